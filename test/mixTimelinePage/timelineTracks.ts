// Tracks for the timeline's test page: tones whose loudness rises and falls, so each waveform has a
// shape of its own, laid out as the test or gallery state needs.
import type { PageClip } from "../../page/mix/engine/clips";
import type { MixEngine } from "../../page/mix/engine/MixEngine";
import { floatWav } from "../fixtures/floatWav";

const RATE = 22050;
const PARTS = ["vocals", "drums", "bass", "guitar", "piano", "strings", "pads", "lead synth"];

/** The song whose parts the tracks are. */
export const SONG = "Night Drive";

/** `seconds` of a tone at `hz` whose level follows a pattern of its own, from `seed`. */
function shapedTone(seed: number, seconds: number): Float32Array {
  const samples = new Float32Array(Math.round(seconds * RATE));
  const hz = 110 * (1 + (seed % 6) * 0.5);
  const beat = 0.25 + (seed % 4) * 0.125;
  for (let i = 0; i < samples.length; i += 1) {
    const t = i / RATE;
    const phrase = 0.55 + 0.45 * Math.sin((2 * Math.PI * t) / (7 + (seed % 5)));
    const pulse = Math.exp(-((t % beat) / beat) * (1 + (seed % 3)));
    samples[i] = 0.9 * phrase * (0.35 + 0.65 * pulse) * Math.sin(2 * Math.PI * hz * t);
  }
  return samples;
}

export interface TimelineTrack {
  ref: string;
  label: string;
}

const refOf = (index: number) => `import:${String(index + 1).padStart(8, "0")}-0000-4000-8000-000000000000`;

async function addTracks(engine: MixEngine, count: number, seconds: number): Promise<TimelineTrack[]> {
  const added: TimelineTrack[] = [];
  for (let i = 0; i < count; i += 1) {
    const ref = refOf(i);
    await engine.addTrack(ref, floatWav([shapedTone(i, seconds)], RATE));
    added.push({
      ref,
      label: `${SONG} - ${PARTS[i % PARTS.length]}${i >= PARTS.length ? ` ${Math.floor(i / PARTS.length) + 1}` : ""}`,
    });
  }
  return added;
}

const clip = (
  ref: string,
  index: number,
  startSec: number,
  offsetSec: number,
  lengthSec: number,
): PageClip => ({
  id: `${ref.slice(7, 15)}-${index}`,
  startSec,
  offsetSec,
  lengthSec,
  fadeInSec: 0,
  fadeOutSec: 0,
  sourceFile: ref,
});

/** The arrangements the page can show. */
export const ARRANGEMENTS = {
  /** Two tracks of 12 s with a few clips, for the editing test. */
  async edit(engine: MixEngine) {
    const tracks = await addTracks(engine, 2, 12);
    engine.setClips(0, [clip(tracks[0].ref, 0, 0, 0, 5), clip(tracks[0].ref, 1, 7, 5, 4)]);
    engine.setClips(1, [clip(tracks[1].ref, 0, 1, 0, 9)]);
    return tracks;
  },
  /** One song's five stems, each a single clip over the whole 100 s. */
  async stems(engine: MixEngine) {
    return addTracks(engine, 5, 100);
  },
  /** 24 tracks of 40 clips each, cut from 12 s files and spread over about 200 s. */
  async dense(engine: MixEngine) {
    const tracks = await addTracks(engine, 24, 12);
    tracks.forEach((track, t) => {
      const clips = Array.from({ length: 40 }, (_, k) => {
        const length = 2 + ((k * 7 + t) % 5) * 0.5;
        const offset = ((k * 3 + t) % 8) * 1;
        return {
          ...clip(track.ref, k, k * 5 + (t % 4) * 0.5, offset, length),
          fadeInSec: k % 3 === 0 ? 0.5 : 0,
          fadeOutSec: k % 4 === 1 ? 0.8 : 0,
        };
      });
      engine.setClips(t, clips);
    });
    engine.setChannel(3, { muted: true });
    return tracks;
  },
  /** Two tracks whose clips are all gone. */
  async empty(engine: MixEngine) {
    const tracks = await addTracks(engine, 2, 12);
    tracks.forEach((_, t) => engine.setClips(t, []));
    return tracks;
  },
} as const;

export type ArrangementName = keyof typeof ARRANGEMENTS;
