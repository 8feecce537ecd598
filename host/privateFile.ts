import { randomUUID } from "node:crypto";
import { mkdir, open, rename, rm } from "node:fs/promises";
import path from "node:path";
import type { Processes } from "./shell/shell";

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
  const { platform } = options;
  await mkdir(path.dirname(file), { recursive: true });
  // A name nobody can foresee, opened only when nothing stands there: a link placed beside the
  // file is never followed, and a leftover never lends its looser mode.
  const temporary = `${file}.${randomUUID()}.tmp`;
  try {
    const handle = await open(temporary, "wx", 0o600);
    try {
      await handle.chmod(0o600);
      if (platform === "win32") await restrictToUser(temporary, options);
      await handle.writeFile(text, "utf8");
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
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
