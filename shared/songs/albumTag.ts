/** Marks a song as one track of an album. Kept only whole: a malformed part drops the tag. */
export interface AlbumTag {
  /** Lower-case UUID. */
  albumId: string;
  /** Trimmed, 1 to 120 characters. */
  title: string;
  /** Whole number, 1 to 999. */
  trackNo: number;
}
