/** How the board changes the mix: each edit runs on the engine through the desk. */
import type { MixEngine } from "../engine/MixEngine";

/** One change of the engine's settings. */
export type MixerEdit = (mixer: MixEngine) => void;

/** Runs an edit through the desk, which pushes it into the sound and marks the mix changed. */
export type ApplyEdit = (edit: MixerEdit) => void;
