import { BOARD_MIN, BOARD_WINDOW, boardWindowPlace } from "../mix/shared/boardWindow";
import type { Rect, ShellWindow, WindowOpenAnswer, WindowOpenRequest } from "./shell/shell";

/** The environment variable naming a development server the page is loaded from instead. */
export const DEV_PAGE_VARIABLE = "VEXMORA_DEV_SERVER_URL";

export const WINDOW_BACKGROUND = "#04050C";

function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === "null" ? null : origin;
  } catch {
    return null;
  }
}

/**
 * Whether the main page may go to `target`: only to the development page's own origin, and only
 * while one is set. Compared by origin, so a look-alike host that merely starts with the same
 * text is refused.
 */
export function allowNavigation(devPageUrl: string, target: string): boolean {
  if (devPageUrl === "") return false;
  const allowed = originOf(devPageUrl);
  return allowed !== null && originOf(target) === allowed;
}

/** The page may open one window: the mixer board, by its name, on a blank page. */
export function decideWindowOpen(
  request: WindowOpenRequest,
  workAreas: readonly Rect[],
  parent: ShellWindow | null,
): WindowOpenAnswer {
  if (request.frameName !== BOARD_WINDOW) return { action: "deny" };
  if (request.url !== "" && request.url !== "about:blank") return { action: "deny" };
  const place = boardWindowPlace(request.features, workAreas);
  return {
    action: "allow",
    options: {
      ...place,
      minWidth: BOARD_MIN.width,
      minHeight: BOARD_MIN.height,
      title: "Mixer board",
      backgroundColor: WINDOW_BACKGROUND,
      hideMenuBar: true,
      parent: parent && !parent.isDestroyed() ? parent : null,
    },
  };
}
