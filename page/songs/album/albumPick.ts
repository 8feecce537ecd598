/** An album file handed to the import sheet, and the hand-overs that bring one in. */
import { SUITE_ALBUM_FILE } from "../../../shared/albumFile";
import { isRecord } from "../../../shared/isRecord";

/** An album file: its folder (or none), file name and text. */
export interface AlbumPick {
  folder: string | null;
  fileName: string;
  text: string;
}

/** Who handed an album over: the host's hand-in (the lyric program or the command line), or the Write tab. */
export type LaunchSource = "penhollow" | "write";

export interface AlbumLaunch {
  pick: AlbumPick;
  /** Makes every hand-over new, even of the same album. */
  stamp: number;
  from: LaunchSource;
}

/** A pick as a bridge answered it, checked; null for a cancelled dialog or anything without text. */
export function albumPickOf(value: unknown): AlbumPick | null {
  if (!isRecord(value) || typeof value.text !== "string") return null;
  return {
    folder: typeof value.folder === "string" ? value.folder : null,
    fileName: typeof value.fileName === "string" ? value.fileName : SUITE_ALBUM_FILE,
    text: value.text,
  };
}
