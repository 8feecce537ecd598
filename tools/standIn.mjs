// Starts the local stand-in backend as a child process and waits until it says where it is.
import { fork } from "node:child_process";
import path from "node:path";

/** The stand-in's fixed default port, so a page built for it keeps working across starts. */
export const STAND_IN_PORT = 54443;

/** The kept stand-in's folder inside the per-user data folder. */
export const standInFolder = (/** @type {string} */ userData) => path.join(userData, "stand-in");

/**
 * Runs `test/backend/start.ts` on the given port, keeping its state, certificate and key in
 * `dataFolder`, and answers { url, publishableKey, spkiHash, certificateFile, child } once it
 * listens. Its output (the sign-in codes) goes to this console. Given `built`, the built copy of
 * that script, it runs that instead.
 * @param {string} dataFolder
 * @param {number} [port]
 * @param {string} [built]
 * @returns {Promise<{ url: string, publishableKey: string, spkiHash: string, certificateFile: string, child: import("node:child_process").ChildProcess }>}
 */
export async function startStandInProcess(
  dataFolder,
  port = Number(process.env.VEXMORA_STAND_IN_PORT) || STAND_IN_PORT,
  built = undefined,
) {
  const child = fork(built ?? "test/backend/start.ts", [], {
    execArgv: built ? [] : ["--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
    env: { ...process.env, VEXMORA_STAND_IN_PORT: String(port), VEXMORA_STAND_IN_DATA: dataFolder },
  });
  /** @type {{ url: string, publishableKey: string, spkiHash: string }} */
  const info = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill("SIGTERM");
      reject(new Error("The local stand-in backend did not start within 30 seconds."));
    }, 30_000);
    child.once("message", (message) => {
      clearTimeout(timer);
      resolve(message);
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`The local stand-in backend stopped (exit ${code}).`));
    });
  });
  return { ...info, certificateFile: path.join(dataFolder, "certificate.pem"), child };
}
