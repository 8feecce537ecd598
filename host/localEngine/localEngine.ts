/**
 * The free local engine: installs its runtime, runs the music model's REST server as a child
 * process for drafts, and runs the stem-split script. One job at a time; every change of state
 * is published to the page.
 */
import { existsSync } from "node:fs";
import path from "node:path";
import { readCapped } from "../../shared/base/cappedRead";
import { errorText } from "../../shared/base/errorText";
import { systemClock, type Clock } from "../shell/clock";
import type { Processes } from "../shell/shell";
import {
  draftFailureMessage,
  draftRequest,
  engineFileUrl,
  MAX_DRAFT_SECONDS,
  parseResult,
  pickTaskId,
  type DraftRequestInput,
} from "./draftProtocol";
import { installEngine, INSTALL_CANCELLED, type InstallerOptions } from "./engineInstaller";
import { enginePaths, type EnginePaths } from "./enginePaths";
import { EngineServer } from "./engineServer";
import { engineSources, type EngineSources } from "./engineSources";
import { ExclusiveJob } from "./exclusiveJob";
import { detectHardware, judgeHardware, type HardwareInfo } from "./hardware";
import type { KillPid } from "./killPid";
import { CANCELLED, type LocalStatus } from "./localStatus";
import type { FindPortOwner } from "./portOwner";
import { execOut } from "./runProgram";
import { StemSplitter } from "./stemSplitter";

export { BUSY } from "./exclusiveJob";
export type { LocalStatus } from "./localStatus";

/**
 * Default ports handed to the engine server when the options name none.
 */
const PORTS: readonly number[] = [8765, 8001];
/**
 * Upper limit for a fetched draft, 41,943,040 bytes, enforced while the body is being read.
 */
const MAX_AUDIO_BYTES = 40 * 1024 * 1024;
/**
 * A fetched draft below this size is treated as a failure, even if the reply itself was a success.
 */
const MIN_AUDIO_BYTES = 1000;
const MINUTE = 60_000;

const INSTALL_FIRST = "Install the local engine first.";

export interface LocalEngineOptions {
  processes: Processes;
  platform: NodeJS.Platform;
  arch: string;
  env: NodeJS.ProcessEnv;
  fetch: typeof fetch;
  clock?: Clock;
  sources?: EngineSources;
  ports?: readonly number[];
  /** Pause before each progress query and between start probes. */
  pollMs?: number;
  /**
   * Longest wait for one draft, counted from the moment its task id is known, so the server's own
   * start-up does not use it up.
   */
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

type JobKind = "install" | "draft" | "split";

export class LocalEngine {
  status: LocalStatus = { state: "stopped", hardware: "" };
  /**
   * Kept after the first successful detection, so later status checks do not probe the machine
   * again.
   */
  private hardwareInfo: HardwareInfo | null = null;
  private readonly jobs = new ExclusiveJob<JobKind>();
  private readonly paths: EnginePaths;
  private readonly server: EngineServer;
  private readonly splitter: StemSplitter;
  private readonly installer: InstallerOptions;
  private readonly processes: Processes;
  private readonly env: NodeJS.ProcessEnv;
  private readonly fetch: typeof fetch;
  private readonly clock: Clock;
  private readonly pollMs: number;
  private readonly maxWaitMs: number;
  private readonly findHardware: () => Promise<HardwareInfo>;

  constructor(
    readonly root: string,
    private readonly emit: (status: LocalStatus) => void,
    options: LocalEngineOptions,
  ) {
    // An arrow function keeps `this` bound when the server, splitter and installer call it, so
    // their statuses also go through `publish` and `status` stays in step with what the page was
    // told.
    const publish = (status: LocalStatus) => this.publish(status);
    this.paths = enginePaths(root, options.platform);
    this.processes = options.processes;
    this.env = options.env;
    this.fetch = options.fetch;
    this.clock = options.clock ?? systemClock;
    this.pollMs = options.pollMs ?? 2000;
    this.maxWaitMs = options.maxWaitMs ?? 30 * MINUTE;
    this.findHardware =
      options.hardware ??
      (() =>
        detectHardware(options.platform, options.arch, (program, args, ms) =>
          execOut(this.processes, program, args, ms),
        ));
    // The server, splitter and installer get the same paths, processes and environment, so all
    // three work on one installation.
    const shared = { paths: this.paths, processes: this.processes, env: this.env, publish };
    this.server = new EngineServer({
      ...shared,
      fetch: this.fetch,
      clock: this.clock,
      ports: options.ports ?? PORTS,
      pollMs: this.pollMs,
      startLimitMs: options.startLimitMs ?? 25 * MINUTE,
      pingMs: options.pingMs ?? 1500,
      staleWaitMs: options.staleWaitMs ?? 500,
      portOwner: options.portOwner,
      killPid: options.killPid,
    });
    this.splitter = new StemSplitter({ ...shared, splitLimitMs: options.splitLimitMs ?? 30 * MINUTE });
    this.installer = {
      ...shared,
      platform: options.platform,
      fetch: this.fetch,
      sources: options.sources ?? engineSources(this.env),
      clock: this.clock,
      archiveProgram: options.archiveProgram ?? "tar",
      syncNoteMs: options.syncNoteMs ?? 800,
    };
  }

