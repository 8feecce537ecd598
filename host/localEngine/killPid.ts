/** Ends a process that is not our child, with every process of its group or tree. */
import { readFile } from "node:fs/promises";
import type { Processes } from "../shell/shell";
import { execOut } from "./runProgram";

export type KillPid = (pid: number) => Promise<void>;

/** A process's group: from the process table on Linux, else from `ps`. */
async function groupOf(
  processes: Pick<Processes, "start">,
  platform: NodeJS.Platform,
  pid: number,
): Promise<number> {
  if (platform === "linux") {
    const stat = await readFile(`/proc/${pid}/stat`, "utf8").catch(() => "");
    // The command name in parentheses may hold blanks; the fields after it are plain.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return Number(fields[2]);
  }
  return Number((await execOut(processes, "ps", ["-o", "pgid=", "-p", String(pid)], 10_000)).trim());
}

export function systemKillPid(processes: Pick<Processes, "start">, platform: NodeJS.Platform): KillPid {
  if (platform === "win32") {
    return async (pid) => {
      await execOut(processes, "taskkill", ["/pid", String(pid), "/T", "/F"], 10_000);
    };
  }
  return async (pid) => {
    // The engine's server runs under uv, which leads its own process group: end the group.
    const group = await groupOf(processes, platform, pid);
    const own = await groupOf(processes, platform, process.pid);
    const target = Number.isInteger(group) && group > 1 && group !== own ? -group : pid;
    try {
      process.kill(target, "SIGKILL");
    } catch {
      // Already gone.
    }
  };
}
