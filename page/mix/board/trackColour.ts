/** The colour a track's lane and strip share: one of the token sheet's eight, in track order. */
import type { CSSProperties } from "react";

const TRACK_COLOURS = 8;

/** The CSS value of the track's colour. */
const trackColour = (index: number): string => `var(--track-${(index % TRACK_COLOURS) + 1})`;

/** Style that hands the track's colour to an element and its children as `--track-colour`. */
export const trackColourStyle = (index: number): CSSProperties =>
  ({ "--track-colour": trackColour(index) }) as CSSProperties;
