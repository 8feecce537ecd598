/**
 * One song of the library, as the host keeps it in `index.json` and the page reads it. Fields
 * stand in this order in the file; an absent field is left out, never written as null.
 */
import type { AlbumTag } from "./albumTag";
import type { CoverDesign } from "./coverDesign";
import type { SectionSpan, SongPlan } from "./songPlan";
import type { StemSet } from "./stemSet";

/** "plan": rendered section by section, with section times; "prompt": made from one text. */
export type SongMode = "plan" | "prompt";

/** "elevenlabs" for a cloud render, "local" for a free local draft. */
type SongEngine = "elevenlabs" | "local";

/** The design a song's cover PNG was made from, and when it was saved. */
interface SongCover {
  design: CoverDesign;
  /** ISO time text. */
  savedAt: string;
}

/**
 * One song of the library as `index.json` holds it. The song's files are named by its `jobId`
 * in the song folder; the index is written by the host alone, and a damaged index reads as an
 * empty library rather than as songs of unknown shape.
 */
export interface SongRecord {
  /** Lower-case UUID; names the song's files. */
  jobId: string;
  /** At most 120 UTF-16 code units, cut, not trimmed. */
  title: string;
  /** ISO 8601 in UTC with milliseconds and a closing Z; the list's sort key. */
  createdAt: string;
  /** Length in seconds. */
  seconds: number;
  instrumental: boolean;
  /** At most 200 characters. */
  brief: string;
  engine: SongEngine;
  /** Plain data without its reference; absent when it could not be kept. */
  plan?: SongPlan;
  mode: SongMode;
  /** Only in "plan" mode: 1 to 30 spans. */
  sectionMs?: SectionSpan[];
  /** Lower-case UUID of the song this one was made from. */
  parentJobId?: string;
  album?: AlbumTag;
  stems?: StemSet;
  cover?: SongCover;
}

/** What saving a cloud render takes: the song's MP3 lies at `url` in the backend's storage. */
export interface SongSaveInput {
  /** A UUID in any letter case. */
  jobId: string;
  url: string;
  title: string;
  seconds: number;
  instrumental: boolean;
  brief: string;
  plan: SongPlan;
  mode: string;
  sectionMs?: SectionSpan[];
  parentJobId?: string;
  album?: AlbumTag;
}
