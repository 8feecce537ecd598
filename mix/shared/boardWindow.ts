import { clamp } from "../../shared/base/clamp";

/** The only window name the page may open: the mixer board's own window. */
export const BOARD_WINDOW = "dalmerin-board";

/** The board window's smallest size, in pixels. */
export const BOARD_MIN = { width: 480, height: 320 } as const;

const BOARD_MAX = 8000;
const DEFAULT_SIZE = { width: 1000, height: 600 } as const;
/** The strip along the window's top edge that must stay reachable on some screen. */
const GRIP_HEIGHT = 40;
const GRIP_MIN_ACROSS = 120;
const GRIP_MIN_DOWN = 30;
const FEATURE_KEYS = ["width", "height", "left", "top"] as const;

/** A screen's work area in screen pixels. */
export interface WorkArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The board window's remembered place in screen pixels, kept by the page. */
export interface BoardPlace {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The board window's size, and its place when the page's place keeps it reachable. */
export interface BoardWindowBounds {
  width: number;
  height: number;
  x?: number;
  y?: number;
}

/** The readable numbers of a window request's features text. */
export interface WindowFeatures {
  width?: number;
  height?: number;
  left?: number;
  top?: number;
}

/** Reads width, height, left and top; an empty value reads as 0, a key without "=" is dropped. */
export function parseFeatures(features: string | null | undefined): WindowFeatures {
  const numbers: WindowFeatures = {};
  for (const item of (features ?? "").split(",")) {
    const at = item.indexOf("=");
    if (at < 0) continue;
    const key = item.slice(0, at).trim().toLowerCase();
    const value = Number(
      item
        .slice(at + 1)
        .trim()
        .toLowerCase(),
    );
    const known = FEATURE_KEYS.find((name) => name === key);
    if (known && Number.isFinite(value)) numbers[known] = Math.round(value);
  }
  return numbers;
}

function overlap(start: number, end: number, otherStart: number, otherEnd: number): number {
  return Math.min(end, otherEnd) - Math.max(start, otherStart);
}

/** Size and place of the board window from `window.open`'s features text and the screens. */
export function boardWindowPlace(
  features: string | null | undefined,
  workAreas: readonly WorkArea[],
): BoardWindowBounds {
  const items = parseFeatures(features);
  const width = clamp(items.width ?? DEFAULT_SIZE.width, BOARD_MIN.width, BOARD_MAX);
  const height = clamp(items.height ?? DEFAULT_SIZE.height, BOARD_MIN.height, BOARD_MAX);
  const { left, top } = items;
  if (left === undefined || top === undefined) return { width, height };
  const reachable = workAreas.some(
    (area) =>
      overlap(left, left + width, area.x, area.x + area.width) >= GRIP_MIN_ACROSS &&
      overlap(top, top + GRIP_HEIGHT, area.y, area.y + area.height) >= GRIP_MIN_DOWN,
  );
  return reachable ? { width, height, x: left, y: top } : { width, height };
}

/** The features text of the page's request for the board window. */
export function featuresFor(place: BoardPlace | null | undefined): string {
  if (!place) return `popup=yes,width=${DEFAULT_SIZE.width},height=${DEFAULT_SIZE.height}`;
  const [width, height, left, top] = [place.width, place.height, place.x, place.y].map(Math.round);
  return `popup=yes,width=${width},height=${height},left=${left},top=${top}`;
}
