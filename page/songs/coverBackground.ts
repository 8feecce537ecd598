/**
 * The generated backgrounds of a cover, one painter per style. Every random shape draws from a
 * generator seeded by the design, in a fixed order, so a design always paints the same picture.
 */
import type { CoverDesign } from "../../shared/songs/coverDesign";
import { fnv1a } from "../../shared/base/fnv1a";
import { BLACK, hsla, WHITE } from "./coverColour";
import { mulberry32 } from "../../shared/base/mulberry32";

type Context = CanvasRenderingContext2D;
type Peaks = readonly number[] | null;

/** The peak for step `k` of `steps`, or null without peaks. */
export function peakAt(peaks: Peaks, k: number, steps: number): number | null {
  if (!peaks || peaks.length === 0) return null;
  // `k` must stay below `steps`, or the index runs past the end. With 200 values and 96 steps,
  // step 48 reads index 100; values between the chosen ones are skipped, not averaged.
  return peaks[Math.floor((k / steps) * peaks.length)];
}

function disc(context: Context, x: number, y: number, radius: number): void {
  context.beginPath();
  context.arc(x, y, radius, 0, Math.PI * 2);
  context.fill();
}

function aurora(context: Context, w: number, h: number, design: CoverDesign, random: () => number) {
  const m = Math.min(w, h);
  // The saved state is restored at the end so the blur does not spread to the vignette painted
  // afterwards. The blur scales with the shorter side: 270 pixels on a 3000 pixel square.
  context.save();
  context.filter = `blur(${0.09 * m}px)`;
  for (let k = 0; k < 6; k += 1) {
    const x = random() * w;
    const y = random() * h;
    const radius = m * (0.25 + random() * 0.35);
    const hue = k % 2 === 1 ? design.hue : design.hue2;
    const glow = context.createRadialGradient(x, y, 0, x, y, radius);
    // Shifts the centre's hue by up to 20 degrees either way. This is the fourth draw of each
    // round; adding or moving a draw changes each later blob of existing designs.
    glow.addColorStop(0, hsla(hue + random() * 40 - 20, 90, 55, 0.85));
    glow.addColorStop(1, hsla(hue, 90, 40, 0));
    context.fillStyle = glow;
    disc(context, x, y, radius);
  }
  context.restore();
}

function grid(context: Context, w: number, h: number, design: CoverDesign) {
  const m = Math.min(w, h);
  const horizon = 0.58 * h;
  const sunRadius = 0.3 * m;
  const sun = context.createLinearGradient(0, horizon - 0.35 * m, 0, horizon);
  sun.addColorStop(0, hsla(design.hue2, 95, 62));
  sun.addColorStop(1, hsla(design.hue, 95, 55));
  context.fillStyle = sun;
  context.beginPath();
  context.arc(w / 2, horizon, sunRadius, Math.PI, Math.PI * 2);
  context.closePath();
  context.fill();
  context.fillStyle = hsla(design.hue, 70, 7);
  for (let k = 0; k < 9; k += 1) {
    // The width 0.6 m is twice `sunRadius`, so the two must change together for the stripes to
    // span the sun.
    context.fillRect(w / 2 - sunRadius, horizon - m * (0.02 + 0.03 * k), 0.6 * m, 0.006 * m * (1 + 0.4 * k));
  }
  context.fillStyle = hsla(design.hue2, 60, 6);
  context.fillRect(0, horizon, w, h - horizon);
  context.strokeStyle = hsla(design.hue, 100, 60, 0.75);
  context.lineWidth = Math.max(1, 0.0025 * m);
  context.beginPath();
  for (let k = 0; k <= 14; k += 1) {
    // Lines fan out from near the middle of the horizon. At a width of 1000, the first has a
    // spread of -500 and runs from x 475 to x -1100, off the picture.
    const spread = (k / 14) * w - w / 2;
    context.moveTo(w / 2 + spread * 0.05, horizon);
    context.lineTo(w / 2 + spread * 3.2, h);
  }
  for (let k = 1; k <= 11; k += 1) {
    const y = horizon + (h - horizon) * (k / 12) ** 2;
    context.moveTo(0, y);
    context.lineTo(w, y);
  }
  context.stroke();
}

