import path from "node:path";
import { isAllowedCheckoutUrl, isStandInPaymentUrl } from "../shared/recordChecks";
import { BACKEND_CA_VARIABLE } from "./backendTrust";
import {
  registerMix,
  type MixImportFiles,
  type MixRegistration,
  type MixSongSource,
} from "../mix/host/registerMix";
import { registerWrite } from "../write/host/registerWrite";
import { ChannelRegistry, pushToPage } from "./channelRegistry";
import { dragIcon } from "./dragIcon";
import { HostWorkTracker, SessionWork } from "./hostWork";
import { readHostConfig, type HostConfig } from "./hostConfig";
import { albumFolderFromArgv } from "./launchFolder";
import { createWindow } from "./mainWindow";
import { createRequestGate, type RequestGate } from "./requestGate";
import { BRIDGE_SWITCH_KEY, SECURE_STORE_FILE, SecureStore } from "./secureStore";
import type { SongSourceLibrary } from "./RazavSongSource";
import { registerSettingsChannels, type SettingsLibrary, type SettingsUpdater } from "./settingsChannels";
import { SETTINGS_FILE, SettingsStore } from "./settingsStore";
import type { Shell, ShellWindow } from "./shell/shell";
import { siteLink } from "./siteLinks";
import { registerStorageChannels } from "./storageChannels";
import { registerUpdateChannels } from "./updateChannels";
import { PRODUCT_FOLDER } from "./userDataFolder";
import { DEV_PAGE_VARIABLE } from "./windowPolicy";

export { PRODUCT_FOLDER } from "./userDataFolder";
/** The folder shared with the family's other program. */
export const FAMILY_FOLDER = "Vexmora";
/** The longest the quit waits for the plugin bridge to stop. */
export const BRIDGE_STOP_LIMIT_MS = 3000;

type Environment = Readonly<Record<string, string | undefined>>;

/** What every step after the stores are open may use. */
export interface HostContext {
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
  work: HostWorkTracker;
  /** When start-up began (ms since the epoch): drag copies older than this are left over. */
  startedAtMs: number;
}

