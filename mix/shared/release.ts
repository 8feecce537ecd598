import { countField, listField, textField, textOrNullField } from "../../shared/base/answerFields";
import { isUuid } from "./allowlist";
import { isRecord, manyLines, oneLine, savedAtText } from "./textRules";

export const RELEASE_VERSION = 1;
export const MAX_RELEASE_TRACKS = 40;
/** The smallest cover width and height distributors ask for, in pixels. */
export const COVER_MIN_PX = 3000;
export const RELEASE_KINDS = ["single", "ep", "album"] as const;

/** Whether a release is a single, an EP or an album. */
export type ReleaseKind = (typeof RELEASE_KINDS)[number];

/** A track's audio: a saved Mix arrangement or an imported audio file, named by lower-case id. */
export type ReleaseSource = { kind: "arrangement"; id: string } | { kind: "audio"; audioId: string };

/**
 * One track of a release: its title (at most `TITLE_MAX`), the person's idea for it (at most
 * `IDEA_MAX`) and where its audio comes from.
 */
export interface ReleaseTrack {
  title: string;
  idea: string;
  /** Null for a planned track without audio. */
  source: ReleaseSource | null;
}

/** A single, EP or album, version 1; stored by the release store, edited by the page. */
export interface Release {
  version: number;
  id?: string;
  kind: ReleaseKind;
  title: string;
  artist: string;
  genre: string;
  description: string;
  credits: string;
  coverId: string | null;
  tracks: ReleaseTrack[];
  savedAt: string;
}

/** A stored release checked: the release, or why it cannot be read. */
export type ReleaseCheck = { ok: true; release: Release } | { ok: false; problem: string };

export const TITLE_MAX = 100;
export const ARTIST_MAX = 100;
export const GENRE_MAX = 60;
export const ABOUT_MAX = 2000;
export const IDEA_MAX = 400;

const NOT_A_RELEASE = "That is not a release file.";

function isReleaseKind(value: unknown): value is ReleaseKind {
  return RELEASE_KINDS.some((kind) => kind === value);
}

/** "Single", "EP" or "Album". */
export function kindLabel(kind: string): string {
  if (kind === "ep") return "EP";
  if (kind === "single") return "Single";
  return "Album";
}

/** A track's source, or null when it is not one of the two forms with a uuid. */
export function cleanSource(value: unknown): ReleaseSource | null {
  if (!isRecord(value)) return null;
  if (value.kind === "arrangement" && isUuid(value.id)) {
    return { kind: "arrangement", id: value.id.toLowerCase() };
  }
  if (value.kind === "audio" && isUuid(value.audioId)) {
    return { kind: "audio", audioId: value.audioId.toLowerCase() };
  }
  return null;
}

function cleanTrack(value: unknown): ReleaseTrack {
  const raw = isRecord(value) ? value : {};
  return {
    title: oneLine(raw.title, TITLE_MAX),
    idea: manyLines(raw.idea, IDEA_MAX),
    source: cleanSource(raw.source),
  };
}

/** Checks a stored or sent release; a longer track list is refused, never cut. Never throws. */
export function cleanRelease(value: unknown): ReleaseCheck {
  if (!isRecord(value)) return { ok: false, problem: NOT_A_RELEASE };
  const { version } = value;
  if (typeof version !== "number" || Number.isNaN(version) || version < 1) {
    return { ok: false, problem: NOT_A_RELEASE };
  }
  if (version > RELEASE_VERSION) {
    return {
      ok: false,
      problem: "This release was saved by a newer version of Vexmora Dalmerin. Update Dalmerin to open it.",
    };
  }
  if (!isReleaseKind(value.kind)) {
    return { ok: false, problem: "That release has no type (single, EP or album)." };
  }
  if (!Array.isArray(value.tracks)) return { ok: false, problem: "That release has no tracks list." };
  if (value.tracks.length > MAX_RELEASE_TRACKS) {
    return { ok: false, problem: `A release can have at most ${MAX_RELEASE_TRACKS} tracks.` };
  }
  return {
    ok: true,
    release: {
      version: RELEASE_VERSION,
      ...(isUuid(value.id) ? { id: value.id.toLowerCase() } : {}),
      kind: value.kind,
      title: oneLine(value.title, TITLE_MAX) || "Untitled release",
      artist: oneLine(value.artist, ARTIST_MAX),
      genre: oneLine(value.genre, GENRE_MAX),
      description: manyLines(value.description, ABOUT_MAX),
      credits: manyLines(value.credits, ABOUT_MAX),
      coverId: isUuid(value.coverId) ? value.coverId.toLowerCase() : null,
      tracks: (value.tracks as unknown[]).map(cleanTrack),
      savedAt: savedAtText(value.savedAt),
    },
  };
}

