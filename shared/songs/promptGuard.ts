/**
 * Refuses plans that name a real artist, point at a person's voice or style, or quote at
 * length. The patterns are built once, when the module loads.
 */
import { NAMES, SHORT_NAMES } from "./artistNames";

export const GUARD_MESSAGE =
  "Vexmora can't make songs in the voice or style of a named artist, or copy existing songs. Describe the sound instead, for example 'warm acoustic pop with a gentle female voice'. Nothing was charged.";

// Unicode-mode patterns refuse needless escapes, so "-" (literal outside a class) is left as is.
const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");

const namesAlternation = (names: readonly string[]): string => names.map(escapeRegExp).join("|");

/** Pointer phrases; they must not follow directly on a letter of any script. */
const POINTERS = [
  String.raw`in\s+the\s+style\s+of`,
  String.raw`style\s+of`,
  String.raw`sounds?\s+like`,
  String.raw`s[ua]ng\s+by`,
  String.raw`voice\s+of`,
  String.raw`vocals?\s+of`,
  String.raw`sing(?:ing|er)\s+like`,
  String.raw`(?:just|exactly)\s+like`,
  String.raw`(?:imitat|impersonat|clon|copy|mimic)[A-Za-z0-9_]*`,
  String.raw`as\s+if\s+(?:sung|performed)\s+by`,
  String.raw`featuring`,
  String.raw`(?:feat|ft)\.?`,
  String.raw`(?:cover|remake)\s+of`,
].join("|");

const POINTER = String.raw`(?<!\p{L})(?:${POINTERS})\s+(?:the\s+)?`;
const NOT_ALNUM_AFTER = "(?![A-Za-z0-9])";

export const NAME_RE = new RegExp(`(?<![A-Za-z0-9])(?:${namesAlternation(NAMES)})${NOT_ALNUM_AFTER}`, "iu");
const SHORT_RE = new RegExp(`${POINTER}(?:${namesAlternation(SHORT_NAMES)})${NOT_ALNUM_AFTER}`, "iu");
const CAPITALISED_WORD = String.raw`[A-Z][\p{L}'.\-]+`;
const POINTER_CAP_RE = new RegExp(`${POINTER}${CAPITALISED_WORD}(?:\\s+${CAPITALISED_WORD})*`, "u");
const QUOTE_RE = /["\u201C][^"\u201D\n]{60,}["\u201D]/;

/** Whether a text may be sent; when not, the sentence saying why. */
export type GuardResult = { ok: true } | { ok: false; reason: string };

const normalise = (text: string): string =>
  text
    .toLowerCase()
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/\s+/g, " ");

const textsOf = (list: readonly unknown[]): string[] =>
  list.filter((entry): entry is string => typeof entry === "string" && entry !== "");

/**
 * Checks a plan's descriptive and sung texts; the refusal never says which text or rule refused.
 * `quote` is the long-quotation pattern: the suite's own unless a caller's rules give another.
 */
export function checkPrompt(
  descriptive: readonly unknown[],
  sung: readonly unknown[] = [],
  quote: RegExp = QUOTE_RE,
): GuardResult {
  const refused: GuardResult = { ok: false, reason: GUARD_MESSAGE };
  for (const text of textsOf(descriptive)) {
    const plain = normalise(text);
    if (NAME_RE.test(plain) || SHORT_RE.test(plain) || POINTER_CAP_RE.test(text) || quote.test(text)) {
      return refused;
    }
  }
  for (const text of textsOf(sung)) {
    if (NAME_RE.test(normalise(text)) || quote.test(text)) return refused;
  }
  return { ok: true };
}
