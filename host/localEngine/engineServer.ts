import path from "node:path";
import { errorText } from "../../shared/base/errorText";
import type { Clock } from "../shell/clock";
import type { Processes, RunningChild } from "../shell/shell";
import { ensureFfmpeg } from "./engineFfmpeg";
import { engineEnv, type EnginePaths } from "./enginePaths";
import type { KillPid } from "./killPid";
import { CANCELLED, type LocalStatus } from "./localStatus";
import type { FindPortOwner } from "./portOwner";
import { startProgram, TextTail } from "./runProgram";

export interface EngineServerOptions {
  paths: EnginePaths;
  processes: Processes;
  env: NodeJS.ProcessEnv;
  fetch: typeof fetch;
  clock: Clock;
  /** Loopback ports the server may listen on; it is told the first. */
  ports: readonly number[];
  /** Pause between start probes. */
  pollMs: number;
  startLimitMs: number;
  pingMs: number;
  /** Pause while a stale engine's port still answers. */
  staleWaitMs: number;
  portOwner: FindPortOwner;
  killPid: KillPid;
  publish: (status: LocalStatus) => void;
}

/** Yes when `inner` lies inside `folder` (or is it). */
function inside(inner: string, folder: string): boolean {
  const relative = path.relative(path.resolve(folder), path.resolve(inner));
  return relative === "" || (!relative.startsWith("..") && !path.isAbsolute(relative));
}

/**
 * The music model's REST server, run as a child process on a loopback port. Only a listener
 * that runs from inside the engine folder counts as the engine: another program on the port is
 * never talked to as one, nor ended.
 */
export class EngineServer {
  private proc: RunningChild | null = null;
  private port: number | null = null;
  /** The server's latest error output, for a draft's failure message. */
  readonly lastErr = new TextTail(1500);

  constructor(private readonly options: EngineServerOptions) {}

  private get ports(): readonly number[] {
    return this.options.ports;
  }

  get running(): boolean {
    return this.port !== null;
  }

  async ping(port: number): Promise<boolean> {
    try {
      const reply = await this.options.fetch(`http://127.0.0.1:${port}/health`, {
        signal: AbortSignal.timeout(this.options.pingMs),
      });
      await reply.body?.cancel().catch(() => {});
      return reply.ok;
    } catch {
      return false;
    }
  }

  /** Yes only when the port's listener runs from inside the engine folder. */
  private async ownEngineOn(port: number): Promise<{ pid: number } | null> {
    const root = this.options.paths.root;
    const owner = await this.options.portOwner(port).catch(() => null);
    if (!owner) return null;
    if (owner.paths.some((item) => inside(item, root))) return owner;
    return owner.commandLine?.toLowerCase().includes(path.resolve(root).toLowerCase()) ? owner : null;
  }

  /** Ends an engine an earlier run left on the engine's ports; any other program is left alone. */
  async stopStaleEngines(): Promise<void> {
    for (const port of this.ports) {
      if (!(await this.ping(port))) continue;
      const owner = await this.ownEngineOn(port);
      if (!owner) continue;
      await this.options.killPid(owner.pid).catch(() => {});
      for (let i = 0; i < 10 && (await this.ping(port)); i++)
        await this.options.clock.sleep(this.options.staleWaitMs);
    }
  }

  /** Makes sure the server runs and answers; answers its port. */
  async start(signal: AbortSignal): Promise<number> {
    const { paths, processes, env, clock } = this.options;
    if (this.port !== null && (await this.ping(this.port))) return this.port;
    // An engine that never answered (a cancelled start, or one that hung) would race the new
    // one for the port and outlive the program: end it first.
    await this.stop();
    await this.stopStaleEngines();
    this.options.publish({
      state: "starting",
      note: "Starting the music engine. The first start also downloads the model files and can take a while.",
    });
    await ensureFfmpeg(this.options);
    // A cancel during the one-time set-up must not be followed by a fresh engine.
    if (signal.aborted) throw new Error(CANCELLED);
    const errors = new TextTail(800);
    let exitNote = "";
    const program = startProgram(processes, paths.uvExe, ["run", "acestep-api"], {
      cwd: paths.aceDir,
      env: engineEnv(paths, env, this.ports[0]),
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
        exitNote = errorText(error);
        this.forget(child);
      },
    );
    const deadline = clock.now() + this.options.startLimitMs;
    while (clock.now() < deadline) {
      if (signal.aborted) throw new Error(CANCELLED);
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
      await clock.sleep(this.options.pollMs);
    }
    await this.stop();
    throw new Error("The music engine did not start in time.");
  }

  private forget(child: RunningChild): void {
    if (this.proc !== child) return;
    this.proc = null;
    this.port = null;
  }

  /** Ends the server with every process it started. Nothing is published. */
  async stop(): Promise<void> {
    const proc = this.proc;
    this.proc = null;
    this.port = null;
    if (proc) await proc.stop();
  }
}
