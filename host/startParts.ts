// What the start script asks of the host before it starts it: whether a running copy takes this
// start's command line, and where the per-user data lies. Built beside the host, so a warm start
// reads it as plain JavaScript.
export { ALREADY_RUNNING, handToRunningCopy } from "./runningCopy";
export { userDataFolder } from "./userDataFolder";
