// What each suite area of the host is handed at start-up, one small host per area, and the
// services start-up builds for them. Types only: it imports no area's channel module, so every
// area can name its host here without reaching back into start-up.
import type { MixImportFiles, MixSongSource } from "../mix/shared/songOrder";
import type { LocalStatus } from "../shared/studio/localStatus";
import type { AlbumFiles } from "./albums/albumFiles";
import type { ChannelRegistry } from "./channelRegistry";
import type { Clock, Environment, HostServices, HostUpdater, HostWork } from "./hostServices";
import type { FileOps } from "./library/fileOps";
import type { Library } from "./library/library";
import type { PluginSongs } from "./library/pluginSongs";
import type { SongStore } from "./library/SongStore";
import type { PrivateFileOptions } from "./privateFile";
import type { SecureStore } from "./secureStore";
import type { SettingsStore } from "./settingsStore";
import type { Shell, ShellWindow } from "./shell/shell";

/** What every area's registration uses: where to register (behind the gate), and the current window. */
export interface AreaHost {
  channels: ChannelRegistry;
  /** The current main window, or null while none exists. */
  mainWindow: () => ShellWindow | null;
}

/** `registerStorage`: the page's secrets in the secure store. */
export interface StorageHost extends AreaHost {
  secureStore: Pick<SecureStore, "get" | "set" | "remove" | "canEncrypt">;
  /** The per-user data folder, where the no-keyring notice keeps whom it told. */
  userData: string;
  privateWrites: PrivateFileOptions;
}

/** `registerUpdates`: the updater behind the update channels. */
export interface UpdatesHost extends AreaHost {
  updater: HostUpdater;
}

/** What the settings operations need of the song library. */
export interface SettingsLibrary {
  /** The current song folder. */
  readonly folder: string;
  /** The current folder of finished songs. */
  readonly readyFolder: string;
  /** Copies the library to `folder` (leaving the old one as it was) and uses it from then on. */
  moveTo(folder: string): Promise<unknown>;
  /** Points the library back at a folder it used before, copying nothing. */
  useFolder(folder: string): void;
  /** Uses `folder` for finished songs; the titled copies made so far move with it. */
  setReadyFolder(folder: string): Promise<unknown>;
  /** Opens the folder of finished songs in the file manager. */
  openReady(): Promise<unknown>;
}

/** `registerSettings`: the stored settings, the folders they move, and the updater's switch. */
export interface SettingsHost extends AreaHost {
  shell: Pick<Shell, "dialogs" | "system">;
  settings: SettingsStore;
  library: SettingsLibrary;
  updater: Pick<HostUpdater, "auto" | "check">;
  defaultSongFolder: string;
  defaultReadyFolder: string;
}

/** What building the song library takes. */
export interface LibraryServicesHost {
  services: Pick<HostServices, "files" | "clock" | "env" | "work">;
  shell: Pick<Shell, "dialogs" | "system">;
  /** The backend whose file storage song links must point into. */
  backendUrl: string;
  dragFolder: string;
}

/** What a send to Mix needs of the Mix area's registration: its import of a written hand-off folder. */
interface MixImporter {
  importAlbumFolder(folder: string): Promise<{ ok: boolean }>;
}

/** `registerLibrary`, WAV export and drag-out: the song library's channels. */
export interface LibraryHost extends AreaHost {
  library: Library;
  /** The Mix area's registration, once it exists (it comes after the library's channels). */
  mix: () => MixImporter | null;
  /** The picture a file dragged out of the page shows. */
  dragIcon: Uint8Array;
}

/** `registerArranger`: the suite arranger's store over the song library, and its exports. */
export interface ArrangerHost extends AreaHost {
  shell: Pick<Shell, "dialogs" | "system">;
  /** The song store the arrangements live beside and whose songs and stems they name. */
  library: Pick<SongStore, "folder" | "hasStem" | "hasSong">;
  work: Pick<HostWork, "begin">;
}

/** `registerLocalEngine`: the engine in `<userData>/local-engine` and its channels. */
export interface LocalEngineHost extends AreaHost {
  userData: string;
  shell: Pick<Shell, "processes" | "app">;
  env: Environment;
  fetch: typeof fetch;
  clock: Clock;
  work: Pick<HostWork, "begin">;
  /** Local drafts and local splits go into the song store. */
  library: Pick<SongStore, "songFile" | "saveLocal" | "beginLocalStems" | "finishLocalStems">;
  /** Publishes each new engine status to the page. */
  publish: (status: LocalStatus) => void;
}

/** `registerPluginBridge`: the bridge over the song library, with its stored switch. */
export interface PluginBridgeHost extends AreaHost {
  shell: Pick<Shell, "processes" | "app">;
  secureStore: Pick<SecureStore, "set">;
  /** The bridge's info file is written owner-only. */
  privateWrites: PrivateFileOptions;
  familyFolder: string;
  songs: Pick<PluginSongs, "list" | "audioPath">;
}

/** `registerAlbums`: the album files, the hand-in and the album and lyric-program channels. */
export interface AlbumsHost extends AreaHost {
  shell: Pick<Shell, "dialogs" | "system" | "processes" | "app">;
  env: Environment;
  /** File writes of the album list and the install-location file. */
  files: FileOps;
  clock: Pick<Clock, "now">;
  userData: string;
  /** The folder shared with the family's other program. */
  familyFolder: string;
  version: string;
  /** Makes and loads the main window (macOS runs on without one). */
  openMainWindow(): ShellWindow;
}

/** The album hand-in: one album from outside at a time. */
export interface AlbumHandIn {
  /** `from` "write": the Write page awaits the answer, so a failure to keep the folder fails. */
  handleLaunch(folder: string, from?: "outside" | "write"): Promise<void>;
}

/** A service that runs until the program quits. */
export interface Stoppable {
  stop(): Promise<unknown> | void;
}

/** The plugin bridge: started at start-up when its stored switch is on. */
export interface PluginBridge extends Stoppable {
  start(): Promise<unknown>;
}

/**
 * The host's own services that start-up builds, each by its area's module. The real host uses
 * `hostParts()`; a test hands the same record with the pieces it watches replaced.
 */
export interface HostParts {
  /** The song library over the chosen or default folders. */
  library(host: LibraryServicesHost, folders: { songFolder: string; readyFolder: string }): Library;
  /** The album hand-in over the album files; it registers `albums.takeLaunch`. */
  albumHandIn(host: AlbumsHost, files: AlbumFiles): AlbumHandIn;
  /** The song source the Mix area copies suite songs from. */
  songSource(songs: SongStore, importFiles: MixImportFiles): MixSongSource;
  /** The local engine with its channels. */
  localEngine(host: LocalEngineHost): Stoppable;
  /** The plugin bridge with its channels. */
  pluginBridge(host: PluginBridgeHost): PluginBridge;
}

/** What the entry point starts the host with. */
export interface HostOptions {
  services: HostServices;
  version: string;
  /** The bridge as the shell takes it. */
  bridge: string;
  /** The packaged page's folder. */
  pageFolder: string;
  /** The host's own services; `hostParts()` in the real program. */
  parts: HostParts;
  /** Called when another copy runs and has taken this start's command line, before this one quits. */
  onHandedOver?: () => void;
}
