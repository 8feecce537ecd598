/**
 * The Write area's named-artist and quotation guard: the suite's guard with the Write area's own
 * quotation rule and wording. Both read one list of names, so the two can never disagree about an
 * artist.
 */
import { NAMES, SHORT_NAMES } from "../../../shared/songs/artistNames";
import { checkPrompt, type GuardResult } from "../../../shared/songs/promptGuard";

/** Names blocked anywhere in a text. */
export const LYRIC_ARTIST_NAMES = NAMES;
/** Names blocked only right after a pointing phrase. */
export const LYRIC_SHORT_NAMES = SHORT_NAMES;

export const LYRIC_GUARD_MESSAGE =
  "Vexmora can't make songs in the voice or style of a named artist, or copy existing songs. Describe the sound instead, for example 'warm acoustic pop with a gentle female voice'.";

/**
 * 60 or more characters between straight or curly double quotes with no line break and no double
 * quote of any kind inside. Stricter about the inside than the suite's rule, so two short
 * quotations in a row, or one broken by CRLF, never read as one long one.
 */
const LYRIC_QUOTE_RE = /["\u201C][^"\u201C\u201D\r\n\u2028\u2029]{60,}["\u201D]/;

/** Checks descriptive texts and lyrics; empty or missing entries are skipped. Never throws. */
export function lyricCheckPrompt(texts: readonly unknown[], lyrics: readonly unknown[] = []): GuardResult {
  const verdict = checkPrompt(texts, lyrics, LYRIC_QUOTE_RE);
  return verdict.ok ? verdict : { ok: false, reason: LYRIC_GUARD_MESSAGE };
}
