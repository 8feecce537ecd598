/**
 * The suite album file (`album.vexmora-album.json`) read into a `ParsedAlbum`: every track's plan
 * checked again, uploads it names dropped, crowded sections optionally lengthened, every track
 * priced by the suite's own list, the voice plan and render order settled, and notes on every
 * change. Also: comparing two readings, narrowing to the ticked tracks, and run-wide overrides.
 */
import { fitLyrics } from "./albumFit";
import { REFERENCE_CREDITS, studioCreditsFor } from "../studio/creditPrices";
import { MAX_REFERENCE_MS, planProblem } from "./musicPlan";
import type { SongPlan } from "../songs/songPlan";
import { planSeconds, sectionLyrics, validatePlan } from "../songs/songPrompt";
import { isDateTime } from "../base/isoDates";
import { isRecord } from "../base/isRecord";

export const ALBUM_FORMAT = "vexmora-album";
export const ALBUM_VERSION = 1;
export const MAX_ALBUM_TRACKS = 20;
export const MAX_ALBUM_FILE_BYTES = 4 * 1024 * 1024;
const MAX_TEXT = 500;
const MAX_LYRICS = 6000;
export const AVOID_FOR_VOICE = "high-pitched voice, thin clean vocals, falsetto";

/** How an album's voice is planned: one voice copied from the anchor track, or one per track. */
type VoiceMode = "match-first-track" | "independent";

/**
 * The album's voice plan after checking. Track numbers name tracks of the same `ParsedAlbum`;
 * the plan falls back to "independent" (with a note) whenever matching cannot work.
 */
export interface AlbumVoice {
  description: string;
  mode: VoiceMode;
  /** Null whenever the mode is "independent". */
  anchorTrack: number | null;
  /** Rising, unique; empty whenever the mode is "independent". */
  followers: number[];
  /** 3 to 30. */
  referenceSeconds: number;
  how: string;
}

/**
 * One usable track of an album file. `no` is the file's own track number (1 to 999, unique);
 * `seconds` is the plan's length and `credits` its price by the suite's list, never the file's.
 */
export interface AlbumTrack {
  no: number;
  title: string;
  /** Checked, with no asset ids and no reference; fitted when fitting was on. */
  plan: SongPlan;
  seconds: number;
  credits: number;
  followsAlbumVoice: boolean;
  voiceDescription: string;
}

/**
 * A track the writing tool left out of the album file, with its reason as the file gave it (cut to 300 characters).
 */
export interface SkippedTrack {
  no: number;
  title: string;
  reason: string;
}

/**
 * An album file as the suite will render it: texts trimmed and cut to their limits, `savedAt` an ISO
 * date-time or empty, `renderOrder` the track numbers with the voice's anchor first, and the
 * credits in whole credits (`totalCredits` = `songCredits` + `referenceCredits`). `notes` are
 * sentences for the person about every change made while reading.
 */
export interface ParsedAlbum {
  title: string;
  concept: string;
  language: string;
  savedAt: string;
  voice: AlbumVoice;
  renderOrder: number[];
  tracks: AlbumTrack[];
  skipped: SkippedTrack[];
  songCredits: number;
  referenceCredits: number;
  totalCredits: number;
  notes: string[];
}

/** What differs for one track between two readings of an album. */
export type AlbumChangeKind = "added" | "removed" | "title" | "lyrics" | "plan" | "credits";

/** One track that differs between two readings, with every kind of difference found. */
export interface AlbumChange {
  no: number;
  title: string;
  what: AlbumChangeKind[];
}

/**
 * The album narrowed to one run: only the ticked tracks (and a kept anchor), the run's price in
 * `credits`, and `ownVoice` when the followers must get their own voices because the anchor is
 * neither ticked nor in the library.
 */
export interface TrackSelection {
  album: ParsedAlbum;
  /** Track number to the job id of a song already in the library that the run keeps. */
  existing: Map<number, string>;
  credits: number;
  ownVoice: boolean;
}

/** An album file read: the album, or the one sentence saying why the file cannot be used. */
export type AlbumReading =
  { album: ParsedAlbum; problem?: undefined } | { problem: string; album?: undefined };

