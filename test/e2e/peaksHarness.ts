// Loaded into Chromium by the peak tests: the page's peak store on `window.peakStore`.
import { createPeakStore, decodeFirstChannel } from "../../page/songs/peaks";

const harness = { createPeakStore, decodeFirstChannel };
export type PeaksHarness = typeof harness;
Object.assign(window, { peakStore: harness });
