/** Rhyme keys for line endings and the scheme tools built on them. */

export interface RhymeScheme {
  id: string;
  name: string;
  short: string;
  how: string;
  example: [string, string, string, string];
  /** Positions (from 0) of the example lines whose last words sound alike. */
  rhymes: number[];
}

export const RHYME_SCHEMES: readonly RhymeScheme[] = [
  {
    id: "ABCB",
    name: "Only the 2nd and 4th lines rhyme",
    short: "2nd and 4th lines",
    how: "In every group of four lines, the last words of lines 2 and 4 sound alike. Lines 1 and 3 can end on anything. This is the easiest way to sound natural.",
    example: [
      "I left the porch light on",
      "I waited by the door",
      "the kettle sang all night",
      "like nights it did before",
    ],
    rhymes: [1, 3],
  },
  {
    id: "AABB",
    name: "Lines rhyme in pairs",
    short: "pairs (1-2, 3-4)",
    how: "Line 1 rhymes with line 2, then line 3 rhymes with line 4. Catchy and easy to remember, but it can sound sing-song.",
    example: [
      "The porch light stayed on",
      "till the morning was gone",
      "I waited all night",
      "by the kitchen light",
    ],
    rhymes: [0, 1, 2, 3],
  },
  {
    id: "ABAB",
    name: "Lines take turns",
    short: "taking turns (1-3, 2-4)",
    how: "Line 1 rhymes with line 3, and line 2 rhymes with line 4. The ear waits for each rhyme, which gives it a classic feel.",
    example: [
      "I left the light on",
      "and waited by the door",
      "till the night was gone",
      "like I did before",
    ],
    rhymes: [0, 1, 2, 3],
  },
  {
    id: "AABA",
    name: "Lines 1, 2 and 4 rhyme, line 3 does not",
    short: "lines 1, 2 and 4",
    how: "Lines 1, 2 and 4 end on the same sound, and line 3 breaks the pattern on purpose. Line 3 stands out, so use it for the turn in the thought.",
    example: [
      "The porch light stayed on",
      "the kettle sang till dawn",
      "I counted every car",
      "and then the night was gone",
    ],
    rhymes: [0, 1, 3],
  },
  {
    id: "AAAA",
    name: "Every line rhymes",
    short: "every line",
    how: "All four lines end on the same sound. It is strong and driving, but hard to keep natural, so expect more near rhymes.",
    example: ["The light stayed on", "I waited till dawn", "the whole night long", "and now you are gone"],
    rhymes: [0, 1, 2, 3],
  },
  {
    id: "free",
    name: "No forced rhyme",
    short: "no forced rhyme",
    how: "Lines end on whatever word fits the story best. Good for honest, spoken or modern songs.",
    example: [
      "I left the porch light on",
      "the whole street went to bed",
      "I stayed there with the kettle",
      "and I counted every car",
    ],
    rhymes: [],
  },
];

/** The letters of one group of four lines; free and unknown ids have none. */
const SCHEME_PATTERNS: Readonly<Record<string, string>> = {
  ABCB: "ABCB",
  AABB: "AABB",
  ABAB: "ABAB",
  AAAA: "AAAA",
  AABA: "AABA",
};

export interface RhymeKey {
  key: string;
  nucleus: string;
  word: string;
}

const schemeOf = (id: string) => RHYME_SCHEMES.find((scheme) => scheme.id === id);
const patternOf = (id: string): string | undefined =>
  Object.hasOwn(SCHEME_PATTERNS, id) ? SCHEME_PATTERNS[id] : undefined;

const isWordChar = (code: number) => (code >= 97 && code <= 122) || code === 39 || code === 45;

/**
 * The last run of a-z, apostrophes and hyphens in a lower-cased line, without its apostrophes and
 * hyphens: every other character separates words. Scanned from the end, as only the last word counts.
 */
