/** The bytes of a track's audio, by its reference. */
import { parseRef } from "../../../mix/shared/arrangement";
import type { DalmerinBridge } from "../../../mix/shared/channels";

const UNKNOWN_SOURCE = "Unknown audio source";

/** Reads "import:<id>" audio from the Mix library; any other reference fails. */
export async function readImportAudio(
  mix: Pick<DalmerinBridge, "arranger">,
  ref: string,
): Promise<Uint8Array> {
  const parsed = parseRef(ref);
  if (!parsed) throw new Error(UNKNOWN_SOURCE);
  return mix.arranger.readAudio(parsed.audioId);
}
