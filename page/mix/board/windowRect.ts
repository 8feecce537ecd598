/** The board window's remembered place on the screen. */
import type { BoardPlace } from "../../../mix/shared/boardWindow";
import {
  type PageKey,
  readStoredJson,
  writeStored,
  type PageStorage,
  windowStorage,
} from "../../backend/pageStorage";

/** A window smaller than this either way is not remembered. */
const SMALLEST_KEPT = 100;

/** The stored place when it holds four finite numbers, else null. */
export function loadWindowRect(
  key: PageKey,
  storage: PageStorage | null = windowStorage(),
): BoardPlace | null {
  const stored = readStoredJson(key, storage);
  if (typeof stored !== "object" || stored === null) return null;
  const { x, y, width, height } = stored as Record<string, unknown>;
  if (![x, y, width, height].every((n) => typeof n === "number" && Number.isFinite(n))) return null;
  return { x: x as number, y: y as number, width: width as number, height: height as number };
}

/** Where a window stands now: its screen position and outer size. */
export function placeOf(view: Window): BoardPlace {
  return { x: view.screenX, y: view.screenY, width: view.outerWidth, height: view.outerHeight };
}

/**
 * Stores the place when it differs from `last` (the JSON stored before) and is larger than 100 x 100;
 * gives the JSON stored now.
 */
export function keepPlace(
  key: PageKey,
  place: BoardPlace,
  last: string | null,
  storage: PageStorage | null = windowStorage(),
): string | null {
  const text = JSON.stringify(place);
  if (text === last || place.width <= SMALLEST_KEPT || place.height <= SMALLEST_KEPT) return last;
  writeStored(key, text, storage);
  return text;
}
