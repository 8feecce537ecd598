// What copying the person's own audio files into an arranger's library answers, and how the
// library lists them.

/** One file copied in, by the audio id it is kept under. */
export interface AddedAudio {
  audioId: string;
  name: string;
  bytes: number;
}

/** One file of the library's imported audio, as its list shows it. */
export interface ImportedAudio {
  audioId: string;
  name: string;
  bytes: number;
  addedAt: string;
}

/** What one import did: the files added in the order given, and a label for each one skipped. */
export interface ImportResult {
  added: AddedAudio[];
  skipped: string[];
}