function rings(
  context: Context,
  w: number,
  h: number,
  design: CoverDesign,
  peaks: Peaks,
  random: () => number,
) {
  const m = Math.min(w, h);
  const x = w / 2;
  const y = 0.42 * h;
  const inner = 0.3 * m;
  context.save();
  context.lineCap = "round";
  context.lineWidth = 0.012 * m;
  for (let k = 0; k < 96; k += 1) {
    const angle = (k / 96) * Math.PI * 2 - Math.PI / 2;
    // `??` keeps a peak of 0 as a real value, giving the shortest bar. Only a missing peak falls
    // back to the made-up wave, and only then is a random number drawn.
    const a =
      peakAt(peaks, k, 96) ??
      0.25 + 0.75 * Math.abs(Math.sin(0.37 * k + design.variation)) * (0.4 + random() * 0.6);
    const outer = inner + m * (0.03 + 0.17 * a);
    context.strokeStyle = hsla(k % 2 === 1 ? design.hue : design.hue2, 95, 62);
    context.beginPath();
    context.moveTo(x + Math.cos(angle) * inner, y + Math.sin(angle) * inner);
    context.lineTo(x + Math.cos(angle) * outer, y + Math.sin(angle) * outer);
    context.stroke();
  }
  context.restore();
  const core = context.createRadialGradient(x, y, 0, x, y, inner);
  core.addColorStop(0, hsla(design.hue, 90, 50, 0.9));
  core.addColorStop(1, hsla(design.hue2, 90, 25, 0.2));
  context.fillStyle = core;
  disc(context, x, y, 0.92 * inner);
}

function minimal(context: Context, w: number, h: number, design: CoverDesign, random: () => number) {
  const m = Math.min(w, h);
  const wash = context.createLinearGradient(0, 0, w, h);
  wash.addColorStop(0, hsla(design.hue, 85, 52));
  wash.addColorStop(1, hsla(design.hue2, 85, 40));
  context.fillStyle = wash;
  context.fillRect(0, 0, w, h);
  const lightX = w * (0.3 + random() * 0.4);
  const lightY = h * (0.25 + random() * 0.2);
  context.fillStyle = WHITE(0.1);
  disc(context, lightX, lightY, 0.38 * m);
  const darkX = w * (0.6 + random() * 0.3);
  const darkY = h * (0.7 + random() * 0.2);
  context.fillStyle = BLACK(0.18);
  disc(context, darkX, darkY, 0.3 * m);
}

/** Paints the design's generated background over the whole `w` by `h` picture. */
export function paintBackground(
  context: Context,
  w: number,
  h: number,
  design: CoverDesign,
  peaks: Peaks = null,
): void {
  const m = Math.min(w, h);
  // Title, variation and hue choose the random sequence; the style and second hue do not. The
  // remainder keeps the seed within 32 bits.
  const random = mulberry32((fnv1a(design.title) + design.variation * 7919 + design.hue) % 2 ** 32);
  const base = context.createLinearGradient(0, 0, 0.3 * w, h);
  base.addColorStop(0, hsla(design.hue, 70, 9));
  base.addColorStop(1, hsla(design.hue2, 70, 6));
  context.fillStyle = base;
  // Painted first and fully opaque, since most styles leave parts of the picture uncovered.
  context.fillRect(0, 0, w, h);
  if (design.style === "aurora") aurora(context, w, h, design, random);
  else if (design.style === "grid") grid(context, w, h, design);
  else if (design.style === "rings") rings(context, w, h, design, peaks, random);
  else minimal(context, w, h, design, random);
  // Comes last so it darkens the edges of whichever style was painted. On a 3000 pixel square it
  // is clear up to 900 pixels from the centre and reaches full strength at 2250, so the corners,
  // at about 2121, get roughly 0.5 opacity.
  const vignette = context.createRadialGradient(w / 2, h / 2, 0.3 * m, w / 2, h / 2, 0.75 * Math.max(w, h));
  vignette.addColorStop(0, BLACK(0));
  vignette.addColorStop(1, BLACK(0.55));
  context.fillStyle = vignette;
  context.fillRect(0, 0, w, h);
}
