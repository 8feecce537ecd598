/**
 * One release track mixed down on its own: a saved arrangement through a fresh engine with the
 * board mode's features, or imported audio as a single track. The engine is always disposed.
 */
import { cleanArrangement, importRef, parseRef } from "../../../../mix/shared/arrangement";
import type { ReleaseSource } from "../../../../mix/shared/release";
import type { DalmerinBridge } from "../../../../mix/shared/channels";
import type { BoardFeatures } from "../../engine/boardFeatures";
import type { GraphFactory } from "../../engine/graphNodes";
import { loadArrangement } from "../../engine/loadArrangement";
import { MixEngine } from "../../engine/MixEngine";
import { RELEASE_RATE } from "./songMeasure";

export type { ReleaseSource };

export interface RenderDeps {
  arranger: Pick<DalmerinBridge["arranger"], "read" | "readAudio">;
  features: BoardFeatures;
  /** The audio graphs; the browser's when not given. */
  graphs?: GraphFactory;
}

export interface RenderedSong {
  channels: [Float32Array, Float32Array];
  /** What identifies the rendered version: an arrangement's save time or the audio's id. */
  stamp: string;
}

/** Bytes of imported audio named by an "import:" reference. */
async function readImportAudio(
  arranger: Pick<DalmerinBridge["arranger"], "readAudio">,
  ref: string,
): Promise<Uint8Array> {
  const parsed = parseRef(ref);
  if (!parsed) throw new Error("Unknown audio source");
  return arranger.readAudio(parsed.audioId);
}

export async function renderSource(
  source: ReleaseSource,
  deps: RenderDeps,
  rate = RELEASE_RATE,
): Promise<RenderedSong> {
  const engine = new MixEngine(deps.graphs ? { graphs: deps.graphs } : {});
  try {
    engine.setFeatures(deps.features);
    let stamp: string;
    if (source.kind === "arrangement") {
      const checked = cleanArrangement(await deps.arranger.read(source.id));
      if (!checked.ok) throw new Error(checked.problem);
      const { arrangement } = checked;
      if (arrangement.tracks.length === 0) throw new Error(`“${arrangement.name}” has no tracks.`);
      const { missing } = await loadArrangement(engine, arrangement, (ref) =>
        readImportAudio(deps.arranger, ref),
      );
      if (missing > 0) {
        throw new Error(
          `“${arrangement.name}” has ${missing} audio ${missing === 1 ? "file" : "files"} that cannot be found, so it cannot go on a release yet.`,
        );
      }
      stamp = arrangement.savedAt;
    } else {
      await engine.addTrack(importRef(source.audioId), await deps.arranger.readAudio(source.audioId));
      stamp = source.audioId;
    }
    if (!(engine.duration > 0)) throw new Error("That song has no sound in it.");
    return { channels: await engine.renderMix(rate), stamp };
  } finally {
    engine.dispose();
  }
}
