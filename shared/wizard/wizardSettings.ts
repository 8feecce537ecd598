/**
 * Saved wizard settings: chosen parts of a wizard setup kept under a name, put back onto a
 * later state, and described as lines, as text and as a printable page. Storing them is the
 * caller's; what comes back from storage passes `restoreSavedSettings` first.
 */
import { capitalise } from "./wizardPlan";
import {
  MAX_SECTIONS,
  SECTION_LYRICS_MAX,
  cleanWizardField,
  newSectionId,
  nextSerial,
  type WizardKey,
  type WizardSection,
  type WizardState,
} from "./wizardState";
import { isRecord } from "../base/isRecord";

const MAX_SAVED_SETTINGS = 100;
const MAX_NAME = 60;
const DEFAULT_NAME = "My setting";

/** A part of the wizard a saved setting can hold: its id, its label and the state keys it covers. */
export interface WizardPart {
  id: string;
  label: string;
  keys: readonly WizardKey[];
}

export const WIZARD_PARTS: readonly WizardPart[] = [
  {
    id: "idea",
    label: "Idea basics (occasion, point of view, language, instrumental)",
    keys: ["occasion", "pov", "language", "languageOther", "instrumental"],
  },
  { id: "genre", label: "Genre, era and sub-style", keys: ["genres", "era", "subgenre"] },
  { id: "mood", label: "Mood", keys: ["moods", "arc"] },
  { id: "tempo", label: "Tempo and key", keys: ["bpmAuto", "bpm", "feel", "keyAuto", "tonic", "mode"] },
  {
    id: "vocals",
    label: "Vocals",
    keys: ["vocalType", "voiceAge", "accent", "register", "delivery", "vocalExtras"],
  },
  {
    id: "sound",
    label: "Sound (instruments, drums, bass, production)",
    keys: ["instruments", "drums", "bass", "lead", "production", "space"],
  },
  { id: "structure", label: "Structure (layout, bars, energy, section notes)", keys: ["preset", "sections"] },
  { id: "lyricstyle", label: "Lyric style (rhyme, tone, clean language)", keys: ["rhyme", "tone", "clean"] },
  { id: "avoid", label: "Things to avoid", keys: ["avoid", "avoidText"] },
];

const LABELS: Readonly<Partial<Record<WizardKey, string>>> = {
  occasion: "Occasion",
  pov: "Point of view",
  language: "Language",
  languageOther: "Other language",
  genres: "Genres",
  era: "Era",
  subgenre: "Sub-style",
  moods: "Moods",
  arc: "Feeling moves",
  feel: "Rhythmic feel",
  vocalType: "Lead voice",
  voiceAge: "Voice age",
  accent: "Accent",
  register: "Vocal range",
  delivery: "Delivery",
  vocalExtras: "Vocal extras",
  instruments: "Instruments",
  drums: "Drums",
  bass: "Bass",
  lead: "Featured lead",
  production: "Production",
  space: "Space",
  preset: "Layout",
  rhyme: "Rhyme scheme",
  tone: "Tone",
  avoid: "Avoid",
  avoidText: "Also avoid",
};

/**
 * A saved wizard setting: the chosen parts' values, copied from the wizard's state. Settings are
 * stored as a list of at most `MAX_SAVED_SETTINGS` and read back through `restoreSavedSettings`, which
 * drops unknown parts and keys.
 */
export interface WizardSetting {
  id: string;
  /** At most 60 characters. */
  name: string;
  /** ISO 8601 in UTC, or empty. */
  savedAt: string;
  /** Ids of `WIZARD_PARTS`, in their order. */
  parts: string[];
  /** A copy of the state's value for every key of the held parts; sections hold no lyrics. */
  values: Partial<Record<WizardKey, unknown>>;
}

/** One held part as shown to the person: its label and (label, value) lines. */
export interface SettingGroup {
  part: string;
  lines: [string, string][];
}

