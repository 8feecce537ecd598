// Builds the Mix board's test page into a folder of the caller's: the board drawn straight from its
// components, since the desk that will hold it comes later.
import { buildTestPage } from "../buildTestPage";

export const buildMixBoardPage = (outDir: string) => buildTestPage("test/mixBoardPage", outDir);
