/**
 * Adding audio to the mix: each item becomes a track of its own, started from the settings of the
 * person's last mix for its part when a template is given.
 */
import type { MixTemplate } from "../../../mix/shared/mixTemplate";
import { settingsFor } from "../../../mix/shared/mixTemplate";
import type { MixEngine } from "../engine/MixEngine";

/** One piece of audio for the desk: its "import:" reference and its label. */
export interface TrackItem {
  ref: string;
  label: string;
}

export interface AddOutcome {
  /** Labels of the items that could not be read or decoded, in order. */
  failed: string[];
  /** Tracks that took settings from the template. */
  applied: number;
}

/**
 * Adds the items in order; one already on a track is passed over without a word. `labels`
 * receives each added item's label. The template's master settings are taken only when the mix
 * was empty before and some track took the template's settings.
 */
export async function addTracksTo(
  engine: MixEngine,
  items: readonly TrackItem[],
  read: (ref: string) => Promise<Uint8Array>,
  labels: Map<string, string>,
  template: MixTemplate | null,
): Promise<AddOutcome> {
  const wasEmpty = engine.getSnapshot().tracks.length === 0;
  const failed: string[] = [];
  let applied = 0;
  for (const item of items) {
    if (engine.getSnapshot().tracks.some((track) => track.name === item.ref)) continue;
    try {
      const index = await engine.addTrack(item.ref, await read(item.ref));
      labels.set(item.ref, item.label);
      const settings = settingsFor(template, item.label);
      if (settings) {
        engine.setChannel(index, settings);
        applied += 1;
      }
    } catch {
      failed.push(item.label);
    }
  }
  if (template && wasEmpty && applied > 0) {
    engine.setMaster({
      masterVolume: template.masterVolume,
      glue: template.glue,
      clarity: { ...template.clarity, limiter: { ...template.clarity.limiter } },
    });
  }
  if (applied > 0) await engine.dynamicsChanged();
  return { failed, applied };
}
