// Builds the song-measure test page into a folder of the caller's.
import { buildTestPage } from "../buildTestPage";

export const buildSongMeasurePage = (outDir: string) => buildTestPage("test/songMeasurePage", outDir);
