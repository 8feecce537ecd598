/**
 * The song plan: what every song the suite makes starts from. Plain records passed by value;
 * a plan from outside passes `validatePlan` (songPrompt) before any rule reads it.
 */

/** The seven section kinds a plan is written with; other texts pass the plan check unexamined. */
export const SECTION_KINDS = ["intro", "verse", "pre-chorus", "chorus", "bridge", "solo", "outro"] as const;
/** The kinds of section a plan may hold. */
export type SectionKind = (typeof SECTION_KINDS)[number];

/** One section of a plan, in bars of 4/4. */
export interface PlanSection {
  /** The section's name within the plan; renders, redos and section times refer to it. */
  id: string;
  /** One of `SECTION_KINDS` in a well-made plan; any text passes the check. */
  kind: string;
  /** Whole number, 1 to 64. */
  bars: number;
  /** Whole number, 1 (quietest) to 10 (fullest). */
  energy: number;
  /** The section's own sound in free words; may be empty. */
  stylePrompt: string;
  /** The words to sing, lines separated by line feeds. */
  lyrics?: string;
  /** When true the section sings nothing, whatever `lyrics` holds. */
  instrumental?: boolean;
}

/** A guide recording or trained voice for the next render; never sent to a server or saved. */
export interface ReferenceTrack {
  /** The backend's id of the uploaded recording. */
  referenceId: string;
  /** At most 80 characters: the file's name, or "Album voice". */
  name: string;
  /** Length of the uploaded recording in milliseconds, as the backend reported it. */
  durationMs: number;
  /** A trained voice at the music engine: 6 to 80 of A-Z, a-z, 0-9, "_" and "-". */
  finetuneId?: string;
  /** True when the singer is copied into every sung section; otherwise it guides the first. */
  voice?: boolean;
}

/** A whole song as a plan. Further fields from its maker pass through the check unchanged at run time. */
export interface SongPlan {
  title: string;
  genre: string;
  mood: string;
  language: string;
  key: string;
  /** 40 to 220; a fraction passes and is written rounded. */
  bpm: number;
  /** At least one; the list order is the song's order. */
  sections: PlanSection[];
  instruments?: string;
  avoid?: string;
  /** Ids of the person's own audio assets; carried along, never read by the plan rules. */
  assetIds: string[];
  reference?: ReferenceTrack;
}

/** One section's place in a rendered song: whole milliseconds, back to back from 0. */
export interface SectionSpan {
  id: string;
  startMs: number;
  endMs: number;
}
