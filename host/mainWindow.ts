import { existsSync } from "node:fs";
import path from "node:path";
import type { Shell, ShellWindow } from "./shell/shell";
import { allowNavigation, decideWindowOpen, WINDOW_BACKGROUND } from "./windowPolicy";
import { loadWinState, saveWinState, WINDOW_STATE_FILE } from "./windowState";

export const MAIN_WINDOW_MIN = { width: 980, height: 640 } as const;
const MAIN_WINDOW_TITLE = "Vexmora";
/** Moves and resizes come in bursts; the state is written once they settle. */
const WINDOW_STATE_DELAY_MS = 400;

export interface MainWindowOptions {
  shell: Shell;
  userData: string;
  /** The development page address, or empty text for the packaged page. */
  devPageUrl: string;
  /** The bridge as the shell takes it (`bridgeSource`). */
  bridge: string;
  /** The folder of the packaged page. */
  pageFolder: string;
  /** The program's icon picture, used when the file exists. */
  iconFile: string;
  /** Told of the main window when it is made, and of null when it is gone. */
  onMainWindow: (window: ShellWindow | null) => void;
}

/** Makes, wires and loads the main window; answers it while its page loads. */
export function createWindow(options: MainWindowOptions): ShellWindow {
  const { shell, devPageUrl } = options;
  const stateFile = path.join(options.userData, WINDOW_STATE_FILE);
  const state = loadWinState(stateFile, shell.system.workAreas());

  const window = shell.windows.create({
    width: state.width,
    height: state.height,
    ...(state.x !== undefined && state.y !== undefined ? { x: state.x, y: state.y } : {}),
    minWidth: MAIN_WINDOW_MIN.width,
    minHeight: MAIN_WINDOW_MIN.height,
    title: MAIN_WINDOW_TITLE,
    backgroundColor: WINDOW_BACKGROUND,
    ...(existsSync(options.iconFile) ? { icon: options.iconFile } : {}),
    bridge: options.bridge,
  });
  options.onMainWindow(window);

  if (state.maximized) window.maximize();
  window.on("ready-to-show", () => {
    if (!window.isDestroyed()) window.show();
  });

  let saveTimer: ReturnType<typeof setTimeout> | null = null;
  const cancelSave = () => {
    if (saveTimer) clearTimeout(saveTimer);
    saveTimer = null;
  };
  const scheduleSave = () => {
    cancelSave();
    saveTimer = setTimeout(() => {
      saveTimer = null;
      if (!window.isDestroyed()) saveWinState(stateFile, window);
    }, WINDOW_STATE_DELAY_MS);
  };
  window.on("move", scheduleSave);
  window.on("resize", scheduleSave);
  window.on("close", () => {
    cancelSave();
    saveWinState(stateFile, window);
    for (const other of shell.windows.all()) if (other.id !== window.id) other.close();
  });
  window.on("closed", () => {
    cancelSave();
    options.onMainWindow(null);
  });

  window.setNavigationPolicy((url) => allowNavigation(devPageUrl, url));
  window.setWindowOpenPolicy((request) => decideWindowOpen(request, shell.system.workAreas(), window));
  window.onChildWindow((child) => {
    child.setNavigationPolicy(() => false);
    child.setWindowOpenPolicy(() => ({ action: "deny" }));
  });

  const loading =
    devPageUrl !== ""
      ? window.load({ kind: "address", url: devPageUrl })
      : window.load({ kind: "packaged", folder: options.pageFolder });
  // A page that fails to load leaves the window empty; start-up goes on.
  loading.catch(() => {});
  return window;
}
