// What `npm start` and `npm run web` share before they start anything: a running program takes
// this start's command line, and with no backend configured the kept local stand-in starts.
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { standInFolder, startStandInProcess } from "./standIn.mjs";

const BUILT_START_PARTS = new URL("../dist/host/startParts.js", import.meta.url);
/** The stand-in as `npm run build` leaves it. */
export const BUILT_STAND_IN = "dist/standIn/start.js";

/** The host's start checks: built beside the host, or read from source before the first build. */
async function startParts() {
  if (existsSync(fileURLToPath(BUILT_START_PARTS))) return import(BUILT_START_PARTS.href);
  const { tsImport } = await import("tsx/esm/api");
  return tsImport("../host/startParts.ts", import.meta.url);
}

/** Ends this start (exit 0) when the program already runs and has taken `argv`. */
export async function endWhenRunning(argv) {
  const { ALREADY_RUNNING, handToRunningCopy } = await startParts();
  if (await handToRunningCopy(argv)) {
    console.log(ALREADY_RUNNING);
    process.exit(0);
  }
}

/**
 * Starts the kept stand-in in the per-user data folder and points `env` (the host's and the page
 * build's settings) at it; `built` runs its built copy. Answers the started stand-in; on failure
 * says why and exits 1.
 */
export async function useStandIn(env, built = undefined) {
  const { userDataFolder } = await startParts();
  let standIn;
  try {
    standIn = await startStandInProcess(standInFolder(userDataFolder()), undefined, built);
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
