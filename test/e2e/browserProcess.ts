// The browser processes a run drives, found by their command lines, so a test can kill them by
// signal as a crash would.
import { readdir, readFile } from "node:fs/promises";

async function commandLines(): Promise<{ pid: number; args: string[] }[]> {
  const found: { pid: number; args: string[] }[] = [];
  for (const entry of await readdir("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      found.push({
        pid: Number(entry),
        args: (await readFile(`/proc/${entry}/cmdline`, "utf8")).split("\0"),
      });
    } catch {
      // Gone while the list was read.
    }
  }
  return found;
}

/** The browser the program drives: the one process started on this profile, not a helper of it. */
export async function browserPid(profile: string): Promise<number> {
  for (const { pid, args } of await commandLines()) {
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((arg) => arg.startsWith("--type="))) {
      return pid;
    }
  }
  throw new Error(`No browser runs on ${profile}`);
}
