import path from "node:path";
import type { MixImportFiles, MixRegistration, MixSongSource } from "../mix/host/registerMix";
import { ChannelRegistry, pushToPage } from "./channelRegistry";
import type { HostConfig } from "./hostConfig";
import type { Environment, HostServices, HostWork } from "./hostServices";
import { albumFolderFromArgv } from "./launchFolder";
import { createWindow } from "./mainWindow";
import { createRequestGate, type RequestGate } from "./requestGate";
import type { SecureStore } from "./secureStore";
import type { SongSourceLibrary } from "./RazavSongSource";
import type { SettingsLibrary } from "./settingsChannels";
import type { SettingsStore } from "./settingsStore";
import type { Shell, ShellWindow } from "./shell/shell";
import { STARTUP_STEPS, type StartingHost } from "./startupSteps";
import { PRODUCT_FOLDER } from "./userDataFolder";
import { DEV_PAGE_VARIABLE } from "./windowPolicy";

export { FAMILY_FOLDER, PRODUCT_FOLDER } from "./userDataFolder";
export { BRIDGE_STOP_LIMIT_MS } from "./startupSteps";

export type { HostUpdater } from "./hostServices";

/** What every step after the stores are open may use. */
export interface HostContext {
  services: HostServices;
  shell: Shell;
  env: Environment;
  version: string;
  config: HostConfig;
  userData: string;
  familyFolder: string;
  defaultSongFolder: string;
  defaultReadyFolder: string;
  dragFolder: string;
  channels: ChannelRegistry;
  gate: RequestGate;
  /** The current main window, or null while none exists. */
  mainWindow(): ShellWindow | null;
  /** Makes and loads the main window (macOS runs on without one). */
  openMainWindow(): ShellWindow;
  secureStore: SecureStore;
  settings: SettingsStore;
  /** The picture a file dragged out of the page shows. */
  dragIcon: Uint8Array;
  /** Long work of the host's own; an update restart waits for it to end. */
  work: HostWork;
  /** When start-up began (ms since the epoch): drag copies older than this are left over. */
  startedAtMs: number;
}

/** What start-up needs of the song library; the library's own work lies behind it. */
export interface HostLibrary extends SettingsLibrary, SongSourceLibrary {
  /** Adopts titled copies left by an older layout; run in the background. */
  adoptOldCopies(): Promise<unknown>;
  /** Puts right what an earlier run killed during saves left behind; run in the background after the adoption. */
  recoverAtStart(): Promise<unknown>;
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
 * The host's services, each built by its own module. Start-up calls them in its fixed order;
 * a part not given leaves its channels unanswered (see the not-built channel list).
 */
export interface HostParts {
  /** Step 5: the song library over the chosen or default folders. */
  library?(context: HostContext, folders: { songFolder: string; readyFolder: string }): HostLibrary;
  /** Step 9: the album files, `vexmora:albums:takeLaunch` and the hand-in. */
  albumHandIn?(context: HostContext): AlbumHandIn;
  /** Step 10, installed builds only: the install-location file. */
  writeInstallInfo?(context: HostContext): void;
  /** Step 11: `albums.pick`, `albums.read` and the lyric-program launcher. */
  albumChannels?(context: HostContext): void;
  /** Step 11: the remaining album channels, the lyric-program launcher, songs, covers and stems. */
  libraryChannels?(context: HostContext, library: HostLibrary, mix: () => MixRegistration | null): void;
  /** Step 12: the suite arranger's store and export sessions with their channels. */
  arranger?(context: HostContext, library: HostLibrary): void;
  /** Step 13: the song source the Mix area copies suite songs from. */
  songSource?(library: HostLibrary, importFiles: MixImportFiles): MixSongSource;
  /** Step 15: WAV export channels. */
  wavExport?(context: HostContext, library: HostLibrary): void;
  /** Step 16: clears the drag folder before the channels answer, and registers drag-out. */
  dragOut?(context: HostContext, library: HostLibrary): void;
  /** Step 17: the local engine with its channels, publishing each new status. */
  localEngine?(
    context: HostContext,
    library: HostLibrary | null,
    publish: (status: unknown) => void,
  ): Stoppable;
  /** Step 18: the plugin bridge with its channels. */
  pluginBridge?(context: HostContext, library: HostLibrary): PluginBridge;
}

export interface HostOptions {
  services: HostServices;
  version: string;
  /** The bridge as the shell takes it. */
  bridge: string;
  /** The packaged page's folder. */
  pageFolder: string;
  parts?: HostParts;
  /** Called when another copy runs and has taken this start's command line, before this one quits. */
  onHandedOver?: () => void;
}

/** The running host, for tests and for the entry point. */
export interface Host {
  context: HostContext;
  mainWindow(): ShellWindow | null;
}

/** Starts the host; answers null when another copy runs, which then gets this command line. */
export async function startHost(options: HostOptions): Promise<Host | null> {
  const { shell, env, clock } = options.services;
  const { app } = shell;
  const startedAtMs = clock.now();

  // Process start, before the platform is ready.
  const devPageUrl = env[DEV_PAGE_VARIABLE] ?? "";
  if (!(await app.requestSingleInstanceLock())) {
    options.onHandedOver?.();
    await app.quit();
    return null;
  }

  let main: ShellWindow | null = null;
  const mainWindow = () => (main && !main.isDestroyed() ? main : null);
  const appData = shell.system.folder("appData");
  const userData = path.join(appData, PRODUCT_FOLDER);
  const openMainWindow = () =>
    createWindow({
      shell,
      userData,
      devPageUrl,
      bridge: options.bridge,
      pageFolder: options.pageFolder,
      iconFile: path.join(app.appFolder, "build", "icon.png"),
      onMainWindow: (window) => (main = window),
    });
  const host: StartingHost = {
    options,
    services: options.services,
    shell,
    parts: options.parts ?? {},
    appData,
    userData,
    gate: createRequestGate(mainWindow),
    channels: new ChannelRegistry(shell.channels),
    push: (channel) => (payload) => pushToPage(mainWindow(), channel, payload),
    mainWindow,
    openMainWindow,
    startedAtMs,
    library: null,
    updater: null,
    handIn: null,
    mix: null,
    earlyLaunchFolder: null,
    servicesBuilt: false,
  };

  const queueAlbumLaunch = (argv: readonly unknown[]) => {
    const folder = albumFolderFromArgv(argv, app.platform);
    if (!folder) return;
    if (host.handIn) void host.handIn.handleLaunch(folder).catch(() => {});
    else host.earlyLaunchFolder = folder;
  };
  queueAlbumLaunch(app.argv);

  app.onSecondInstance((argv) => {
    const window = mainWindow();
    if (window) {
      if (window.isMinimized()) window.restore();
      // A window still waiting for its page to paint is shown now, so the person sees it come.
      window.show();
      window.focus();
    }
    queueAlbumLaunch(argv);
  });

  app.onWindowAllClosed(() => {
    if (app.platform !== "darwin") void app.quit();
  });
  app.onActivate(() => {
    if (host.servicesBuilt && shell.windows.all().length === 0) openMainWindow();
  });

  await app.whenReady();
  for (const step of STARTUP_STEPS) step.run(host);

  return { context: host.context!, mainWindow };
}
