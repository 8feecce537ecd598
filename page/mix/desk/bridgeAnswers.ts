/**
 * The Mix host's answers as the desk and the song picker read them, each checked on arrival by its
 * record's own parser, under the names the desk reads them by.
 */
import type { ArrangementSummary } from "../../../shared/arrangement/arrangementEnvelope";
import type { AddedAudio, ImportResult } from "../../../shared/sound/audioImport";
import type { MixSongList } from "../../../mix/shared/songOrder";

export type { AddedAudio, ArrangementSummary, ImportResult };
export { parseImportResult as importResultOf } from "../../../shared/sound/audioImport";
export {
  parseArrangementSummary as summaryOf,
  parseArrangementSummaries as summariesOf,
} from "../../../shared/arrangement/arrangementEnvelope";
export { parseHandoffOutcomes as outcomesOf } from "../../../mix/shared/mixHandoff";
export { parseMixSongList as songListOf } from "../../../mix/shared/songOrder";

/** The song list as the picker reads it: the folder it came from is the host's to know. */
export type PickerSongList = Omit<MixSongList, "folder">;
