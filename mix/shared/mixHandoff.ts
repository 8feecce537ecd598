// Reading the manifest of an album hand-off folder and turning it into a release. The folder is
// untrusted: only relative paths that cannot leave it are kept. No file is touched here.
import { MAX_RELEASE_TRACKS, RELEASE_VERSION, type Release, type ReleaseTrack } from "./release";
import { hasControlCharacter } from "../../shared/base/controlCharacters";
import { countField, listField, textField, textsField } from "../../shared/base/answerFields";
import { collapsedLine } from "../../shared/base/oneLine";
import { isRecord } from "./textRules";

export const HANDOFF_FILE = "album.vexmora-mix.json";
const HANDOFF_FORMAT = "vexmora-mix-album";
const HANDOFF_VERSION = 1;
const MAX_STEMS_PER_TRACK = 12;
/** Largest manifest file, bytes. */
export const MAX_HANDOFF_BYTES = 2 * 1024 * 1024;
/** Longest folder path taken, characters. */
export const MAX_PATH_CHARS = 1024;
const MAX_RELATIVE_CHARS = 260;

/** One stem of a handed-over track: its instrument name and its file. */
interface HandoffStem {
  name: string;
  /** A safe relative path inside the hand-off folder. */
  file: string;
}

/** One song of a hand-off as the Mix area keeps it after checking. */
export interface HandoffTrack {
  no: number;
  title: string;
  jobId: string;
  genre?: string;
  /** A safe relative path inside the hand-off folder. */
  mix: string;
  stems: HandoffStem[];
}

/** The tidied manifest: at most 40 tracks, sorted by number. */
export interface HandoffAlbum {
  albumId: string;
  title: string;
  tracks: HandoffTrack[];
}

/** A manifest checked: the album, or the one sentence saying why it cannot be used. */
export type HandoffCheck = { ok: true; handoff: HandoffAlbum } | { ok: false; problem: string };

/** The path when it is relative, 1 to 260 characters, and has no part that could climb out. */
export function safeRelative(value: unknown): string | null {
  if (typeof value !== "string" || value.length < 1 || value.length > MAX_RELATIVE_CHARS) return null;
  if (hasControlCharacter(value) || /[:\\]/.test(value) || value.startsWith("/")) return null;
  const parts = value.split("/");
  if (parts.some((part) => part === "" || part === "." || part === "..")) return null;
  return value;
}

function readStems(value: unknown): HandoffStem[] {
  if (!Array.isArray(value)) return [];
  const stems: HandoffStem[] = [];
  for (const entry of value.slice(0, MAX_STEMS_PER_TRACK) as unknown[]) {
    const raw = isRecord(entry) ? entry : {};
    const file = safeRelative(raw.file);
    const name = collapsedLine(raw.name, 60);
    if (file !== null && name !== "") stems.push({ name, file });
  }
  return stems;
}

/** Checks a parsed manifest; never throws. */
export function parseHandoff(value: unknown): HandoffCheck {
  if (
    !isRecord(value) ||
    value.format !== HANDOFF_FORMAT ||
    typeof value.version !== "number" ||
    Number.isNaN(value.version) ||
    value.version < 1
  ) {
    return { ok: false, problem: "That folder does not hold a Vexmora album." };
  }
  if (value.version > HANDOFF_VERSION) {
    return {
      ok: false,
      problem: "This album was sent by a newer version of Vexmora. Update Vexmora Dalmerin to open it.",
    };
  }
  const albumId = collapsedLine(value.albumId, 100);
  if (albumId === "") return { ok: false, problem: "This album file has no album id." };
  if (!Array.isArray(value.tracks) || value.tracks.length === 0) {
    return { ok: false, problem: "This album has no tracks." };
  }
  const tracks: HandoffTrack[] = [];
  const jobIds = new Set<string>();
  (value.tracks as unknown[]).forEach((entry, i) => {
    const raw = isRecord(entry) ? entry : {};
    const mix = safeRelative(raw.mix);
    const jobId = collapsedLine(raw.jobId, 100);
    if (mix === null || jobId === "" || jobIds.has(jobId)) return;
    jobIds.add(jobId);
    const no = typeof raw.no === "number" && Number.isFinite(raw.no) ? Math.trunc(raw.no) : i + 1;
    const genre = collapsedLine(raw.genre, 60);
    tracks.push({
      no,
      title: collapsedLine(raw.title, 100) || `Track ${no}`,
      jobId,
      ...(genre ? { genre } : {}),
      mix,
      stems: readStems(raw.stems),
    });
  });
  if (tracks.length === 0) {
    return { ok: false, problem: "None of the tracks in this album file could be used." };
  }
  // Array sort is stable, so equal numbers keep their order in the file.
  tracks.sort((a, b) => a.no - b.no);
  return {
    ok: true,
    handoff: {
      albumId,
      title: collapsedLine(value.title, 100) || "Untitled album",
      tracks: tracks.slice(0, MAX_RELEASE_TRACKS),
    },
  };
}

/** The genre most tracks carry; on a tie the one met first; empty when none has one. */
export function commonGenre(tracks: readonly Pick<HandoffTrack, "genre">[]): string {
  const counts = new Map<string, number>();
  for (const { genre } of tracks) if (genre) counts.set(genre, (counts.get(genre) ?? 0) + 1);
  let best = "";
  let bestCount = 0;
  // The map keeps the order genres were met in, so a tie goes to the first.
  for (const [genre, count] of counts) {
    if (count > bestCount) {
      best = genre;
      bestCount = count;
    }
  }
  return best;
}

/** A new release for an album hand-off, without id: a single for one track, else an album. */
export function newReleaseFromHandoff(handoff: HandoffAlbum, tracks: ReleaseTrack[], time: Date): Release {
  return {
    version: RELEASE_VERSION,
    kind: tracks.length === 1 ? "single" : "album",
    title: handoff.title,
    artist: "",
    genre: commonGenre(handoff.tracks),
    description: "",
    credits: "",
    coverId: null,
    tracks,
    savedAt: time.toISOString(),
  };
}

/** The result of importing a hand-off folder: the release made or extended, or a problem. */
export type HandoffOutcome =
  | {
      ok: true;
      releaseId: string;
      releaseTitle: string;
      /** True when a new release was made. */
      created: boolean;
      /** Songs copied this time and placed in the release. */
      added: number;
      /** Songs the library still held from an earlier send. */
      alreadyHad: number;
      /** Each song not copied or not placed, and "<title> - <stem name>" for each stem not copied. */
      skipped: string[];
    }
  | { ok: false; problem: string };

/** What an import that says nothing of its own problem tells the person. */
export const HANDOFF_FAILED = "That album could not be brought in.";

/** An import's outcome as it arrived, or null when it is none (a closed dialog). */
export function parseHandoffOutcome(value: unknown): HandoffOutcome | null {
  if (!isRecord(value)) return null;
  if (value.ok !== true) return { ok: false, problem: textField(value.problem) || HANDOFF_FAILED };
  if (typeof value.releaseId !== "string") return null;
  return {
    ok: true,
    releaseId: value.releaseId,
    releaseTitle: textField(value.releaseTitle),
    created: value.created === true,
    added: countField(value.added),
    alreadyHad: countField(value.alreadyHad),
    skipped: textsField(value.skipped),
  };
}

/** The outcomes waiting to be taken, in order; an entry that is none is left out. */
export function parseHandoffOutcomes(value: unknown): HandoffOutcome[] {
  return listField(value, parseHandoffOutcome);
}
