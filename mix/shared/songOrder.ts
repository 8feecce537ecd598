import { countField, listField, textField } from "../../shared/base/answerFields";
import type { ImportResult } from "../../shared/sound/audioImport";
import { isRecord } from "../../shared/base/isRecord";

/** The most songs and stems the song picker copies into the Mix library at once. */
export const MIX_MAX_PICK = 30;

/**
 * The song picker's ids as sent: the first MIX_MAX_PICK of a list, each as text; anything but a
 * list picks nothing. An id the latest list did not hand out is then skipped by the song source.
 */
export function mixPickIds(value: unknown): string[] {
  return Array.isArray(value) ? (value as unknown[]).slice(0, MIX_MAX_PICK).map((id) => String(id)) : [];
}

/** The group of finished songs in the suite's song list; stems are grouped "<title> - stems". */
export const SONGS_GROUP = "Songs";

/** One entry of the suite's song list as the Mix area reads it. */
export interface MixSongItem {
  id: string;
  name: string;
  group: string;
  bytes: number;
  /** File time in milliseconds since the epoch. */
  modifiedMs: number;
  /** Negative for a loose song; else album rank times 1000 plus the track number. */
  order: number;
}

/** The suite's song list as the Mix area's song picker shows it. */
export interface MixSongList {
  folder: string;
  items: MixSongItem[];
  truncated: boolean;
}

/** The Mix library's import, as the suite's song source calls it: copies each file under the copy name at the same position. */
export type MixImportFiles = (paths: string[], names: string[]) => Promise<ImportResult>;

/** The read-only face of the suite's song library that the Mix area copies songs from. */
export interface MixSongSource {
  list(): Promise<MixSongList>;
  copyIn(ids: unknown): Promise<ImportResult>;
}

function parseMixSongItem(value: unknown): MixSongItem | null {
  if (!isRecord(value)) return null;
  const { id, name, group } = value;
  if (typeof id !== "string" || typeof name !== "string" || typeof group !== "string") return null;
  const order = typeof value.order === "number" && Number.isFinite(value.order) ? value.order : -1;
  return { id, name, group, bytes: countField(value.bytes), modifiedMs: countField(value.modifiedMs), order };
}

/** The suite's song list as it arrived; an entry that is not a song is left out. */
export function parseMixSongList(value: unknown): MixSongList {
  if (!isRecord(value)) return { folder: "", items: [], truncated: false };
  return {
    folder: textField(value.folder),
    items: listField(value.items, parseMixSongItem),
    truncated: value.truncated === true,
  };
}

const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: "base" });

/** Natural order: digit runs by value, case and accents ignored. */
export function naturalCompare(a: string, b: string): number {
  return collator.compare(a, b);
}

type OrderFields = Pick<MixSongItem, "name" | "group" | "order" | "modifiedMs">;

const isLoose = (item: OrderFields) => item.group === SONGS_GROUP && item.order < 0;

/** Sort comparison: loose songs newest first, then by order, songs before stems, then by name. */
export function songOrder(a: OrderFields, b: OrderFields): number {
  const looseA = isLoose(a);
  const looseB = isLoose(b);
  if (looseA !== looseB) return looseA ? -1 : 1;
  if (looseA) return b.modifiedMs - a.modifiedMs;
  if (a.order !== b.order) return a.order - b.order;
  if (a.group !== b.group) {
    if (a.group === SONGS_GROUP) return -1;
    if (b.group === SONGS_GROUP) return 1;
    const byGroup = naturalCompare(a.group, b.group);
    if (byGroup !== 0) return byGroup;
  }
  return naturalCompare(a.name, b.name);
}
