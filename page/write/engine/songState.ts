/**
 * The Write area's song record and the small readers every part of the song engine shares.
 * Plain data only: the record is saved unchanged in autosave, project files and album tracks.
 */
import { clamp } from "../../../shared/base/clamp";

/** Section kinds in the order the structure page offers them. */
export const LYRIC_SECTION_KINDS = [
  "intro",
  "verse",
  "pre-chorus",
  "chorus",
  "bridge",
  "solo",
  "outro",
] as const;
export type LyricSectionKind = (typeof LYRIC_SECTION_KINDS)[number];

/** One section of the song's structure, in playing order. */
export interface WriteSection {
  /** "s" and a whole number, unique on the page (`lyricSectionId`). */
  id: string;
  kind: string;
  /** Whole number 1-64, bars of 4/4. */
  bars: number;
  /** Whole number 1-10. */
  energy: number;
  /** Sings nothing even when it has lyrics. */
  instrumental: boolean;
  /** True while `note` follows `lyricDeliveryNote` of the kind and energy. */
  autoNote: boolean;
  /** Vocal delivery: typed up to 300 characters, automatic additions cut the whole at 560. */
  note: string;
  /** The person's own job; empty means the story shape decides. */
  job: string;
  /** One sung line per line of text. */
  lyrics: string;
  /** The section's own rhyme scheme id; empty means the song's. */
  rhyme: string;
}

/** A name as written and its respelling, each up to 40 characters. */
export interface PronEntry {
  word: string;
  sound: string;
}

/** The song being written, version 1. Missing texts count as empty wherever the engine reads them. */
export interface WriteSongState {
  v: number;
  target: string;
  writer: string;
  title: string;
  story: string;
  occasion: string;
  feeling: string;
  pov: string;
  address: string;
  youWho: string;
  language: string;
  languageOther: string;
  tone: string[];
  humor: boolean;
  register: string;
  things: string[];
  detail: string;
  spoken: string;
  mustInclude: string;
  banWords: string;
  banCliches: string[];
  clean: boolean;
  arc: string;
  verse1: string;
  verse2: string;
  bridgeJob: string;
  finalChorus: string;
  hook: string;
  hookPos: string;
  hookPer: number;
  chorusIdea: string;
  genres: string[];
  moods: string[];
  bpm: number;
  bpmAuto: boolean;
  tonic: string;
  mode: string;
  keyAuto: boolean;
  vocal: string;
  pace: string;
  lineLen: string;
  instruments: string;
  avoid: string;
  rhyme: string;
  rhymeStrict: string;
  instrumental: boolean;
  preset: string;
  sections: WriteSection[];
  pron: PronEntry[];
  /** Ticks of the listener read-through, keyed by the statement's position 0-6. */
  checklist: Record<number, boolean>;
  /** Sent as `trackKey` with each AI request. */
  chargeKey?: string;
  paid?: boolean;
}

/** The numbers the whole song engine shares. Seconds unless the name says otherwise. */
export const LYRIC_LIMITS = {
  minSeconds: 5,
  maxSeconds: 300,
  promptChars: 4000,
  sections: 30,
  sectionLyricsChars: 3000,
  stylePromptChars: 600,
  draftCaptionChars: 1400,
  draftLyricsChars: 6000,
  shortSongSeconds: 30,
  chunkMinMs: 3000,
  chunkMaxMs: 120000,
  songMinMs: 5000,
  songMaxMs: 300000,
} as const;

export const LYRIC_KIND_DEFAULTS: Record<LyricSectionKind, { bars: number; energy: number }> = {
  intro: { bars: 4, energy: 3 },
  verse: { bars: 16, energy: 4 },
  "pre-chorus": { bars: 8, energy: 6 },
  chorus: { bars: 16, energy: 8 },
  bridge: { bars: 8, energy: 5 },
  solo: { bars: 8, energy: 7 },
  outro: { bars: 4, energy: 3 },
};

export const DEFAULT_TEMPO = 110;

/** A text field as the engine reads it: anything but text counts as empty. */
export const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/** A list of texts as the engine reads it: anything but a list is empty, non-texts are dropped. */
export const textsOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];

/**
 * A value "taken as a number": a finite number, or text that reads as one ("16", " 7 ") as that
 * number; undefined for anything else. Saved songs may hold numbers as text.
 */
export function numberValue(value: unknown): number | undefined {
  const number = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof number === "number" && Number.isFinite(number) ? number : undefined;
}

/** A value taken as a number, or the fallback when it is not a number or is 0. */
export const numberOr = (value: unknown, fallback: number): number => numberValue(value) || fallback;

/** The song's sections; a song without a section list has none. */
export const sectionsOf = (song: WriteSongState): WriteSection[] =>
  Array.isArray(song.sections) ? song.sections : [];

export const capitalise = (text: string): string => (text ? text[0].toUpperCase() + text.slice(1) : text);

/** 2 for intro and outro, 4 for any other kind. */
export function lyricBarStep(section: Pick<WriteSection, "kind">): number {
  return section.kind === "intro" || section.kind === "outro" ? 2 : 4;
}

/** Seconds of the given bars of 4/4 at the tempo. */
export function lyricBarSeconds(bars: number, tempo: number): number {
  return (bars * 240) / tempo;
}

/** The tempo all timing uses: 110 when the producer picks, else the tempo rounded and held to 40-220. */
export function lyricTempo(song: WriteSongState): number {
  if (song.bpmAuto === true) return DEFAULT_TEMPO;
  return clamp(Math.round(numberOr(song.bpm, DEFAULT_TEMPO)), 40, 220);
}

export function songLanguage(song: WriteSongState): string {
  if (song.language === "Other") return textOf(song.languageOther) || "English";
  return textOf(song.language) || "English";
}

export function isEnglishSong(song: WriteSongState): boolean {
  return songLanguage(song).toLowerCase() === "english";
}

/** The tonic, a space and the mode, e.g. "C major". */
export function songKeyName(song: WriteSongState): string {
  return `${textOf(song.tonic)} ${textOf(song.mode)}`;
}

export function isSung(song: WriteSongState, section: WriteSection): boolean {
  return song.instrumental !== true && section.instrumental !== true;
}

/** Whole seconds (halves up) as "m:ss": 165.8 gives "2:46". */
export function lyricClock(seconds: number): string {
  const whole = Math.round(seconds);
  const minutes = Math.floor(whole / 60);
  return `${minutes}:${String(whole - minutes * 60).padStart(2, "0")}`;
}
