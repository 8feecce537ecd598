/**
 * The host's answers the Releases page and the singles panel take, each checked on arrival by its
 * record's own parser (a malformed entry is left out of a list, a malformed answer reads as
 * nothing), under the names the page reads them by.
 */
import type { ArrangementSummary } from "../../../shared/arrangement/arrangementEnvelope";
import type { ImportedAudio as LibraryAudio } from "../../../shared/sound/audioImport";
import type { ReleaseSummary } from "../../../mix/shared/release";
import type { SinglesProgress, SinglesResult, SinglesScan } from "../../../mix/shared/singlesRecords";

export type { ArrangementSummary, LibraryAudio, ReleaseSummary, SinglesProgress, SinglesResult, SinglesScan };
export {
  parseReleaseSummary as readSummary,
  parseReleaseSummaries as readSummaries,
} from "../../../mix/shared/release";
export {
  parseSinglesCover as readCover,
  parseSinglesProgress as readProgress,
  parseSinglesResult as readResult,
  parseSinglesScan as readScan,
} from "../../../mix/shared/singlesRecords";
export { parseHandoffOutcome as readOutcome } from "../../../mix/shared/mixHandoff";
export { parseArrangementSummaries as readArrangements } from "../../../shared/arrangement/arrangementEnvelope";
export { parseImportedAudioList as readLibraryAudio } from "../../../shared/sound/audioImport";
