/**
 * The one check, save or video run of the Releases page. It outlives the tab that started it, so
 * a person who leaves and comes back can still stop it, and a second run cannot start beside it.
 */
import { useSyncExternalStore } from "react";

export interface RunState {
  busy: boolean;
  status: string;
  /** 0 to 1 while the host makes a video. */
  progress: number | null;
}

const IDLE: RunState = { busy: false, status: "", progress: null };

export class ReleaseRun {
  private state: RunState = IDLE;
  private stopFlag = false;
  private cancelFlag = false;
  private videoToken: string | null = null;
  private readonly listeners = new Set<() => void>();
  /** Sends `video.cancel` for a token when Stop is pressed. */
  cancelVideo: (token: string) => Promise<unknown> = () => Promise.resolve();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly snapshot = () => this.state;

  readonly stopped = () => this.stopFlag;

  readonly cancelled = () => this.cancelFlag;

  private set(patch: Partial<RunState>) {
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }

  /** Runs `work` unless another run is going; answers false when refused. */
  async run(work: () => Promise<void>): Promise<boolean> {
    if (this.state.busy) return false;
    this.stopFlag = false;
    this.cancelFlag = false;
    this.set({ busy: true, status: "", progress: null });
    try {
      await work();
    } finally {
      this.videoToken = null;
      this.set(IDLE);
    }
    return true;
  }

  readonly onStatus = (status: string) => this.set({ status });
  readonly onProgress = (progress: number | null) => this.set({ progress });
  readonly onToken = (token: string | null) => {
    this.videoToken = token;
  };

  stop(): void {
    this.stopFlag = true;
    if (this.videoToken !== null) void this.cancelVideo(this.videoToken).catch(() => undefined);
  }

  /** Stops the run and has a save it makes remove what it wrote. */
  cancel(): void {
    this.cancelFlag = true;
    this.stop();
  }
}

export const RELEASE_RUN = new ReleaseRun();

export function useReleaseRun(run: ReleaseRun = RELEASE_RUN): RunState {
  return useSyncExternalStore(run.subscribe, run.snapshot);
}
