/** Saved arrangements onto the engine. */
import type { MixArrangement } from "../../../mix/shared/arrangement";
import type { MixEngine } from "./MixEngine";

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
  while (engine.getSnapshot().tracks.length > 0) engine.removeTrack(0);
  const labels = new Map<string, string>();
  let missing = 0;
  for (const saved of arrangement.tracks) {
    let index: number;
    try {
      index = await engine.addTrack(saved.ref, await read(saved.ref));
    } catch {
      index = engine.addMissingTrack(saved.ref);
      missing += 1;
    }
    const { ref, label, clips, ...channel } = saved;
    engine.setChannel(index, channel);
    labels.set(ref, label);
    engine.setClips(
      index,
      clips.map((clip) => ({ ...clip, sourceFile: ref })),
    );
  }
  engine.setMaster({
    masterVolume: arrangement.masterVolume,
    glue: arrangement.glue,
    clarity: arrangement.clarity,
  });
  engine.refreshDynamics();
  return { labels, missing };
}
