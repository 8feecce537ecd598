/** Finds the singing among a song's stem files. */

const EXACT_VOCALS = /^vocals?\.(mp3|wav|flac|ogg|m4a)$/i;
// "no" counts only as a word of its own, so "piano_vocals" and "soprano_vocals" stay vocals.
const WITHOUT_VOCALS =
  /instrumental|accompaniment|(?:^|[^\p{L}])no[ _-]*vocal|without[ _-]*vocal|minus[ _-]*vocal/iu;

/** The file that holds the singing, or null. */
export function pickVocalsFile(files: readonly string[]): string | null {
  const exact = files.find((file) => EXACT_VOCALS.test(file.trim()));
  if (exact !== undefined) return exact;
  return files.find((file) => /vocal/i.test(file) && !WITHOUT_VOCALS.test(file)) ?? null;
}
