import { MAIN_WINDOW_MIN } from "../host/mainWindow";
import type { WindowOptions } from "../host/shell/shell";
import { WINDOW_BACKGROUND } from "../host/windowPolicy";
import { DEFAULT_WINDOW_SIZE } from "../host/windowState";

/** The main window's fixed options, for tests that make the window themselves. */
export const MAIN_WINDOW_OPTIONS: WindowOptions = {
  ...DEFAULT_WINDOW_SIZE,
  minWidth: MAIN_WINDOW_MIN.width,
  minHeight: MAIN_WINDOW_MIN.height,
  title: "Vexmora",
  backgroundColor: WINDOW_BACKGROUND,
};
