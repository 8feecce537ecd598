/**
 * Which process listens on a loopback port, and where it runs from. The engine uses it to end
 * only its own leftover server and to take only its own server as running.
 */
import { readdir, readFile, readlink } from "node:fs/promises";
import type { Processes } from "../shell/shell";
import { execOut } from "./runProgram";

export interface PortOwner {
  pid: number;
  /** Its executable and its working folder, where they could be read. */
  paths: string[];
  /**
   * Its command line, where the system gives no working folder (Windows): a virtual
   * environment's python there hands over to the base interpreter, which runs from elsewhere
   * but names the engine's script.
   */
  commandLine?: string;
}

export type FindPortOwner = (port: number) => Promise<PortOwner | null>;

const positive = (text: string): number | null => {
  const value = Number(text.trim().split(/\s+/)[0]);
  return Number.isInteger(value) && value > 0 ? value : null;
};

/** The port's listener by the system's own tools; null when none can be found. */
export function systemPortOwner(
  processes: Pick<Processes, "start">,
  platform: NodeJS.Platform,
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
          `$p = Get-CimInstance Win32_Process -Filter "ProcessId=${pid}"; $p.ExecutablePath; $p.CommandLine`,
        ],
        10_000,
      );
      const [path = "", commandLine = ""] = exe.split(/\r?\n/).map((line) => line.trim());
      return { pid, paths: path ? [path] : [], ...(commandLine ? { commandLine } : {}) };
    };
  }
  if (platform === "linux") return linuxPortOwner;
  return async (port) => {
    const pid = positive(
      await execOut(processes, "lsof", ["-nP", `-iTCP:${port}`, "-sTCP:LISTEN", "-t"], 10_000),
    );
    if (!pid) return null;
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

const LISTEN = "0A";

/** The socket inodes listening on a port, read from the kernel's socket tables. */
async function listeningInodes(port: number, root: string): Promise<Set<string>> {
  const inodes = new Set<string>();
  for (const table of ["tcp", "tcp6"]) {
    const text = await readFile(`${root}/net/${table}`, "utf8").catch(() => "");
    for (const line of text.split("\n").slice(1)) {
      const fields = line.trim().split(/\s+/);
      if (fields.length < 10 || fields[3] !== LISTEN) continue;
      const localPort = Number.parseInt(fields[1].split(":").pop() ?? "", 16);
      if (localPort === port) inodes.add(fields[9]);
    }
  }
  return inodes;
}

/** On Linux the process tables answer without any extra program. */
export async function linuxPortOwner(port: number, root = "/proc"): Promise<PortOwner | null> {
  const inodes = await listeningInodes(port, root);
  if (inodes.size === 0) return null;
  for (const entry of await readdir(root).catch(() => [] as string[])) {
    if (!/^\d+$/.test(entry)) continue;
    const fds = await readdir(`${root}/${entry}/fd`).catch(() => [] as string[]);
    for (const fd of fds) {
      const target = await readlink(`${root}/${entry}/fd/${fd}`).catch(() => "");
      const inode = /^socket:\[(\d+)\]$/.exec(target)?.[1];
      if (!inode || !inodes.has(inode)) continue;
      const paths: string[] = [];
      for (const link of ["exe", "cwd"]) {
        const place = await readlink(`${root}/${entry}/${link}`).catch(() => "");
        if (place) paths.push(place);
      }
      return { pid: Number(entry), paths };
    }
  }
  return null;
}
