import type { UpdateStatus } from "../shared/bridge/updateStatus";
import type { SelfUpdater } from "./shell/selfUpdater";
import { errorText } from "../shared/base/errorText";
import type { HostWork } from "./hostServices";

export type { UpdateStatus };

/** Between background checks: 5 minutes. */
const RECHECK_MS = 300_000;
/** The first background check, after start. */
const FIRST_CHECK_MS = 8_000;
/** From a finished download to the restart. */
const RESTART_DELAY_MS = 800;
const MAX_ERROR_CHARS = 200;
export const FEED_UNREACHABLE = "Could not reach the update server. Check your connection.";

// The host's work that a restart must not cut off (media jobs, exports, local-engine work); the
// updater only waits for it.
type IdleWait = Pick<HostWork, "whenIdle">;

export interface UpdaterOptions {
  /** False in a build run from a development tree, or when updates are turned off. */
  supported: boolean;
  feedUrl: string;
  /** Built only for a supported build. */
  selfUpdater: () => SelfUpdater;
  work: IdleWait;
}

const shortErrorText = (error: unknown): string => errorText(error).slice(0, MAX_ERROR_CHARS);

/** Whether this run may update itself: an installed build without VEXMORA_NO_UPDATES. */
export function updatesSupported(
  installed: boolean,
  env: Readonly<Record<string, string | undefined>>,
): boolean {
  return installed && !env.VEXMORA_NO_UPDATES;
}

/** Watches the update feed, publishes every state, and installs only when asked or when `auto` is on. */
export class Updater {
  auto = false;
  private current: UpdateStatus = { state: "idle" };
  private version = "";
  private busy = false;
  private quietRun = false;
  /** Set once the restart into the new version has begun; it happens once. */
  private restarting = false;
  private readonly self: SelfUpdater | null = null;
  private readonly work: IdleWait;

  constructor(
    private readonly emit: (status: UpdateStatus) => void,
    options: UpdaterOptions,
  ) {
    this.work = options.work;
    if (!options.supported) {
      this.current = { state: "unsupported" };
      return;
    }
    const self = options.selfUpdater();
    this.self = self;
    self.setFeed(options.feedUrl);
    self.setAutoDownload(false);
    self.setInstallOnQuit(false);
    self.subscribe({
      onAvailable: (version) => {
        this.version = version;
        this.publish({ state: "available", version });
        if (this.auto) this.install();
      },
      onNotAvailable: () => {
        // A background check that finds nothing stays silent, but nothing is on offer any more.
        if (this.quietRun) this.current = { state: "idle" };
        else this.publish({ state: "none" });
      },
      onProgress: (percent) => {
        this.publish({ state: "downloading", version: this.version, percent: Math.round(percent) });
      },
      onDownloaded: (version) => {
        this.publish({ state: "ready", version });
        setTimeout(() => void this.restartWhenIdle(), RESTART_DELAY_MS);
      },
      onError: (error) => {
        this.busy = false;
        // An installer that failed its last check never ran: a later download may restart again.
        this.restarting = false;
        this.publish({ state: "error", message: shortErrorText(error) });
      },
    });
    setTimeout(() => void this.check(true), FIRST_CHECK_MS).unref?.();
    setInterval(() => void this.check(true), RECHECK_MS).unref?.();
  }

  get status(): UpdateStatus {
    return this.current;
  }

  async check(quiet = false): Promise<void> {
    const self = this.self;
    const state = this.current.state;
    if (!self || this.busy || state === "downloading" || state === "ready") return;
    this.busy = true;
    this.quietRun = quiet;
    if (!quiet) this.publish({ state: "checking" });
    try {
      await self.checkForUpdates();
    } catch {
      // A background check's own failure stays silent and leaves the status as it was.
      if (!quiet) this.publish({ state: "error", message: FEED_UNREACHABLE });
    } finally {
      this.busy = false;
    }
  }

  install(): void {
    const self = this.self;
    if (!self) return;
    if (this.current.state === "ready") {
      void this.restart();
      return;
    }
    if (this.current.state !== "available") return;
    this.publish({ state: "downloading", version: this.version, percent: 0 });
    // A failed download arrives as an error report.
    self.downloadUpdate().catch(() => {});
  }

  private async restartWhenIdle(): Promise<void> {
    await this.work.whenIdle();
    await this.restart();
  }

  private async restart(): Promise<void> {
    if (this.restarting || !this.self) return;
    this.restarting = true;
    await this.self.quitAndInstall().catch(() => {});
  }

  private publish(status: UpdateStatus): void {
    this.current = status;
    this.emit(status);
  }
}
