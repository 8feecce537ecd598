/** Where the floating board may sit: enough of it stays on screen to grab and bring back. */
import {
  type PageKey,
  readStoredJson,
  writeStored,
  type PageStorage,
  windowStorage,
} from "../../backend/pageStorage";
import { clamp } from "../../../shared/base/clamp";

/** The floating panel's place and size in CSS pixels of the page window. */
export interface FloatRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

const MIN_WIDTH = 420;
const MIN_HEIGHT = 260;
const EDGE = 8;
/** Of the panel's width, this much stays on screen. */
const KEPT_ON_SCREEN = 80;
/** The title bar's height, which stays reachable. */
const TITLE_BAR = 36;

/** The rect within the limits of a page window `view` wide and high. */
export function placeFloat(rect: FloatRect, view: { width: number; height: number }): FloatRect {
  const w = clamp(rect.w, MIN_WIDTH, Math.max(MIN_WIDTH, view.width - EDGE));
  const h = clamp(rect.h, MIN_HEIGHT, Math.max(MIN_HEIGHT, view.height - EDGE));
  return {
    x: clamp(rect.x, KEPT_ON_SCREEN - w, view.width - KEPT_ON_SCREEN),
    y: clamp(rect.y, 0, view.height - TITLE_BAR),
    w,
    h,
  };
}

function isFloatRect(value: unknown): value is FloatRect {
  if (typeof value !== "object" || value === null) return false;
  const { x, y, w, h } = value as Record<string, unknown>;
  return [x, y, w, h].every((n) => typeof n === "number" && Number.isFinite(n));
}

/** The stored rect when it holds four finite numbers, else the default; both brought within the limits. */
export function loadFloatRect(
  key: PageKey,
  fallback: FloatRect,
  view: { width: number; height: number },
  storage: PageStorage | null = windowStorage(),
): FloatRect {
  const stored = readStoredJson(key, storage);
  const { x, y, w, h } = isFloatRect(stored) ? stored : fallback;
  return placeFloat({ x, y, w, h }, view);
}

export function saveFloatRect(
  key: PageKey,
  rect: FloatRect,
  storage: PageStorage | null = windowStorage(),
): void {
  writeStored(key, JSON.stringify(rect), storage);
}
