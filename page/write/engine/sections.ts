/**
 * New songs and sections, the structure presets and the bar scaling that sizes a preset to a
 * length at a tempo.
 */
import { lyricSectionId } from "./sectionIds";
import {
  DEFAULT_TEMPO,
  LYRIC_KIND_DEFAULTS,
  LYRIC_LIMITS,
  lyricBarStep,
  numberOr,
  numberValue,
  type LyricSectionKind,
  type WriteSection,
  type WriteSongState,
} from "./songState";
import { compare, div, mul, roundHalfUp } from "./fraction";
import { clamp } from "../../../shared/base/clamp";
import { decimalRatio } from "../../../shared/base/ratio";
import { STRUCTURE_PRESETS, presetIn, type StructurePreset } from "../../../shared/wizard/structurePresets";

// The Write area's menu, in the order the structure page offers it.
export const LYRIC_PRESETS: readonly StructurePreset[] = [
  STRUCTURE_PRESETS.standardPop,
  STRUCTURE_PRESETS.shortAndPunchy,
  STRUCTURE_PRESETS.slowBallad,
  STRUCTURE_PRESETS.extendedPop,
  STRUCTURE_PRESETS.epic,
  STRUCTURE_PRESETS.hookEarly,
  STRUCTURE_PRESETS.soloPeak,
  STRUCTURE_PRESETS.jingle,
  STRUCTURE_PRESETS.verseChorusOnly,
];

export const LYRIC_DEFAULT_PRESET = STRUCTURE_PRESETS.standardPop.name;
/** Every album track starts from this preset. */
export const ALBUM_TRACK_PRESET = STRUCTURE_PRESETS.soloPeak.name;

/** The preset of that name, or the default preset. */
export function lyricPreset(name: string): StructurePreset {
  return presetIn(LYRIC_PRESETS, name);
}

const ENERGY_WORDS = [
  "whispered, intimate, close-mic",
  "soft, conversational, restrained",
  "warm, steady, building",
  "strong, open-voiced, full",
  "powerful, belted, anthemic",
];

const KIND_WORDS: Record<string, string> = {
  intro: "sparse, atmospheric",
  verse: "story-driven",
  "pre-chorus": "building tension",
  chorus: "big memorable hook",
  bridge: "contrast, stripped back then rising",
  outro: "winding down",
};

/** The automatic vocal delivery of a section of that kind and energy. */
export function lyricDeliveryNote(kind: string, energy: number): string {
  if (kind === "solo") return "lead instrument takes over";
  // Energy 0 is a real energy, rounded and held to 1 like any other; only a non-number means 5.
  const level = clamp(Math.round(numberValue(energy) ?? 5), 1, 10);
  const energyWords = ENERGY_WORDS[Math.floor((level - 1) / 2)];
  const kindWords = KIND_WORDS[kind];
  return kindWords ? `${energyWords}, ${kindWords}` : energyWords;
}

const isKind = (kind: string): kind is LyricSectionKind => Object.hasOwn(LYRIC_KIND_DEFAULTS, kind);

/** A new section with a new id; bars and energy default to the kind's. */
export function lyricNewSection(kind: string, bars?: number, energy?: number): WriteSection {
  const defaults = isKind(kind) ? LYRIC_KIND_DEFAULTS[kind] : LYRIC_KIND_DEFAULTS.verse;
  const sectionEnergy = energy ?? defaults.energy;
  return {
    id: lyricSectionId(),
    kind,
    bars: bars ?? defaults.bars,
    energy: sectionEnergy,
    instrumental: kind === "intro" || kind === "outro" || kind === "solo",
    autoNote: true,
    note: lyricDeliveryNote(kind, sectionEnergy),
    job: "",
    lyrics: "",
    rhyme: "",
  };
}

// Bars saved as text are read as numbers, as the length fitting reads them.
const barsOf = (section: WriteSection): number => numberValue(section.bars) ?? 0;
const totalBars = (sections: readonly WriteSection[]) =>
  sections.reduce((sum, section) => sum + barsOf(section), 0);

/**
 * Scales the sections in place towards `seconds` (at most 5:00) at the tempo, in whole bar steps.
 * The tempo is read as the decimal it was written as and every product kept exact, so a section
 * that comes to exactly half a step rounds up and a song of exactly 5:00 is not over it.
 */
export function lyricScaleBars(sections: WriteSection[], tempo: number, seconds: number): WriteSection[] {
  const beats = decimalRatio(clamp(numberOr(tempo, DEFAULT_TEMPO), 40, 220));
  const bars = totalBars(sections) || 1;
  const target = decimalRatio(Math.min(seconds, LYRIC_LIMITS.maxSeconds));
  // Target bars over current bars: seconds × tempo / 240 / bars.
  const factor = div(mul(target, beats), mul(240, bars));
  for (const section of sections) {
    const step = lyricBarStep(section);
    section.bars = clamp(roundHalfUp(div(mul(barsOf(section), factor), step)) * step, step, 64);
  }
  const overLong = () => compare(div(mul(totalBars(sections), 240), beats), LYRIC_LIMITS.maxSeconds) > 0;
  while (overLong()) {
    let longest: WriteSection | null = null;
    for (const section of sections) {
      const above = section.bars - lyricBarStep(section);
      if (above > 0 && (longest === null || above > longest.bars - lyricBarStep(longest))) longest = section;
    }
    if (longest === null) break;
    longest.bars -= lyricBarStep(longest);
  }
  return sections;
}

/** The sections of the named preset (the default preset when unknown), scaled to its length at the tempo. */
export function lyricSectionsFromPreset(name: string, tempo = DEFAULT_TEMPO): WriteSection[] {
  const preset = lyricPreset(name);
  const sections = preset.parts.map((part) => lyricNewSection(part.kind, part.bars));
  return lyricScaleBars(sections, tempo, preset.seconds);
}

/** A new song with every default. */
export function lyricNewSong(): WriteSongState {
  return {
    v: 1,
    target: "vexmora",
    writer: "me",
    title: "",
    story: "",
    occasion: "",
    feeling: "",
    pov: "I",
    address: "a person",
    youWho: "",
    language: "English",
    languageOther: "",
    tone: [],
    humor: false,
    register: "balanced",
    things: ["", "", ""],
    detail: "",
    spoken: "",
    mustInclude: "",
    banWords: "",
    banCliches: [],
    clean: true,
    arc: "moment",
    verse1: "",
    verse2: "",
    bridgeJob: "",
    finalChorus: "",
    hook: "",
    hookPos: "close",
    hookPer: 1,
    chorusIdea: "",
    genres: [],
    moods: [],
    bpm: DEFAULT_TEMPO,
    bpmAuto: false,
    tonic: "C",
    mode: "major",
    keyAuto: false,
    vocal: "",
    pace: "medium",
    lineLen: "medium",
    instruments: "",
    avoid: "",
    rhyme: "ABCB",
    rhymeStrict: "near",
    instrumental: false,
    preset: LYRIC_DEFAULT_PRESET,
    sections: lyricSectionsFromPreset(LYRIC_DEFAULT_PRESET, DEFAULT_TEMPO),
    pron: [],
    checklist: {},
  };
}
