/**
 * What script needs of the design tokens: the colours a canvas draws with and the accent gradient
 * for a canvas fill. They are read from the token stylesheet itself, so it stays the one source.
 */
import tokenSheet from "./tokens.css?raw";

/** The custom properties of the token sheet, by name without the leading dashes. */
export function readTokens(sheet: string): ReadonlyMap<string, string> {
  const tokens = new Map<string, string>();
  const body = sheet.replace(/\/\*[\s\S]*?\*\//g, "");
  for (const match of body.matchAll(/--([\w-]+)\s*:\s*([^;]+);/g)) {
    tokens.set(match[1], match[2].trim().replace(/\s+/g, " "));
  }
  return tokens;
}

const TOKENS = readTokens(tokenSheet);

function token(name: string): string {
  const value = TOKENS.get(name);
  if (value === undefined) throw new Error(`The token sheet has no --${name}.`);
  return value;
}

/** Colours for drawing on a canvas, where CSS variables do not reach. */
export const canvasColors = {
  background: token("color-background"),
  surface: token("color-surface"),
  surfaceRaised: token("color-surface-raised"),
  border: token("color-border"),
  text: token("color-text"),
  textMuted: token("color-text-muted"),
  accentFrom: token("color-accent-from"),
  accentTo: token("color-accent-to"),
  danger: token("color-danger"),
  success: token("color-success"),
} as const;

/** Fills `context` with the accent gradient from (x0, y0) to (x1, y1). */
export function accentFill(
  context: CanvasRenderingContext2D,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
): CanvasGradient {
  const gradient = context.createLinearGradient(x0, y0, x1, y1);
  gradient.addColorStop(0, canvasColors.accentFrom);
  gradient.addColorStop(1, canvasColors.accentTo);
  return gradient;
}
