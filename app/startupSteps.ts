// What the host does once the platform is ready, as one ordered list: the order is binding, and
// its test holds it to the order the program's start-up must keep.
import { VEXMORA } from "../shared/bridge/channels";
import path from "node:path";
import { isAllowedCheckoutUrl, isStandInPaymentUrl } from "../shared/songs/recordChecks";
import { BACKEND_CA_VARIABLE } from "../host/backendTrust";
import { registerMix, type MixRegistration } from "../mix/host/registerMix";
import { registerWrite } from "../write/host/registerWrite";
import { createAlbumFiles, registerAlbums, writeAlbumInstallInfo } from "../host/albums/albumParts";
import type { AlbumFiles } from "../host/albums/albumFiles";
import { registerArranger, registerWavExport } from "../host/arranger/arrangerChannels";
import type { ChannelRegistry, pushToPage } from "../host/channelRegistry";
import { dragIcon } from "../host/dragIcon";
import type {
  AlbumHandIn,
  AlbumsHost,
  AreaHost,
  HostOptions,
  HostParts,
  LibraryHost,
  SettingsLibrary,
  Stoppable,
} from "../host/hostAreas";
import type { HostServices, HostUpdater } from "../host/hostServices";
import { SessionWork } from "../host/hostWork";
import { readHostConfig, type HostConfig } from "../host/hostConfig";
import type { Library } from "../host/library/library";
import { registerDragOut, registerLibrary } from "../host/library/libraryChannels";
import type { RequestGate } from "../host/requestGate";
import { BRIDGE_SWITCH_KEY, SECURE_STORE_FILE, SecureStore } from "../host/secureStore";
import { registerSettings } from "../host/settingsChannels";
import { SETTINGS_FILE, SettingsStore } from "../host/settingsStore";
import type { Shell, ShellWindow } from "../host/shell/shell";
import { siteLink } from "../host/siteLinks";
import { registerStorage } from "../host/storageChannels";
import { registerUpdates } from "../host/updateChannels";
import { FAMILY_FOLDER } from "../host/userDataFolder";
import type { PrivateFileOptions } from "../host/privateFile";

/** The folders and fixed values start-up settles before it builds the services. */
interface HostFolders {
  /**
   * Read once from the environment; the later steps take the backend's address from here.
   */
  config: HostConfig;
  /**
   * Lies beside the program's own data under `appData`, not inside `userData`.
   */
  familyFolder: string;
  /**
   * Used only while the settings name no song folder; the settings channels are told it as well.
   * `defaultReadyFolder` works the same way.
   */
  defaultSongFolder: string;
  defaultReadyFolder: string;
  dragFolder: string;
  /** The picture a file dragged out of the page shows. */
  dragIcon: Uint8Array;
}

/** The host while it starts: what was there before the platform was ready, and what the steps build. */
export interface StartingHost {
  /**
   * The readonly fields are filled by `startHost` before the first step runs, so any step may use
   * them.
   */
  readonly options: HostOptions;
  readonly services: HostServices;
  readonly shell: Shell;
  readonly parts: HostParts;
  readonly appData: string;
  readonly userData: string;
  readonly gate: RequestGate;
  readonly channels: ChannelRegistry;
  /**
   * Takes the channel first and the payload later. The main window is looked up for each payload,
   * so a service that keeps the function also reaches a window opened after the first was closed.
   */
  readonly push: (channel: Parameters<typeof pushToPage>[1]) => (payload: unknown) => void;
  /**
   * Null before the window step and again once the window has been closed, so callers ask each
   * time and do not keep the answer.
   */
  mainWindow(): ShellWindow | null;
  openMainWindow(): ShellWindow;
  /**
   * The optional fields from here to `albumFiles` stay undefined until their step has run. Read
   * them through `built` or its short forms, which name the missing piece when the order is wrong.
   */
  secureStore?: SecureStore;
  settings?: SettingsStore;
  folders?: HostFolders;
  library?: Library;
  updater?: HostUpdater;
  albumFiles?: AlbumFiles;
  /**
   * Null until its step runs. A command line that comes before then leaves its folder in
   * `earlyLaunchFolder`.
   */
  handIn: AlbumHandIn | null;
  /**
   * Null until the Mix step, which comes after the library channels are registered.
   */
  mix: MixRegistration | null;
  /** An album folder from a command line that came before the hand-in existed. */
  earlyLaunchFolder: string | null;
  /** Set once the main window has been opened; activation opens a new one only after that. */
  servicesBuilt: boolean;
}

/** The longest the quit waits for the plugin bridge to stop. */
export const BRIDGE_STOP_LIMIT_MS = 3000;

