// Builds the timeline editor's test page into a folder of the caller's.
import { buildTestPage } from "../buildTestPage";

export const buildMixTimelinePage = (outDir: string) => buildTestPage("test/mixTimelinePage", outDir);
