/**
 * The song wizard's state: its defaults, section layouts and bar fitting, and the checker that
 * a saved state passes before the wizard uses it.
 */
import { SECTION_KINDS, type SectionKind } from "../songs/songPlan";
import { WIZARD_OPTIONS, type OptionGroup } from "./songWizardData";
import { isRecord } from "../base/isRecord";
import { clamp } from "../base/clamp";
import { STRUCTURE_PRESETS, presetIn, type StructurePreset } from "./structurePresets";

export const MAX_SECTIONS = 30;
export const SECTION_LYRICS_MAX = 3000;
export const SECTION_STYLE_MAX = 600;
export const DEFAULT_PRESET = "Standard pop (3:00 or less)";

const DEFAULT_TEMPO = 110;
const LONGEST_SECONDS = 300;

/**
 * What a new section of one kind starts with: its bars, its energy (1, quietest, to 10) and its sound words.
 */
interface KindDefault {
  bars: number;
  energy: number;
  note: string;
}

const KIND_DEFAULTS: Readonly<Record<SectionKind, KindDefault>> = {
  intro: { bars: 4, energy: 3, note: "sparse and atmospheric, sets the mood" },
  verse: { bars: 16, energy: 4, note: "restrained, story-driven" },
  "pre-chorus": { bars: 8, energy: 6, note: "building tension" },
  chorus: { bars: 16, energy: 8, note: "big, memorable hook" },
  bridge: { bars: 8, energy: 5, note: "contrast, stripped back then rising" },
  solo: { bars: 8, energy: 7, note: "lead instrument takes over" },
  outro: { bars: 4, energy: 3, note: "winding down, fading out" },
};

// The wizard's menu. Its default is named "(3:00 or less)" where the Write area's says
// "(about 3:00)": saved wizard settings hold the name, so each menu keeps its own.
export const PRESETS: readonly StructurePreset[] = [
  { ...STRUCTURE_PRESETS.standardPop, name: DEFAULT_PRESET },
  STRUCTURE_PRESETS.shortAndPunchy,
  STRUCTURE_PRESETS.slowBallad,
  STRUCTURE_PRESETS.extendedPop,
  STRUCTURE_PRESETS.epic,
  STRUCTURE_PRESETS.jingle,
  STRUCTURE_PRESETS.instrumentalWithSolo,
  STRUCTURE_PRESETS.backgroundBed,
];

/** One section of the wizard's structure, in playing order. */
export interface WizardSection {
  id: string;
  kind: SectionKind;
  bars: number;
  energy: number;
  instrumental: boolean;
  /** The section's sound words. */
  note: string;
  /** The person's own words for the section. */
  lyrics: string;
}

/** Whether the song's words are written for the person or are the person's own. */
type LyricsMode = "original" | "mine";

/**
 * Every answer of the song wizard. The wizard keeps it between visits; a stored copy is read back
 * through `restoreWizardState`, which checks every field with `cleanWizardField` and falls back
 * to the defaults for what it cannot use.
 */
export interface WizardState {
  title: string;
  about: string;
  occasion: string;
  pov: string[];
  language: string;
  languageOther: string;
  instrumental: boolean;
  genres: string[];
  era: string;
  subgenre: string;
  moods: string[];
  arc: string;
  bpmAuto: boolean;
  bpm: number;
  feel: string;
  keyAuto: boolean;
  tonic: string;
  mode: string;
  vocalType: string;
  register: string;
  delivery: string[];
  vocalExtras: string[];
  accent: string;
  voiceAge: string;
  instruments: string[];
  drums: string;
  bass: string;
  lead: string;
  production: string[];
  space: string;
  preset: string;
  sections: WizardSection[];
  lyricsMode: LyricsMode;
  hook: string;
  rhyme: string;
  tone: string;
  include: string;
  avoidWords: string;
  clean: boolean;
  avoid: string[];
  avoidText: string;
}

/** The name of one wizard answer, as saved settings store it. */
export type WizardKey = keyof WizardState;

// One running counter for section and saved-setting ids, from 0 when the module loads.
let serial = 0;

/** The next value of the module's running counter, in base 36. */
export function nextSerial(): string {
  const value = serial.toString(36);
  serial += 1;
  return value;
}

/** "w", the time in ms and the running counter, both in base 36. */
export function newSectionId(): string {
  return `w${Date.now().toString(36)}${nextSerial()}`;
}