/** Stops the service and waits for it, at most `limitMs`; a failed stop is let go. */
async function stopWithin(service: Stoppable, limitMs: number): Promise<void> {
  // The promise below runs its function at once, so the timer is set before the `finally` block
  // can need it.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, limitMs);
  });
  // Calling `stop` inside `then` turns a direct throw into a rejection, so both kinds of failure
  // end in the same `catch` and count as stopped.
  const stopped = Promise.resolve()
    .then(() => service.stop())
    .catch(() => {});
  try {
    // Whichever settles first ends the wait. When the limit wins, the stop is not cancelled; it
    // just is no longer waited for.
    await Promise.race([stopped, limit]);
  } finally {
    // A stop that ends in 10 ms would otherwise leave a timer pending for the rest of the three
    // seconds.
    clearTimeout(timer);
  }
}

/** One step of start-up; the steps run once each, in the order of `STARTUP_STEPS`. */
export interface StartupStep {
  /**
   * The order test compares these names, so a rename must be made there as well.
   */
  readonly name: string;
  /**
   * Returns nothing to wait for: `startHost` calls the steps straight after one another. A throw
   * ends start-up, while a step that begins asynchronous work must handle that work's failures
   * itself.
   */
  run(host: StartingHost): void;
}

/** A piece an earlier step builds; asking for it before then is a fault in the step order. */
function built<T>(value: T | undefined, what: string): T {
  // Tests for undefined only, so it suits the optional fields; `handIn` and `mix` begin as null
  // and would pass. For the library the message reads "Start-up used the song library before
  // building it".
  if (value === undefined) throw new Error(`Start-up used ${what} before building it`);
  return value;
}

/**
 * These look the piece up when called, so a step must call them inside its `run`, after the step
 * that builds the piece.
 */
const foldersOf = (host: StartingHost) => built(host.folders, "the host's folders");
const libraryOf = (host: StartingHost) => built(host.library, "the song library");
const secureStoreOf = (host: StartingHost) => built(host.secureStore, "the secure store");
const settingsOf = (host: StartingHost) => built(host.settings, "the settings");

/** Owner-only file writes on this system. */
function privateWritesOf(host: StartingHost): PrivateFileOptions {
  // The platform comes from the shell and not from the process, so a test shell can play another
  // system.
  return { platform: host.shell.app.platform, processes: host.shell.processes, env: host.services.env };
}

/** What every area is handed. */
function areaHost(host: StartingHost): AreaHost {
  // Wrapped in a function so that an area sees the window of the moment, including one reopened
  // later on macOS.
  return { channels: host.channels, mainWindow: () => host.mainWindow() };
}

/**
 * Needs the folders, so it works only from "fix the default folders" onwards. Each call builds a
 * new object around the same shared services.
 */
function albumsHost(host: StartingHost): AlbumsHost {
  return {
    ...areaHost(host),
    shell: host.shell,
    env: host.services.env,
    files: host.services.files,
    clock: host.services.clock,
    userData: host.userData,
    familyFolder: foldersOf(host).familyFolder,
    version: host.options.version,
    openMainWindow: () => host.openMainWindow(),
  };
}

/** The settings' view of the library: the song store's folder and the folder of finished songs. */
function settingsLibrary({ store, ready }: Library): SettingsLibrary {
  return {
    // Getters, so the settings read the folder the store uses now. A copied value would go on
    // showing the old folder after `moveTo`.
    get folder() {
      return store.folder;
    },
    get readyFolder() {
      return ready.folder;
    },
    moveTo: (folder) => store.moveTo(folder),
    useFolder: (folder) => store.useFolder(folder),
    setReadyFolder: (folder) => ready.setFolder(folder),
    openReady: () => ready.open(),
  };
}

function libraryHost(host: StartingHost): LibraryHost {
  // Needs both the library and the folders, so it fails if used before the library step.
  return {
    ...areaHost(host),
    library: libraryOf(host),
    // A function because the library channels are registered two steps before the Mix area.
    // Passing the value would hand them null for good.
    mix: () => host.mix,
    dragIcon: foldersOf(host).dragIcon,
  };
}

/**
 * Stores and folders come first because the services are built from them. The channels follow, and
 * the window opens only after those, since its page may call any of them as soon as it loads. The
 * early album folder comes last because it needs both the hand-in and the window.
 */
