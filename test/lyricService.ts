// The lyric service a test's Write requests go through: the lyric API the test installed, and
// the page's charge notices with every notice shown kept in order.
import { lyricsNow } from "../page/backend/pageLyrics";
import { createChargeNotices } from "../page/backend/pageNotices";
import type { ChargeNoticeInfo, LyricService } from "../write/shared/lyricsApi";

export function recordedLyricService(): { service: LyricService; notices: ChargeNoticeInfo[] } {
  const notices: ChargeNoticeInfo[] = [];
  const charge = createChargeNotices();
  charge.listen((notice) => notices.push(notice));
  return { service: { lyrics: lyricsNow, notices: charge }, notices };
}
