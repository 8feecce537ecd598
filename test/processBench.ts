// Runs whole programs side by side under GNU time, so ours and the tool a user would pick are
// measured the same way: wall time, CPU time (user + system) and peak resident memory.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path, { join } from "node:path";
import { buildSync } from "esbuild";
import { machineLoad, median } from "./benchFigures";

const TIME = "/usr/bin/time";
const MiB = 1024 * 1024;
/** Clock ticks per second of /proc's CPU times (USER_HZ, 100 on every Linux build in use). */
const CLOCK_TICKS = 100;

/** One program to measure: a label for the report, the executable and its arguments. */
export interface Program {
  label: string;
  command: string;
  args: string[];
}

/** Milliseconds of wall and CPU time (medians over the rounds) and MiB of peak resident memory (the highest). */
export interface ProgramFigures {
  wallMs: number;
  cpuMs: number;
  peakMiB: number;
}

/** True when `command` can be run (a path that exists, or a name found on PATH). */
function available(command: string): boolean {
  if (command.includes("/")) return existsSync(command);
  return spawnSync("sh", ["-c", 'command -v "$1"', "sh", command], { stdio: "ignore" }).status === 0;
}

/** The programs that are installed; for each missing one, a line says its comparison is skipped. */
export function installed<T extends Program>(bench: string, programs: readonly T[]): T[] {
  return programs.filter((program) => {
    if (available(program.command)) return true;
    process.stdout.write(
      `${bench}: ${program.command} is not installed, so the comparison with ${program.label} is skipped\n`,
    );
    return false;
  });
}

/**
 * Our side as a program of its own: `entry` bundled into `folder`, run by this Node with `args`,
 * so its start-up is counted as the other tools' is, without a TypeScript loader's.
 */
export function nodeProgram(label: string, entry: string, args: string[], folder: string): Program {
  const outfile = join(folder, "program.mjs");
  buildSync({
    entryPoints: [entry],
    bundle: true,
    platform: "node",
    format: "esm",
    outfile,
    logLevel: "error",
  });
  return { label, command: process.execPath, args: [outfile, ...args] };
}

function runOnce(program: Program, report: string): ProgramFigures {
  // Output goes to /dev/null, as `> /dev/null` would send it.
  const run = spawnSync(TIME, ["-o", report, "-f", "%e %U %S %M", program.command, ...program.args], {
    stdio: ["ignore", "ignore", "pipe"],
    maxBuffer: 16 * MiB,
  });
  if (run.status !== 0) throw new Error(`${program.label} failed: ${run.stderr.toString().slice(0, 2000)}`);
  const [wall, user, system, peakKiB] = readFileSync(report, "utf8")
    .trim()
    .split(/\s+/)
    .slice(-4)
    .map(Number);
  return { wallMs: wall * 1000, cpuMs: (user + system) * 1000, peakMiB: peakKiB / 1024 };
}

/** One run of a program on its own, for a bench that interleaves it with work of its own. */
export function measureOnce(program: Program): ProgramFigures {
  if (!existsSync(TIME)) throw new Error(`${TIME} is needed to measure programs`);
  const folder = mkdtempSync(join(tmpdir(), "vexmora-time-"));
  try {
    return runOnce(program, join(folder, "time.txt"));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Runs every program once per round, starting each round with the next one in turn so that no
 * program always runs on a cache another warmed, and answers each one's median figures. Fails
 * when GNU time is missing or a program fails.
 */
export function measurePrograms(programs: readonly Program[], rounds: number): ProgramFigures[] {
  if (!existsSync(TIME)) throw new Error(`${TIME} is needed to measure programs`);
  const folder = mkdtempSync(join(tmpdir(), "vexmora-time-"));
  const report = join(folder, "time.txt");
  const runs: ProgramFigures[][] = programs.map(() => []);
  try {
    for (const program of programs) runOnce(program, report);
    for (let round = 0; round < rounds; round += 1) {
      for (let step = 0; step < programs.length; step += 1) {
        const which = (round + step) % programs.length;
        runs[which].push(runOnce(programs[which], report));
      }
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  return runs.map((figures) => ({
    wallMs: median(figures.map((figure) => figure.wallMs)),
    cpuMs: median(figures.map((figure) => figure.cpuMs)),
    peakMiB: Math.max(...figures.map((figure) => figure.peakMiB)),
  }));
}

/** One line per reference: ours, the reference, and the ratios of wall time, CPU and peak memory. */
export function reportPrograms(
  name: string,
  ours: ProgramFigures,
  references: readonly [string, ProgramFigures][],
): void {
  const figures = (f: ProgramFigures) =>
    `${f.wallMs.toFixed(0)} ms, CPU ${f.cpuMs.toFixed(0)} ms, peak ${f.peakMiB.toFixed(0)} MiB`;
  for (const [label, reference] of references) {
    process.stdout.write(
      `${name} against ${label}: ours ${figures(ours)}; reference ${figures(reference)}; ratio ${(ours.wallMs / reference.wallMs).toFixed(2)} time, ${(ours.cpuMs / reference.cpuMs).toFixed(2)} CPU, ${(ours.peakMiB / reference.peakMiB).toFixed(2)} memory (medians; ${machineLoad()})\n`,
    );
  }
}

interface ProcessStat {
  parent: number;
  cpuMs: number;
}

function readStat(pid: number | string): ProcessStat {
  // Fields after the command name, which may itself hold spaces: ppid is the 2nd, utime and
  // stime the 12th and 13th.
  const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return {
    parent: Number(fields[1]),
    cpuMs: ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS,
  };
}

/** CPU time so far and peak resident memory of a running process, read from /proc (Linux). */
export function processUsage(pid: number): { cpuMs: number; peakMiB: number } {
  const peak = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return { cpuMs: readStat(pid).cpuMs, peakMiB: peak ? Number(peak[1]) / 1024 : NaN };
}

/**
 * CPU time so far of every process started under `root`, summed by kind: a Chromium process by
 * its `--type` (renderer, gpu-process…), the browser itself and any other by its name.
 */
export function descendantCpu(root: number): Map<string, number> {
  const found = new Map<number, ProcessStat & { kind: string }>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // Chromium rewrites its processes' command lines into one line, so the words are not split.
      const command = readFileSync(`/proc/${name}/cmdline`, "utf8");
      const kind = /--type=(\S+)/.exec(command)?.[1];
      found.set(Number(name), { ...readStat(name), kind: kind ?? path.basename(command.split(/[\0 ]/)[0]) });
    } catch {
      // The process ended while the list was read.
    }
  }
  const sums = new Map<string, number>();
  for (const [pid, process] of found) {
    let up = process.parent;
    while (up > 1 && up !== root) up = found.get(up)?.parent ?? 1;
    if (up === root && pid !== root) sums.set(process.kind, (sums.get(process.kind) ?? 0) + process.cpuMs);
  }
  return sums;
}

/** CPU time so far of this process's ended and waited-for children (cutime and cstime, Linux). */
export function waitedChildrenCpuMs(): number {
  const stat = readFileSync("/proc/self/stat", "utf8");
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return ((Number(fields[13]) + Number(fields[14])) * 1000) / CLOCK_TICKS;
}

/** CPU time so far of every process running under `root`, all kinds together. */
export function descendantCpuMs(root: number): number {
  return [...descendantCpu(root).values()].reduce((sum, ms) => sum + ms, 0);
}
