import type { Rect } from "../shell";
import type { CdpConnection } from "./cdp";

interface ScreenInfo {
  availLeft: number;
  availTop: number;
  availWidth: number;
  availHeight: number;
}

/**
 * The work areas of every screen as the browser lists them through one page's session, or null
 * where the browser cannot list them. The page need not have run yet.
 */
export async function readScreenAreas(cdp: CdpConnection, sessionId: string): Promise<Rect[] | null> {
  try {
    const { screenInfos } = await cdp.send<{ screenInfos?: ScreenInfo[] }>(
      "Emulation.getScreenInfos",
      {},
      sessionId,
    );
    const areas = (screenInfos ?? []).map((screen) => ({
      x: screen.availLeft,
      y: screen.availTop,
      width: screen.availWidth,
      height: screen.availHeight,
    }));
    return areas.length && areas.every((area) => Object.values(area).every(Number.isFinite)) ? areas : null;
  } catch {
    return null;
  }
}