/** The updater as start-up and the update channels use it. */
export interface HostUpdater extends SettingsUpdater {
  readonly status: unknown;
  install(): void;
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

/** Stops the service and waits for it, at most `limitMs`; a failed stop is let go. */
async function stopWithin(service: Stoppable, limitMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, limitMs);
  });
  const stopped = Promise.resolve()
    .then(() => service.stop())
    .catch(() => {});
  try {
    await Promise.race([stopped, limit]);
  } finally {
    clearTimeout(timer);
  }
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
  /** Step 7: the updater, publishing each new status. */
  updater?(context: HostContext, publish: (status: unknown) => void): HostUpdater;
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
  shell: Shell;
  env: Environment;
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
  const { shell, parts = {} } = options;
  const { app } = shell;
  const startedAtMs = Date.now();

  // Process start, before the platform is ready.
  const devPageUrl = options.env[DEV_PAGE_VARIABLE] ?? "";
  if (!(await app.requestSingleInstanceLock())) {
    options.onHandedOver?.();
    await app.quit();
    return null;
  }

  let main: ShellWindow | null = null;
  const mainWindow = () => (main && !main.isDestroyed() ? main : null);
  let handIn: AlbumHandIn | null = null;
  let earlyLaunchFolder: string | null = null;

  const queueAlbumLaunch = (argv: readonly unknown[]) => {
    const folder = albumFolderFromArgv(argv, app.platform);
    if (!folder) return;
    if (handIn) void handIn.handleLaunch(folder).catch(() => {});
    else earlyLaunchFolder = folder;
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

  let servicesBuilt = false;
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
  app.onWindowAllClosed(() => {
    if (app.platform !== "darwin") void app.quit();
  });
  app.onActivate(() => {
    if (servicesBuilt && shell.windows.all().length === 0) openMainWindow();
  });

  const appData = shell.system.folder("appData");
  const userData = path.join(appData, PRODUCT_FOLDER);
  const gate = createRequestGate(mainWindow);
  const channels = new ChannelRegistry(shell.channels);
  const push = (channel: Parameters<typeof pushToPage>[1]) => (payload: unknown) =>
    pushToPage(mainWindow(), channel, payload);

  await app.whenReady();

  // Start-up, once the platform is ready; the order is binding.
  app.refusePermissions(); // 1
  const privateWrites = { platform: app.platform, processes: shell.processes };
  const secureStore = new SecureStore(path.join(userData, SECURE_STORE_FILE), shell.secrets, privateWrites); // 2
  const settings = new SettingsStore(path.join(userData, SETTINGS_FILE), privateWrites); // 3
  const context: HostContext = {
    shell,
    env: options.env,
    version: options.version,
    config: readHostConfig(options.env),
    userData,
    familyFolder: path.join(appData, FAMILY_FOLDER),
    defaultSongFolder: path.join(userData, "songs"), // 4
    defaultReadyFolder: path.join(shell.system.folder("music"), "Vexmora"),
    dragFolder: path.join(userData, "drag"),
    channels,
    gate,
    mainWindow,
    openMainWindow: () => openMainWindow(),
    secureStore,
    settings,
    dragIcon: dragIcon(path.join(app.appFolder, "build", "icon.png")),
    work: new HostWorkTracker(),
    startedAtMs,
  };

  const library =
    parts.library?.(context, {
      songFolder: settings.songDir ?? context.defaultSongFolder,
      readyFolder: settings.readyDir ?? context.defaultReadyFolder,
    }) ?? null; // 5
  if (library) {
    const recover = () => library.recoverAtStart();
    void library
      .adoptOldCopies()
      .then(recover, recover)
      .catch(() => {});
  }

  channels.handleSync("vexmora:version", (sender) => (gate.trusted(sender) ? options.version : "")); // 6

  const updater = parts.updater?.(context, push("vexmora:updates:event")) ?? null; // 7
  if (updater) updater.auto = settings.autoUpdate;

  channels.handle(
    "vexmora:site:open",
    gate.guard(async (site) => {
      const link = siteLink(site);
      if (!link) return false;
      await shell.system.openExternal(link);
      return true;
    }),
  ); // 8

  handIn = parts.albumHandIn?.(context) ?? null; // 9

  if (app.installed) parts.writeInstallInfo?.(context); // 10

  // 11
  let mix: MixRegistration | null = null;
  parts.albumChannels?.(context);
  if (library) parts.libraryChannels?.(context, library, () => mix);
  if (library) registerSettingsChannels(context, library, updater);
  if (updater) registerUpdateChannels(context, updater);
  registerStorageChannels(context);
  // Against the local stand-in, trusted by the same setting as its certificate, its own test
  // payment pages open as well; no other loopback address does.
  const standInBackend = options.env[BACKEND_CA_VARIABLE] ? context.config.SUPABASE_URL : null;
  channels.handle(
    "vexmora:checkout:open",
    gate.guard(async (url) => {
      const standInPage = standInBackend !== null && isStandInPaymentUrl(url, standInBackend);
      if (!isAllowedCheckoutUrl(url) && !standInPage) return false;
      await shell.system.openExternal(url);
      return true;
    }),
  );

  if (library) parts.arranger?.(context, library); // 12

  mix = registerMix({
    userData,
    win: mainWindow,
    guard: (handler) => gate.guard(handler),
    songs: (importFiles) => {
      if (library && parts.songSource) return parts.songSource(library, importFiles);
      // Without a song source the Mix area still starts; only taking suite songs fails.
      const missing = () => Promise.reject(new Error("The suite's songs are not available here."));
      return { list: missing, copyIn: missing };
    },
    channels,
    shell,
    work: context.work,
    exportMark: () => new SessionWork(context.work),
    version: options.version,
  }); // 13

  registerWrite({
    userData,
    win: mainWindow,
    guard: (handler) => gate.guard(handler),
    openInRazav: async (folder) => {
      if (!handIn) throw new Error("Vexmora cannot open albums from Penhollow yet.");
      await handIn.handleLaunch(folder, "write");
    },
    channels,
    shell,
  }); // 14

  if (library) parts.wavExport?.(context, library); // 15
  if (library) parts.dragOut?.(context, library); // 16

  const engine = parts.localEngine?.(context, library, push("vexmora:local:event")); // 17
  if (engine)
    app.onQuit(async () => {
      await engine.stop();
    });

  const bridge = library ? parts.pluginBridge?.(context, library) : undefined; // 18
  if (bridge) {
    void secureStore
      .get(BRIDGE_SWITCH_KEY)
      .then((value) => (value === "on" ? bridge.start() : undefined))
      .catch(() => {});
    // Waited for, so bridge.json is gone before the process ends; a stop that hangs does not
    // hold the quit for longer than the limit.
    app.onQuit(() => stopWithin(bridge, BRIDGE_STOP_LIMIT_MS));
  }

  app.setMenu(app.platform === "darwin" ? "standard" : "none"); // 19
  openMainWindow();
  servicesBuilt = true;

  if (earlyLaunchFolder && handIn) {
    const folder = earlyLaunchFolder;
    earlyLaunchFolder = null;
    void handIn.handleLaunch(folder).catch(() => {});
  } // 20

  return { context, mainWindow };
}
