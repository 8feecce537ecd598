/**
 * Words for how a singer sounds, never for who a person is: the pickers offer no race or skin
 * colour, and typed words that choose a voice by race are recognised.
 */

/** A voice described by its sound, age, accent and tone, each a choice from its list or empty. */
export interface VoiceStyle {
  sound: string;
  age: string;
  accent: string;
  tone: string;
}

export const EMPTY_VOICE: Readonly<VoiceStyle> = Object.freeze({ sound: "", age: "", accent: "", tone: "" });

export const VOICE_SOUND = [
  "",
  "male",
  "female",
  "male and female duet",
  "group",
  "child-like",
  "androgynous",
] as const;

export const VOICE_AGE = ["", "young", "mature", "older, weathered"] as const;

export const VOICE_TONE = [
  "",
  "smooth",
  "warm",
  "soulful",
  "raspy",
  "gravelly",
  "powerful",
  "breathy",
  "airy",
  "bright",
  "deep and low",
  "high and clear",
  "gospel-style",
  "crooning",
] as const;

/** A labelled group of accents, in the order shown. */
export interface AccentGroup {
  group: string;
  accents: readonly string[];
}

export const VOICE_ACCENTS: readonly AccentGroup[] = [
  { group: "Original sound", accents: [""] },
  {
    group: "United States",
    accents: [
      "general American",
      "Southern American",
      "New York",
      "Midwestern American",
      "West Coast American",
    ],
  },
  {
    group: "British Isles",
    accents: ["British", "London", "Northern English", "Scottish", "Irish", "Welsh"],
  },
  { group: "Caribbean", accents: ["Caribbean", "Jamaican", "Haitian", "Trinidadian", "Bahamian"] },
  { group: "Africa", accents: ["Nigerian", "Ghanaian", "Kenyan", "South African", "Ethiopian"] },
  { group: "Other English", accents: ["Australian", "New Zealand", "Canadian", "Indian English"] },
  {
    group: "Accented by another language",
    accents: [
      "Spanish-accented",
      "Puerto Rican",
      "Brazilian Portuguese-accented",
      "French-accented",
      "Italian-accented",
      "German-accented",
    ],
  },
];

const RACE_WORDS =
  /\b(?:black|white|asian|caucasian|latino|latina|hispanic|african[ -]american|brown[ -]skinned|dark[ -]skinned|light[ -]skinned)\s+(?:male|female|man|woman|men|women|singer|vocal|voice|guy|girl|lady)s?\b/i;

export const RACE_NOTE =
  "A voice cannot be chosen by race. Describe how it sounds instead: its gender, age, tone and accent. Try the pickers above.";

/** One style line: "<age> <tone> <sound> vocal, <accent> accent", with only the parts chosen. */
export function composeVoice(voice: VoiceStyle): string {
  const words = [voice.age, voice.tone, voice.sound].filter((word) => word !== "");
  const parts: string[] = [];
  if (words.length > 0) parts.push(`${words.join(" ")} vocal`);
  if (voice.accent !== "") parts.push(`${voice.accent} accent`);
  return parts.join(", ");
}

/** True when the text chooses a voice by race. */
export function mentionsRace(text: string): boolean {
  return RACE_WORDS.test(text);
}
