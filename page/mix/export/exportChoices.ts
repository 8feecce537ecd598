/**
 * What the finished-mix export is set to: the target (a distributor or an export preset), the
 * file format and bit depth that follow from it, the key that tells a check is still current,
 * and the names and notes the panel shows. Plain values; the panel holds the state.
 */
import { DISTRIBUTORS, isStale, type Distributor } from "../../../mix/shared/distributors";
import { safeFileName } from "../../../mix/shared/fileNames";
import { EXPORT_PRESETS, type ExportPreset } from "../engine/exportMeasure";
import type { Mp3Kbps } from "./encodeMp3";

/** Hz: the rate of every export render and file. */
export const EXPORT_RATE = 44100;
/** Page storage key of the target last chosen. */
export const MIX_EXPORT_KEY = "dalmerin.mixExportFor";
/** The target when nothing is stored. */
export const DEFAULT_EXPORT_TARGET = "streaming";

/** The "Streaming and plain" choices, in the order shown; the distributor preset is reached through a distributor. */
export const PLAIN_TARGETS: readonly Pick<ExportPreset, "id" | "name">[] = EXPORT_PRESETS.filter(
  (preset) => preset.id !== "distributor",
).map(({ id, name }) => ({ id, name }));

export type FileType = "wav" | "mp3";
export type BitDepth = 16 | 24;

/** The target to start with: the stored one when it is known, the plain preset when it is not. */
export function initialExportTarget(stored: string | null): string {
  if (stored === null) return DEFAULT_EXPORT_TARGET;
  const known =
    DISTRIBUTORS.some((d) => d.id === stored) || PLAIN_TARGETS.some((preset) => preset.id === stored);
  return known ? stored : "plain";
}

export interface ExportSettings {
  distributor: Distributor | null;
  preset: ExportPreset;
  format: FileType;
  allowedBits: readonly BitDepth[];
  bits: BitDepth;
}

const presetById = (id: string): ExportPreset | undefined =>
  EXPORT_PRESETS.find((preset) => preset.id === id);

/** The format and bit depth a target gives, with the bit depth last picked when it is allowed. */
export function exportSettings(
  target: string,
  fileType: FileType,
  bitsChoice: BitDepth | null,
): ExportSettings {
  const distributor = DISTRIBUTORS.find((d) => d.id === target) ?? null;
  const preset = presetById(distributor ? "distributor" : target) ?? presetById("plain");
  if (!preset) throw new Error("The plain export preset is missing.");
  const allowedBits: readonly BitDepth[] = distributor ? distributor.bits : [16, 24];
  const bits =
    bitsChoice !== null && allowedBits.includes(bitsChoice) ? bitsChoice : (distributor?.defaultBits ?? 16);
  return { distributor, preset, format: distributor ? "wav" : fileType, allowedBits, bits };
}

/** Equal keys mean the same mix checked for the same file. */
export function checkKey(rev: number, target: string, fmt: FileType, bits: BitDepth, kbps: Mp3Kbps): string {
  return JSON.stringify({ rev, target, fmt, bits, kbps });
}

/** The name the saved files start with: the typed name, else the arrangement's, made safe. */
export function exportBaseName(nameEdit: string | null, arrangementName: string): string {
  return safeFileName(nameEdit ?? arrangementName, "mix");
}

/** The last part of a path, whichever folder separator it uses. */
export function baseName(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] ?? "";
}

/** "<NN>-<safe label>.wav" for each stem, numbered from 01. */
export function stemFileNames(labels: readonly string[]): string[] {
  return labels.map((label, i) => `${String(i + 1).padStart(2, "0")}-${safeFileName(label, "track")}.wav`);
}

/** The note under the choices: the distributor's or the preset's, with its warnings. */
export function exportNote(settings: ExportSettings, today: string): string {
  const { distributor, preset, bits } = settings;
  if (!distributor) return preset.about;
  let note = `${distributor.note} Rules checked ${distributor.checked}.`;
  note += isStale(distributor, today)
    ? ` That is a while ago, so check ${distributor.name}’s upload page before you upload.`
    : ` Still confirm on ${distributor.name}’s own page before you upload.`;
  if (distributor.url) note += ` (${distributor.url})`;
  if (bits === 24)
    note += " Your tracks started as compressed audio, so 24-bit makes a bigger file but not a better one.";
  return note;
}