function lastWord(text: string): string {
  let end = text.length;
  while (end > 0 && !isWordChar(text.charCodeAt(end - 1))) end -= 1;
  let start = end;
  while (start > 0 && isWordChar(text.charCodeAt(start - 1))) start -= 1;
  return text.slice(start, end).replace(/['-]/g, "");
}

/** The last word of a line as its rhyme key reads it: lower case a-z only. */
export function lineEndWord(line: string | null | undefined): string {
  return lastWord(typeof line === "string" ? line.toLowerCase() : "");
}

/** The rhyme key of a word already taken from a line's end by `lineEndWord`. */
export function rhymeKeyOfWord(word: string): RhymeKey {
  if (word === "") return { key: "", nucleus: "", word: "" };
  let folded = word;
  if (folded.length > 3 && /[^s]s$/.test(folded) && !/(?:us|is|ous)$/.test(folded))
    folded = folded.slice(0, -1);
  folded = folded
    .replace(/igh/g, "i")
    .replace(/ough$/, "o")
    .replace(/ai/g, "a")
    .replace(/ea|ee|ie/g, "e")
    .replace(/oa/g, "o")
    .replace(/ou/g, "ow")
    .replace(/ey$/, "ay")
    .replace(/([^aeiouy])e$/, "$1")
    .replace(/y$/, "i");
  const key = /[aeiouy]+[^aeiouy]*$/.exec(folded)?.[0] ?? folded;
  const nucleus = /[aeiouy]+/.exec(key)?.[0] ?? "";
  return { key, nucleus, word };
}

/** The sound of a line's last word: its last vowel run with what follows, after spelling folds. */
export function rhymeKey(line: string | null | undefined): RhymeKey {
  return rhymeKeyOfWord(lineEndWord(line));
}

/** 0 no rhyme, 1 near (same word or same vowel), 2 perfect (same key). */
export function rhymeStrength(a: RhymeKey, b: RhymeKey): number {
  if (a.key === "" || b.key === "") return 0;
  if (a.word === b.word) return 1;
  if (a.key === b.key) return 2;
  if (a.nucleus !== "" && a.nucleus === b.nucleus) return 1;
  return 0;
}

const thresholdOf = (strictness: string) => (strictness === "perfect" ? 2 : 1);

/** One capital letter per line: lines that rhyme with a group's first line share its letter. */
export function detectScheme(lines: readonly string[], strictness: string): string {
  return schemeOfKeys(lines.map(rhymeKey), strictness);
}

/** `detectScheme` over rhyme keys already worked out, for callers that need them more than once. */
export function schemeOfKeys(keys: readonly RhymeKey[], strictness: string): string {
  const threshold = thresholdOf(strictness);
  const groups: RhymeKey[] = [];
  let letters = "";
  for (const key of keys) {
    let group = groups.findIndex((first) => rhymeStrength(key, first) >= threshold);
    if (group < 0) {
      groups.push(key);
      group = groups.length - 1;
    }
    letters += String.fromCharCode(65 + (group % 26));
  }
  return letters;
}

/** Pairs of line positions (from 0) the scheme asks to rhyme, group of four by group of four. */
export function schemePairs(id: string, count: number): [number, number][] {
  const pattern = patternOf(id);
  if (!pattern) return [];
  const pairs: [number, number][] = [];
  for (let start = 0; start < count; start += 4) {
    const firsts = new Map<string, number>();
    for (let place = 0; place < 4 && start + place < count; place += 1) {
      const letter = pattern[place];
      const first = firsts.get(letter);
      if (first === undefined) firsts.set(letter, start + place);
      else pairs.push([first, start + place]);
    }
  }
  return pairs;
}

export interface RhymeCheck {
  required: number;
  satisfied: number;
  /** Missed pairs as line numbers from 1. */
  missed: [number, number][];
}

export function checkRhymes(lines: readonly string[], id: string, strictness: string): RhymeCheck {
  return checkRhymeKeys(lines.map(rhymeKey), id, strictness);
}

/** `checkRhymes` over rhyme keys already worked out. */
export function checkRhymeKeys(keys: readonly RhymeKey[], id: string, strictness: string): RhymeCheck {
  const pairs = schemePairs(id, keys.length);
  const threshold = thresholdOf(strictness);
  const missed: [number, number][] = [];
  let satisfied = 0;
  for (const [a, b] of pairs) {
    if (rhymeStrength(keys[a], keys[b]) >= threshold) satisfied += 1;
    else missed.push([a + 1, b + 1]);
  }
  return { required: pairs.length, satisfied, missed };
}

/** "1 and 3", "1, 2 and 4". */
export function joinWithAnd(items: readonly (string | number)[]): string {
  const texts = items.map(String);
  if (texts.length <= 1) return texts.join("");
  return `${texts.slice(0, -1).join(", ")} and ${texts[texts.length - 1]}`;
}

/** Plain words for scheme letters: "lines 1 and 3 rhyme; lines 2 and 4 rhyme". */
export function describeScheme(letters: string): string {
  const byLetter = new Map<string, number[]>();
  [...letters].forEach((letter, index) => {
    const numbers = byLetter.get(letter) ?? [];
    numbers.push(index + 1);
    byLetter.set(letter, numbers);
  });
  const parts = [...byLetter.values()]
    .filter((numbers) => numbers.length > 1)
    .map((numbers) => `lines ${joinWithAnd(numbers)} rhyme`);
  if (parts.length === 0) return "no lines rhyme";
  if (parts.length <= 3) return parts.join("; ");
  return `${parts.slice(0, 3).join("; ")}; and more`;
}

export function rhymeName(id: string): string {
  return schemeOf(id)?.name ?? "No forced rhyme";
}

export function rhymeShort(id: string): string {
  return schemeOf(id)?.short ?? "no forced rhyme";
}

/** The scheme as one rule for prompts: its name, its first sentence and the pattern. */
export function rhymeRule(id: string): string {
  const scheme = schemeOf(id);
  if (!scheme || !patternOf(id)) return "free verse, no forced rhyme";
  const stop = scheme.how.indexOf(". ");
  const sentence = stop >= 0 ? scheme.how.slice(0, stop) : scheme.how.replace(/\.$/, "");
  return `${scheme.name} - ${sentence}. (Pattern ${id}, repeated every four lines.)`;
}
