/** An album file handed to the import sheet, and the hand-overs that bring one in. */
import { type AlbumPick, SUITE_ALBUM_FILE } from "../../../shared/albums/albumFile";
import { isRecord } from "../../../shared/base/isRecord";

/** An album file as the sheet holds it: the host's read has its folder, one opened in the browser none. */
export type SheetAlbumPick = Omit<AlbumPick, "folder"> & { folder: string | null };

/** Who handed an album over: the host's hand-in (the lyric program or the command line), or the Write tab. */
export type LaunchSource = "penhollow" | "write";

export interface AlbumLaunch {
  pick: SheetAlbumPick;
  /** Makes every hand-over new, even of the same album. */
  stamp: number;
  from: LaunchSource;
}

/** A pick as a bridge answered it, checked; null for a cancelled dialog or anything without text. */
export function albumPickOf(value: unknown): SheetAlbumPick | null {
  if (!isRecord(value) || typeof value.text !== "string") return null;
  return {
    folder: typeof value.folder === "string" ? value.folder : null,
    fileName: typeof value.fileName === "string" ? value.fileName : SUITE_ALBUM_FILE,
    text: value.text,
  };
}
