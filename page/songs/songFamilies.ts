/**
 * Songs that are versions of one song: a redo or mix joins the song it was made from, and songs
 * with no link but the same engine, title and brief join each other.
 */
import type { SongRecord } from "../../shared/songs/songRecord";

/** One song's versions, oldest first; the last is the newest. */
export interface SongFamily {
  versions: SongRecord[];
}

const MAX_PARENT_STEPS = 50;

export const latestVersion = (family: SongFamily): SongRecord => family.versions[family.versions.length - 1];

/** `createdAt` as milliseconds; a time that does not parse counts as 0. */
export function songTime(song: SongRecord): number {
  const time = Date.parse(song.createdAt);
  return Number.isNaN(time) ? 0 : time;
}

const byTime = (a: SongRecord, b: SongRecord) => songTime(a) - songTime(b);

function rootOf(song: SongRecord, byId: ReadonlyMap<string, SongRecord>): string {
  let current = song;
  for (let step = 0; step < MAX_PARENT_STEPS; step += 1) {
    const parent = current.parentJobId ? byId.get(current.parentJobId) : undefined;
    if (!parent) break;
    current = parent;
  }
  return current.jobId;
}

// A record the page was handed without one of these texts still draws rather than failing the list.
const keyText = (value: unknown): string => (typeof value === "string" ? value.trim().toLowerCase() : "");

const familyKey = (song: SongRecord): string =>
  `${keyText(song.engine)}|${keyText(song.title)}|${keyText(song.brief)}`;

/** The families of a list (newest first, as the library lists it), newest family first. */
export function songFamilies(songs: readonly SongRecord[]): SongFamily[] {
  const byId = new Map<string, SongRecord>();
  for (const song of songs) if (!byId.has(song.jobId)) byId.set(song.jobId, song);

  const roots = new Map<string, SongRecord[]>();
  for (const song of songs) {
    const root = rootOf(song, byId);
    const group = roots.get(root);
    if (group) group.push(song);
    else roots.set(root, [song]);
  }

  const merged = new Map<string, SongRecord[]>();
  for (const group of roots.values()) {
    // The oldest song names the group; on equal times the first listed.
    const oldest = group.reduce((best, song) => (songTime(song) < songTime(best) ? song : best));
    const key = familyKey(oldest);
    const family = merged.get(key);
    if (family) family.push(...group);
    else merged.set(key, [...group]);
  }

  return [...merged.values()]
    .map((versions) => ({ versions: versions.sort(byTime) }))
    .sort((a, b) => songTime(latestVersion(b)) - songTime(latestVersion(a)));
}

/** The chip text of one version: "Original", "Mix" or "Version N". */
export function versionLabel(family: SongFamily, song: SongRecord): string {
  const place = family.versions.findIndex((version) => version.jobId === song.jobId);
  if (place <= 0) return "Original";
  if (String(song.title).toLowerCase().endsWith("(mix)")) return "Mix";
  return `Version ${place + 1}`;
}
