/**
 * The host operations a Studio runner works through, and the requests and answers that cross
 * them. Lengths are seconds unless named `Ms`; job and operation ids are lower-case UUIDs.
 */
import type { CreditBalance } from "./creditBalance";
import type { DraftInput } from "../songs/draftInput";
import type { PlanSection, SectionSpan, SongPlan } from "../songs/songPlan";
import type { SongRecord, SongSaveInput } from "../songs/songRecord";
import type { StemSet, StemVariation } from "../songs/stemSet";

/** Raised by a host operation when the backend refuses a paid step for lack of credits. */
export class NotEnoughCredits extends Error {
  constructor() {
    super();
    this.name = "NotEnoughCredits";
  }
}

/** Which paid step a render progress report is about. */
export type RenderKind = "render" | "redo" | "stems" | "reference";

/** One Studio take, as `render-song` takes it. */
export interface RenderRequest {
  jobId: string;
  prompt: string;
  /** The plan's priced length, 5-300 s. */
  seconds: number;
  instrumental: boolean;
  /** The plan without its reference. */
  plan: SongPlan;
  finetuneId?: string;
  referenceId?: string;
  voice?: boolean;
}

/**
 * A finished take: where its MP3 lies, how it was made, and the section spans (milliseconds) when made section by section.
 */
export interface RenderResult {
  /** The finished MP3 in the backend's storage. */
  url: string;
  /** "plan" when made section by section; anything else means one text prompt. */
  mode: string;
  sectionMs?: SectionSpan[];
  /** A redo's new plan. */
  plan?: SongPlan;
}

/** The fields of a section a person may change before redoing it; the rest stay the plan's. */
export type SectionEdit = Partial<Pick<PlanSection, "lyrics" | "stylePrompt" | "energy" | "instrumental">>;

/**
 * One section redone as a new song: `jobId` is the song redone, `newJobId` the new song's id,
 * `sectionId` one of its plan's sections; the edit and note reach the backend unchanged.
 */
export interface RedoRequest {
  jobId: string;
  newJobId: string;
  sectionId: string;
  edit: SectionEdit;
  note: string;
}

/** A split of a saved song into stems; `opId` is a fresh id for this one request. */
export interface StemsRequest {
  jobId: string;
  opId: string;
  variation: StemVariation;
}

/** A reference recording to upload; `file` carries its media type when known. */
export interface ReferenceUpload {
  opId: string;
  durationMs: number;
  file: Blob;
  fileName: string;
}

/** The backend's id for an uploaded reference, with the length it kept (milliseconds). */
export interface ReferenceAnswer {
  referenceId: string;
  durationMs: number;
}

/** The host operations a runner works through. The first five are required. */
export interface StudioToolDeps {
  getBalance: () => Promise<CreditBalance>;
  newJobId: () => string;
  saveSong: (input: SongSaveInput) => Promise<SongRecord>;
  render: (request: RenderRequest) => Promise<RenderResult>;
  exportAs: (jobId: string) => Promise<string | null>;
  redo?: (request: RedoRequest) => Promise<RenderResult>;
  stems?: (request: StemsRequest) => Promise<{ url: string }>;
  saveStems?: (jobId: string, url: string, variation: StemVariation) => Promise<StemSet>;
  uploadReference?: (upload: ReferenceUpload) => Promise<ReferenceAnswer>;
  exportStems?: (jobId: string) => Promise<string | null>;
  exportMixWav?: (song: SongRecord) => Promise<string | null>;
  exportStemsWav?: (song: SongRecord) => Promise<string | null>;
  draft?: (input: DraftInput) => Promise<SongRecord>;
  onRendered?: (song: SongRecord) => void;
  onRenderStart?: (count: number, title: string, kind: RenderKind) => void;
  onRenderEnd?: () => void;
  onLibraryChanged?: () => void;
}

/** A song that was made and charged but that the library did not take; kept so it is not lost. */
export interface UnsavedRender {
  input: SongSaveInput;
  /** Why the save failed. */
  reason: string;
}

/** A split that was made and charged but whose stems the library did not take. */
export interface UnsavedStems {
  jobId: string;
  /** The stems archive in the backend's storage. */
  url: string;
  variation: StemVariation;
  reason: string;
}
