/** The two stem splits: vocals and instrumental, or the full split. */
export type StemVariation = "two" | "six";

/** A song's stems: safe flat file names inside the song's stem folder. */
export interface StemSet {
  variation: StemVariation;
  /** Sorted by UTF-16 code unit order, at least one. */
  files: string[];
}

/** What a stems request of a split other than the two is refused with. */
const BAD_STEM_TYPE = "Bad stem type";

/** A stem split, exactly: anything but "two" or "six" is refused with "Bad stem type". */
export function stemVariation(value: unknown): StemVariation {
  if (value !== "two" && value !== "six") throw new Error(BAD_STEM_TYPE);
  return value;
}