/** Text trimmed and cut to `limit`; anything that is not text becomes empty. */
const textCut = (value: unknown, limit: number = MAX_TEXT): string =>
  typeof value === "string" ? value.trim().slice(0, limit) : "";

const isTrackNo = (value: unknown): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= 999;

/** The text when it is an ISO 8601 date and time, else empty. */
const timeText = (value: unknown): string => (isDateTime(value) ? value : "");

class Refusal extends Error {}

const PLAN_FIELDS = ["title", "genre", "mood", "language", "key"] as const;

function readTrack(entry: unknown, seen: Set<number>, fit: boolean, notes: string[]): AlbumTrack {
  if (!isRecord(entry)) throw new Refusal("A track in the file is not readable.");
  const no = entry.no;
  if (!isTrackNo(no) || seen.has(no)) throw new Refusal("Track numbers in the file are missing or repeated.");
  seen.add(no);
  const check = validatePlan(entry.plan);
  if (check.problem !== undefined) throw new Refusal(`Track ${no} cannot be used: ${check.problem}`);
  const sectionProblem = planProblem(check.plan);
  if (sectionProblem) throw new Refusal(`Track ${no} cannot be used: ${sectionProblem}`);
  for (const section of check.plan.sections) {
    if (section.lyrics !== undefined && typeof section.lyrics !== "string") {
      throw new Refusal(`Track ${no} cannot be used: Section lyrics must be text.`);
    }
    if ((section.lyrics ?? "").length > MAX_LYRICS || section.stylePrompt.length > MAX_LYRICS) {
      throw new Refusal(`Track ${no} has a section with too much text.`);
    }
  }
  for (const field of PLAN_FIELDS) {
    if (check.plan[field].length > MAX_TEXT)
      throw new Refusal(`Track ${no} has a ${field} that is too long.`);
  }
  let plan: SongPlan = { ...check.plan, assetIds: [] };
  delete plan.reference;
  if (fit) {
    const fitted = fitLyrics(plan);
    plan = fitted.plan;
    if (fitted.changes.length > 0) {
      const described = [
        ...new Set(fitted.changes.map((change) => `${change.kind} ${change.from} to ${change.to} bars`)),
      ];
      notes.push(`Track ${no}: lengthened so the words are not rushed (${described.join(", ")}).`);
    }
    if (fitted.crowded.length > 0) {
      const kinds = [...new Set(fitted.crowded)].join(" and ");
      const verb = fitted.crowded.length > 1 ? "have" : "has";
      notes.push(
        `Track ${no}: the ${kinds} still ${verb} too many words for the song's length. Shorten those lyrics in Penhollow.`,
      );
    }
  }
  const seconds = planSeconds(plan);
  const credits = studioCreditsFor(seconds);
  if (typeof entry.credits === "number" && entry.credits !== credits) {
    notes.push(
      `Track ${no}: the file said ${entry.credits} credits, Vexmora works it out as ${credits}. Vexmora's price is used.`,
    );
  }
  return {
    no,
    title: textCut(entry.title, 200) || plan.title,
    plan,
    seconds,
    credits,
    followsAlbumVoice: entry.followsAlbumVoice !== false,
    voiceDescription: textCut(entry.voiceDescription, 500),
  };
}

function referenceSecondsOf(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return MAX_REFERENCE_MS / 1000;
  return Math.min(MAX_REFERENCE_MS / 1000, Math.max(3, Math.round(value)));
}