  get uvExe(): string {
    return this.paths.uvExe;
  }
  get aceDir(): string {
    return this.paths.aceDir;
  }

  /**
   * The field is set before `emit`, so a listener that reads `status` during the call sees the new
   * value.
   */
  private publish(status: LocalStatus): LocalStatus {
    this.status = status;
    this.emit(status);
    return status;
  }

  private async hardware(): Promise<HardwareInfo> {
    // If detection throws, the field stays null and the next call tries again.
    this.hardwareInfo ??= await this.findHardware();
    return this.hardwareInfo;
  }

  async refresh(): Promise<LocalStatus> {
    // While a job runs, its own statuses must stand, so the last one is returned and nothing is
    // published.
    if (this.isBusy()) return this.status;
    return this.settle();
  }

  /** Works out the state and publishes it. */
  private async settle(): Promise<LocalStatus> {
    // Hardware is judged first: an unsupported machine is reported as such even if the engine's
    // files are present.
    const verdict = judgeHardware(await this.hardware());
    if (!verdict.ok) return this.publish({ state: "unsupported", reason: verdict.reason });
    if (!this.installed()) return this.publish({ state: "not-installed", hardware: verdict.label });
    const state = this.server.running ? "ready" : "stopped";
    return this.publish({ state, hardware: verdict.label });
  }

  /**
   * Looks for all three files on disk at each call, so a folder holding only part of them counts
   * as not installed and a deleted file is noticed at the next status check.
   */
  installed(): boolean {
    return (
      existsSync(this.paths.uvExe) &&
      existsSync(path.join(this.paths.aceDir, "pyproject.toml")) &&
      existsSync(path.join(this.paths.aceDir, ".vexmora-installed"))
    );
  }

  /** Installs uv and the engine; the outcome arrives as published statuses, never as a failure. */
  async install(): Promise<void> {
    if (this.isBusy()) return;
    // Set only after `installEngine` succeeds. An unsupported machine, an error or a cancel leaves
    // it false, so the status published for that outcome is not overwritten by the refresh below.
    let installed = false;
    await this.jobs.run("install", async (signal) => {
      const hardware = await this.hardware();
      const verdict = judgeHardware(hardware);
      if (!verdict.ok) {
        this.publish({ state: "unsupported", reason: verdict.reason });
        return;
      }
      try {
        await installEngine(this.installer, hardware, signal);
        installed = true;
      } catch (error) {
        // Once the signal is aborted, whatever error came out is shown as the cancel, since ending
        // a step midway can fail in many ways.
        this.publish({ state: "error", message: signal.aborted ? INSTALL_CANCELLED : errorText(error) });
      }
    });
    // Has to wait until the job is over, because `refresh` publishes nothing while one is running.
    if (installed) await this.refresh();
  }

  ping(port: number): Promise<boolean> {
    return this.server.ping(port);
  }

  /** Ends an engine an earlier run left on the engine's ports; any other program is left alone. */
  stopStaleEngines(): Promise<void> {
    return this.server.stopStaleEngines();
  }

