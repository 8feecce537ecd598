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

/** A screen's work area in screen pixels. */
export interface WorkArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The board window's size, and its place when the page's place keeps it reachable. */
export interface BoardPlace {
  width: number;
  height: number;
  x?: number;
  y?: number;
}

function readFeatures(features: string): Map<string, number> {
  const numbers = new Map<string, number>();
  for (const item of features.split(",")) {
    const at = item.indexOf("=");
    if (at < 0) continue;
    const key = item.slice(0, at).trim().toLowerCase();
    const text = item
      .slice(at + 1)
      .trim()
      .toLowerCase();
    const value = text === "" ? Number.NaN : Number(text);
    if (Number.isFinite(value)) numbers.set(key, Math.round(value));
  }
  return numbers;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function overlap(start: number, end: number, otherStart: number, otherEnd: number): number {
  return Math.min(end, otherEnd) - Math.max(start, otherStart);
}

/** Size and place of the board window from `window.open`'s features text and the screens. */
export function boardWindowPlace(features: string, workAreas: readonly WorkArea[]): BoardPlace {
  const items = readFeatures(features);
  const width = clamp(items.get("width") ?? DEFAULT_SIZE.width, BOARD_MIN.width, BOARD_MAX);
  const height = clamp(items.get("height") ?? DEFAULT_SIZE.height, BOARD_MIN.height, BOARD_MAX);
  const left = items.get("left");
  const top = items.get("top");
  if (left === undefined || top === undefined) return { width, height };
  const reachable = workAreas.some(
    (area) =>
      overlap(left, left + width, area.x, area.x + area.width) >= GRIP_MIN_ACROSS &&
      overlap(top, top + GRIP_HEIGHT, area.y, area.y + area.height) >= GRIP_MIN_DOWN,
  );
  return reachable ? { width, height, x: left, y: top } : { width, height };
}
