import { chmod, mkdir } from "node:fs/promises";
import path from "node:path";
import type { Processes } from "./shell/shell";
import { replaceFile } from "./storage/replaceFile";

/** What writing a private file needs on Windows, where its access list is cut to this account. */
export interface PrivateFileOptions {
  platform: NodeJS.Platform;
  /** Runs the tool that limits the file's access on Windows. */
  processes: Pick<Processes, "start">;
  /** The environment naming the account (`USERNAME`, `USERDOMAIN`) on Windows. */
  env: Readonly<Record<string, string | undefined>>;
}

/**
 * Writes a file only the person's own account can read. The text goes into a fresh temporary
 * file made owner-only before anything is written to it, which then replaces the target whole.
 * On Windows, where file modes mean nothing, the temporary file's access list is cut down to the
 * current account first. A failed write leaves the old file whole and removes the temporary.
 */
export async function writePrivateFile(
  file: string,
  text: string,
  options: PrivateFileOptions,
): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  await replaceFile(file, text, {
    mode: 0o600,
    prepare: async (temporary) => {
      // The mode asked for at creation is narrowed by the umask only; this makes it exact.
      await chmod(temporary, 0o600);
      if (options.platform === "win32") await restrictToUser(temporary, options);
    },
  });
}

async function restrictToUser(file: string, { processes, env }: PrivateFileOptions): Promise<void> {
  const user = env.USERNAME;
  if (!user) throw new Error("The file's access could not be limited to this account");
  const domain = env.USERDOMAIN;
  const account = domain ? `${domain}\\${user}` : user;
  const child = processes.start("icacls", [file, "/inheritance:r", "/grant:r", `${account}:F`]);
  const exit = await child.exited;
  if (exit.code !== 0)
    throw new Error(`The file's access could not be limited to this account (icacls ${exit.code})`);
}