export function newSection(kind: SectionKind = "verse"): WizardSection {
  const start = KIND_DEFAULTS[kind];
  return {
    id: newSectionId(),
    kind,
    bars: 8,
    energy: start.energy,
    instrumental: false,
    note: start.note,
    lyrics: "",
  };
}

const songSeconds = (bars: number, tempo: number) => (bars * 240) / tempo;

/** Copies with bars rescaled to even counts to last about the target, then shrunk while over 5:00. */
export function fitBars(
  sections: readonly WizardSection[],
  bpm: number,
  targetSeconds: number,
): WizardSection[] {
  const tempo = clamp(
    typeof bpm === "number" && Number.isFinite(bpm) && bpm !== 0 ? bpm : DEFAULT_TEMPO,
    40,
    220,
  );
  const sum = sections.reduce((total, section) => total + section.bars, 0);
  const factor = (Math.min(targetSeconds, LONGEST_SECONDS) * tempo) / 240 / (sum === 0 ? 1 : sum);
  const fitted = sections.map((section) => ({
    ...section,
    bars: clamp(Math.round((section.bars * factor) / 2) * 2, 2, 64),
  }));
  const total = () => fitted.reduce((bars, section) => bars + section.bars, 0);
  while (songSeconds(total(), tempo) > LONGEST_SECONDS) {
    let longest = -1;
    fitted.forEach((section, index) => {
      if (section.bars > 2 && (longest === -1 || section.bars > fitted[longest].bars)) longest = index;
    });
    if (longest === -1) break;
    fitted[longest].bars -= 2;
  }
  return fitted;
}

const presetNamed = (name: string): StructurePreset => presetIn(PRESETS, name);

/** The layout's sections at the tempo (110 when absent), fitted to its target length. */
export function makeSections(presetName: string, bpm = DEFAULT_TEMPO): WizardSection[] {
  const preset = presetNamed(presetName);
  const sections = preset.parts.map(({ kind, bars }) => ({ ...newSection(kind), bars }));
  return fitBars(sections, bpm, preset.seconds);
}

export function defaultWizardState(): WizardState {
  return {
    title: "",
    about: "",
    occasion: "",
    pov: [],
    language: "English",
    languageOther: "",
    instrumental: false,
    genres: [],
    era: "",
    subgenre: "",
    moods: [],
    arc: "",
    bpmAuto: false,
    bpm: DEFAULT_TEMPO,
    feel: "",
    keyAuto: false,
    tonic: "C",
    mode: "major",
    vocalType: "",
    register: "",
    delivery: [],
    vocalExtras: [],
    accent: "",
    voiceAge: "",
    instruments: [],
    drums: "",
    bass: "",
    lead: "",
    production: [],
    space: "",
    preset: DEFAULT_PRESET,
    sections: makeSections(DEFAULT_PRESET, DEFAULT_TEMPO),
    lyricsMode: "original",
    hook: "",
    rhyme: "",
    tone: "",
    include: "",
    avoidWords: "",
    clean: true,
    avoid: [],
    avoidText: "",
  };
}

// What each field may hold when it comes back from storage. Option lists are enforced only
// where the field takes no words of the person's own.
type FieldRule =
  | { type: "text" }
  | { type: "choice"; options: readonly string[] }
  | { type: "words" }
  | { type: "choices"; options: readonly string[] }
  | { type: "flag" }
  | { type: "number" }
  | { type: "sections" };

const TEXT = { type: "text" } as const;
const FLAG = { type: "flag" } as const;
const choice = (options: readonly string[]): FieldRule => ({ type: "choice", options: ["", ...options] });
/** A choice whose list has no blank entry: a stored empty text is no choice the wizard offers. */
const strictChoice = (options: readonly string[]): FieldRule => ({ type: "choice", options });
const choices = (options: readonly string[]): FieldRule => ({ type: "choices", options });
const grouped = (groups: readonly OptionGroup[]) => groups.flatMap((group) => group.options);

