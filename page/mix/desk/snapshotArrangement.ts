/** The mix on the engine as a saved arrangement: a deep copy that shares nothing with the engine. */
import { ARRANGEMENT_VERSION, type MixArrangement } from "../../../mix/shared/arrangement";
import type { EngineSnapshot } from "../engine/MixEngine";

/**
 * Used when the name is empty or only spaces, because the name is trimmed before it is tested.
 */
export const UNTITLED = "Untitled arrangement";

/** `fullLabel` gives a track's full label from its reference. */
export function snapshotArrangement(
  engine: Pick<EngineSnapshot, "tracks" | "master">,
  name: string,
  fullLabel: (ref: string) => string,
  now: Date,
): MixArrangement {
  const { master } = engine;
  // Fields are picked by name, so engine-only data such as a clip's `sourceFile` stays out of the
  // saved form, and a new channel setting must be added here to be saved. A spread copies one
  // level only, which is why the limiter inside `clarity` has its own copy; a new nested object or
  // array needs one too, or later engine changes would show in the snapshot.
  return {
    version: ARRANGEMENT_VERSION,
    name: name.trim() || UNTITLED,
    savedAt: now.toISOString(),
    masterVolume: master.masterVolume,
    glue: master.glue,
    clarity: { ...master.clarity, limiter: { ...master.clarity.limiter } },
    tracks: engine.tracks.map(({ name: ref, channel, clips }) => ({
      ref,
      label: fullLabel(ref),
      volume: channel.volume,
      pan: channel.pan,
      low: channel.low,
      mid: channel.mid,
      high: channel.high,
      lowCut: channel.lowCut,
      reverb: channel.reverb,
      muted: channel.muted,
      solo: channel.solo,
      trimDb: channel.trimDb,
      phase: channel.phase,
      lpf: channel.lpf,
      lowMid: channel.lowMid,
      eqFreq: [...channel.eqFreq],
      eqQ: [...channel.eqQ],
      gate: { ...channel.gate },
      comp: { ...channel.comp },
      deess: { ...channel.deess },
      presenceDb: channel.presenceDb,
      airDb: channel.airDb,
      clips: clips.map(({ id, startSec, offsetSec, lengthSec, fadeInSec, fadeOutSec }) => ({
        id,
        startSec,
        offsetSec,
        lengthSec,
        fadeInSec,
        fadeOutSec,
      })),
    })),
  };
}