function readVoice(value: unknown, tracks: AlbumTrack[], notes: string[]): AlbumVoice {
  const voice = isRecord(value) ? value : {};
  const byNo = new Map(tracks.map((track) => [track.no, track]));
  let mode: VoiceMode = voice.mode === "match-first-track" ? "match-first-track" : "independent";
  let anchor: number | null =
    typeof voice.anchorTrack === "number" && byNo.has(voice.anchorTrack) ? voice.anchorTrack : null;
  if (mode === "match-first-track") {
    if (anchor === null) {
      notes.push("The matched voice has no usable first track, so every track will get its own voice.");
      mode = "independent";
    } else if (!byNo.get(anchor)?.plan.sections.some((section) => sectionLyrics(section) !== "")) {
      notes.push(
        "The first track has no sung lyrics to copy a voice from, so every track will get its own voice.",
      );
      mode = "independent";
      anchor = null;
    }
  }
  let followers: number[] = [];
  if (mode === "match-first-track" && Array.isArray(voice.followers)) {
    const kept = (voice.followers as unknown[]).filter(
      (no): no is number =>
        typeof no === "number" && no !== anchor && byNo.get(no)?.followsAlbumVoice === true,
    );
    followers = [...new Set(kept)].sort((a, b) => a - b);
  }
  if (followers.length === 0) {
    if (mode === "match-first-track") {
      notes.push("No other track follows the first track's voice, so no voice reference will be added.");
    }
    mode = "independent";
    anchor = null;
  }
  return {
    description: textCut(voice.description, 500),
    mode,
    anchorTrack: mode === "independent" ? null : anchor,
    followers,
    referenceSeconds: referenceSecondsOf(voice.referenceSeconds),
    how: textCut(voice.how, 1000),
  };
}

const orderOf = (voice: AlbumVoice, numbers: number[]): number[] => {
  const anchor = voice.anchorTrack;
  return anchor === null ? [...numbers] : [anchor, ...numbers.filter((no) => no !== anchor)];
};

/** Reads an album file's text; a refusal is a sentence for the person and keeps nothing. */
export function parseAlbum(text: unknown, options: { fit?: boolean } = {}): AlbumReading {
  if (typeof text !== "string" || text === "") return { problem: "That file is empty." };
  if (text.length > MAX_ALBUM_FILE_BYTES)
    return { problem: "That file is too large to be an album from Penhollow." };
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    return { problem: "That file is not a Penhollow album file (it could not be read)." };
  }
  if (!isRecord(file) || file.format !== ALBUM_FORMAT) {
    return {
      problem: "That is not a Vexmora album file. Pick album.vexmora-album.json from your album folder.",
    };
  }
  if (file.version !== ALBUM_VERSION) {
    return {
      problem:
        "That album file is from a different version. Update Vexmora and Penhollow, then save the album again.",
    };
  }
  const entries = file.tracks;
  if (!Array.isArray(entries) || entries.length === 0)
    return { problem: "The album has no finished tracks." };
  if (entries.length > MAX_ALBUM_TRACKS) {
    return {
      problem: `An album can have at most ${MAX_ALBUM_TRACKS} tracks. This file has ${entries.length}.`,
    };
  }
  const notes: string[] = [];
  const seen = new Set<number>();
  let tracks: AlbumTrack[];
  try {
    tracks = (entries as unknown[]).map((entry) => readTrack(entry, seen, options.fit === true, notes));
  } catch (error) {
    if (error instanceof Refusal) return { problem: error.message };
    throw error;
  }
  tracks.sort((a, b) => a.no - b.no);
  const voice = readVoice(file.voice, tracks, notes);
  const album = isRecord(file.album) ? file.album : {};
  const skipped = (Array.isArray(file.skipped) ? (file.skipped as unknown[]) : [])
    .filter(isRecord)
    .slice(0, 100)
    .map((entry) => ({
      no: typeof entry.no === "number" ? entry.no : 0,
      title: textCut(entry.title, 200),
      reason: textCut(entry.reason, 300),
    }));
  const songCredits = tracks.reduce((sum, track) => sum + track.credits, 0);
  const referenceCredits = voice.mode === "match-first-track" ? REFERENCE_CREDITS : 0;
  return {
    album: {
      title: textCut(album.title, 200) || "Untitled album",
      concept: textCut(album.concept, 1000),
      language: textCut(album.language, 80),
      savedAt: timeText(file.savedAt),
      voice,
      renderOrder: orderOf(
        voice,
        tracks.map((track) => track.no),
      ),
      tracks,
      skipped,
      songCredits,
      referenceCredits,
      totalCredits: songCredits + referenceCredits,
      notes,
    },
  };
}

const sungWords = (plan: SongPlan): string =>
  plan.sections.map((section) => sectionLyrics(section)).join("\n--\n");