/** A deep copy of plain data. */
function copyData<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item: unknown) => copyData(item)) as T;
  if (isRecord(value)) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, copyData(item)])) as T;
  }
  return value;
}

const heldParts = (ids: readonly string[]): WizardPart[] =>
  WIZARD_PARTS.filter((part) => ids.includes(part.id));

/** A new setting holding the chosen parts of the state, without any lyrics. */
export function captureSetting(
  state: WizardState,
  name: string,
  partIds: readonly string[],
  time: Date = new Date(),
): WizardSetting {
  const parts = heldParts(partIds);
  const values: Partial<Record<WizardKey, unknown>> = {};
  for (const part of parts) {
    for (const key of part.keys) values[key] = copyData(state[key]);
  }
  if (Array.isArray(values.sections)) {
    values.sections = (values.sections as WizardSection[]).map((section) => ({ ...section, lyrics: "" }));
  }
  return {
    id: `s${time.getTime().toString(36)}${nextSerial()}`,
    name: name.trim().slice(0, MAX_NAME) || DEFAULT_NAME,
    savedAt: time.toISOString(),
    parts: parts.map((part) => part.id),
    values,
  };
}

/** A new state with the setting's parts put on it; typed lyrics stay where they are. */
export function applySetting(state: WizardState, setting: WizardSetting): WizardState {
  const next = { ...state };
  const target = next as unknown as Record<WizardKey, unknown>;
  const values = copyData(setting.values);
  const parts = heldParts(setting.parts);
  for (const part of parts) {
    for (const key of part.keys) {
      if (key === "sections" || !Object.hasOwn(values, key)) continue;
      // A setting may come from old or damaged storage: a value of the wrong kind is left out.
      const value = cleanWizardField(key, values[key]);
      if (value !== undefined) target[key] = value;
    }
  }
  const sections = parts.some((part) => part.id === "structure")
    ? (cleanWizardField("sections", values.sections) as WizardSection[] | undefined)
    : undefined;
  if (sections && sections.length > 0) {
    // The layout comes from the setting; the words typed so far stay with their positions.
    next.sections = sections.slice(0, MAX_SECTIONS).map((section, index) => ({
      ...section,
      id: newSectionId(),
      lyrics: (state.sections[index]?.lyrics ?? "").slice(0, SECTION_LYRICS_MAX),
    }));
  }
  return next;
}

/** The usable settings from whatever storage held, at most 100, their values checked. */
export function restoreSavedSettings(stored: unknown): WizardSetting[] {
  if (!Array.isArray(stored)) return [];
  const kept: WizardSetting[] = [];
  for (const entry of stored as unknown[]) {
    if (kept.length === MAX_SAVED_SETTINGS) break;
    if (!isRecord(entry) || typeof entry.id !== "string" || typeof entry.name !== "string") continue;
    if (!Array.isArray(entry.parts) || !isRecord(entry.values)) continue;
    const partIds = (entry.parts as unknown[]).filter(
      (part): part is string => typeof part === "string" && WIZARD_PARTS.some((known) => known.id === part),
    );
    if (partIds.length === 0) continue;
    const values: Partial<Record<WizardKey, unknown>> = {};
    for (const part of heldParts(partIds)) {
      for (const key of part.keys) {
        if (!Object.hasOwn(entry.values, key)) continue;
        const value = cleanWizardField(key, entry.values[key]);
        if (value !== undefined) values[key] = value;
      }
    }
    kept.push({
      id: entry.id,
      name: entry.name.slice(0, MAX_NAME),
      savedAt: typeof entry.savedAt === "string" ? entry.savedAt : "",
      parts: partIds,
      values,
    });
  }
  return kept;
}