export const STARTUP_STEPS: readonly StartupStep[] = [
  {
    name: "refuse permissions",
    // Comes first, so the refusal is in place before any window can load a page.
    run: ({ shell }) => shell.app.refusePermissions(),
  },
  {
    name: "open the secure store",
    run: (host) => {
      // `startHost` hands this store on in its result and throws if no step has set it.
      host.secureStore = new SecureStore(
        path.join(host.userData, SECURE_STORE_FILE),
        host.shell.secrets,
        privateWritesOf(host),
      );
    },
  },
  {
    name: "open the settings",
    run: (host) => {
      host.settings = new SettingsStore(path.join(host.userData, SETTINGS_FILE), privateWritesOf(host));
    },
  },
  {
    name: "fix the default folders",
    run: (host) => {
      const { shell, services, userData } = host;
      // Set in one go, so a later step finds either all the folders or, through `foldersOf`, an
      // error.
      host.folders = {
        config: readHostConfig(services.env),
        familyFolder: path.join(host.appData, FAMILY_FOLDER),
        defaultSongFolder: path.join(userData, "songs"),
        defaultReadyFolder: path.join(shell.system.folder("music"), "Vexmora"),
        dragFolder: path.join(userData, "drag"),
        dragIcon: dragIcon(path.join(shell.app.appFolder, "build", "icon.png")),
      };
    },
  },
  {
    name: "build the song library",
    run: (host) => {
      const folders = foldersOf(host);
      const settings = settingsOf(host);
      // A folder from the settings wins; `??` falls back to the default only when the setting is
      // null or undefined.
      const library = host.parts.library(
        {
          services: host.services,
          shell: host.shell,
          backendUrl: folders.config.SUPABASE_URL,
          dragFolder: folders.dragFolder,
        },
        {
          songFolder: settings.songDir ?? folders.defaultSongFolder,
          readyFolder: settings.readyDir ?? folders.defaultReadyFolder,
        },
      );
      host.library = library;
      // Passed for both outcomes below, so recovery runs after the old copies have been dealt
      // with, even when adopting them failed. Start-up does not wait for either, and a failed
      // recovery is let go so that it cannot end the program as an unhandled rejection.
      const recover = () => library.recoverAtStart();
      void library.ready
        .adoptOldCopies()
        .then(recover, recover)
        .catch(() => {});
    },
  },
  {
    name: "register the version message",
    // A sender the gate does not trust gets an empty string, since a synchronous message needs an
    // answer at once.
    run: ({ channels, gate, options }) =>
      channels.handleSync(VEXMORA.version.channel, (sender) => (gate.trusted(sender) ? options.version : "")),
  },
  {
    name: "build the updater",
    run: (host) => {
      // The updater gets a ready-made push function, so it can publish its status without knowing
      // about windows.
      const updater = host.services.updater(host.push(VEXMORA["updates.onStatus"].channel));
      // Set from the stored choice before the updater is handed to any other step.
      updater.auto = settingsOf(host).autoUpdate;
      host.updater = updater;
    },
  },
  {
    name: "register the site-link channel",
    run: ({ channels, shell }) =>
      channels.serve(VEXMORA, {
        // The page sends only a site's name; the address comes from `siteLink`. "apps" opens the
        // site's front page, while an unknown name answers false and opens nothing.
        openSite: async (site) => {
          const link = siteLink(site);
          if (!link) return false;
          await shell.system.openExternal(link);
          return true;
        },
      }),
  },
  {
    name: "set up the album hand-in",
    run: (host) => {
      // Made once and kept, so the hand-in and the album channels registered later work on the
      // same object.
      const files = createAlbumFiles(albumsHost(host));
      host.albumFiles = files;
      host.handIn = host.parts.albumHandIn(albumsHost(host), files);
    },
  },
  {
    name: "write the install-location file",
    run: (host) => {
      // A run from a development tree skips this, so it does not record itself as the installed
      // program.
      if (host.shell.app.installed) writeAlbumInstallInfo(albumsHost(host));
    },
  },
  {
    name: "register the suite channels",
    run: (host) => {
      const { channels, shell } = host;
      const folders = foldersOf(host);
      // Fetched before anything is registered, because both the settings and the update channels
      // need it.
      const updater = built(host.updater, "the updater");
      registerAlbums(albumsHost(host), built(host.albumFiles, "the album files"));
      registerLibrary(libraryHost(host));
      registerSettings({
        ...areaHost(host),
        shell,
        settings: settingsOf(host),
        library: settingsLibrary(libraryOf(host)),
        updater,
        defaultSongFolder: folders.defaultSongFolder,
        defaultReadyFolder: folders.defaultReadyFolder,
      });
      registerUpdates({ ...areaHost(host), updater });
      registerStorage({
        ...areaHost(host),
        secureStore: secureStoreOf(host),
        userData: host.userData,
        privateWrites: privateWritesOf(host),
      });
      // Against the local stand-in, trusted by the same setting as its certificate, its own test
      // payment pages open as well; no other loopback address does.
      const standInBackend = host.services.env[BACKEND_CA_VARIABLE] ? folders.config.SUPABASE_URL : null;
      channels.serve(VEXMORA, {
        openCheckout: async (url) => {
          const standInPage = standInBackend !== null && isStandInPaymentUrl(url, standInBackend);
          if (!isAllowedCheckoutUrl(url) && !standInPage) return false;
          await shell.system.openExternal(url);
          return true;
        },
      });
    },
  },
  {
    name: "build the suite arranger",
    run: (host) => {
      // Gets the same work tracker as the Mix area and the local engine, so their running work is
      // counted in one place.
      registerArranger({
        ...areaHost(host),
        shell: host.shell,
        library: libraryOf(host).store,
        work: host.services.work,
      });
    },
  },
  {
    name: "register the Mix area",
    run: (host) => {
      const { store } = libraryOf(host);
      const { parts, services } = host;
      // The result is kept because the library channels, already registered, reach the Mix area
      // through `host.mix`.
      host.mix = registerMix({
        userData: host.userData,
        win: () => host.mainWindow(),
        // The Mix area brings its own `importFiles`; the songs themselves come from the suite's
        // one song store.
        songs: (importFiles) => parts.songSource(store, importFiles),
        channels: host.channels,
        shell: host.shell,
        work: services.work,
        clock: services.clock,
        // Makes a new `SessionWork` on each call, all of them on the shared tracker.
        exportMark: () => new SessionWork(services.work),
        version: host.options.version,
        ffmpegPath: host.services.findFfmpeg,
        tempFolder: host.services.tempFolder,
      });
    },
  },
  {
    name: "register the Write area",
    run: (host) =>
      registerWrite({
        userData: host.userData,
        win: () => host.mainWindow(),
        // Reads `handIn` when the page asks. Unlike a folder from a command line, a failure here
        // is passed back, so the page can tell the person. The "write" argument marks where the
        // folder came from.
        openInRazav: async (folder) => {
          const { handIn } = host;
          if (!handIn) throw new Error("Vexmora cannot open albums from Penhollow yet.");
          await handIn.handleLaunch(folder, "write");
        },
        channels: host.channels,
        shell: host.shell,
      }),
  },
  {
    name: "register WAV export",
    run: (host) => {
      registerWavExport(libraryHost(host));
    },
  },
  {
    name: "register drag-out",
    // Registered apart from the other library channels to keep its place in the binding order,
    // after WAV export.
    run: (host) => {
      registerDragOut(libraryHost(host));
    },
  },
  {
    name: "build the local engine",
    run: (host) => {
      const engine = host.parts.localEngine({
        ...areaHost(host),
        userData: host.userData,
        shell: host.shell,
        env: host.services.env,
        fetch: host.services.fetch,
        clock: host.services.clock,
        work: host.services.work,
        library: libraryOf(host).store,
        publish: host.push(VEXMORA["local.onStatus"].channel),
      });
      // Registered before the bridge's quit handler, which is why the engine stops first.
      host.shell.app.onQuit(async () => {
        await engine.stop();
      });
    },
  },
  {
    name: "build the plugin bridge",
    run: (host) => {
      const secureStore = secureStoreOf(host);
      const bridge = host.parts.pluginBridge({
        ...areaHost(host),
        shell: host.shell,
        secureStore,
        privateWrites: privateWritesOf(host),
        familyFolder: foldersOf(host).familyFolder,
        songs: libraryOf(host).plugin,
      });
      // Only the exact text "on" starts the bridge; a missing value or any other text leaves it
      // off. Nothing waits for this, and a failed read or start is let go, so the window opens
      // either way.
      void secureStore
        .get(BRIDGE_SWITCH_KEY)
        .then((value) => (value === "on" ? bridge.start() : undefined))
        .catch(() => {});
      // Waited for, so bridge.json is gone before the process ends; a stop that hangs does not
      // hold the quit for longer than the limit.
      host.shell.app.onQuit(() => stopWithin(bridge, BRIDGE_STOP_LIMIT_MS));
    },
  },
  {
    name: "open the main window",
    run: (host) => {
      // The menu is settled before the window is created.
      host.shell.app.setMenu(host.shell.app.platform === "darwin" ? "standard" : "none");
      host.openMainWindow();
      // Set last, so an activation on macOS cannot open a window before the services behind it
      // exist.
      host.servicesBuilt = true;
    },
  },
  {
    name: "offer the early album folder",
    run: (host) => {
      const { earlyLaunchFolder, handIn } = host;
      // Most starts name no folder and end here.
      if (!earlyLaunchFolder || !handIn) return;
      // Cleared before the folder is handed over, so it is offered only once.
      host.earlyLaunchFolder = null;
      // The hand-in is not waited for, and its failure is let go: a bad folder must not undo a
      // start that has otherwise succeeded.
      void handIn.handleLaunch(earlyLaunchFolder).catch(() => {});
    },
  },
];
