/** Ends a process that is not our child, with every process of its group or tree. */
import type { Processes } from "../shell/shell";
import { execOut } from "./runProgram";

export type KillPid = (pid: number) => Promise<void>;

export function systemKillPid(processes: Processes, platform: NodeJS.Platform = process.platform): KillPid {
  if (platform === "win32") {
    return async (pid) => {
      await execOut(processes, "taskkill", ["/pid", String(pid), "/T", "/F"], 10_000);
    };
  }
  return async (pid) => {
    // The engine's server runs under uv, which leads its own process group: end the group.
    const group = Number((await execOut(processes, "ps", ["-o", "pgid=", "-p", String(pid)], 10_000)).trim());
    const own = Number(
      (await execOut(processes, "ps", ["-o", "pgid=", "-p", String(process.pid)], 10_000)).trim(),
    );
    const target = Number.isInteger(group) && group > 1 && group !== own ? -group : pid;
    try {
      process.kill(target, "SIGKILL");
    } catch {
      // Already gone.
    }
  };
}
