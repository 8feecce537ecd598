/**
 * Which process listens on a loopback port, and where it runs from. The engine uses it to end
 * only its own leftover server and to take only its own server as running.
 */
import { readlink } from "node:fs/promises";
import type { Processes } from "../shell/shell";
import { execOut } from "./runProgram";

export interface PortOwner {
  pid: number;
  /** Its executable and its working folder, where they could be read. */
  paths: string[];
}

export type FindPortOwner = (port: number) => Promise<PortOwner | null>;

const positive = (text: string): number | null => {
  const value = Number(text.trim().split(/\s+/)[0]);
  return Number.isInteger(value) && value > 0 ? value : null;
};

/** The port's listener by the system's own tools; null when none can be found. */
export function systemPortOwner(
  processes: Processes,
  platform: NodeJS.Platform = process.platform,
): FindPortOwner {
  if (platform === "win32") {
    return async (port) => {
      const pid = positive(
        await execOut(
          processes,
          "powershell",
          [
            "-NoProfile",
            "-Command",
            `(Get-NetTCPConnection -LocalPort ${port} -State Listen -ErrorAction SilentlyContinue | Select-Object -First 1).OwningProcess`,
          ],
          10_000,
        ),
      );
      if (!pid) return null;
      const exe = await execOut(
        processes,
        "powershell",
        [
          "-NoProfile",
          "-Command",
          `(Get-CimInstance Win32_Process -Filter "ProcessId=${pid}").ExecutablePath`,
        ],
        10_000,
      );
      return { pid, paths: exe.trim() ? [exe.trim()] : [] };
    };
  }
  return async (port) => {
    const pid = positive(
      await execOut(processes, "lsof", ["-nP", `-iTCP:${port}`, "-sTCP:LISTEN", "-t"], 10_000),
    );
    if (!pid) return null;
    if (platform === "linux") {
      const paths: string[] = [];
      for (const link of ["exe", "cwd"]) {
        const target = await readlink(`/proc/${pid}/${link}`).catch(() => "");
        if (target) paths.push(target);
      }
      return { pid, paths };
    }
    const listing = await execOut(
      processes,
      "lsof",
      ["-a", "-p", String(pid), "-d", "cwd,txt", "-Fn"],
      10_000,
    );
    const paths = listing
      .split("\n")
      .filter((line) => line.startsWith("n"))
      .map((line) => line.slice(1));
    return { pid, paths: paths.slice(0, 2) };
  };
}
