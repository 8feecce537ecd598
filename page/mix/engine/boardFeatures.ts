/**
 * The six switches of a board mode. A setting whose switch is off stays on the track but is
 * heard as neutral.
 */
export interface BoardFeatures {
  pan: boolean;
  eq: boolean;
  lowCut: boolean;
  reverb: boolean;
  glue: boolean;
  console: boolean;
}

/** The Studio board's switches (pan and EQ), which a new engine starts with. */
export const STUDIO_FEATURES: Readonly<BoardFeatures> = {
  pan: true,
  eq: true,
  lowCut: false,
  reverb: false,
  glue: false,
  console: false,
};