const FIELD_RULES: Readonly<Record<WizardKey, FieldRule>> = {
  title: TEXT,
  about: TEXT,
  occasion: choice(WIZARD_OPTIONS.occasion),
  pov: choices(WIZARD_OPTIONS.pov),
  language: strictChoice(WIZARD_OPTIONS.languages),
  languageOther: TEXT,
  instrumental: FLAG,
  genres: { type: "words" },
  era: choice(WIZARD_OPTIONS.eras),
  subgenre: TEXT,
  moods: { type: "words" },
  arc: choice(WIZARD_OPTIONS.arcs),
  bpmAuto: FLAG,
  bpm: { type: "number" },
  feel: choice(WIZARD_OPTIONS.feels),
  keyAuto: FLAG,
  tonic: strictChoice(WIZARD_OPTIONS.tonics),
  mode: TEXT,
  vocalType: choice(WIZARD_OPTIONS.vocalTypes),
  register: choice(WIZARD_OPTIONS.registers),
  delivery: choices(WIZARD_OPTIONS.delivery),
  vocalExtras: choices(WIZARD_OPTIONS.vocalExtras),
  accent: choice(WIZARD_OPTIONS.accents),
  voiceAge: choice(WIZARD_OPTIONS.voiceAges),
  instruments: choices(grouped(WIZARD_OPTIONS.instGroups)),
  drums: choice(WIZARD_OPTIONS.drums),
  bass: choice(WIZARD_OPTIONS.bass),
  lead: choice(WIZARD_OPTIONS.lead),
  production: choices(WIZARD_OPTIONS.production),
  space: choice(WIZARD_OPTIONS.spaces),
  preset: choice(PRESETS.map((preset) => preset.name)),
  sections: { type: "sections" },
  lyricsMode: strictChoice(["original", "mine"]),
  hook: TEXT,
  rhyme: choice(WIZARD_OPTIONS.rhymes),
  tone: choice(WIZARD_OPTIONS.tones),
  include: TEXT,
  avoidWords: TEXT,
  clean: FLAG,
  avoid: choices(WIZARD_OPTIONS.avoid),
  avoidText: TEXT,
};

const WIZARD_KEYS = Object.keys(FIELD_RULES) as WizardKey[];

const isKind = (value: unknown): value is SectionKind =>
  typeof value === "string" && (SECTION_KINDS as readonly string[]).includes(value);

function cleanSection(value: unknown): WizardSection | null {
  if (!isRecord(value)) return null;
  const kind = isKind(value.kind) ? value.kind : "verse";
  const start = KIND_DEFAULTS[kind];
  const finite = (field: unknown, fallback: number) =>
    typeof field === "number" && Number.isFinite(field) ? field : fallback;
  return {
    id: typeof value.id === "string" && value.id !== "" ? value.id : newSectionId(),
    kind,
    bars: finite(value.bars, start.bars),
    energy: finite(value.energy, start.energy),
    instrumental: value.instrumental === true,
    note: typeof value.note === "string" ? value.note : start.note,
    lyrics: typeof value.lyrics === "string" ? value.lyrics : "",
  };
}

/**
 * One field's value as read back from storage, or undefined when it cannot be used. Lists keep
 * their usable entries; sections are repaired field by field and dropped when not records.
 */
export function cleanWizardField(key: WizardKey, value: unknown): unknown {
  const rule = FIELD_RULES[key];
  switch (rule.type) {
    case "text":
      return typeof value === "string" ? value : undefined;
    case "choice":
      return typeof value === "string" && rule.options.includes(value) ? value : undefined;
    case "flag":
      return typeof value === "boolean" ? value : undefined;
    case "number":
      return typeof value === "number" && Number.isFinite(value) ? value : undefined;
    case "words":
      return Array.isArray(value)
        ? value.filter((entry): entry is string => typeof entry === "string")
        : undefined;
    case "choices":
      return Array.isArray(value)
        ? value.filter((entry): entry is string => typeof entry === "string" && rule.options.includes(entry))
        : undefined;
    case "sections":
      return Array.isArray(value)
        ? value.map(cleanSection).filter((section): section is WizardSection => section !== null)
        : undefined;
  }
}

/** A complete state from whatever storage held; a damaged field keeps its default. */
export function restoreWizardState(saved: unknown): WizardState {
  const state = defaultWizardState();
  if (!isRecord(saved)) return state;
  const target = state as unknown as Record<WizardKey, unknown>;
  for (const key of WIZARD_KEYS) {
    if (!Object.hasOwn(saved, key)) continue;
    const value = cleanWizardField(key, saved[key]);
    if (value !== undefined) target[key] = value;
  }
  if (state.sections.length === 0) state.sections = makeSections(DEFAULT_PRESET);
  return state;
}