function describeKey(key: WizardKey, values: Partial<Record<WizardKey, unknown>>): [string, string][] {
  const value = values[key];
  switch (key) {
    case "bpmAuto":
      return value === true ? [["Tempo", "the producer chooses"]] : [];
    case "keyAuto":
      return value === true ? [["Key", "the producer chooses"]] : [];
    case "bpm":
      return values.bpmAuto !== true && typeof value === "number"
        ? [["Tempo", `${Math.round(value)} BPM`]]
        : [];
    case "tonic": {
      if (values.keyAuto === true || typeof value !== "string" || value === "") return [];
      const mode = values.mode;
      return [["Key", (typeof mode === "string" ? `${value} ${mode}` : value).trim()]];
    }
    case "mode":
      return [];
    case "sections":
      if (!Array.isArray(value)) return [];
      return [
        [
          "Sections",
          (value as Partial<WizardSection>[])
            .map((section) => `${capitalise(String(section.kind ?? ""))} ${String(section.bars ?? "")} bars`)
            .join(" > "),
        ],
      ];
    case "clean":
      return typeof value === "boolean" ? [["Clean language", value ? "yes" : "no"]] : [];
    case "instrumental":
      return value === true ? [["Instrumental", "yes"]] : [];
    default: {
      const label = LABELS[key] ?? key;
      if (Array.isArray(value) && value.length > 0) return [[label, value.map(String).join(", ")]];
      if (typeof value === "string" && value.trim() !== "") return [[label, value.trim()]];
      return [];
    }
  }
}

/** One group per held part, in part order, each with its (label, value) lines. */
export function describeSetting(setting: WizardSetting): SettingGroup[] {
  return heldParts(setting.parts).map((part) => ({
    part: part.label,
    lines: part.keys.flatMap((key) => describeKey(key, setting.values)),
  }));
}

export function settingText(setting: WizardSetting): string {
  const saved = setting.savedAt ? ` (saved ${setting.savedAt.slice(0, 10)})` : "";
  const groups = describeSetting(setting).map((group) =>
    [
      group.part,
      ...(group.lines.length
        ? group.lines.map(([label, value]) => `  ${label}: ${value}`)
        : ["  (nothing set)"]),
    ].join("\n"),
  );
  return `Vexmora saved setting: ${setting.name}${saved}\n\n${groups.join("\n\n")}\n`;
}

const ESCAPES: Readonly<Record<string, string>> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** Every text from a setting goes through this; the apostrophe too, so no attribute quoting breaks. */
const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (char) => ESCAPES[char]);

const PAGE_STYLE = `body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#111;margin:2em}
h1{font-size:1.6em}h2{font-size:1.25em;margin-bottom:.2em}h3{font-size:1em;margin:1em 0 .3em}
section{break-inside:avoid;page-break-inside:avoid;border-top:1px solid #ccc;padding-top:1em;margin-top:1.5em}
table{border-collapse:collapse;width:100%}td{border:1px solid #ddd;padding:.3em .5em;vertical-align:top}
td:first-child{width:30%;font-weight:600}.saved{color:#555;margin-top:0}footer{margin-top:3em;color:#777;font-size:.85em}`;

function settingSection(setting: WizardSetting): string {
  const groups = describeSetting(setting).map((group) => {
    const body = group.lines.length
      ? `<table>${group.lines.map(([label, value]) => `<tr><td>${escapeHtml(label)}</td><td>${escapeHtml(value)}</td></tr>`).join("")}</table>`
      : "<p>Nothing set</p>";
    return `<h3>${escapeHtml(group.part)}</h3>${body}`;
  });
  return `<section><h2>${escapeHtml(setting.name)}</h2><p class="saved">Saved ${escapeHtml(setting.savedAt.slice(0, 10))}</p>${groups.join("")}</section>`;
}

/** A self-contained printable page describing the settings. */
export function settingsHtml(settings: readonly WizardSetting[]): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Vexmora saved settings</title>
<style>${PAGE_STYLE}</style>
</head>
<body>
<h1>Vexmora saved settings</h1>
${settings.map(settingSection).join("\n")}
<footer>Made with Vexmora Razav.</footer>
</body>
</html>
`;
}
