/** The colour of each section kind on the side panel's song map; intro and outro share one. */
import type { LyricSectionKind } from "./songState";

export const SECTION_COLOURS: Readonly<Record<LyricSectionKind, string>> = {
  intro: "#6b7bd6",
  verse: "#2dd4bf",
  "pre-chorus": "#f5b94a",
  chorus: "#7c5cff",
  bridge: "#ef7aa8",
  solo: "#8aa0b8",
  outro: "#6b7bd6",
};