  /**
   * Runs a job that needs the installed engine; its status is worked out again once it ends. A
   * failure after a cancel reads as the cancel: stopping the engine can surface as a network error.
   */
  private async engineJob<T>(kind: JobKind, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
    // Stays false when the job was never started or the engine turned out to be unusable; the
    // refresh at the end is then skipped, as no work changed the state.
    let began = false;
    try {
      return await this.jobs.run(kind, async (signal) => {
        // Calls `settle` directly: `refresh` would see this very job as running and return the old
        // status.
        const status = await this.settle();
        if (status.state === "unsupported" || status.state === "not-installed") {
          throw new Error(status.state === "unsupported" ? status.reason : INSTALL_FIRST);
        }
        began = true;
        // Drops error text from earlier work, so a failure message built from it speaks of this
        // job only.
        this.server.lastErr.clear();
        try {
          return await work(signal);
        } catch (error) {
          if (signal.aborted) throw new Error(CANCELLED);
          throw error;
        }
      });
    } finally {
      if (began) await this.refresh();
    }
  }

  private async postJson(port: number, route: string, body: unknown): Promise<Response> {
    return this.fetch(`http://127.0.0.1:${port}${route}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
  }

  /** Makes a draft and answers its MP3 bytes. */
  generate(input: DraftRequestInput): Promise<Uint8Array> {
    return this.engineJob("draft", async (signal) => {
      const port = await this.server.start(signal);
      // Published after the start has finished; `cancel` looks for the "busy" state to decide
      // whether to stop the server.
      this.publish({ state: "busy", note: "Making your draft…" });
      const submitted = await this.postJson(port, "/release_task", draftRequest(input, MAX_DRAFT_SECONDS));
      if (!submitted.ok) throw new Error(`The music engine refused the request (${submitted.status}).`);
      // A body that is not valid JSON becomes null here, so the caller gets the message about a
      // missing task and not a parser error.
      const taskId = pickTaskId(await submitted.json().catch(() => null));
      if (!taskId) throw new Error("The music engine did not return a task.");
      const since = this.clock.now();
      for (;;) {
        // Checked once per round, before the pause. With the defaults, a pause of 2,000 ms and a
        // limit of 1,800,000 ms allow at most about 900 queries.
        if (signal.aborted) throw new Error(CANCELLED);
        if (this.clock.now() - since > this.maxWaitMs)
          throw new Error("The draft took too long and was stopped.");
        await this.clock.sleep(this.pollMs);
        const query = await this.postJson(port, "/query_result", { task_id_list: [taskId] });
        if (!query.ok) throw new Error(`The music engine could not report progress (${query.status}).`);
        const progress = parseResult(await query.json().catch(() => null));
        if (progress.state === "running") continue;
        // Uses the error text gathered since this job began, which is why `engineJob` clears it
        // first.
        if (progress.state === "failed") throw new Error(draftFailureMessage(this.server.lastErr.value()));
        return await this.fetchDraft(engineFileUrl(progress.file, port));
      }
    });
  }

  private async fetchDraft(url: string): Promise<Uint8Array> {
    const reply = await this.fetch(url);
    if (!reply.ok || !reply.body) throw new Error(`Could not fetch the draft (${reply.status}).`);
    const bytes = await readCapped(reply.body, MAX_AUDIO_BYTES);
    // An empty result from the capped read is refused too. With the limit at 1000, a draft of 999
    // bytes fails and one of 1000 passes.
    if (!bytes || bytes.byteLength < MIN_AUDIO_BYTES) throw new Error("The draft had an unexpected size.");
    return bytes;
  }

  /** Splits the MP3 at `input` into six MP3 files in `outDir`. */
  separate(input: string, outDir: string): Promise<void> {
    // The server stays down after a split, so the next draft goes through `server.start` again.
    return this.engineJob("split", async (signal) => {
      // The splitter needs the memory the engine's server holds.
      await this.server.stop();
      await this.splitter.split(input, outDir, signal);
    });
  }

  isBusy(): boolean {
    return this.jobs.running !== null;
  }

  /** Ends the engine's server with every process it started. Nothing is published. */
  stop(): Promise<void> {
    return this.server.stop();
  }

  /** Asks the running job to stop. */
  async cancel(): Promise<void> {
    // The job is cancelled before anything is stopped, so errors caused by the stopping find the
    // signal already aborted and are reported as a cancel.
    this.jobs.cancel();
    await this.splitter.stop();
    // The draft's requests carry no abort signal, so stopping the server is what breaks off one
    // that is still waiting. The job is checked again because it may have ended while the splitter
    // was being stopped.
    if (this.isBusy() && this.status.state === "busy") await this.server.stop();
  }
}
