// A second start of the program, before it builds anything: does a running copy take its
// command line?
import { ANSWER_WAIT_MS, handOver, lockAddress, lockSocket } from "./shell/singleInstance";
import { userDataFolder } from "./userDataFolder";

/** What a second start says before it ends: the running copy has its window in front now. */
export const ALREADY_RUNNING =
  "Vexmora Razav is already running: its window has been brought to the front. This start ends here.";

/**
 * Hands `argv` to the copy of the program that runs over `userData`, which brings its window
 * forward; answers false when none runs (or a crashed one left only its socket).
 */
export async function handToRunningCopy(argv: string[], userData = userDataFolder()): Promise<boolean> {
  return (await handOver(lockSocket(lockAddress(userData)), argv, ANSWER_WAIT_MS)) === "answered";
}
