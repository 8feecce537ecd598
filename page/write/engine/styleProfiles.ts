/**
 * Style profiles: the remembered sound of a finished song or album, kept so that a new one can
 * start from it ("New single from…", "New album from…"). At most 12 of each kind, newest first.
 */
import { lyricNewSong } from "./sections";
import { layOver } from "./restoreSong";
import { textOf, type WriteSongState } from "./songState";
import { newWriteAlbum, type WriteAlbum } from "./writeAlbum";
import { isRecord } from "../../../shared/base/isRecord";

export type ProfileKind = "album" | "song";

export interface StyleProfile {
  /** "album:" or "song:" and the title's profile slug (which may be empty). */
  id: string;
  kind: ProfileKind;
  title: string;
  /** Milliseconds since 1970 when it was built. */
  savedAt: number;
  /** Deep copies of the kind's style fields that are set. */
  style: Record<string, unknown>;
  /** Album only: the trimmed concept. */
  theme?: string;
  /** Album only: song titles already used. */
  covered?: string[];
}

const ALBUM_STYLE_KEYS = [
  "language",
  "languageOther",
  "genres",
  "moods",
  "tone",
  "vocal",
  "voiceName",
  "instruments",
  "avoid",
  "mustInclude",
  "banWords",
  "clean",
  "count",
  "intent",
  "pace",
  "notThis",
] as const;

const SONG_STYLE_KEYS = [
  "language",
  "languageOther",
  "tone",
  "register",
  "genres",
  "moods",
  "vocal",
  "pace",
  "lineLen",
  "instruments",
  "avoid",
  "rhyme",
  "rhymeStrict",
  "banWords",
  "banCliches",
  "clean",
  "humor",
  "writer",
] as const;

const PROFILES_PER_KIND = 12;

/** Lower case, runs of other characters than a-z and 0-9 made one "-", none at the ends; may be empty. */
function profileSlug(title: string): string {
  return title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");
}

function styleOf(record: object, keys: readonly string[]): Record<string, unknown> {
  const fields = record as Record<string, unknown>;
  const style: Record<string, unknown> = {};
  for (const key of keys) {
    const value = fields[key];
    if (value !== undefined && value !== null) style[key] = structuredClone(value);
  }
  return style;
}

const trimmedLines = (text: string): string[] =>
  text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "");

/** The album's profile; none without a title or without tracks. */
export function albumProfile(album: WriteAlbum, now: number): StyleProfile | null {
  const title = textOf(album.title).trim();
  if (title === "" || album.tracks.length === 0) return null;
  const covered: string[] = [];
  for (const name of [
    ...trimmedLines(textOf(album.covered)),
    ...album.tracks.map((track) => textOf(track.title).trim()),
  ]) {
    if (name !== "" && !covered.includes(name)) covered.push(name);
  }
  return {
    id: `album:${profileSlug(title)}`,
    kind: "album",
    title,
    savedAt: now,
    style: styleOf(album, ALBUM_STYLE_KEYS),
    theme: textOf(album.concept).trim(),
    covered,
  };
}

/** The song's profile; none without a title or without any written lyrics. */
export function songProfile(song: WriteSongState, now: number): StyleProfile | null {
  const title = textOf(song.title).trim();
  const written = song.sections.some((section) => textOf(section.lyrics).trim() !== "");
  if (title === "" || !written) return null;
  return {
    id: `song:${profileSlug(title)}`,
    kind: "song",
    title,
    savedAt: now,
    style: styleOf(song, SONG_STYLE_KEYS),
  };
}

const comparable = (profile: StyleProfile) =>
  JSON.stringify([profile.style, profile.theme ?? null, profile.covered ?? null, profile.title]);

/** True when the list already holds this profile with the same style, theme, covered list and title. */
export function isRemembered(list: readonly StyleProfile[], profile: StyleProfile): boolean {
  return list.some((entry) => entry.id === profile.id && comparable(entry) === comparable(profile));
}

/** The profile first in place of any with its id, 12 of each kind, newest first. */
export function mergeProfiles(list: readonly StyleProfile[], profile: StyleProfile): StyleProfile[] {
  const counts: Record<ProfileKind, number> = { album: 0, song: 0 };
  const kept = [profile, ...list.filter((entry) => entry.id !== profile.id)].filter((entry) => {
    counts[entry.kind] += 1;
    return counts[entry.kind] <= PROFILES_PER_KIND;
  });
  // Array sort is stable, so equal times keep their order.
  return kept.sort((a, b) => b.savedAt - a.savedAt);
}

/**
 * The profiles of a styles file's text. `readable` is false when the text is not JSON or not a
 * list, so the caller knows the file holds something other than profiles.
 */
export function readStyleProfiles(text: string): { profiles: StyleProfile[]; readable: boolean } {
  let data: unknown;
  try {
    data = text.trim() === "" ? [] : JSON.parse(text);
  } catch {
    return { profiles: [], readable: false };
  }
  if (!Array.isArray(data)) return { profiles: [], readable: false };
  const profiles: StyleProfile[] = [];
  for (const entry of data) {
    if (!isRecord(entry) || typeof entry.id !== "string" || typeof entry.title !== "string") continue;
    if (entry.kind !== "album" && entry.kind !== "song") continue;
    if (!isRecord(entry.style)) continue;
    const savedAt = Number(entry.savedAt);
    const profile: StyleProfile = {
      id: entry.id,
      kind: entry.kind,
      title: entry.title,
      savedAt: Number.isFinite(savedAt) ? savedAt : 0,
      style: layOver({}, entry.style),
    };
    if (typeof entry.theme === "string") profile.theme = entry.theme;
    if (Array.isArray(entry.covered)) profile.covered = entry.covered.map(String);
    profiles.push(profile);
  }
  return { profiles, readable: true };
}

/** Only the kind's style keys, so a stored profile cannot set a song's sections or an album's tracks. */
const styleFields = (profile: StyleProfile, keys: readonly string[]) =>
  styleOf(layOver({}, profile.style), keys);

/** A new album with the profile's sound; `keep` false leaves out instruments, avoid list and bans. */
export function albumFromProfile(profile: StyleProfile, keep = true): WriteAlbum {
  const fresh = newWriteAlbum();
  const album = layOver(fresh, styleFields(profile, ALBUM_STYLE_KEYS));
  if (!keep) {
    album.instruments = fresh.instruments;
    album.avoid = fresh.avoid;
    album.banWords = fresh.banWords;
    album.notThis = fresh.notThis;
  }
  album.title = "";
  album.tracks = [];
  album.concept = profile.theme ?? "";
  album.covered = (profile.covered ?? []).join("\n");
  return album;
}

/** A new song with the profile's sound. */
export function songFromProfile(profile: StyleProfile): WriteSongState {
  return layOver(lyricNewSong(), styleFields(profile, SONG_STYLE_KEYS));
}
