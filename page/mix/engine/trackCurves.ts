/**
 * A track's dynamics and de-esser curves, kept with the keys of the settings they were made from
 * so that a refresh with unchanged settings costs only the key texts.
 */
import type { EffectiveChannel } from "./channelSettings";
import { deEssCurve, dynamicsCurves, type DynamicsCurves } from "./dynamics";
import type { BufferLike } from "./graphNodes";
import type { DeEssCurve } from "./mixGraph";

export interface TrackCurves {
  dynamics: DynamicsCurves | null;
  dynamicsKey: string;
  deEss: DeEssCurve | null;
  deEssKey: string;
}

/** Empty keys, so the first refresh computes. */
export const noCurves = (): TrackCurves => ({ dynamics: null, dynamicsKey: "", deEss: null, deEssKey: "" });

function channelsOf(buffer: BufferLike): Float32Array[] {
  return Array.from({ length: buffer.numberOfChannels }, (_, c) => buffer.getChannelData(c));
}

/** Recomputes the curves whose settings changed; gives whether any was. */
export function refreshCurves(curves: TrackCurves, buffer: BufferLike, effective: EffectiveChannel): boolean {
  let changed = false;
  const dynamicsKey = JSON.stringify([effective.trimDb, effective.lowCut, effective.gate, effective.comp]);
  if (dynamicsKey !== curves.dynamicsKey) {
    curves.dynamics = dynamicsCurves(
      channelsOf(buffer),
      buffer.sampleRate,
      effective.trimDb,
      effective.lowCut,
      effective.gate,
      effective.comp,
    );
    curves.dynamicsKey = dynamicsKey;
    changed = true;
  }
  const deEssKey = JSON.stringify([effective.trimDb, effective.deess, dynamicsKey]);
  if (deEssKey !== curves.deEssKey) {
    const curve = deEssCurve(
      channelsOf(buffer),
      buffer.sampleRate,
      effective.trimDb,
      curves.dynamics?.total,
      effective.deess,
    );
    curves.deEss = curve ? { curve, freq: effective.deess.freq } : null;
    curves.deEssKey = deEssKey;
    changed = true;
  }
  return changed;
}
