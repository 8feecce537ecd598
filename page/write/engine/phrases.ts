/** Word-run matching over lyrics: case, punctuation and line breaks ignored, whole words only. */
import { lyricWords } from "./syllables";

const spaced = (words: readonly string[]) => ` ${words.join(" ")} `;

/** A text's words in the form the phrase tests compare: lower case, single spaces, a space at each end. */
export function wordForm(text: string): string {
  return spaced(lyricWords(text));
}

/** `containsPhrase` over texts already in `wordForm`, for checks that test many phrases on one text. */
export function holdsPhrase(textForm: string, phraseForm: string): boolean {
  return phraseForm.length > 2 && textForm.includes(phraseForm);
}

/** True when the phrase's words occur as whole consecutive words of the text; an empty phrase never matches. */
export function containsPhrase(text: string, phrase: string): boolean {
  return holdsPhrase(wordForm(text), wordForm(phrase));
}

/** How often the phrase's words occur, each search resuming after the previous match: "go, go, go" holds go 3 times. */
export function countPhrase(text: string, phrase: string): number {
  const wanted = lyricWords(phrase);
  if (wanted.length === 0) return 0;
  const haystack = spaced(lyricWords(text));
  const needle = spaced(wanted);
  let count = 0;
  // Resume on the space that closed the match, so the next match may start right after it.
  for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, at + needle.length - 1)) {
    count += 1;
  }
  return count;
}

/** Shared words over all words of the two texts (sets), 0 when either has none. */
export function wordOverlap(a: string, b: string): number {
  return wordListOverlap(lyricWords(a), lyricWords(b));
}

/** `wordOverlap` over the texts' `lyricWords`, already split. */
export function wordListOverlap(a: readonly string[], b: readonly string[]): number {
  const left = new Set(a);
  const right = new Set(b);
  if (left.size === 0 || right.size === 0) return 0;
  let shared = 0;
  for (const word of left) if (right.has(word)) shared += 1;
  return shared / (left.size + right.size - shared);
}

/** The items of a list typed with commas, semicolons or line breaks, trimmed, empty ones left out. */
export function splitList(text: string | null | undefined): string[] {
  if (typeof text !== "string") return [];
  return text
    .split(/[,;\r\n]/)
    .map((item) => item.trim())
    .filter((item) => item !== "");
}
