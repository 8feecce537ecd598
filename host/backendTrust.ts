// The host's downloads from the backend trust the system's roots, or, when the start script runs
// the local stand-in backend, that one certificate alone (VEXMORA_BACKEND_CA_FILE). Checks are
// never switched off.
import { readFileSync } from "node:fs";
import https from "node:https";
import type { DownloadOptions } from "./library/download";

export const BACKEND_CA_VARIABLE = "VEXMORA_BACKEND_CA_FILE";

/** The download options for the backend; an unreadable certificate file is a start-up error. */
export function backendDownloadOptions(env: Readonly<Record<string, string | undefined>>): DownloadOptions {
  const file = env[BACKEND_CA_VARIABLE];
  if (!file) return {};
  let ca: string;
  try {
    ca = readFileSync(file, "utf8");
  } catch {
    throw new Error(`The backend certificate named by ${BACKEND_CA_VARIABLE} could not be read.`);
  }
  return { agent: new https.Agent({ ca }) };
}
