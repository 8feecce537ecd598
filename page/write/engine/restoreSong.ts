/** Turning saved data (autosave, a project file, an album track) back into a working song. */
import { raiseSectionCounter } from "./sectionIds";
import { LYRIC_DEFAULT_PRESET, lyricNewSong, lyricSectionsFromPreset } from "./sections";
import { lyricTempo, type WriteSection, type WriteSongState } from "./songState";
import { isRecord } from "../../../shared/base/isRecord";

// Keys that would reach an object's prototype rather than the record.
const UNSAFE_KEYS = new Set(["__proto__", "constructor", "prototype"]);

/** The record's own data fields laid over `base`, prototype keys left out. */
export function layOver<T extends object>(base: T, data: Record<string, unknown>): T {
  const result: Record<string, unknown> = { ...(base as Record<string, unknown>) };
  for (const key of Object.keys(data)) {
    if (UNSAFE_KEYS.has(key) || data[key] === undefined) continue;
    result[key] = data[key];
  }
  return result as T;
}

const SECTION_DEFAULTS = { autoNote: true, job: "", lyrics: "", rhyme: "", note: "" };

function restoreSection(data: Record<string, unknown>): WriteSection {
  const section = layOver(SECTION_DEFAULTS, data) as unknown as WriteSection;
  section.instrumental = Boolean(data.instrumental);
  return section;
}

/**
 * A new song with the data's fields laid over it; further fields are kept. Sections that are not
 * records are dropped (every reader expects objects), and a song left without sections gets the
 * default preset at its tempo. Raises the page's section id counter past every loaded id.
 */
export function lyricRestoreSong(data: unknown): WriteSongState {
  const fresh = lyricNewSong();
  if (!isRecord(data)) return fresh;
  const song = layOver(fresh, data);
  const sections = Array.isArray(data.sections) ? data.sections.filter(isRecord).map(restoreSection) : [];
  song.sections =
    sections.length > 0 ? sections : lyricSectionsFromPreset(LYRIC_DEFAULT_PRESET, lyricTempo(song));
  raiseSectionCounter(song.sections);
  return song;
}
