/** The cover designer's choices: picture formats, type faces, background styles, text places. */
import type { CoverFont, CoverStyle, CoverTextPosition } from "../../shared/songs/coverDesign";

export type CoverFormatId = "album" | "thumbnail" | "vertical";

export interface CoverFormat {
  id: CoverFormatId;
  label: string;
  /** Pixels. */
  width: number;
  height: number;
  use: string;
}

export const COVER_FORMATS: readonly CoverFormat[] = [
  {
    id: "album",
    label: "Album cover",
    width: 3000,
    height: 3000,
    use: "3000 × 3000 · Spotify, Apple Music, distributors",
  },
  { id: "thumbnail", label: "Video thumbnail", width: 1280, height: 720, use: "1280 × 720 · YouTube" },
  {
    id: "vertical",
    label: "Vertical",
    width: 1080,
    height: 1920,
    use: "1080 × 1920 · Shorts, Reels, TikTok",
  },
];

/** The format a song's own cover is stored in. */
export const ALBUM_FORMAT = COVER_FORMATS[0];

export interface CoverFontFace {
  id: CoverFont;
  label: string;
  /**
   * A CSS font list, in order of preference. Each leads with a face the page ships, so a cover
   * draws alike on every machine; the rest serve for characters that face lacks.
   */
  family: string;
  weight: number;
}

export const COVER_FONTS: readonly CoverFontFace[] = [
  {
    id: "modern",
    label: "Modern",
    family: '"Inter Variable", "Segoe UI Variable Display", "Segoe UI", system-ui, sans-serif',
    weight: 800,
  },
  {
    id: "display",
    label: "Bold",
    family: 'Anton, Impact, "Arial Black", Haettenschweiler, sans-serif',
    weight: 400,
  },
  {
    id: "mono",
    label: "Tech",
    family: '"Cascadia Code Variable", "Cascadia Mono", Consolas, "SF Mono", Menlo, monospace',
    weight: 700,
  },
  { id: "serif", label: "Classic", family: 'Gelasio, Georgia, "Times New Roman", serif', weight: 700 },
];

export const COVER_STYLE_LABELS: readonly { id: CoverStyle; label: string }[] = [
  { id: "aurora", label: "Aurora" },
  { id: "grid", label: "Synthwave" },
  { id: "rings", label: "Pulse" },
  { id: "minimal", label: "Minimal" },
];

export const COVER_TEXT_PLACES: readonly { id: CoverTextPosition; label: string }[] = [
  { id: "top", label: "Text top" },
  { id: "center", label: "Text center" },
  { id: "bottom", label: "Text bottom" },
];

export function coverFontFace(id: CoverFont): CoverFontFace {
  return COVER_FONTS.find((face) => face.id === id) ?? COVER_FONTS[0];
}
