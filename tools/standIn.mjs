// Starts the local stand-in backend as a child process and waits until it answers where it is.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

/** The stand-in's fixed default port, so a page built for it keeps working across starts. */
export const STAND_IN_PORT = 54443;

/**
 * Runs `test/backend/start.ts` on the given port and answers { url, publishableKey, spkiHash,
 * certificateFile, child } once it listens. Its output (the sign-in codes) goes to this console.
 */
export async function startStandInProcess(port = Number(process.env.VEXMORA_STAND_IN_PORT) || STAND_IN_PORT) {
  const folder = mkdtempSync(path.join(tmpdir(), "vexmora-stand-in-"));
  const infoFile = path.join(folder, "info.json");
  const certificateFile = path.join(folder, "certificate.pem");
  const child = spawn(process.execPath, ["--import", "tsx", "test/backend/start.ts"], {
    stdio: ["ignore", "inherit", "inherit"],
    env: {
      ...process.env,
      VEXMORA_STAND_IN_PORT: String(port),
      VEXMORA_STAND_IN_INFO_FILE: infoFile,
      VEXMORA_STAND_IN_CERT_FILE: certificateFile,
    },
  });
  const exited = new Promise((_, reject) =>
    child.once("exit", (code) => reject(new Error(`The local stand-in backend stopped (exit ${code}).`))),
  );
  const ready = (async () => {
    for (let tries = 0; tries < 300; tries += 1) {
      if (existsSync(infoFile)) return JSON.parse(readFileSync(infoFile, "utf8"));
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error("The local stand-in backend did not start within 30 seconds.");
  })();
  const info = await Promise.race([ready, exited]);
  return { ...info, certificateFile, child };
}
