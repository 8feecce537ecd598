/** Reading the singer description: gender, age and texture words, duet parts and the singer text. */
import { isSung, textOf, type WriteSection, type WriteSongState } from "./songState";

/**
 * `parseVoice` filters this list, so textures come out in this order and not in the order of the
 * description. "weathered" is also a word for mature age and can set both.
 */
const VOICE_TEXTURES = [
  "raspy",
  "gritty",
  "husky",
  "smoky",
  "soft",
  "bright",
  "airy",
  "sweet",
  "warm",
  "breathy",
  "deep",
  "rich",
  "soaring",
  "powerful",
  "gentle",
  "smooth",
  "weathered",
  "emotional",
  "intimate",
] as const;

/**
 * An empty gender or age means that no known word was found.
 */
export interface VoiceParse {
  gender: "male" | "female" | "duet" | "group" | "";
  age: "young" | "mature" | "";
  texture: string[];
}

/**
 * The lookarounds demand that no letter touches the word, so "male" is not found in "female" nor
 * "he" in "she". Digits and hyphens do count as edges. The words go into the pattern unescaped, so
 * they must hold no regex signs. Without the g flag, `test` keeps no position between calls.
 */
const wordsPattern = (words: readonly string[]) =>
  new RegExp(`(?<!\\p{L})(?:${words.join("|")})(?!\\p{L})`, "u");

const MALE = wordsPattern(["male", "man", "men", "boy", "baritone", "tenor", "bass", "he"]);
const FEMALE = wordsPattern(["female", "woman", "women", "girl", "soprano", "alto", "mezzo", "she"]);
const DUET = wordsPattern(["duet"]);
const GROUP = wordsPattern(["choir", "group", "chorus", "ensemble", "band"]);
const YOUNG = wordsPattern(["young", "youthful", "teen", "early 20s"]);
const MATURE = wordsPattern([
  "older",
  "mature",
  "seasoned",
  "weathered",
  "veteran",
  "elder",
  "grandfather",
  "grandmother",
]);

/**
 * "Smoky male baritone, weathered" gives male, mature and the textures smoky and weathered.
 */
export function parseVoice(description: string): VoiceParse {
  // The added spaces let a texture word match at the very start or end, as the texture test looks
  // for a space before it and a space or comma after.
  const text = ` ${textOf(description).toLowerCase()} `;
  const male = MALE.test(text);
  const female = FEMALE.test(text);
  let gender: VoiceParse["gender"] = "";
  // The order decides mixed descriptions: "male and female choir" is a duet and "male choir" is
  // male, since group words count only when no other gender was found.
  if ((male && female) || DUET.test(text)) gender = "duet";
  else if (male) gender = "male";
  else if (female) gender = "female";
  else if (GROUP.test(text)) gender = "group";
  // Young words win when both ages are named.
  const age: VoiceParse["age"] = YOUNG.test(text) ? "young" : MATURE.test(text) ? "mature" : "";
  const texture = VOICE_TEXTURES.filter((word) => text.includes(` ${word} `) || text.includes(` ${word},`));
  return { gender, age, texture };
}

const PACE_PHRASES: Readonly<Record<string, string>> = {
  slow: "slow phrasing",
  fast: "quick phrasing",
  rap: "rhythmic spoken-sung delivery",
};

/**
 * A pace without an entry, such as "medium", adds nothing. `Object.hasOwn` keeps inherited names
 * like "toString" from being looked up as phrases.
 */
function pacePhrase(song: WriteSongState): string {
  return typeof song.pace === "string" && Object.hasOwn(PACE_PHRASES, song.pace)
    ? PACE_PHRASES[song.pace]
    : "";
}

const joinFilled = (parts: readonly string[]) => parts.filter((part) => part !== "").join(", ");

export function isDuet(song: WriteSongState): boolean {
  return parseVoice(song.vocal).gender === "duet";
}

/** Which voice sings the section in a duet; sung verses alternate, the first one male. */
export function duetPart(song: WriteSongState, section: WriteSection): string {
  if (!isSung(song, section)) return "";
  switch (section.kind) {
    case "verse": {
      // Verses that are not sung are left out before counting, so they don't use up a turn.
      // `indexOf` compares by reference, so `section` must be the object held in `song.sections`,
      // not a copy.
      const sungVerses = song.sections.filter((item) => item.kind === "verse" && isSung(song, item));
      const count = sungVerses.indexOf(section);
      // With verse, chorus, verse, the first verse has index 0 and goes to the male voice, the
      // second has index 1 and goes to the female voice.
      return count % 2 === 0
        ? "male lead vocal sings this verse alone, no female voice"
        : "female lead vocal sings this verse alone, no male voice";
    }
    case "pre-chorus":
      return "male and female voices trade lines, call and answer";
    case "bridge":
      return "female lead vocal sings the bridge, the male voice answers softly under her";
    default:
      return "male and female voices sing together in close two-part harmony, both clearly heard";
  }
}

/** The singer description without its duet words, with the pace phrase. */
export function duetVoiceText(song: WriteSongState): string {
  // The ends are trimmed after the duet words go, because removing them leaves stray commas.
  // "Duet: male and female vocals, warm" becomes " , warm" and then "warm"; with a slow pace the
  // result is "warm, slow phrasing".
  const voice = textOf(song.vocal)
    .replace(/(?<!\p{L})duet(?!\p{L})\s*:?/giu, "")
    .replace(/male and female\s+(?:vocals|vocal|voices|voice)(?!\p{L})/giu, "")
    .replace(/^[\s,;:]+|[\s,;:]+$/g, "")
    .replace(/, ,/g, ",");
  return joinFilled([voice, pacePhrase(song)]);
}

/** The singer description and the pace phrase; empty for an instrumental song. */
export function singerText(song: WriteSongState): string {
  if (song.instrumental === true) return "";
  // Trimming turns a blank description into an empty part, which `joinFilled` drops, so the pace
  // phrase never follows a lone comma.
  return joinFilled([textOf(song.vocal).trim(), pacePhrase(song)]);
}
