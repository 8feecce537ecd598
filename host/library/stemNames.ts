// Turns an archive entry's name into a safe flat file name for the song's stem folder.

const AUDIO = /\.(mp3|wav|flac|ogg|m4a)$/i;
const MAX_NAME = 80;
// Windows refuses these as the part before the first point, in any letter case.
const RESERVED = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])$/i;

/**
 * The entry's last path part with every run of characters other than ASCII letters, digits,
 * "_", ".", "-", blank and round brackets turned into one "_", at most 80 characters with its
 * extension kept; null for a non-audio, hidden or archiver resource entry, or a name too short.
 */
export function safeStemName(entry: string): string | null {
  const last = entry.replace(/\\/g, "/").split("/").pop() ?? "";
  if (!AUDIO.test(last) || last.startsWith(".") || last.startsWith("__")) return null;
  let name = last.replace(/[^A-Za-z0-9_.\- ()]+/g, "_");
  const dot = name.lastIndexOf(".");
  let base = name.slice(0, dot);
  const extension = name.slice(dot);
  const head = base.split(".")[0];
  if (RESERVED.test(head)) base = `${head}_${base.slice(head.length)}`;
  name = base.slice(0, MAX_NAME - extension.length) + extension;
  return name.length > 4 ? name : null;
}

/**
 * The name to store a stem under among names already taken: null when exactly that name is
 * taken (the first entry wins), a numbered name when only the letter case differs, so a file
 * system that ignores case keeps both.
 */
export function distinctStemName(name: string, taken: readonly string[]): string | null {
  if (taken.includes(name)) return null;
  const folded = new Set(taken.map((other) => other.toLowerCase()));
  if (!folded.has(name.toLowerCase())) return name;
  const dot = name.lastIndexOf(".");
  for (let number = 2; ; number += 1) {
    const candidate = `${name.slice(0, dot)} (${number})${name.slice(dot)}`;
    if (!folded.has(candidate.toLowerCase())) return candidate;
  }
}