/** What changed between two readings of one album, by rising track number. */
export function diffAlbums(older: ParsedAlbum, newer: ParsedAlbum): AlbumChange[] {
  const before = new Map(older.tracks.map((track) => [track.no, track]));
  const after = new Set(newer.tracks.map((track) => track.no));
  const changes: AlbumChange[] = [];
  for (const track of newer.tracks) {
    const old = before.get(track.no);
    if (!old) {
      changes.push({ no: track.no, title: track.title, what: ["added"] });
      continue;
    }
    const what: AlbumChangeKind[] = [];
    if (old.title !== track.title) what.push("title");
    if (sungWords(old.plan) !== sungWords(track.plan)) what.push("lyrics");
    if (JSON.stringify(old.plan) !== JSON.stringify(track.plan)) what.push("plan");
    if (old.credits !== track.credits) what.push("credits");
    if (what.length > 0) changes.push({ no: track.no, title: track.title, what });
  }
  for (const track of older.tracks) {
    if (!after.has(track.no)) changes.push({ no: track.no, title: track.title, what: ["removed"] });
  }
  return changes.sort((a, b) => a.no - b.no);
}

/** Whether the file was saved again after the imported reading. */
export function albumEdited(imported: ParsedAlbum, current: ParsedAlbum): boolean {
  const then = Date.parse(imported.savedAt);
  const now = Date.parse(current.savedAt);
  if (!Number.isNaN(then) && !Number.isNaN(now)) return now > then;
  return imported.savedAt !== current.savedAt;
}

/** Credits still missing for a whole run; never below 0. */
export function albumShortfall(album: { totalCredits: number }, available: number): number {
  return Math.max(0, album.totalCredits - Math.max(0, available));
}

/** The album narrowed to the ticked tracks, with that run's price and voice plan. */
export function selectAlbumTracks(
  album: ParsedAlbum,
  picked: ReadonlySet<number>,
  library: ReadonlyMap<number, string> = new Map(),
): TrackSelection {
  const numbers = new Set(album.tracks.map((track) => track.no));
  const wanted = new Set([...picked].filter((no) => numbers.has(no)));
  const anchor = album.voice.mode === "match-first-track" ? album.voice.anchorTrack : null;
  const followers = album.voice.followers.filter((no) => wanted.has(no));
  const anchorAvailable = anchor !== null && (wanted.has(anchor) || library.has(anchor));
  const voiceUsed = anchor !== null && followers.length > 0 && anchorAvailable;
  const ownVoice = anchor !== null && followers.length > 0 && !anchorAvailable;
  const existing = new Map<number, string>();
  if (voiceUsed && anchor !== null && !wanted.has(anchor)) {
    const jobId = library.get(anchor);
    if (jobId !== undefined) existing.set(anchor, jobId);
  }
  const inRun = (no: number) => wanted.has(no) || existing.has(no);
  const voice: AlbumVoice = voiceUsed
    ? { ...album.voice, followers }
    : { ...album.voice, mode: "independent", anchorTrack: null, followers: [] };
  const songCredits = album.tracks
    .filter((track) => wanted.has(track.no))
    .reduce((sum, track) => sum + track.credits, 0);
  const referenceCredits = voiceUsed ? REFERENCE_CREDITS : 0;
  const credits = songCredits + referenceCredits;
  return {
    album: {
      ...album,
      voice,
      tracks: album.tracks.filter((track) => inRun(track.no)),
      renderOrder: album.renderOrder.filter(inRun),
      songCredits,
      referenceCredits,
      totalCredits: credits,
    },
    existing,
    credits,
    ownVoice,
  };
}

/** A plan with the run-wide genre and singer laid over it; the same plan when both are blank. */
export function applyOverrides(plan: SongPlan, overrides: { genre?: string; voice?: string }): SongPlan {
  const genre = textCut(overrides.genre, 500);
  const voice = textCut(overrides.voice, 300);
  if (genre === "" && voice === "") return plan;
  const next: SongPlan = { ...plan };
  if (genre !== "") next.genre = genre;
  if (voice !== "") {
    next.sections = plan.sections.map((section) =>
      sectionLyrics(section) === ""
        ? section
        : { ...section, stylePrompt: `${voice}, ${section.stylePrompt}`.slice(0, MAX_LYRICS) },
    );
    next.avoid = [plan.avoid ?? "", AVOID_FOR_VOICE]
      .map((part) => part.trim())
      .filter((part) => part !== "")
      .join(", ")
      .slice(0, 500);
  }
  return next;
}
