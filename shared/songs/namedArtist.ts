/**
 * The song wizard's own named-artist rule: a pointer phrase in lower case ("in the style of",
 * "sounds like", "à la" ...) followed by one to four capitalised words. Case-sensitive.
 */

const PHRASES = [
  "in the style of",
  "clone the voice of",
  "copy the voice of",
  "sounds like",
  "sound like",
  "singing like",
  "sings like",
  "sing like",
  "voice of",
  "similar to",
  "clone",
  "copy",
  "imitat[A-Za-z0-9_]+",
  "a la",
  "à la",
].join("|");

// A name never runs on across a line: its words are parted by spaces or tabs only.
const WORD = "[A-Z][A-Za-z0-9_'.&-]*";
const NAMED = new RegExp(`(?<![A-Za-z0-9_])(?:${PHRASES})\\s+(${WORD}(?:[ \\t]+${WORD}){0,3})`, "g");

/** The first named artist in the text (without its phrase), or null. */
export function findNamedArtist(text: string): string | null {
  for (const match of text.matchAll(NAMED)) return match[1];
  return null;
}

/** The text with every named-artist phrase and its name removed, and the gaps tidied. */
export function stripNamedArtists(text: string): string {
  return text
    .replace(NAMED, "")
    .replace(/[ \t]{2,}/g, " ")
    .replace(/\s+([,.;])/g, "$1")
    .trim();
}
