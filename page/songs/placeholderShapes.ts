/**
 * The picture of a song without a saved cover, on a 100 by 100 grid, drawn from the hash of its
 * seed (the title followed by the brief), so a song always gets the same one.
 */
import { fnv1a } from "../../shared/base/fnv1a";

interface PlaceholderBar {
  x: number;
  y: number;
  height: number;
}

export interface PlaceholderShapes {
  /** Gradient from the top-left corner to the bottom-right one. */
  from: string;
  to: string;
  circle: { cx: number; cy: number };
  bars: PlaceholderBar[];
}

// Picture colours, data rather than the page's theme.
export const PLACEHOLDER_INK = "#ffffff";
export const CIRCLE_OPACITY = 0.1;
export const CIRCLE_RADIUS = 28;
export const BAR_OPACITY = 0.82;
export const BAR_WIDTH = 5;
export const BAR_RADIUS = 2.5;

const hue = (value: number) => ((value % 360) + 360) % 360;

export function placeholderShapes(seed: string): PlaceholderShapes {
  const hash = fnv1a(seed);
  // The hash read as a signed 32-bit number and shifted arithmetically, so it may be negative;
  // the remainders keep the sign of what is divided.
  const signed = hash | 0;
  const hueA = hash % 360;
  const hueB = hue(hueA + 70 + ((signed >> 8) % 90));
  const bars = Array.from({ length: 9 }, (_, index) => {
    const height = 18 + (fnv1a(`${seed}${index}`) % 62);
    return { x: 10 + 9.6 * index, y: 50 - height / 2, height };
  });
  return {
    from: `hsl(${hueA}, 85%, 52%)`,
    to: `hsl(${hueB}, 80%, 38%)`,
    circle: { cx: 20 + (hash % 60), cy: 22 + ((signed >> 4) % 30) },
    bars,
  };
}
