import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Rect, ShellWindow } from "./shell/shell";

/** `window-state.json`: the main window's outer frame in screen pixels and whether it was maximised. */
export interface WindowState {
  width: number;
  height: number;
  maximized: boolean;
  /** Both or neither: without them the system places the window. */
  x?: number;
  y?: number;
}

export const WINDOW_STATE_FILE = "window-state.json";
export const DEFAULT_WINDOW_SIZE = { width: 1240, height: 800 } as const;
/** Smaller stored sizes are treated as damage, not as a choice. */
const SMALLEST_STORED_SIZE = { width: 600, height: 400 } as const;
/** How far the stored corner must lie inside a work area to be used: 100 px across, 50 px down. */
const CORNER_MARGIN = { across: 100, down: 50 } as const;

const DEFAULT_STATE: WindowState = { ...DEFAULT_WINDOW_SIZE, maximized: false };

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

function cornerInside(x: number, y: number, area: Rect): boolean {
  return (
    x + CORNER_MARGIN.across > area.x &&
    x < area.x + area.width - CORNER_MARGIN.across &&
    y + CORNER_MARGIN.down > area.y &&
    y < area.y + area.height - CORNER_MARGIN.down
  );
}

/** The stored window state, or the default for a missing, damaged or too small one. */
export function loadWinState(file: string, workAreas: readonly Rect[]): WindowState {
  let stored: unknown;
  try {
    stored = JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return { ...DEFAULT_STATE };
  }
  if (typeof stored !== "object" || stored === null) return { ...DEFAULT_STATE };
  const { width, height, maximized, x, y } = stored as Record<string, unknown>;
  if (!isFiniteNumber(width) || !isFiniteNumber(height)) return { ...DEFAULT_STATE };
  if (width < SMALLEST_STORED_SIZE.width || height < SMALLEST_STORED_SIZE.height) return { ...DEFAULT_STATE };
  const state: WindowState = {
    width: Math.round(width),
    height: Math.round(height),
    maximized: maximized === true,
  };
  if (isFiniteNumber(x) && isFiniteNumber(y) && workAreas.some((area) => cornerInside(x, y, area))) {
    state.x = Math.round(x);
    state.y = Math.round(y);
  }
  return state;
}

/** Writes the window's normal bounds while maximised or minimised; a failure is ignored. */
export function saveWinState(file: string, window: ShellWindow): void {
  try {
    const minimized = window.isMinimized();
    // A minimised window counts as not maximised, even one that was maximised before.
    const maximized = !minimized && window.isMaximized();
    const bounds = maximized || minimized ? window.getNormalBounds() : window.getBounds();
    const state = { x: bounds.x, y: bounds.y, width: bounds.width, height: bounds.height, maximized };
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify(state));
  } catch {
    // Window state is a convenience: the default window is fine.
  }
}
