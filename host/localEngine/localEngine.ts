/**
 * The free local engine: installs its runtime, runs the music model's REST server as a child
 * process for drafts, and runs the stem-split script. One job at a time; every change of state
 * is published to the page.
 */
import { existsSync } from "node:fs";
import { chmod, mkdir, readdir, rename, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { readCapped } from "../../shared/cappedRead";
import type { Processes, RunningChild } from "../shell/shell";
import { download } from "./download";
import {
  draftFailureMessage,
  draftRequest,
  engineFileUrl,
  MAX_DRAFT_SECONDS,
  parseResult,
  pickTaskId,
  type DraftRequestInput,
} from "./draftProtocol";
import { engineSources, uvDownloadUrl, type EngineSources } from "./engineSources";
import { detectHardware, judgeHardware, type HardwareInfo } from "./hardware";
import type { KillPid } from "./killPid";
import type { FindPortOwner } from "./portOwner";
import { execOut, run, startProgram, TextTail } from "./runProgram";
import { COPY_FFMPEG, SPLIT_SCRIPT } from "./splitScript";
import { errorText as messageOf } from "../../shared/errorText";

export type LocalStatus =
  | { state: "stopped"; hardware: string }
  | { state: "unsupported"; reason: string }
  | { state: "not-installed"; hardware: string }
  | { state: "ready"; hardware: string }
  | { state: "installing"; step: string; percent?: number }
  | { state: "starting"; note: string }
  | { state: "busy"; note: string }
  | { state: "error"; message: string };

export const ACE_DIR_NAME = "ace-step";
export const PORTS: readonly number[] = [8765, 8001];
export const MAX_AUDIO_BYTES = 40 * 1024 * 1024;
const MIN_AUDIO_BYTES = 1000;
const MINUTE = 60_000;
/** Package versions uv fetches for the engine's helpers, fixed by the build. */
const IMAGEIO_FFMPEG = "imageio-ffmpeg==0.6.0";
const DEMUCS = "demucs==4.0.1";

export const BUSY = "The local engine is busy. Try again in a moment.";
export const INSTALL_FIRST = "Install the local engine first.";
const CANCELLED = "Cancelled.";
const INSTALL_CANCELLED = "Install cancelled.";

export interface LocalEngineOptions {
  processes: Processes;
  platform: NodeJS.Platform;
  arch: string;
  env: NodeJS.ProcessEnv;
  fetch: typeof fetch;
  sources?: EngineSources;
  ports?: readonly number[];
  /** Pause before each progress query and between start probes. */
  pollMs?: number;
  maxWaitMs?: number;
  startLimitMs?: number;
  splitLimitMs?: number;
  pingMs?: number;
  /** Pause while a stale engine's port still answers. */
  staleWaitMs?: number;
  /** Least time between two published lines of the library installation. */
  syncNoteMs?: number;
  archiveProgram?: string;
  hardware?: () => Promise<HardwareInfo>;
  portOwner: FindPortOwner;
  killPid: KillPid;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Yes when `inner` lies inside `folder` (or is it). */
function inside(inner: string, folder: string): boolean {
  const relative = path.relative(path.resolve(folder), path.resolve(inner));
  return relative === "" || (!relative.startsWith("..") && !path.isAbsolute(relative));
}

export class LocalEngine {
  status: LocalStatus = { state: "stopped", hardware: "" };
  private hw: HardwareInfo | null = null;
  private busy = false;
  private cancelled = false;
  private proc: RunningChild | null = null;
  private port: number | null = null;
  private sepProc: RunningChild | null = null;
  private readonly lastErr = new TextTail(1500);

  private readonly processes: Processes;
  private readonly platform: string;
  private readonly arch: string;
  private readonly env: NodeJS.ProcessEnv;
  private readonly fetch: typeof fetch;
  private readonly sources: EngineSources;
  private readonly ports: readonly number[];
  private readonly pollMs: number;
  private readonly maxWaitMs: number;
  private readonly startLimitMs: number;
  private readonly splitLimitMs: number;
  private readonly pingMs: number;
  private readonly staleWaitMs: number;
  private readonly syncNoteMs: number;
  private readonly archiveProgram: string;
  private readonly findHardware: () => Promise<HardwareInfo>;
  private readonly portOwner: FindPortOwner;
  private readonly killPid: KillPid;

  constructor(
    readonly root: string,
    private readonly emit: (status: LocalStatus) => void,
    options: LocalEngineOptions,
  ) {
    this.processes = options.processes;
    this.platform = options.platform;
    this.arch = options.arch;
    this.env = options.env;
    this.fetch = options.fetch;
    this.sources = options.sources ?? engineSources(this.env);
    this.ports = options.ports ?? PORTS;
    this.pollMs = options.pollMs ?? 2000;
    this.maxWaitMs = options.maxWaitMs ?? 30 * MINUTE;
    this.startLimitMs = options.startLimitMs ?? 25 * MINUTE;
    this.splitLimitMs = options.splitLimitMs ?? 30 * MINUTE;
    this.pingMs = options.pingMs ?? 1500;
    this.staleWaitMs = options.staleWaitMs ?? 500;
    this.syncNoteMs = options.syncNoteMs ?? 800;
    this.archiveProgram = options.archiveProgram ?? "tar";
    this.findHardware =
      options.hardware ??
      (() =>
        detectHardware(this.platform, this.arch, (program, args, ms) =>
          execOut(this.processes, program, args, ms),
        ));
    this.portOwner = options.portOwner;
    this.killPid = options.killPid;
  }

  private get windows(): boolean {
    return this.platform === "win32";
  }
  private get uvDir(): string {
    return path.join(this.root, "uv");
  }
  get uvExe(): string {
    return path.join(this.uvDir, this.windows ? "uv.exe" : "uv");
  }
  private get tmp(): string {
    return path.join(this.root, "tmp");
  }
  get aceDir(): string {
    return path.join(this.root, ACE_DIR_NAME);
  }
  private get bin(): string {
    return path.join(this.root, "bin");
  }
  private get ffmpegExe(): string {
    return path.join(this.bin, this.windows ? "ffmpeg.exe" : "ffmpeg");
  }

  private publish(status: LocalStatus): LocalStatus {
    this.status = status;
    this.emit(status);
    return status;
  }

  private async hardware(): Promise<HardwareInfo> {
    this.hw ??= await this.findHardware();
    return this.hw;
  }

  async refresh(): Promise<LocalStatus> {
    if (this.busy) return this.status;
    return this.settle();
  }

  /** Works out the state and publishes it. */
  private async settle(): Promise<LocalStatus> {
    const verdict = judgeHardware(await this.hardware());
    if (!verdict.ok) return this.publish({ state: "unsupported", reason: verdict.reason });
    if (!this.installed()) return this.publish({ state: "not-installed", hardware: verdict.label });
    const state = this.port !== null ? "ready" : "stopped";
    return this.publish({ state, hardware: verdict.label });
  }

  installed(): boolean {
    return (
      existsSync(this.uvExe) &&
      existsSync(path.join(this.aceDir, "pyproject.toml")) &&
      existsSync(path.join(this.aceDir, ".vexmora-installed"))
    );
  }

  /** Installs uv and the engine; the outcome arrives as published statuses, never as a failure. */
  async install(): Promise<void> {
    if (this.busy) return;
    // Taken before the first wait, so a job asked meanwhile is refused rather than run beside.
    this.busy = true;
    const hw = await this.hardware().catch((error: unknown) => {
      this.busy = false;
      throw error;
    });
    const verdict = judgeHardware(hw);
    if (!verdict.ok) {
      this.busy = false;
      this.publish({ state: "unsupported", reason: verdict.reason });
      return;
    }
    this.cancelled = false;
    // The earlier engine waits here until the new one is complete; it comes back on failure.
    const aside = `${this.aceDir}.previous`;
    let movedAside = false;
    try {
      if (this.sources.problem) throw new Error(this.sources.problem);
      const uvUrl = uvDownloadUrl(this.sources, hw.platform, hw.arch);
      if (!uvUrl) throw new Error("Local drafts run on Windows (64-bit) and Mac only.");
      await mkdir(this.uvDir, { recursive: true });
      await mkdir(this.tmp, { recursive: true });

      const uvArchive = path.join(this.tmp, this.windows ? "uv.zip" : "uv.tar.gz");
      await this.downloadStep("Downloading the Python manager", uvUrl, uvArchive);
      const strip = this.platform === "darwin" ? ["--strip-components=1"] : [];
      await run(this.processes, this.archiveProgram, ["-xf", uvArchive, "-C", this.uvDir, ...strip]);
      if (!this.windows) await chmod(this.uvExe, 0o755);
      if (this.cancelled) throw new Error(INSTALL_CANCELLED);

      const aceArchive = path.join(this.tmp, "ace-step.zip");
      await this.downloadStep("Downloading the music model code", this.sources.aceZipUrl, aceArchive);
      await rm(aside, { recursive: true, force: true });
      if (existsSync(this.aceDir)) {
        await rename(this.aceDir, aside);
        movedAside = true;
      }
      const unpack = path.join(this.tmp, "unpack");
      await rm(unpack, { recursive: true, force: true });
      await mkdir(unpack, { recursive: true });
      await run(this.processes, this.archiveProgram, ["-xf", aceArchive, "-C", unpack]);
      const [top] = await readdir(unpack);
      if (top === undefined) throw new Error("The downloaded code was empty");
      await rename(path.join(unpack, top), this.aceDir);
      if (this.cancelled) throw new Error(INSTALL_CANCELLED);

      const step = "Installing Python and libraries (this is the long part, several GB)";
      this.publish({ state: "installing", step });
      // At most one line per interval, and always the newest: a burst of output is followed by
      // minutes of silence, and the line shown must not be the burst's first.
      let lastNote = Number.NEGATIVE_INFINITY;
      let newest = "";
      let pending: ReturnType<typeof setTimeout> | null = null;
      const note = () => {
        pending = null;
        lastNote = Date.now();
        this.publish({
          state: "installing",
          step: `Installing Python and libraries: ${newest.slice(0, 90)}`,
        });
      };
      try {
        await run(this.processes, this.uvExe, ["sync"], {
          cwd: this.aceDir,
          env: this.env,
          onLine: (line) => {
            newest = line;
            const wait = lastNote + this.syncNoteMs - Date.now();
            if (wait <= 0) note();
            else pending ??= setTimeout(note, wait);
          },
        });
      } finally {
        if (pending) clearTimeout(pending);
      }
      await writeFile(path.join(this.aceDir, ".vexmora-installed"), new Date().toISOString());
      await rm(this.tmp, { recursive: true, force: true });
      if (movedAside) await rm(aside, { recursive: true, force: true }).catch(() => {});
      this.busy = false;
      await this.refresh();
    } catch (error) {
      if (movedAside) {
        await rm(this.aceDir, { recursive: true, force: true }).catch(() => {});
        await rename(aside, this.aceDir).catch(() => {});
      }
      this.busy = false;
      this.publish({ state: "error", message: this.cancelled ? INSTALL_CANCELLED : messageOf(error) });
    }
  }

  private async downloadStep(step: string, address: string, target: string): Promise<void> {
    this.publish({ state: "installing", step, percent: 0 });
    let last = 0;
    await download(
      { fetch: this.fetch, allowedHosts: this.sources.allowedHosts, digests: this.sources.digests },
      address,
      target,
      (percent) => {
        if (percent === last) return;
        last = percent;
        this.publish({ state: "installing", step, percent });
      },
    );
  }

  /** The environment of the engine's programs: `bin` first on the search path. */
  private engineEnv(server: boolean): NodeJS.ProcessEnv {
    const env: NodeJS.ProcessEnv = { ...this.env };
    const key = Object.keys(env).find((name) => name.toUpperCase() === "PATH") ?? "PATH";
    const separator = this.windows ? ";" : ":";
    env[key] = env[key] ? `${this.bin}${separator}${env[key]}` : this.bin;
    if (server) {
      env.PORT = String(this.ports[0]);
      env.HOST = "127.0.0.1";
    }
    env.PYTHONUNBUFFERED = "1";
    return env;
  }

  /** The `bin` folder, with the ffmpeg program that the engine and the splitter use. */
  async ensureFfmpeg(): Promise<string> {
    if (existsSync(this.ffmpegExe)) return this.bin;
    await mkdir(this.bin, { recursive: true });
    this.publish({ state: "starting", note: "Setting up audio encoding (one time)…" });
    const errors = new TextTail(2000);
    try {
      await run(
        this.processes,
        this.uvExe,
        ["run", "--no-project", "--with", IMAGEIO_FFMPEG, "python", "-c", COPY_FFMPEG, this.ffmpegExe],
        {
          cwd: this.aceDir,
          env: this.env,
          timeoutMs: 10 * MINUTE,
          onOutput: (text, stream) => {
            if (stream === "stderr") errors.add(text);
          },
        },
      );
    } catch {
      // A cut-off copy would pass for a working ffmpeg at the next start.
      await rm(this.ffmpegExe, { force: true }).catch(() => {});
      throw new Error(`Could not set up audio encoding. ${errors.lastLines(1)}`.trim());
    }
    if (!this.windows) await chmod(this.ffmpegExe, 0o755).catch(() => {});
    return this.bin;
  }

  async ping(port: number): Promise<boolean> {
    try {
      const reply = await this.fetch(`http://127.0.0.1:${port}/health`, {
        signal: AbortSignal.timeout(this.pingMs),
      });
      await reply.body?.cancel().catch(() => {});
      return reply.ok;
    } catch {
      return false;
    }
  }

  /** Yes only when the port's listener runs from inside the engine folder. */
  private async ownEngineOn(port: number): Promise<{ pid: number } | null> {
    const owner = await this.portOwner(port).catch(() => null);
    if (!owner) return null;
    if (owner.paths.some((item) => inside(item, this.root))) return owner;
    const root = path.resolve(this.root).toLowerCase();
    return owner.commandLine?.toLowerCase().includes(root) ? owner : null;
  }

  /** Ends an engine an earlier run left on the engine's ports; any other program is left alone. */
  async stopStaleEngines(): Promise<void> {
    for (const port of this.ports) {
      if (!(await this.ping(port))) continue;
      const owner = await this.ownEngineOn(port);
      if (!owner) continue;
      await this.killPid(owner.pid).catch(() => {});
      for (let i = 0; i < 10 && (await this.ping(port)); i++) await sleep(this.staleWaitMs);
    }
  }

  /** Makes sure the engine's server runs and answers; answers its port. */
  async start(): Promise<number> {
    if (this.port !== null && (await this.ping(this.port))) return this.port;
    // An engine that never answered (a cancelled start, or one that hung) would race the new
    // one for the port and outlive the program: end it first.
    await this.stop();
    await this.stopStaleEngines();
    this.publish({
      state: "starting",
      note: "Starting the music engine. The first start also downloads the model files and can take a while.",
    });
    await this.ensureFfmpeg();
    // A cancel during the one-time set-up must not be followed by a fresh engine.
    if (this.cancelled) throw new Error(CANCELLED);
    const errors = new TextTail(800);
    let exitNote = "";
    const program = startProgram(this.processes, this.uvExe, ["run", "acestep-api"], {
      cwd: this.aceDir,
      env: this.engineEnv(true),
      onOutput: (text, stream) => {
        if (stream !== "stderr") return;
        errors.add(text);
        this.lastErr.add(text);
      },
    });
    program.done.catch(() => {});
    const child = program.child;
    this.proc = child;
    child.exited.then(
      (exit) => {
        if (exit.code !== 0 && errors.value() === "") exitNote = `exit ${exit.code ?? exit.signal}`;
        this.forget(child);
      },
      (error: unknown) => {
        exitNote = messageOf(error);
        this.forget(child);
      },
    );
    const deadline = Date.now() + this.startLimitMs;
    while (Date.now() < deadline) {
      if (this.cancelled) throw new Error(CANCELLED);
      if (this.proc !== child) {
        throw new Error(`The music engine stopped. ${errors.lastLines(2) || exitNote}`.trim());
      }
      for (const port of this.ports) {
        if ((await this.ping(port)) && (await this.ownEngineOn(port))) {
          if (this.proc !== child) break;
          this.port = port;
          return port;
        }
      }
      await sleep(this.pollMs);
    }
    await this.stop();
    throw new Error("The music engine did not start in time.");
  }

  private forget(child: RunningChild): void {
    if (this.proc !== child) return;
    this.proc = null;
    this.port = null;
  }

  private async useEngine(): Promise<void> {
    if (this.busy) throw new Error(BUSY);
    // Taken before the first wait, so a second job asked meanwhile gets the busy answer.
    this.busy = true;
    let status: LocalStatus;
    try {
      status = await this.settle();
    } catch (error) {
      this.busy = false;
      throw error;
    }
    if (status.state === "unsupported" || status.state === "not-installed") {
      this.busy = false;
      throw new Error(status.state === "unsupported" ? status.reason : INSTALL_FIRST);
    }
    this.cancelled = false;
    this.lastErr.clear();
  }

  private async postJson(port: number, route: string, body: unknown): Promise<Response> {
    return this.fetch(`http://127.0.0.1:${port}${route}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
  }

  /** Makes a draft and answers its MP3 bytes. */
  async generate(input: DraftRequestInput): Promise<Uint8Array> {
    await this.useEngine();
    try {
      const port = await this.start();
      this.publish({ state: "busy", note: "Making your draft…" });
      const submitted = await this.postJson(port, "/release_task", draftRequest(input, MAX_DRAFT_SECONDS));
      if (!submitted.ok) throw new Error(`The music engine refused the request (${submitted.status}).`);
      const taskId = pickTaskId(await submitted.json().catch(() => null));
      if (!taskId) throw new Error("The music engine did not return a task.");
      const since = Date.now();
      for (;;) {
        if (this.cancelled) throw new Error(CANCELLED);
        if (Date.now() - since > this.maxWaitMs) throw new Error("The draft took too long and was stopped.");
        await sleep(this.pollMs);
        const query = await this.postJson(port, "/query_result", { task_id_list: [taskId] });
        if (!query.ok) throw new Error(`The music engine could not report progress (${query.status}).`);
        const progress = parseResult(await query.json().catch(() => null));
        if (progress.state === "running") continue;
        if (progress.state === "failed") throw new Error(draftFailureMessage(this.lastErr.value()));
        return await this.fetchDraft(engineFileUrl(progress.file, port));
      }
    } catch (error) {
      // Stopping the engine on a cancel can surface as a network error.
      if (this.cancelled) throw new Error(CANCELLED);
      throw error;
    } finally {
      this.busy = false;
      await this.refresh();
    }
  }

  private async fetchDraft(url: string): Promise<Uint8Array> {
    const reply = await this.fetch(url);
    if (!reply.ok || !reply.body) throw new Error(`Could not fetch the draft (${reply.status}).`);
    const bytes = await readCapped(reply.body, MAX_AUDIO_BYTES);
    if (!bytes || bytes.byteLength < MIN_AUDIO_BYTES) throw new Error("The draft had an unexpected size.");
    return bytes;
  }

  /** Splits the MP3 at `input` into six MP3 files in `outDir`. */
  async separate(input: string, outDir: string): Promise<void> {
    await this.useEngine();
    try {
      await this.stop();
      this.publish({
        state: "busy",
        note: "Getting ready to split the song. The first time this downloads a small model.",
      });
      await this.ensureFfmpeg();
      // Nothing else notices a cancel during the one-time set-up: the split must not start.
      if (this.cancelled) throw new Error(CANCELLED);
      const script = path.join(this.root, "separate.py");
      await writeFile(script, SPLIT_SCRIPT);
      const errors = new TextTail(1500);
      const program = startProgram(
        this.processes,
        this.uvExe,
        ["run", "--with", DEMUCS, "python", script, input, outDir, this.ffmpegExe],
        {
          cwd: this.aceDir,
          env: this.engineEnv(false),
          timeoutMs: this.splitLimitMs,
          onOutput: (text, stream) => {
            if (stream === "stderr") {
              errors.add(text);
              return;
            }
            const found = /PROGRESS (\d+)/.exec(text);
            if (found) this.publish({ state: "busy", note: `Splitting your song… ${found[1]}%` });
          },
        },
      );
      program.done.catch(() => {});
      this.sepProc = program.child;
      const exit = await program.child.exited;
      if (this.cancelled) throw new Error(CANCELLED);
      if (exit.timedOut) throw new Error("Splitting took too long and was stopped.");
      if (exit.code !== 0) {
        const line = errors.lastLines(1).slice(0, 200);
        throw new Error(`The split failed. ${line || `exit ${exit.code ?? exit.signal}`}`);
      }
    } catch (error) {
      if (this.cancelled) throw new Error(CANCELLED);
      throw error;
    } finally {
      this.sepProc = null;
      this.busy = false;
      await this.refresh();
    }
  }

  isBusy(): boolean {
    return this.busy;
  }

  /** Ends the engine's server with every process it started. Nothing is published. */
  async stop(): Promise<void> {
    const proc = this.proc;
    this.proc = null;
    this.port = null;
    if (proc) await proc.stop();
  }

  /** Asks the running job to stop. */
  async cancel(): Promise<void> {
    this.cancelled = true;
    if (this.sepProc) await this.sepProc.stop();
    if (this.busy && this.status.state === "busy") await this.stop();
  }
}
