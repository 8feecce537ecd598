// A Mix engine with a few tracks of steady tones, for the board's gallery states and tests: each
// track a sine of its own pitch and level, so the meters and the spectrum show something.
import type { MixEngine } from "../../page/mix/engine/MixEngine";
import { floatWav, sine } from "../fixtures/floatWav";

const PARTS = [
  "vocals",
  "drums",
  "bass",
  "guitar",
  "piano",
  "strings",
  "pads",
  "lead synth",
  "backing vocals",
  "organ",
  "brass",
  "percussion",
  "choir",
  "harp",
  "cello",
  "flute",
  "arp",
  "sub bass",
  "claps",
  "shaker",
  "rhodes",
  "fx",
  "violin",
  "bells",
];
const RATE = 44100;
const SECONDS = 6;

/** The song whose parts the tracks are, which the full labels start with. */
export const SONG = "Night Drive";

/** A reference and its full label, as the desk would hold them. */
export interface BoardTrack {
  ref: string;
  label: string;
}

/** Adds `count` tracks of tones (at most 24) and gives their references and labels. */
export async function addToneTracks(engine: MixEngine, count: number): Promise<BoardTrack[]> {
  const added: BoardTrack[] = [];
  for (let i = 0; i < Math.min(count, PARTS.length); i += 1) {
    const part = PARTS[i];
    const ref = `import:${String(i + 1).padStart(8, "0")}-0000-4000-8000-000000000000`;
    const amplitude = 0.03 + ((i * 7) % 10) * 0.012;
    await engine.addTrack(ref, floatWav(sine(110 * (1 + (i % 12) * 0.5), amplitude, SECONDS, RATE), RATE));
    added.push({ ref, label: `${SONG} - ${part}` });
  }
  return added;
}

export { floatWav, sine };
