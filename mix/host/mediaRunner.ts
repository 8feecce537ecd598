import type { ChildExit, Processes, RunningChild } from "../../host/shell/shell";
import { parseVideoFacts, type VideoFacts } from "./mediaFacts";
import { errorText } from "../../shared/base/errorText";

const JOB_TAIL_CHARS = 2000;
const PROBE_TAIL_CHARS = 20000;
/** Probes and frame grabs read a header or one frame: seconds. */
const PROBE_LIMIT_MS = 30_000;
/** A render's limit grows with the frames it writes; a 35 s 4K motion art takes many minutes. */
const RENDER_BASE_MS = 5 * 60_000;
const RENDER_MS_PER_FRAME = 2_000;
/** How long a job that reports its progress may go without any before it is ended. */
const STALL_MS = 60_000;

/** The four arguments every job that writes a file begins with. */
export const QUIET_HEAD = ["-y", "-hide_banner", "-loglevel", "error"] as const;

export interface JobOptions {
  /** Frames the job writes; sets its time limit. */
  frames?: number;
  /** Overrides the time limit, milliseconds. */
  timeoutMs?: number;
  /**
   * Standard output as it arrives: ffmpeg's progress reports ("-progress pipe:1"). A job given
   * this is ended with its error once its frame count and time stand still for `stallMs`.
   */
  onOutput?: (text: string) => void;
  /** Overrides how long such a job may make no progress, milliseconds. */
  stallMs?: number;
  /** Called once the child runs, with what ends it (a cancel ends the job's own child). */
  onStart?: (stop: () => Promise<void>) => void;
}

function tailOf(held: string, chunk: string, limit: number): string {
  const joined = held + chunk;
  return joined.length > limit ? joined.slice(joined.length - limit) : joined;
}

function startFailure(error: unknown): Error {
  return new Error(`The video maker could not start: ${errorText(error)}`);
}

/** "The video maker stopped with an error." and the last two lines of the held error text. */
export function stoppedMessage(tail: string): string {
  const lines = tail.trim().split("\n");
  return `The video maker stopped with an error. ${lines.slice(-2).join(" ")}`.trim();
}

/** The last "frame=" or "out_time_us=" figures in a run of progress lines; these move while ffmpeg works. */
const PROGRESS_FIGURE = /^(frame|out_time_us)=(\d+)\s*$/gm;

/** "The video maker made no progress for … and was stopped." and the last two lines of its error text. */
function stalledMessage(ms: number, tail: string): string {
  const lines = tail.trim().split("\n");
  const wait = ms % 60_000 === 0 ? `${ms / 60_000} min` : `${Math.round(ms / 1000)} s`;
  return `The video maker made no progress for ${wait} and was stopped. ${lines.slice(-2).join(" ")}`.trim();
}

/** The limit of a render writing `frames` frames, or of a still when none are given. */
function renderLimitMs(frames = 1): number {
  return RENDER_BASE_MS + Math.max(0, frames) * RENDER_MS_PER_FRAME;
}

/**
 * Starts every ffmpeg child of the Mix area and keeps the set of those running, so quitting can
 * end them all. Children get argument lists, never a shell, and a time limit each.
 */
export class MediaRunner {
  private readonly running = new Set<RunningChild>();

  /** `tempFolder` is where each job makes its short-lived work folder. */
  constructor(
    private readonly processes: Processes,
    readonly tempFolder: string,
  ) {}

  /** How many children run now. */
  get runningCount(): number {
    return this.running.size;
  }

  private start(
    ffmpeg: string,
    args: readonly string[],
    cwd: string | undefined,
    timeoutMs: number,
    onOutput: (text: string, stream: "stdout" | "stderr") => void,
  ): { child: RunningChild; exited: Promise<ChildExit> } {
    let child: RunningChild;
    try {
      child = this.processes.start(ffmpeg, args, { cwd, timeoutMs, onOutput });
    } catch (error) {
      throw startFailure(error);
    }
    this.running.add(child);
    const exited = child.exited.finally(() => this.running.delete(child));
    return { child, exited: exited.catch((error: unknown) => Promise.reject(startFailure(error))) };
  }

  /** Runs one job and completes when it ended well; fails with the tail of its error stream. */
  async run(ffmpeg: string, args: readonly string[], cwd: string, options: JobOptions = {}): Promise<void> {
    let tail = "";
    const figures = new Map<string, string>();
    let movedAt = Date.now();
    const { child, exited } = this.start(
      ffmpeg,
      args,
      cwd,
      options.timeoutMs ?? renderLimitMs(options.frames),
      (text, stream) => {
        if (stream === "stderr") tail = tailOf(tail, text, JOB_TAIL_CHARS);
        else {
          for (const [, name, value] of text.matchAll(PROGRESS_FIGURE)) {
            if (figures.get(name) !== value) movedAt = Date.now();
            figures.set(name, value);
          }
          options.onOutput?.(text);
        }
      },
    );
    options.onStart?.(() => child.stop());
    // A job that reports progress and stops making any (a picture it keeps refusing) is ended.
    let stalled = false;
    const stallMs = options.stallMs ?? STALL_MS;
    const watch = options.onOutput
      ? setInterval(
          () => {
            if (Date.now() - movedAt < stallMs) return;
            stalled = true;
            void child.stop();
          },
          Math.min(1000, stallMs),
        )
      : null;
    try {
      const end = await exited;
      if (stalled) throw new Error(stalledMessage(stallMs, tail));
      if (end.code !== 0) throw new Error(stoppedMessage(tail));
    } finally {
      if (watch) clearInterval(watch);
    }
  }

  /** ffmpeg's own description of a file: the tail of its error stream. Never fails for a bad file. */
  async probeText(ffmpeg: string, file: string): Promise<string> {
    let tail = "";
    const { exited } = this.start(
      ffmpeg,
      ["-hide_banner", "-i", file],
      undefined,
      PROBE_LIMIT_MS,
      (text, stream) => {
        if (stream === "stderr") tail = tailOf(tail, text, PROBE_TAIL_CHARS);
      },
    );
    await exited;
    return tail;
  }

  /** The size and length of a video; fails with the plain sentence for a file that is not one. */
  async probeVideo(ffmpeg: string, file: string): Promise<VideoFacts> {
    return parseVideoFacts(await this.probeText(ffmpeg, file));
  }

  /** Runs a short child (a frame grab) to its end, whatever its exit status; fails only to start. */
  async runToEnd(ffmpeg: string, args: readonly string[], cwd: string | undefined): Promise<void> {
    const { exited } = this.start(ffmpeg, args, cwd, PROBE_LIMIT_MS, () => {});
    await exited;
  }

  /**
   * Ends every running child with its whole process tree and empties the set. The jobs whose
   * children end this way fail as ended children; the answer settles once all are gone.
   */
  async stopAllVideoJobs(): Promise<void> {
    const children = [...this.running];
    this.running.clear();
    await Promise.all(children.map((child) => child.stop()));
  }
}
