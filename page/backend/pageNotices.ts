/**
 * The page's charge notices: the Write area's requests show each coded refusal here, and the
 * Write screen listens while it is drawn. One listener hears them; a newer one takes over.
 */
import type { ChargeNoticeInfo, ChargeNotices } from "../../write/shared/lyricsApi";

export function createChargeNotices(): ChargeNotices {
  let listener: ((notice: ChargeNoticeInfo) => void) | null = null;
  return {
    show: (notice) => listener?.(notice),
    listen: (next) => {
      listener = next;
      return () => {
        // A listener that was replaced leaves the newer one in place.
        if (listener === next) listener = null;
      };
    },
  };
}
