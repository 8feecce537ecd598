/** An album file handed to the import sheet, and the hand-overs that bring one in. */
import type { HeldAlbumPick } from "../../../shared/albums/albumFile";

/** Who handed an album over: the host's hand-in (the lyric program or the command line), or the Write tab. */
export type LaunchSource = "penhollow" | "write";

export interface AlbumLaunch {
  pick: HeldAlbumPick;
  /** Makes every hand-over new, even of the same album. */
  stamp: number;
  from: LaunchSource;
}
