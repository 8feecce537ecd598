/** Lines, words and the syllable estimate that sizes lyrics to the music. Tuned for English. */

/** The text split at line breaks, each line trimmed, empty lines left out. */
export function lyricLines(text: string | null | undefined): string[] {
  if (typeof text !== "string") return [];
  return text
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "");
}

/** Lower-case runs of letters (any script), digits and straight apostrophes. */
export function lyricWords(text: string | null | undefined): string[] {
  if (typeof text !== "string") return [];
  return text.toLowerCase().match(/[\p{L}\p{Nd}']+/gu) ?? [];
}

// Scripts whose words do not split into Latin vowel groups; tested per UTF-16 code unit, so a
// surrogate (an emoji, say) selects this rule too.
function usesLetterCount(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if ((code >= 0x0590 && code <= 0x06ff) || (code >= 0x0900 && code <= 0x1cff) || code >= 0x2e80)
      return true;
  }
  return false;
}

const ENDING = /(?:[^laeiouy]es|ed|[^laeiouy]e)$/;
const VOWEL_GROUP = /[aeiouyáéíóúàèìòùâêîôûäëïöüãõåæœ]{1,2}/g;

function wordSyllables(raw: string): number {
  const word = raw.replace(/'/g, "");
  if (word === "") return 0;
  if (word.length <= 3) return 1;
  const stem = word.replace(ENDING, "").replace(/^y/, "");
  return Math.max(1, stem.match(VOWEL_GROUP)?.length ?? 0);
}

function syllablesOf(text: string, memo?: Map<string, number>): number {
  if (usesLetterCount(text)) {
    const letters = text.replace(/[\s\p{P}]/gu, "").length;
    return Math.max(1, Math.round(letters / 1.8));
  }
  let sum = 0;
  for (const word of lyricWords(text)) {
    let count = memo?.get(word);
    if (count === undefined) {
      count = wordSyllables(word);
      memo?.set(word, count);
    }
    sum += count;
  }
  return sum;
}

/** Estimated sung syllables of a line or text, 0 for an empty one. */
export function countSyllables(text: string | null | undefined): number {
  return typeof text === "string" ? syllablesOf(text) : 0;
}

/** `countSyllables` that keeps each word's count in `memo`, for the checker's pass on every keystroke. */
export function countSyllablesWith(text: string, memo: Map<string, number>): number {
  return syllablesOf(text, memo);
}
