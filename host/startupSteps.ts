// What the host does once the platform is ready, as one ordered list: the order is binding, and
// its test holds it to the order the program's start-up must keep.
import path from "node:path";
import { isAllowedCheckoutUrl } from "../shared/recordChecks";
import { registerMix, type MixRegistration } from "../mix/host/registerMix";
import { registerWrite } from "../write/host/registerWrite";
import type { ChannelRegistry, pushToPage } from "./channelRegistry";
import { dragIcon } from "./dragIcon";
import type { HostServices } from "./hostServices";
import { SessionWork } from "./hostWork";
import { readHostConfig } from "./hostConfig";
import type { RequestGate } from "./requestGate";
import { BRIDGE_SWITCH_KEY, SECURE_STORE_FILE, SecureStore } from "./secureStore";
import { registerSettingsChannels } from "./settingsChannels";
import { SETTINGS_FILE, SettingsStore } from "./settingsStore";
import type { Shell, ShellWindow } from "./shell/shell";
import { siteLink } from "./siteLinks";
import { registerStorageChannels } from "./storageChannels";
import type {
  AlbumHandIn,
  HostContext,
  HostLibrary,
  HostOptions,
  HostParts,
  HostUpdater,
  Stoppable,
} from "./startup";
import { registerUpdateChannels } from "./updateChannels";
import { FAMILY_FOLDER } from "./userDataFolder";

