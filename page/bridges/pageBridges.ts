/**
 * The page's three bridges as the page entry leaves them on `window`. The desktop host puts all
 * three in place; the web page and the phone app carry only the suite bridge, so the Mix and
 * Write bridges may be missing.
 */
import type { DalmerinBridge } from "../../mix/shared/channels";
import type { VexmoraBridge } from "../../shared/bridge/channels";
import type { LyricsHostBridge } from "../../write/shared/channels";

export interface PageBridges {
  vexmora?: VexmoraBridge;
  dalmerin?: DalmerinBridge;
  lyricsHost?: LyricsHostBridge;
}

/** The bridges on this window, read once. */
export function windowBridges(): PageBridges {
  // The one place the page reads its bridges off the window; everything else is handed them.
  const page = window as unknown as PageBridges;
  return { vexmora: page.vexmora, dalmerin: page.dalmerin, lyricsHost: page.lyricsHost };
}
