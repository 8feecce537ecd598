import path from "node:path";
import type { ChannelRegistrar } from "../../shared/channels";
import type { RequestHandler, Shell, ShellWindow } from "../../host/shell/shell";

/** The Mix library's import: copies each file under the copy name at the same position. */
export type MixImportFiles = (paths: string[], names: string[]) => Promise<unknown>;

/** The read-only face of the suite's song library that the Mix area copies songs from. */
export interface MixSongSource {
  list(): Promise<unknown>;
  copyIn(ids: unknown): Promise<unknown>;
}

/** The result of importing a hand-off folder; the suite reads `ok` and, when false, `problem`. */
export interface HandoffOutcome {
  ok: boolean;
  problem?: string;
}

/** What start-up hands the Mix area. */
export interface MixHost {
  /** The per-user data folder; the Mix area keeps `mix-library` and `mix-settings.json` there. */
  userData: string;
  /** The current main window, or null while none exists. */
  win: () => ShellWindow | null;
  /** The host's request gate; every Mix request handler is wrapped in it. */
  guard: (handler: (...args: unknown[]) => unknown) => RequestHandler;
  /** Given the Mix area's import function, a new song source over the suite's library. */
  songs: (importFiles: MixImportFiles) => MixSongSource;
  /** Where the Mix area registers its `dalmerin:` request channels. */
  channels: ChannelRegistrar<RequestHandler>;
  /** The platform: dialogs, processes, quit handlers. */
  shell: Shell;
  /** Marks a media job as running; an update restart waits until every job has ended. */
  work: { begin(): () => void };
}

export interface MixRegistration {
  /** Imports a hand-off folder just written by the song library. */
  importAlbumFolder(folder: string): Promise<HandoffOutcome>;
  /** The Mix library's folder. */
  libraryFolder: string;
}

/** Registers the Mix area's channels and its quit handler; called once at start-up. */
export function registerMix(host: MixHost): MixRegistration {
  const libraryFolder = path.join(host.userData, "mix-library");
  return {
    libraryFolder,
    importAlbumFolder: () => Promise.reject(new Error("The Mix area cannot import albums yet.")),
  };
}