/** A sent release, checked: the release, or its problem thrown. */
export function parseRelease(value: unknown): Release {
  const result = cleanRelease(value);
  if (!result.ok) throw new Error(result.problem);
  return result.release;
}

/** A new release without id; a single starts with one empty track. */
export function newRelease(kind: ReleaseKind, now = new Date()): Release {
  return {
    version: RELEASE_VERSION,
    kind,
    title: `Untitled ${kindLabel(kind).toLowerCase()}`,
    artist: "",
    genre: "",
    description: "",
    credits: "",
    coverId: null,
    tracks: kind === "single" ? [{ title: "", idea: "", source: null }] : [],
    savedAt: now.toISOString(),
  };
}

/** What a list of releases shows of one. */
/** The picture types a release cover is kept as. */
export type CoverExt = "jpg" | "png";

/** A cover picture kept in the library, by the id it is kept under. */
export interface StoredCover {
  coverId: string;
  ext: CoverExt;
  /** The picture's size in bytes. */
  bytes: number;
}

/** A cover from the library's cover store, as it is read back: known to be a JPG or PNG. */
export interface CoverPicture {
  ext: CoverExt;
  bytes: Uint8Array;
}

const isCoverExt = (value: unknown): value is CoverExt => value === "jpg" || value === "png";

/** A kept cover as the host answered it, or null for a closed dialog or anything that is not one. */
export function parseStoredCover(value: unknown): StoredCover | null {
  if (!isRecord(value) || typeof value.coverId !== "string" || !isCoverExt(value.ext)) return null;
  return { coverId: value.coverId, ext: value.ext, bytes: typeof value.bytes === "number" ? value.bytes : 0 };
}

/** A cover's picture as the host answered it, or null when it is not one. */
export function parseCoverPicture(value: unknown): CoverPicture | null {
  if (!isRecord(value) || !(value.bytes instanceof Uint8Array) || !isCoverExt(value.ext)) return null;
  return { ext: value.ext, bytes: value.bytes };
}

export interface ReleaseSummary {
  id: string;
  kind: ReleaseKind;
  title: string;
  savedAt: string;
  tracks: number;
  coverId: string | null;
}

/** A release's summary as it arrived, or null when it names no release of a known kind. */
export function parseReleaseSummary(value: unknown): ReleaseSummary | null {
  if (!isRecord(value) || typeof value.id !== "string" || !isReleaseKind(value.kind)) return null;
  return {
    id: value.id,
    kind: value.kind,
    title: textField(value.title),
    savedAt: textField(value.savedAt),
    tracks: countField(value.tracks),
    coverId: textOrNullField(value.coverId),
  };
}

/** The saved releases; an entry that names none is left out. */
export function parseReleaseSummaries(value: unknown): ReleaseSummary[] {
  return listField(value, parseReleaseSummary);
}

export function releaseSummary(release: Release, id: string): ReleaseSummary {
  return {
    id,
    kind: release.kind,
    title: release.title,
    savedAt: release.savedAt,
    tracks: release.tracks.length,
    coverId: release.coverId,
  };
}
