// What `npm start` and `npm run web` share before they start anything: a running program takes
// this start's command line, and with no backend configured the kept local stand-in starts.
import { tsImport } from "tsx/esm/api";
import { standInFolder, startStandInProcess } from "./standIn.mjs";

/** Ends this start (exit 0) when the program already runs and has taken `argv`. */
export async function endWhenRunning(argv) {
  const { ALREADY_RUNNING, handToRunningCopy } = await tsImport("../host/runningCopy.ts", import.meta.url);
  if (await handToRunningCopy(argv)) {
    console.log(ALREADY_RUNNING);
    process.exit(0);
  }
}

/**
 * Starts the kept stand-in in the per-user data folder and points `env` (the host's and the page
 * build's settings) at it. Answers the started stand-in; on failure says why and exits 1.
 */
export async function useStandIn(env) {
  const { userDataFolder } = await tsImport("../host/userDataFolder.ts", import.meta.url);
  let standIn;
  try {
    standIn = await startStandInProcess(standInFolder(userDataFolder()));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  env.VEXMORA_SUPABASE_URL = standIn.url;
  env.VEXMORA_PAGE_BACKEND_URL = standIn.url;
  env.VEXMORA_PAGE_PUBLISHABLE_KEY = standIn.publishableKey;
  // Trust goes to this one certificate only: the host's downloads and the window's SPKI allow-list.
  env.VEXMORA_BACKEND_CA_FILE = standIn.certificateFile;
  env.VEXMORA_BACKEND_SPKI = standIn.spkiHash;
  console.log(
    `No backend address is configured (VEXMORA_SUPABASE_URL): using the local stand-in at ${standIn.url}.`,
  );
  return standIn;
}
