import { cleanChannel, type ChannelSettings, type MixArrangement } from "./arrangement";
import { FADER_MAX } from "./channelRanges";
import { cleanMasterClarity, type MasterClarity } from "./clarity";
import { defineOwn } from "../../shared/base/defineOwn";
import { clampNumber, isRecord } from "./textRules";

const TEMPLATE_VERSION = 1;
const MAX_PARTS = 64;
const MAX_PART_CHARS = 40;
const PART_MARK = " - ";

/** "My last mix": a saved mix's channel settings by part name, never audio, labels or clips. */
export interface MixTemplate {
  version: number;
  /** ISO-8601 time the template was built; empty when a stored one had none. */
  savedAt: string;
  masterVolume: number;
  glue: boolean;
  clarity: MasterClarity;
  /** Part name (lower-case, 1 to 40 characters) to settings, with `muted` and `solo` always off. */
  parts: Record<string, ChannelSettings>;
}

/** A label's part: the text after its last " - ", trimmed and lower-cased, when 1 to 40 long. */
export function partOf(label: string): string | null {
  const at = label.lastIndexOf(PART_MARK);
  if (at < 0) return null;
  const part = label
    .slice(at + PART_MARK.length)
    .trim()
    .toLowerCase();
  return part.length >= 1 && part.length <= MAX_PART_CHARS ? part : null;
}

function partSettings(settings: ChannelSettings): ChannelSettings {
  const part: ChannelSettings = {
    ...settings,
    muted: false,
    solo: false,
    eqFreq: [...settings.eqFreq],
    eqQ: [...settings.eqQ],
    gate: { ...settings.gate },
    comp: { ...settings.comp },
  };
  // A track without a de-esser gives a part without one: an empty record is no settings at all.
  if (settings.deess) part.deess = { ...settings.deess };
  return part;
}

/** The template of a mix, or null when none of its tracks has a part. */
export function buildTemplate(arrangement: MixArrangement, now = new Date()): MixTemplate | null {
  const parts: Record<string, ChannelSettings> = {};
  let count = 0;
  for (const track of arrangement.tracks) {
    if (count >= MAX_PARTS) break;
    const part = partOf(track.label);
    if (part === null || Object.hasOwn(parts, part)) continue;
    const { ref: _ref, label: _label, clips: _clips, ...settings } = track;
    defineOwn(parts, part, partSettings(settings));
    count += 1;
  }
  if (count === 0) return null;
  return {
    version: TEMPLATE_VERSION,
    savedAt: now.toISOString(),
    masterVolume: arrangement.masterVolume,
    glue: arrangement.glue,
    clarity: cleanMasterClarity(arrangement.clarity),
    parts,
  };
}

/** A stored template with every number back in range, or null when it is not a template. */
export function cleanTemplate(value: unknown): MixTemplate | null {
  if (!isRecord(value) || value.version !== TEMPLATE_VERSION || !isRecord(value.parts)) return null;
  const parts: Record<string, ChannelSettings> = {};
  for (const [name, settings] of Object.entries(value.parts).slice(0, MAX_PARTS)) {
    if (!isRecord(settings) || name.length < 1 || name.length > MAX_PART_CHARS) continue;
    defineOwn(parts, name.toLowerCase(), { ...cleanChannel(settings), muted: false, solo: false });
  }
  if (Object.keys(parts).length === 0) return null;
  return {
    version: TEMPLATE_VERSION,
    savedAt: typeof value.savedAt === "string" ? value.savedAt : "",
    masterVolume: clampNumber(value.masterVolume, 0, FADER_MAX, 1),
    glue: value.glue === true,
    clarity: cleanMasterClarity(value.clarity),
    parts,
  };
}

/** The template's settings for a track label's part, or null. */
export function settingsFor(template: MixTemplate | null | undefined, label: string): ChannelSettings | null {
  if (!template) return null;
  const part = partOf(label);
  if (part === null || !Object.hasOwn(template.parts, part)) return null;
  return template.parts[part];
}
