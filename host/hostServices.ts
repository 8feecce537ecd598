// The platform services the host is built with. The entry point makes the real ones; tests hand
// fakes and real temporary folders. This module names no implementation and no channel.
import type { FileOps } from "./library/fileOps";
import type { Clock } from "./shell/clock";
import type { Shell } from "./shell/shell";
import type { UpdateStatus } from "../shared/bridge/updateStatus";

export type { Clock } from "./shell/clock";

/** The environment variables the host was started with. */
export type Environment = Readonly<Record<string, string | undefined>>;

/** What the updater reports to and is steered by; built once, at the updater's start-up step. */
export interface HostUpdater {
  auto: boolean;
  readonly status: UpdateStatus;
  check(quiet?: boolean): Promise<void>;
  install(): void;
}

/** Long work of the host's own; an update restart waits for it to end. */
export interface HostWork {
  /** Marks one piece of work as started; the answer marks it ended. */
  begin(): () => void;
  readonly busy: boolean;
  whenIdle(): Promise<void>;
}

/** Every real service the host uses, made once by the entry point. */
export interface HostServices {
  /** The desktop shell: windows, channels, dialogs, system folders, keychain, processes. */
  shell: Shell;
  env: Environment;
  clock: Clock;
  /** HTTP for the host's own downloads. */
  fetch: typeof fetch;
  /** File operations of the song library and the album files. */
  files: FileOps;
  /** A folder for short-lived work files (the system's, through the shell). */
  tempFolder: string;
  /** Finds the ffmpeg program at each media job. */
  findFfmpeg: () => string;
  work: HostWork;
  /** Makes the updater, which publishes each new status with `publish`. */
  updater(publish: (status: UpdateStatus) => void): HostUpdater;
}
