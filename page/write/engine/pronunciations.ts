/** Respellings of names applied to sung words before they reach the renderer. */
import { textOf, type PronEntry } from "./songState";

/** Typed text as a literal part of a pattern (unicode mode: "-" needs no escape outside a class). */
const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");

/**
 * Replaces each entry's word, in any case and standing alone (no letter or digit beside it), by its
 * sound; later entries see earlier results. Entries with an empty word or sound change nothing.
 */
export function applyPronunciations(text: string, entries: readonly PronEntry[] | null | undefined): string {
  let result = textOf(text);
  const list: readonly Partial<PronEntry>[] = Array.isArray(entries) ? entries : [];
  for (const entry of list) {
    const word = textOf(entry?.word).trim();
    const sound = textOf(entry?.sound).trim();
    if (!word || !sound) continue;
    const pattern = new RegExp(`(?<![\\p{L}\\p{N}])${escapeRegExp(word)}(?![\\p{L}\\p{N}])`, "giu");
    result = result.replace(pattern, () => sound);
  }
  return result;
}