/** The host while it starts: what was there before the platform was ready, and what the steps build. */
export interface StartingHost {
  /**
   * The readonly fields are set by startHost before the steps run; the others start undefined,
   * null or false and are filled in as steps reach them.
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
   * Takes a channel first and gives back a sender for payloads. startHost builds it to look up the
   * main window at each send, so a step may hand the sender on long before a window is open.
   */
  readonly push: (channel: Parameters<typeof pushToPage>[1]) => (payload: unknown) => void;
  mainWindow(): ShellWindow | null;
  openMainWindow(): ShellWindow;
  /** When start-up began (ms since the epoch). */
  readonly startedAtMs: number;
  /**
   * This field, the settings and the context stay undefined until their steps have run, and are
   * read through `built`, which throws if a step asks too soon.
   */
  secureStore?: SecureStore;
  settings?: SettingsStore;
  context?: HostContext;
  /**
   * Stays null when the host was given no library part. The steps that need songs test for this
   * and leave their parts out, while the rest of start-up goes on.
   */
  library: HostLibrary | null;
  updater: HostUpdater | null;
  /**
   * While this is null, a folder from a command line is kept in `earlyLaunchFolder`; once set,
   * later launches go straight to it.
   */
  handIn: AlbumHandIn | null;
  /**
   * Filled by the Mix step, which runs after the suite channels are registered, so those channels
   * get a function that reads this field and not its value.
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
  // Assigned inside the promise below, whose body runs at once, so the timer is already set when
  // the `finally` clears it.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, limitMs);
  });
  // Calling `stop` inside `then` turns an error it throws directly into a rejection, so one
  // `catch` covers both kinds of failure. It also covers a stop that fails after the limit has
  // passed.
  const stopped = Promise.resolve()
    .then(() => service.stop())
    .catch(() => {});
  try {
    // With a limit of 3000, a stop that takes 200 ms ends the wait at 200 ms, and one that never
    // settles ends it at 3000 ms. The stop itself is not cut off, only the waiting.
    await Promise.race([stopped, limit]);
  } finally {
    // Without this, a quick stop would leave the timer pending for the rest of the limit.
    clearTimeout(timer);
  }
}

/** One step of start-up; the steps run once each, in the order of `STARTUP_STEPS`. */
export interface StartupStep {
  readonly name: string;
  /**
   * Runs synchronously and is not awaited. An error thrown here ends start-up before the later
   * steps, so background work begun in a step has to catch its own failures.
   */
  run(host: StartingHost): void;
}

/** A piece an earlier step builds; asking for it before then is a fault in the step order. */
function built<T>(value: T | undefined, what: string): T {
  // Only undefined counts as not built; a null would be passed through as a value.
  if (value === undefined) throw new Error(`Start-up used ${what} before building it`);
  return value;
}

/**
 * Usable from the step after "fix the default folders" onwards, since that step sets the context.
 */
const contextOf = (host: StartingHost) => built(host.context, "the host context");

/**
 * Stores come first because the context holds them, then the context because nearly every later
 * step takes it. The library precedes the channels and parts that are given it, and the window
 * opens after the channels are registered.
 */
export const STARTUP_STEPS: readonly StartupStep[] = [
  {
    name: "refuse permissions",
    run: ({ shell }) => shell.app.refusePermissions(),
  },
  {
    name: "open the secure store",
    run: (host) => {
      const privateWrites = { platform: host.shell.app.platform, processes: host.shell.processes };
      host.secureStore = new SecureStore(
        path.join(host.userData, SECURE_STORE_FILE),
        host.shell.secrets,
        privateWrites,
      );
    },
  },
  {
    name: "open the settings",
    run: (host) => {
      const privateWrites = { platform: host.shell.app.platform, processes: host.shell.processes };
      host.settings = new SettingsStore(path.join(host.userData, SETTINGS_FILE), privateWrites);
    },
  },
  {
    name: "fix the default folders",
    // Needs both stores from the two steps before it. The folders here are only defaults; the
    // library step puts the chosen ones in their place.
    run: (host) => {
      const { shell, options, services, userData } = host;
      host.context = {
        services,
        shell,
        env: services.env,
        version: options.version,
        config: readHostConfig(services.env),
        userData,
        familyFolder: path.join(host.appData, FAMILY_FOLDER),
        defaultSongFolder: path.join(userData, "songs"),
        defaultReadyFolder: path.join(shell.system.folder("music"), "Vexmora"),
        dragFolder: path.join(userData, "drag"),
        channels: host.channels,
        gate: host.gate,
        // Wrapped so that each call asks the host again: no window exists yet, and later ones may
        // replace the first.
        mainWindow: () => host.mainWindow(),
        openMainWindow: () => host.openMainWindow(),
        secureStore: built(host.secureStore, "the secure store"),
        settings: built(host.settings, "the settings"),
        dragIcon: dragIcon(path.join(shell.app.appFolder, "build", "icon.png")),
        work: services.work,
        startedAtMs: host.startedAtMs,
      };
    },
  },
  {
    name: "build the song library",
    // A folder from the settings wins over the default. With no `songDir` stored, for example, the
    // songs lie in "songs" under the user data folder.
    run: (host) => {
      const context = contextOf(host);
      const { settings } = context;
      const library =
        host.parts.library?.(context, {
          songFolder: settings.songDir ?? context.defaultSongFolder,
          readyFolder: settings.readyDir ?? context.defaultReadyFolder,
        }) ?? null;
      host.library = library;
      if (library) {
        // Passed for both outcomes below, so recovery runs after the adoption has ended even if
        // the adoption failed. Neither is waited for, and start-up goes on meanwhile.
        const recover = () => library.recoverAtStart();
        void library
          .adoptOldCopies()
          .then(recover, recover)
          .catch(() => {});
      }
    },
  },
  {
    name: "register the version message",
    // A synchronous answer, so the sender is checked here by hand and not through `gate.guard`,
    // which wraps the asynchronous handlers.
    run: ({ channels, gate, options }) =>
      channels.handleSync("vexmora:version", (sender) => (gate.trusted(sender) ? options.version : "")),
  },
  {
    name: "build the updater",
    // Comes after the settings are open, because the stored automatic-update choice is set on the
    // updater before any channel is given it.
    run: (host) => {
      const context = contextOf(host);
      const updater = host.services.updater(host.push("vexmora:updates:event"));
      updater.auto = context.settings.autoUpdate;
      host.updater = updater;
    },
  },
  {
    name: "register the site-link channel",
    run: ({ channels, gate, shell }) =>
      channels.handle(
        "vexmora:site:open",
        gate.guard(async (site) => {
          // The page sends a key and not an address, so it can open nothing outside the known
          // sites. An unknown key answers false and opens nothing.
          const link = siteLink(site);
          if (!link) return false;
          await shell.system.openExternal(link);
          return true;
        }),
      ),
  },
  {
    name: "set up the album hand-in",
    run: (host) => {
      // A folder that came with the first command line is not handed over here; it waits for the
      // last step, when the window has been opened.
      host.handIn = host.parts.albumHandIn?.(contextOf(host)) ?? null;
    },
  },
  {
    name: "write the install-location file",
    run: (host) => {
      if (host.shell.app.installed) host.parts.writeInstallInfo?.(contextOf(host));
    },
  },
  {
    name: "register the suite channels",
    run: (host) => {
      const context = contextOf(host);
      const { parts, library, updater, channels, gate, shell } = host;
      parts.albumChannels?.(context);
      // `host.mix` is still null at this point, so the channels get a function to call when they
      // need it.
      if (library) parts.libraryChannels?.(context, library, () => host.mix);
      if (library) registerSettingsChannels(context, library, updater);
      if (updater) registerUpdateChannels(context, updater);
      registerStorageChannels(context);
      channels.handle(
        "vexmora:checkout:open",
        gate.guard(async (url) => {
          // Here the page sends a whole address, so it has to pass the check before the system is
          // asked to open it; a refused one answers false.
          if (!isAllowedCheckoutUrl(url)) return false;
          await shell.system.openExternal(url);
          return true;
        }),
      );
    },
  },
  {
    name: "build the suite arranger",
    run: (host) => {
      if (host.library) host.parts.arranger?.(contextOf(host), host.library);
    },
  },
  {
    name: "register the Mix area",
    run: (host) => {
      const context = contextOf(host);
      const { library, parts } = host;
      // Kept on the host so that the function given to the library channels finds it from now on.
      host.mix = registerMix({
        userData: host.userData,
        win: () => host.mainWindow(),
        guard: (handler) => host.gate.guard(handler),
        songs: (importFiles) => {
          if (library && parts.songSource) return parts.songSource(library, importFiles);
          // Without a song source the Mix area still starts; only taking suite songs fails.
          const missing = () => Promise.reject(new Error("The suite's songs are not available here."));
          // Both calls reject when used, not while registering, so a missing song source cannot
          // stop start-up.
          return { list: missing, copyIn: missing };
        },
        channels: host.channels,
        shell: host.shell,
        work: context.work,
        // Makes a new `SessionWork` at each call, all over the same host work, so one export's
        // mark is separate from another's.
        exportMark: () => new SessionWork(context.work),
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
        guard: (handler) => host.gate.guard(handler),
        // Reads the hand-in at the time of the call. Unlike launches from a command line, a
        // failure is passed on, because the Write page awaits the answer.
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
      if (host.library) host.parts.wavExport?.(contextOf(host), host.library);
    },
  },
  {
    name: "register drag-out",
    run: (host) => {
      if (host.library) host.parts.dragOut?.(contextOf(host), host.library);
    },
  },
  {
    name: "build the local engine",
    run: (host) => {
      // The library is passed even when it is null, so the engine part has to cope without one,
      // unlike the parts that are skipped.
      const engine = host.parts.localEngine?.(
        contextOf(host),
        host.library,
        host.push("vexmora:local:event"),
      );
      if (engine)
        host.shell.app.onQuit(async () => {
          await engine.stop();
        });
    },
  },
  {
    name: "build the plugin bridge",
    run: (host) => {
      const context = contextOf(host);
      const bridge = host.library ? host.parts.pluginBridge?.(context, host.library) : undefined;
      if (!bridge) return;
      // The stored switch is read in the background, and any value other than "on" leaves the
      // bridge unstarted. A failed read or start is let go, so it cannot hold up the window.
      void context.secureStore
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
      host.shell.app.setMenu(host.shell.app.platform === "darwin" ? "standard" : "none");
      // Opened only now so that the page finds its channels registered when it first calls.
      host.openMainWindow();
      // Until this is set, an activation opens no window, so it cannot bring one up before the
      // services are there.
      host.servicesBuilt = true;
    },
  },
  {
    name: "offer the early album folder",
    run: (host) => {
      // Only one folder is held: if several launches came early, the last one replaced the others.
      const { earlyLaunchFolder, handIn } = host;
      if (!earlyLaunchFolder || !handIn) return;
      // Cleared before the hand-over so the same folder is not offered twice.
      host.earlyLaunchFolder = null;
      void handIn.handleLaunch(earlyLaunchFolder).catch(() => {});
    },
  },
];
