// The song library as start-up builds it: the song store and the rooms that work over it, each
// taking only the interfaces it needs. Nothing here holds state of its own.
import type { Dialogs, System } from "../shell/shell";
import type { Clock } from "../shell/clock";
import type { HostWorkTracker } from "../hostWork";
import type { DownloadOptions } from "./download";
import { DragOut } from "./dragOut";
import type { FileOps } from "./fileOps";
import { MixHandoffWriter } from "./mixHandoff";
import { PluginSongs } from "./pluginSongs";
import { ReadyCopies } from "./readyCopies";
import { SongExports } from "./songExports";
import { SongStore } from "./SongStore";
import { recoverAtStart } from "./startRecovery";
import { WavExports } from "./wavExport";

/** The platform the library reaches through, and the seams tests replace. */
export interface LibraryServices {
  dialogs: Dialogs;
  system: System;
  files: FileOps;
  /** When this run's library was made is read from it. */
  clock: Pick<Clock, "now">;
  download?: DownloadOptions;
  /** Marks open WAV exports as host work, so an update restart waits for them. */
  work?: Pick<HostWorkTracker, "begin">;
}

/** Where the library keeps its files; every path is made absolute. */
export interface LibraryFolders {
  songFolder: string;
  /** The folder of finished songs; null for "My Songs" inside the song folder. */
  readyFolder: string | null;
  /** Where drag copies are written; start-up clears it. */
  dragFolder: string;
  /** The backend whose file storage song links must point into. */
  backendUrl: string;
}

/** The song library's rooms; consumers take the one they need. */
export interface Library {
  readonly store: SongStore;
  readonly ready: ReadyCopies;
  readonly exports: SongExports;
  readonly wav: WavExports;
  readonly drag: DragOut;
  readonly mixHandoff: MixHandoffWriter;
  readonly plugin: PluginSongs;
  /** Puts right what a run killed during saves left: work in progress, unlisted songs, missing copies. */
  recoverAtStart(): Promise<void>;
}

/** Builds the rooms over one song store; each finished song that enters it gets its titled copy. */
export function openLibrary(folders: LibraryFolders, services: LibraryServices): Library {
  // Older work in progress than this is an earlier run's leftover.
  const startedAtMs = services.clock.now();
  const store = new SongStore(folders.songFolder, {
    files: services.files,
    backendUrl: folders.backendUrl,
    download: services.download,
  });
  const ready = new ReadyCopies(store, services.system, folders.readyFolder);
  store.onFinishedSong((song) => ready.copy(song));
  const shell = { dialogs: services.dialogs, system: services.system };
  return {
    store,
    ready,
    exports: new SongExports({ songs: store, ...shell, ready }),
    wav: new WavExports({
      files: store.files,
      find: (jobId) => store.find(jobId),
      ...shell,
      work: services.work,
    }),
    drag: new DragOut(store, folders.dragFolder),
    mixHandoff: new MixHandoffWriter({ songs: store, ...shell }),
    plugin: new PluginSongs(store),
    recoverAtStart: () => recoverAtStart(store, ready, startedAtMs),
  };
}
