/** The Structure step's changes to the section list, applied to the song inside `edit`. */
import { clamp } from "../../../shared/base/clamp";
import { plainOf } from "./drafts";
import { lyricSectionId } from "../engine/sectionIds";
import { lyricDeliveryNote, lyricNewSection } from "../engine/sections";
import { LYRIC_LIMITS, type WriteSection, type WriteSongState } from "../engine/songState";

export const TOO_MANY_SECTIONS = "A song can have at most 30 sections.";

/** Swaps the section with its neighbour `by` (-1 up, 1 down); nothing at either end. */
export function moveSection(sections: WriteSection[], index: number, by: -1 | 1): void {
  const other = index + by;
  if (index < 0 || other < 0 || other >= sections.length) return;
  [sections[index], sections[other]] = [sections[other], sections[index]];
}

/** Puts a copy with a new id right after the section; the section count is the checker's business. */
export function duplicateSection(sections: WriteSection[], index: number): void {
  if (!sections[index]) return;
  sections.splice(index + 1, 0, { ...structuredClone(plainOf(sections[index])), id: lyricSectionId() });
}

/** Deletes the section unless it is the only one. */
export function removeSection(sections: WriteSection[], index: number): void {
  if (sections.length > 1 && sections[index]) sections.splice(index, 1);
}

/** A solo is never sung; an automatic note follows the new kind. */
export function setSectionKind(section: WriteSection, kind: string): void {
  section.kind = kind;
  if (kind === "solo") section.instrumental = true;
  if (section.autoNote) section.note = lyricDeliveryNote(kind, section.energy);
}

export function setSectionEnergy(section: WriteSection, energy: number): void {
  section.energy = energy;
  if (section.autoNote) section.note = lyricDeliveryNote(section.kind, energy);
}

/** Bars as typed: rounded, 1 when empty or not a number, held to 1-64. */
export function barsFromText(text: string): number {
  const value = Math.round(Number(text.trim() === "" ? Number.NaN : text));
  return Number.isFinite(value) ? clamp(value, 1, 64) : 1;
}

/** Appends a new section of that kind; answers the refusal when the song already has 30. */
export function addSection(song: WriteSongState, kind: string): string | null {
  if (song.sections.length >= LYRIC_LIMITS.sections) return TOO_MANY_SECTIONS;
  song.sections.push(lyricNewSection(kind));
  return null;
}
