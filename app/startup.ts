import path from "node:path";
import { ChannelRegistry, pushToPage } from "../host/channelRegistry";
import type { HostOptions } from "../host/hostAreas";
import { albumFolderFromArgv } from "../host/launchFolder";
import { createWindow } from "../host/mainWindow";
import { createRequestGate } from "../host/requestGate";
import type { SecureStore } from "../host/secureStore";
import type { ShellWindow } from "../host/shell/shell";
import { STARTUP_STEPS, type StartingHost } from "./startupSteps";
import { PRODUCT_FOLDER } from "../host/userDataFolder";
import { DEV_PAGE_VARIABLE } from "../host/windowPolicy";

export { BRIDGE_STOP_LIMIT_MS } from "./startupSteps";

export type { HostOptions, HostParts } from "../host/hostAreas";

/** The running host, for tests and for the entry point. */
export interface Host {
  mainWindow(): ShellWindow | null;
  /** The per-user data folder. */
  userData: string;
  secureStore: SecureStore;
  /** Where every bridge channel was registered; the coverage check reads it. */
  channels: ChannelRegistry;
}

/** Starts the host; answers null when another copy runs, which then gets this command line. */
export async function startHost(options: HostOptions): Promise<Host | null> {
  const { shell, env } = options.services;
  const { app } = shell;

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
  const gate = createRequestGate(mainWindow);
  const host: StartingHost = {
    options,
    services: options.services,
    shell,
    parts: options.parts,
    appData,
    userData,
    gate,
    channels: new ChannelRegistry(shell.channels, gate, mainWindow),
    push: (channel) => (payload) => pushToPage(mainWindow(), channel, payload),
    mainWindow,
    openMainWindow,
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

  const { secureStore } = host;
  if (!secureStore) throw new Error("Start-up ended without opening the secure store");
  return { mainWindow, userData, secureStore, channels: host.channels };
}
