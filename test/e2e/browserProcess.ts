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

/** The renderer processes under the browser with this profile: its page processes, not its helpers. */
export async function rendererPids(profile: string): Promise<number[]> {
  const lines = await commandLines();
  const parents = new Map<number, number>();
  for (const { pid } of lines) {
    try {
      const stat = await readFile(`/proc/${pid}/stat`, "utf8");
      // The parent's id is the second field after the name, which ends at the last ")".
      parents.set(pid, Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const browser = await browserPid(profile);
  const under = (pid: number): boolean => {
    for (let at = parents.get(pid); at !== undefined && at > 1; at = parents.get(at))
      if (at === browser) return true;
    return false;
  };
  // A helper process writes its command line back as one line of words.
  const words = (args: string[]) => args.flatMap((arg) => arg.split(" "));
  return lines
    .filter(({ pid, args }) => words(args).includes("--type=renderer") && under(pid))
    .map(({ pid }) => pid);
}

/** Kills the browser on `profile` by SIGKILL, if one runs, and waits until it has gone. */
export async function killBrowserOn(profile: string): Promise<void> {
  try {
    process.kill(await browserPid(profile), "SIGKILL");
  } catch {
    // None runs: it went with its host.
  }
  for (let i = 0; i < 100; i += 1) {
    if (
      !(await browserPid(profile).then(
        () => true,
        () => false,
      ))
    )
      return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`The browser on ${profile} is still running`);
}
