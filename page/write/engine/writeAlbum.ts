/**
 * The album of the Write area's album mode: the record with its tracks, the values of new ones,
 * restoring saved data, and the small rules the planner, the sound design and the album file share.
 */
import { asText } from "../../../shared/base/asText";
import { layOver, lyricRestoreSong } from "./restoreSong";
import { isSung, textOf, textsOf, type WriteSongState } from "./songState";
import { isRecord } from "../../../shared/base/isRecord";

export const PLANNER_MIN_TRACKS = 3;
export const PLANNER_MAX_TRACKS = 20;
const PLANNER_DEFAULT_TRACKS = 10;
export const TRACK_PACES = ["slow", "medium", "fast", "rap"] as const;
export const PACE_TEMPOS: Readonly<Record<string, number>> = { slow: 76, medium: 108, fast: 132, rap: 92 };

export type TrackStatus = "planned" | "drafting" | "drafted" | "error";

export interface WriteAlbumTrack {
  /** "t", the time in base 36, a page-wide counter in base 36 and 3 random characters. */
  id: string;
  title: string;
  /** One sentence: "someone who ___, until ___". */
  story: string;
  hook: string;
  feeling: string;
  pace: string;
  role: string;
  /** The track's own voice; empty means the album voice. */
  vocal: string;
  state: WriteSongState | null;
  status: TrackStatus;
  error: string;
  /** The song before the last improvement. */
  prev: WriteSongState | null;
  chargeKey?: string;
  paid?: boolean;
  outstanding?: boolean;
}

export interface WriteAlbum {
  v: number;
  title: string;
  /** Required before a track list can be proposed. */
  concept: string;
  occasion: string;
  language: string;
  languageOther: string;
  genres: string[];
  moods: string[];
  tone: string[];
  /** The album voice; empty means each track chooses its own. */
  vocal: string;
  instruments: string;
  avoid: string;
  mustInclude: string;
  banWords: string;
  clean: boolean;
  /** Tracks to propose, 3-20. */
  count: number;
  tracks: WriteAlbumTrack[];
  intent: string;
  /** "" lets each track vary; otherwise every track keeps this pace. */
  pace: string;
  notThis: string;
  voiceName?: string;
  covered?: string;
}

export function newWriteAlbum(): WriteAlbum {
  return {
    v: 1,
    title: "",
    concept: "",
    occasion: "",
    language: "English",
    languageOther: "",
    genres: [],
    moods: [],
    tone: [],
    vocal: "",
    instruments: "",
    avoid: "",
    mustInclude: "",
    banWords: "",
    clean: true,
    count: PLANNER_DEFAULT_TRACKS,
    tracks: [],
    intent: "",
    pace: "",
    notThis: "",
  };
}

let trackCounter = 0;

const randomBase36 = (length: number): string =>
  Array.from({ length }, () => Math.floor(Math.random() * 36).toString(36)).join("");

export function newWriteTrack(fields: Partial<WriteAlbumTrack> = {}): WriteAlbumTrack {
  const id = `t${Date.now().toString(36)}${(trackCounter++).toString(36)}${randomBase36(3)}`;
  return {
    id,
    title: "",
    story: "",
    hook: "",
    feeling: "",
    pace: "medium",
    role: "",
    vocal: "",
    state: null,
    status: "planned",
    error: "",
    prev: null,
    ...fields,
  };
}

/** The count rounded and held to 3-20; 10 when it is not a finite number. */
export function clampCount(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return PLANNER_DEFAULT_TRACKS;
  return Math.min(PLANNER_MAX_TRACKS, Math.max(PLANNER_MIN_TRACKS, Math.round(value)));
}

/** The language the album is written in. */
export function albumLanguage(album: Pick<WriteAlbum, "language" | "languageOther">): string {
  if (album.language === "Other") return textOf(album.languageOther).trim() || "English";
  return textOf(album.language) || "English";
}

/** Entries trimmed, empty ones dropped. */
export const cleanList = (items: unknown): string[] =>
  textsOf(items)
    .map((item) => item.trim())
    .filter((item) => item !== "");

/** The track's own voice, else the album's; may be empty. */
export function trackVoice(album: WriteAlbum, track: WriteAlbumTrack): string {
  return textOf(track.vocal).trim() || textOf(album.vocal).trim();
}

/** Any value as text, white space runs made one space, trimmed, then the first n characters. */
export function textCut(value: unknown, n: number): string {
  return asText(value).replace(/\s+/g, " ").trim().slice(0, n);
}

/** Sung sections and those of them with words; no song gives 0 of 0. */
export function lyricProgress(song: WriteSongState | null | undefined): { written: number; sung: number } {
  if (!song) return { written: 0, sung: 0 };
  const sung = song.sections.filter((section) => isSung(song, section));
  return {
    written: sung.filter((section) => textOf(section.lyrics).trim() !== "").length,
    sung: sung.length,
  };
}

const characterText = (album: WriteAlbum): string =>
  [...textsOf(album.genres), album.title, album.concept, album.intent].map(textOf).join(" ").toLowerCase();

const WORSHIP_WORDS = ["worship", "praise", "gospel", "christian", "ccm", "hymn", "church", "psalm"];

export const isWorshipAlbum = (album: WriteAlbum): boolean =>
  WORSHIP_WORDS.some((word) => characterText(album).includes(word));

export const isDarkCountryAlbum = (album: WriteAlbum): boolean =>
  /dark[ -]?country|dark americana|outlaw|murder ballad/.test(characterText(album));

function restoreTrack(data: Record<string, unknown>): WriteAlbumTrack {
  const fresh = newWriteTrack();
  const track = layOver(fresh, data);
  if (typeof track.id !== "string" || track.id === "") track.id = fresh.id;
  track.state = isRecord(data.state) ? lyricRestoreSong(data.state) : null;
  track.prev = isRecord(data.prev) ? lyricRestoreSong(data.prev) : null;
  if (track.status === "drafting") track.status = track.state ? "drafted" : "planned";
  if (data.outstanding !== undefined) track.outstanding = Boolean(data.outstanding);
  return track;
}

/** An album from saved data: defaults overlaid with the saved fields, the count held to 3-20. */
export function restoreWriteAlbum(data: unknown): WriteAlbum {
  const fresh = newWriteAlbum();
  if (!isRecord(data)) return fresh;
  const album = layOver(fresh, data);
  // A stored 0, 25 or non-number must not break the proposal.
  album.count = clampCount(data.count);
  album.tracks = Array.isArray(data.tracks) ? data.tracks.filter(isRecord).map(restoreTrack) : [];
  return album;
}

/** The album's standing rules for every prompt, each only when it is set. */
export function albumRuleLines(album: WriteAlbum): string[] {
  const lines: string[] = [];
  const intent = textOf(album.intent).trim();
  if (intent) lines.push(`ALBUM INTENT (every track must serve this): ${intent}`);
  const pace = textOf(album.pace);
  if (pace) lines.push(`Pace of the whole album: ${pace}. Every track stays ${pace}.`);
  const notThis = textOf(album.notThis).trim();
  if (notThis) lines.push(`A song is WRONG for this album if it is: ${notThis}`);
  const covered = textOf(album.covered)
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "");
  if (covered.length) {
    lines.push(
      `ALREADY COVERED on earlier albums in this series (do not repeat these songs, their titles or their central image; write NEW songs in the same world and voice): ${covered.join("; ")}`,
    );
  }
  return lines;
}
