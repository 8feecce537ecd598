/** Saved settings and arrangements onto the engine. */
import { DEFAULT_DEESS, DEFAULT_CLARITY } from "../../../mix/shared/clarity";
import type { ChannelSettings, MixArrangement } from "../../../mix/shared/arrangement";
import type { EngineTrack, MixEngine } from "./MixEngine";

/** Copies saved channel settings onto an engine track; the caller then calls `applyGains`. */
export function applyChannelSettings(track: EngineTrack, settings: ChannelSettings): void {
  track.volume = settings.volume;
  track.panValue = settings.pan;
  track.low = settings.low;
  track.mid = settings.mid;
  track.high = settings.high;
  track.lowCut = settings.lowCut;
  track.reverb = settings.reverb;
  track.muted = settings.muted;
  track.solo = settings.solo;
  track.trimDb = settings.trimDb;
  track.phase = settings.phase;
  track.lpf = settings.lpf;
  track.lowMid = settings.lowMid;
  track.eqFreq = [...settings.eqFreq];
  track.eqQ = [...settings.eqQ];
  track.gate = { ...settings.gate };
  track.comp = { ...settings.comp };
  track.deess = { ...DEFAULT_DEESS, ...settings.deess };
  track.presenceDb = settings.presenceDb ?? 0;
  track.airDb = settings.airDb ?? 0;
}

/** Reads a source's bytes by its reference. */
export type ReadSource = (ref: string) => Promise<ArrayBuffer | Uint8Array>;

/**
 * Replaces the engine's tracks with the arrangement's, in order. A source that cannot be read or
 * decoded becomes a placeholder that keeps its place, settings and clips. Gives each track's
 * label under its reference and the number of placeholders.
 */
export async function loadArrangement(
  engine: MixEngine,
  arrangement: MixArrangement,
  read: ReadSource,
): Promise<{ labels: Map<string, string>; missing: number }> {
  while (engine.tracks.length > 0) engine.removeTrack(0);
  const labels = new Map<string, string>();
  let missing = 0;
  for (const saved of arrangement.tracks) {
    let track: EngineTrack;
    try {
      track = await engine.addTrack(saved.ref, await read(saved.ref));
    } catch {
      track = engine.addMissingTrack(saved.ref);
      missing += 1;
    }
    applyChannelSettings(track, saved);
    labels.set(saved.ref, saved.label);
    engine.setClips(
      engine.tracks.indexOf(track),
      saved.clips.map((clip) => ({ ...clip, sourceFile: saved.ref })),
    );
  }
  engine.masterVolume = arrangement.masterVolume;
  engine.glue = arrangement.glue;
  engine.clarity = {
    ...DEFAULT_CLARITY,
    ...arrangement.clarity,
    limiter: { ...DEFAULT_CLARITY.limiter, ...arrangement.clarity.limiter },
  };
  engine.applyGains();
  engine.refreshDynamics();
  return { labels, missing };
}
