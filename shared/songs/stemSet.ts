/** The two stem splits: vocals and instrumental, or the full split. */
export type StemVariation = "two" | "six";

/** A song's stems: safe flat file names inside the song's stem folder. */
export interface StemSet {
  variation: StemVariation;
  /** Sorted by UTF-16 code unit order, at least one. */
  files: string[];
}
