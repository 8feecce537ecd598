/**
 * `StudioToolRunner`: the one place songs are paid for. It holds the plan the person and the AI
 * producer edit together, checks the artist guard and the balance before any paid step, and runs
 * renders and redos against host operations given at construction. Every answer is a `ToolResult`
 * written for the producer; screens reword it for the person.
 */
import type { AlbumTag } from "./albumTag";
import type { CreditBalance } from "./creditBalance";
import {
  JINGLE_MAX_SECONDS,
  REDO_CREDITS,
  REFERENCE_CREDITS,
  STEMS_CREDITS,
  STEMS_TOO_LONG,
  stemsCreditsFor,
  STUDIO_CREDITS,
  STUDIO_CREDITS_4,
  STUDIO_CREDITS_5,
  studioCreditsFor,
} from "./creditPrices";
import { buildDraftInput, type DraftInput } from "./draftInput";
import { checkPrompt } from "./promptGuard";
import type { PlanSection, SectionSpan, SongPlan } from "./songPlan";
import { buildStudioPrompt, formatDuration, isInstrumental, planSeconds, validatePlan } from "./songPrompt";
import type { SongRecord, SongSaveInput } from "./songRecord";
import type { StemSet, StemVariation } from "./stemSet";

/** Raised by a host operation when the backend refuses a paid step for lack of credits. */
export class NotEnoughCredits extends Error {
  constructor() {
    super();
    this.name = "NotEnoughCredits";
  }
}

/**
 * What every tool and paid step answers. `content` is a sentence for the producer to act on, and
 * `isError` is left out on success rather than set to false. Failed renders, redos and splits
 * carry an empty `songs` list, while the free tools leave `songs` out.
 */
export interface ToolResult {
  content: string;
  isError?: true;
  songs?: SongRecord[];
  stems?: StemSet;
}

/**
 * Must not grow past the length of `TAKE_LABELS`: a take's label is looked up by its index, so a
 * third take would be titled "take undefined". The one-version wording in `renderAnswer` also
 * relies on there being two at most.
 */
export const MAX_TAKES = 2;
export const TAKE_LABELS = ["A", "B"] as const;

/**
 * `savePlan` reports "producer"; attaching or removing a reference reports "user", as does
 * `setPlan` when no changer is given.
 */
export type PlanChanger = "user" | "producer";
export type PlanListener = (plan: SongPlan, changer: PlanChanger) => void;
export type RenderKind = "render" | "redo" | "stems" | "reference";

/** One Studio take, as `render-song` takes it. */
export interface RenderRequest {
  /**
   * Drawn fresh for each take and used again as the saved song's id, which ties the render to its
   * library entry.
   */
  jobId: string;
  prompt: string;
  /** The plan's priced length, 5-300 s. */
  seconds: number;
  instrumental: boolean;
  /** The plan without its reference. */
  plan: SongPlan;
  /**
   * Excludes `referenceId` and `voice`: a take sends either the finetune or the reference pair.
   */
  finetuneId?: string;
  referenceId?: string;
  voice?: boolean;
}

export interface RenderResult {
  /** The finished MP3 in the backend's storage. */
  url: string;
  /** "plan" when made section by section; anything else means one text prompt. */
  mode: string;
  /**
   * For a new render these spans count only when `mode` is "plan". A redo without them falls back
   * to the spans of the song it was made from.
   */
  sectionMs?: SectionSpan[];
  /** A redo's new plan. */
  plan?: SongPlan;
}

/**
 * The producer's tool fills in only `lyrics` and `stylePrompt`; `energy` and `instrumental` can
 * come only from code that calls `redoSection` directly.
 */
export type SectionEdit = Partial<Pick<PlanSection, "lyrics" | "stylePrompt" | "energy" | "instrumental">>;

export interface RedoRequest {
  jobId: string;
  newJobId: string;
  sectionId: string;
  edit: SectionEdit;
  note: string;
}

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

export interface ReferenceAnswer {
  referenceId: string;
  /**
   * This length, not the one sent with the upload, is what ends up on the plan's reference.
   */
  durationMs: number;
}

export type { DraftInput } from "./draftInput";

/** The host operations a runner works through. The first five are required. */
export interface StudioToolDeps {
  getBalance: () => Promise<CreditBalance>;
  newJobId: () => string;
  saveSong: (input: SongSaveInput) => Promise<SongRecord>;
  render: (request: RenderRequest) => Promise<RenderResult>;
  /**
   * Null means the person cancelled the save, which is answered as a plain message and not as an
   * error. The other export operations follow the same rule.
   */
  exportAs: (jobId: string) => Promise<string | null>;
  redo?: (request: RedoRequest) => Promise<RenderResult>;
  /**
   * Makes the split and answers only where it lies. `saveStems` must then put it with the song, so
   * `separateStems` asks for both operations before anything is charged.
   */
  stems?: (request: StemsRequest) => Promise<{ url: string }>;
  saveStems?: (jobId: string, url: string, variation: StemVariation) => Promise<StemSet>;
  uploadReference?: (upload: ReferenceUpload) => Promise<ReferenceAnswer>;
  exportStems?: (jobId: string) => Promise<string | null>;
  exportMixWav?: (song: SongRecord) => Promise<string | null>;
  exportStemsWav?: (song: SongRecord) => Promise<string | null>;
  draft?: (input: DraftInput) => Promise<SongRecord>;
  onRendered?: (song: SongRecord) => void;
  /**
   * Called after every check has passed, so a refused step never signals a start. `onRenderEnd`
   * follows from a `finally` block whether the step succeeds or fails. `count` is the number of
   * takes, and 1 for the other kinds.
   */
  onRenderStart?: (count: number, title: string, kind: RenderKind) => void;
  onRenderEnd?: () => void;
  onLibraryChanged?: () => void;
}

/** A song that was made and charged but that the library did not take; kept so it is not lost. */
export interface UnsavedRender {
  /**
   * The complete input of the failed save, so saving can be tried again without paying for another
   * render.
   */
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

/** The answer for a feature this version does not offer: not an error, so the producer offers another. */
export function NOT_YET(feature: string, suggestion: string): ToolResult {
  return { content: `${feature} is not available in this version yet. ${suggestion}` };
}

export const EXPORT_FORMATS = ["mix", "stems", "wav-mix", "wav-stems"] as const;

export type BalanceCheck = { ok: true } | { ok: false; text: string };

/**
 * For a refusal by the backend itself, which can come even after the balance check here passed,
 * for instance when the credits were spent elsewhere in between.
 */
const CREDIT_REFUSAL =
  "Not enough credits. Nothing was charged. Tell the user to use the Buy credits button.";
/**
 * Gives "unknown error" for thrown values that are not an `Error` and for errors with an empty
 * message. `NotEnoughCredits` is such an error, so callers test for its class before they ask for
 * its text.
 */
const messageOf = (error: unknown): string =>
  error instanceof Error && error.message !== "" ? error.message : "unknown error";

const fail = (content: string, extra: Partial<ToolResult> = {}): ToolResult => ({
  content,
  isError: true,
  ...extra,
});

/** The plan as it is saved and sent: without its reference. */
export function withoutReference(plan: SongPlan): SongPlan {
  // The copy keeps the delete away from the plan held by the runner. It is shallow: the sections
  // are still shared with the original.
  const copy = { ...plan };
  delete copy.reference;
  return copy;
}

/**
 * Lets a tool read fields from unchecked model input without throwing: null, a string or a missing
 * input becomes an empty object, so each field reads as undefined. The field values themselves
 * still need checking.
 */
const fieldsOf = (input: unknown): Record<string, unknown> =>
  typeof input === "object" && input !== null ? (input as Record<string, unknown>) : {};

/**
 * Starts with its own comma or space because it is appended directly after a length.
 */
const voiceWords = (plan: SongPlan): string => (isInstrumental(plan) ? ", instrumental" : " with vocals");

/**
 * How one take ended, which decides what it cost. "failed" means the render itself threw and
 * counts as not charged; "unsaved" means the song was made and charged but the library refused it
 * twice; "saved" is charged and in the library.
 */
type TakeOutcome =
  | { kind: "saved"; song: SongRecord }
  | { kind: "failed"; error: unknown }
  | { kind: "unsaved"; input: SongSaveInput; error: unknown };

/**
 * Each paid step keeps one order: check that it can run, check the balance, signal the start, call
 * the host, save the result, answer, signal the end. Refusals must stay ahead of the host call,
 * since that call is where credits are spent. Failures of the paid host call and of saving its
 * result come back as a `ToolResult` instead of being thrown, so the producer can explain them.
 */
export class StudioToolRunner {
  private plan: SongPlan | null = null;
  /**
   * The song most recently saved, redone or drafted in this session. The producer's redo, split
   * and export tools take no song id and work on this one.
   */
  private latest: SongRecord | null = null;
  /**
   * Read when a finished take is about to be saved, not when its render starts.
   */
  private albumTag: AlbumTag | undefined;
  private readonly listeners = new Set<PlanListener>();
  private readonly unsaved: UnsavedRender[] = [];
  private readonly unsavedStems: UnsavedStems[] = [];

  constructor(readonly deps: StudioToolDeps) {}

  getPlan(): SongPlan | null {
    return this.plan;
  }

  getLatest(): SongRecord | null {
    return this.latest;
  }

  /** Songs made and charged that could not be saved, oldest first. */
  getUnsaved(): readonly UnsavedRender[] {
    // The live list, not a copy: a caller that keeps it sees later entries appear.
    return this.unsaved;
  }

  /** Splits made and charged that could not be saved, oldest first. */
  getUnsavedStems(): readonly UnsavedStems[] {
    return this.unsavedStems;
  }

  setPlan(plan: SongPlan, changer: PlanChanger = "user"): void {
    // Stored before the listeners run, so a listener that calls `getPlan` already sees the new
    // plan.
    this.plan = plan;
    // Loops over a copy so that listeners can subscribe or unsubscribe while being called. One
    // added during this round first hears the next change.
    for (const listener of [...this.listeners]) listener(plan, changer);
  }

  subscribe(listener: PlanListener): () => void {
    // A wrapper keeps two subscriptions of the same function apart.
    const entry: PlanListener = (plan, changer) => listener(plan, changer);
    this.listeners.add(entry);
    // Removes just this subscription; calling it again does nothing.
    return () => {
      this.listeners.delete(entry);
    };
  }

  /**
   * Called without a tag, it clears the current one.
   */
  setAlbumTag(tag?: AlbumTag): void {
    this.albumTag = tag;
  }

  /**
   * Reads the balance anew on each call and accepts an exact match: 100 available covers a price
   * of 100. It reserves nothing, so the paid steps still have to handle `NotEnoughCredits` from
   * the host.
   */
  async enough(price: number): Promise<BalanceCheck> {
    const { available } = await this.deps.getBalance();
    if (available >= price) return { ok: true };
    return {
      ok: false,
      text: `Not enough credits: the user has ${available} and this needs ${price}. Tell them to use the Buy credits button. Nothing was charged.`,
    };
  }

  /** The producer's save_song_plan. */
  savePlan(input: unknown): ToolResult {
    const check = validatePlan(input);
    if (check.problem !== undefined) return fail(`Plan not saved. ${check.problem}`);
    // The raw input is kept beside the checked plan to tell a field the producer left out from one
    // it gave.
    const given = input as Record<string, unknown>;
    const merged: SongPlan = { ...check.plan };
    const current = this.plan;
    // Left-out instruments keep their current value, so a producer that resends only part of the
    // plan does not wipe them. A value that was given, even an empty one, is not overridden by the
    // old one. `avoid` follows the same rule.
    if (given.instruments === undefined && current?.instruments !== undefined)
      merged.instruments = current.instruments;
    if (given.avoid === undefined && current?.avoid !== undefined) merged.avoid = current.avoid;
    // Only the person sets or removes a reference.
    delete merged.reference;
    // Carried over from the current plan, whatever the producer's input said about a reference.
    if (current?.reference) merged.reference = current.reference;
    // 30 sections pass and 31 are refused. The check stands before `setPlan`, so a refused plan
    // leaves the current one in place and no listener is called.
    if (merged.sections.length > 30) return fail("Plan not saved. A song can have at most 30 sections.");
    this.setPlan(merged, "producer");
    const reference = merged.reference
      ? ` A reference track ("${merged.reference.name}") is attached and will guide the first section.`
      : "";
    return {
      content: `Plan saved: "${merged.title}", ${merged.sections.length} sections, ${merged.bpm} BPM, ${merged.key}, about ${formatDuration(planSeconds(merged))}${voiceWords(merged)}. The user can see and edit this plan on their screen.${reference}`,
    };
  }

  /** The producer's get_credit_estimate; never an error. */
  async estimate(): Promise<ToolResult> {
    const { available } = await this.deps.getBalance();
    const plan = this.plan;
    // Without a plan, the balance is measured against the base price of a full render.
    const price = plan ? studioCreditsFor(planSeconds(plan)) : STUDIO_CREDITS;
    const opening = plan
      ? `Rendering the current plan (${formatDuration(planSeconds(plan))}) costs ${price} credits. `
      : "";
    // The prices for stems of songs over 3:00 are written out as numbers in this sentence, unlike
    // the others, so they have to be changed here by hand when those prices change.
    const prices = `A full Studio render costs ${STUDIO_CREDITS} credits up to 3:00, ${STUDIO_CREDITS_4} up to 4:00 and ${STUDIO_CREDITS_5} up to 5:00; pieces of 30 seconds or less cost ${studioCreditsFor(JINGLE_MAX_SECONDS)}. Redoing one section costs ${REDO_CREDITS}. Stems cost ${STEMS_CREDITS.two} (vocals + instrumental) or ${STEMS_CREDITS.six} (full split) for a song up to 3:00, more for longer songs (up to 4:00: 110 or 240; up to 5:00: 135 or 300), and songs over 5:00 can't be split in the cloud.`;
    const balance =
      available >= price
        ? ` The user has ${available} credits.`
        : ` The user has ${available} credits, which is not enough for a render. Tell them to use the Buy credits button.`;
    return { content: `${opening}${prices}${balance}` };
  }

  /** The producer's generate_studio. */
  studio(input: unknown): Promise<ToolResult> {
    const engine =
      typeof input === "object" && input !== null ? (input as { engine?: unknown }).engine : undefined;
    // A missing engine is refused too; the model has to name it.
    if (engine !== "elevenlabs")
      return Promise.resolve(fail('Only the "elevenlabs" Studio engine is available.'));
    return this.renderCurrent(1);
  }

  /** Renders the current plan in `takes` takes at once. */
  async renderCurrent(takes = 1): Promise<ToolResult> {
    // Taken once at the start. `setPlan` replaces the plan object, so a plan set while this render
    // runs affects only the next one.
    const plan = this.plan;
    if (!plan) return fail("Save a song plan with save_song_plan before rendering.", { songs: [] });
    // Forces any number into 1 to `MAX_TAKES`: 2.7 becomes 2, 0 becomes 1 and 5 becomes 2. NaN and
    // infinity become 1.
    const count = Math.min(MAX_TAKES, Math.max(1, Math.floor(Number.isFinite(takes) ? takes : 1)));
    // Runs before the balance is read, so a plan the guard refuses costs nothing. Descriptive
    // fields and lyrics go in as separate lists.
    const guard = checkPrompt(
      [
        plan.title,
        plan.genre,
        plan.mood,
        plan.avoid,
        plan.instruments,
        ...plan.sections.map((section) => section.stylePrompt),
      ],
      plan.sections.map((section) => section.lyrics),
    );
    if (!guard.ok) return fail(guard.reason, { songs: [] });
    const seconds = planSeconds(plan);
    const price = studioCreditsFor(seconds);
    // All takes must be covered before any starts. With a price of 100, two takes and 150
    // available, nothing is rendered, even though one take could be paid for.
    const need = price * count;
    const { available } = await this.deps.getBalance();
    if (available < need) {
      return fail(
        `Not enough credits: the user has ${available} and this needs ${need}. Tell them to use the Buy credits button. Nothing was charged.`,
        { songs: [] },
      );
    }
    const instrumental = isInstrumental(plan);
    const prompt = buildStudioPrompt(plan);
    // The reference is stripped from the plan here and travels in the request's own id fields
    // instead.
    const bare = withoutReference(plan);
    const reference = plan.reference;

    this.deps.onRenderStart?.(count, plan.title, "render");
    try {
      // The takes run side by side. `take` turns a failed render or save into an outcome instead
      // of throwing, so one bad take does not hide the other's paid result.
      const outcomes = await Promise.all(
        Array.from({ length: count }, (_, index) => {
          // Only a pair gets labels: "Rain" in two takes becomes "Rain (take A)" and "Rain (take
          // B)".
          const title = count > 1 ? `${plan.title} (take ${TAKE_LABELS[index]})` : plan.title;
          return this.take(title, { seconds, instrumental, prompt, bare, reference, plan });
        }),
      );
      return this.renderAnswer(outcomes, { plan, seconds, price });
    } finally {
      this.deps.onRenderEnd?.();
    }
  }

  private async take(
    title: string,
    step: {
      seconds: number;
      instrumental: boolean;
      prompt: string;
      bare: SongPlan;
      reference: SongPlan["reference"];
      plan: SongPlan;
    },
  ): Promise<TakeOutcome> {
    const jobId = this.deps.newJobId();
    const request: RenderRequest = {
      jobId,
      prompt: step.prompt,
      seconds: step.seconds,
      instrumental: step.instrumental,
      plan: step.bare,
    };
    // A finetune wins over the plain reference; the two are never sent together.
    if (step.reference?.finetuneId) request.finetuneId = step.reference.finetuneId;
    else if (step.reference) {
      request.referenceId = step.reference.referenceId;
      // Compared with undefined so that an explicit false is still sent.
      if (step.reference.voice !== undefined) request.voice = step.reference.voice;
    }
    let result: RenderResult;
    try {
      result = await this.deps.render(request);
    } catch (error) {
      // Only an error from `render` ends up here. Once it has returned, the take counts as charged
      // and goes through `keep`.
      return { kind: "failed", error };
    }
    // With section spans, the saved length is the end of the last span and not the planned length:
    // an end at 182400 ms is stored as 182 seconds. An empty list or another mode keeps the
    // planned seconds.
    const sections =
      result.mode === "plan" && result.sectionMs && result.sectionMs.length > 0 ? result.sectionMs : null;
    const input: SongSaveInput = {
      jobId,
      url: result.url,
      title,
      seconds: sections ? Math.round(sections[sections.length - 1].endMs / 1000) : step.seconds,
      instrumental: step.instrumental,
      brief: `${step.plan.genre}, ${step.plan.mood}`,
      plan: step.bare,
      mode: result.mode,
    };
    if (result.mode === "plan" && result.sectionMs) input.sectionMs = result.sectionMs;
    if (this.albumTag) input.album = this.albumTag;
    return this.keep(input);
  }

  /** Saves a paid result, once more on failure; a result the library will not take is kept. */
  private async keep(input: SongSaveInput): Promise<TakeOutcome> {
    let lastError: unknown;
    // Both attempts send the same input with the same job id, and neither renders again. The loop
    // returns at the first success.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      try {
        const song = await this.deps.saveSong(input);
        // Moves only when the library took the song. With two takes, the one whose save finishes
        // last becomes the latest.
        this.latest = song;
        this.deps.onRendered?.(song);
        return { kind: "saved", song };
      } catch (error) {
        lastError = error;
      }
    }
    // Reached after two failures. The result is already paid for, so its link and plan are held in
    // memory, and the caller gets an outcome to report rather than an exception.
    this.unsaved.push({ input, reason: messageOf(lastError) });
    return { kind: "unsaved", input, error: lastError };
  }

  private renderAnswer(
    outcomes: TakeOutcome[],
    step: { plan: SongPlan; seconds: number; price: number },
  ): ToolResult {
    const songs = outcomes.flatMap((outcome) => (outcome.kind === "saved" ? [outcome.song] : []));
    const failed = outcomes.filter((outcome) => outcome.kind === "failed");
    const unsaved = outcomes.filter((outcome) => outcome.kind === "unsaved");
    // The first reason stands for all when both takes could not be saved.
    const unsavedReason = unsaved.length > 0 ? messageOf(unsaved[0].error) : "";

    // Comes before the plain failure answer because credits were taken. With a price of 100, one
    // unsaved and one failed take report 100 charged.
    if (songs.length === 0 && unsaved.length > 0) {
      const charged = unsaved.length * step.price;
      return fail(
        `The song "${step.plan.title}" was made and ${charged} credits were charged, but it could not be saved to the library: ${unsavedReason}. It is kept in this session so it is not lost. Offer to save it again.`,
        { songs: [] },
      );
    }
    if (songs.length === 0) {
      // Nothing was made at this point, so a credit refusal of either take is enough to point to
      // buying credits instead of offering another try.
      if (failed.some((outcome) => outcome.error instanceof NotEnoughCredits))
        return fail(CREDIT_REFUSAL, { songs: [] });
      const first = failed[0];
      return fail(
        `The render failed and no credits were taken: ${first ? messageOf(first.error) : "unknown error"}. Offer to try again.`,
        { songs: [] },
      );
    }
    // Counts every take that was made, saved or not: one saved and one unsaved at 100 each give
    // 200. Failed takes add nothing.
    const charge = (songs.length + unsaved.length) * step.price;
    const versions = songs.length > 1 ? `, ${songs.length} versions` : "";
    const failedText = failed.length > 0 ? " One version failed and was not charged." : "";
    const unsavedText =
      unsaved.length > 0
        ? ` One more version was made and charged but could not be saved to the library: ${unsavedReason}. It is kept in this session so it is not lost.`
        : "";
    // Sections are offered for redoing only if all saved takes were made section by section; a
    // single one made from a text prompt turns the offer off.
    const editable = songs.every((song) => song.mode === "plan")
      ? " Sections of this song can be redone."
      : " This song was made from one text prompt, so single sections can not be redone.";
    const where = songs.length > 1 ? "They are" : "It is";
    return {
      content: `Studio render finished: "${step.plan.title}", ${formatDuration(step.seconds)}${voiceWords(step.plan)}${versions}. ${charge} credits charged.${failedText}${unsavedText}${editable} ${where} in the user's library and ready to play.`,
      songs,
    };
  }

  /** Redoes one section of `song` as a new song; the edit and note reach the backend unchanged. */
  async redoSection(song: SongRecord, sectionId: string, edit: SectionEdit, note = ""): Promise<ToolResult> {
    if (!this.deps.redo) return fail("Redoing a section is not set up.", { songs: [] });
    // A redo needs the plan and the section spans the song was made with, so a song lacking either
    // is refused before the balance is read.
    if (song.mode !== "plan" || !song.plan || !song.sectionMs || song.sectionMs.length === 0) {
      return fail(
        "This song was made from one text prompt, so single sections can not be redone. Make a new render instead.",
        { songs: [] },
      );
    }
    // The song's own plan, which may differ from the one being edited in this session.
    const plan = song.plan;
    const section = plan.sections.find((item) => item.id === sectionId);
    if (!section) return fail("That section is not in this song.", { songs: [] });
    const check = await this.enough(REDO_CREDITS);
    if (!check.ok) return fail(check.text, { songs: [] });

    const newJobId = this.deps.newJobId();
    this.deps.onRenderStart?.(1, `${song.title} · ${section.kind}`, "redo");
    try {
      let result: RenderResult;
      try {
        result = await this.deps.redo({ jobId: song.jobId, newJobId, sectionId, edit, note });
      } catch (error) {
        if (error instanceof NotEnoughCredits) return fail(CREDIT_REFUSAL, { songs: [] });
        return fail(`The redo failed and no credits were taken: ${messageOf(error)}. Offer to try again.`, {
          songs: [],
        });
      }
      // The backend's plan wins. Without one, the edit is laid over the redone section and the
      // other sections stay as they were.
      const newPlan = result.plan ?? {
        ...plan,
        sections: plan.sections.map((item) => (item.id === sectionId ? { ...item, ...edit } : item)),
      };
      // Cuts off an earlier suffix so that repeated redos do not pile up: redoing the verse of
      // "Rain · redo chorus" gives "Rain · redo verse".
      const base = song.title.split(" · redo")[0];
      const input: SongSaveInput = {
        jobId: newJobId,
        url: result.url,
        title: `${base} · redo ${section.kind}`,
        seconds: song.seconds,
        instrumental: isInstrumental(newPlan),
        brief: song.brief,
        plan: newPlan,
        mode: result.mode ?? "plan",
        parentJobId: song.jobId,
      };
      const spans = result.sectionMs ?? song.sectionMs;
      if (spans) input.sectionMs = spans;
      // A successful save also makes the new version the latest song, so the producer's next redo
      // builds on it and not on the original.
      const outcome = await this.keep(input);
      if (outcome.kind !== "saved") {
        return fail(
          `Redid the ${section.kind} section and ${REDO_CREDITS} credits were charged, but the new version could not be saved to the library: ${messageOf(outcome.kind === "unsaved" ? outcome.error : undefined)}. It is kept in this session so it is not lost. Offer to save it again.`,
          { songs: [] },
        );
      }
      return {
        content: `Redid the ${section.kind} section. ${REDO_CREDITS} credits charged. The new version "${outcome.song.title}" is in the user's library; the original is unchanged.`,
        songs: [outcome.song],
      };
    } finally {
      this.deps.onRenderEnd?.();
    }
  }

  /** The producer's regenerate_section, on the latest song. */
  regenerate(input: unknown): Promise<ToolResult> {
    const latest = this.latest;
    if (!latest) {
      return Promise.resolve(
        fail(
          'There is no finished song in this session to edit yet. Render one first, or ask the user to open "Redo section" on a song in their library.',
        ),
      );
    }
    // Caught here to give a draft its own explanation, ahead of the general checks in
    // `redoSection`.
    if (latest.engine === "local") {
      return Promise.resolve(
        fail(
          "The latest song is a free local draft, which cannot have sections redone. Offer a Studio render instead.",
        ),
      );
    }
    const fields = typeof input === "object" && input !== null ? (input as Record<string, unknown>) : {};
    if (typeof fields.sectionId !== "string" || fields.sectionId === "") {
      return Promise.resolve(fail("sectionId is required."));
    }
    // Only fields given as strings enter the edit, so those left out keep the section's present
    // text. An empty string counts as an edit.
    const edit: SectionEdit = {};
    if (typeof fields.lyrics === "string") edit.lyrics = fields.lyrics;
    if (typeof fields.stylePrompt === "string") edit.stylePrompt = fields.stylePrompt;
    const note = typeof fields.instruction === "string" ? fields.instruction : "";
    return this.redoSection(latest, fields.sectionId, edit, note);
  }

  /** Splits a song into stems in the cloud and saves them with it. */
  async separateStems(song: SongRecord, variation: StemVariation): Promise<ToolResult> {
    if (!this.deps.stems || !this.deps.saveStems)
      return fail("Stem separation is not set up.", { songs: [] });
    // The price depends on the song's length. Null means it is too long to split, which ends the
    // step before the balance or the host is touched.
    const price = stemsCreditsFor(variation, song.seconds);
    if (price === null) return fail(`Nothing was charged. ${STEMS_TOO_LONG}`, { songs: [] });
    const check = await this.enough(price);
    if (!check.ok) return fail(check.text, { songs: [] });

    this.deps.onRenderStart?.(1, song.title, "stems");
    try {
      let url: string;
      try {
        // The operation id is drawn from the same generator as the song ids; `jobId` names the
        // song being split.
        url = (await this.deps.stems({ jobId: song.jobId, opId: this.deps.newJobId(), variation })).url;
      } catch (error) {
        if (error instanceof NotEnoughCredits) return fail(CREDIT_REFUSAL, { songs: [] });
        return fail(
          `Stem separation failed and no credits were taken: ${messageOf(error)}. Offer to try again.`,
          {
            songs: [],
          },
        );
      }
      // The split is made and charged now; a save that fails twice keeps its link.
      let stems: StemSet | null = null;
      let saveError: unknown;
      // Tries the save at most twice and stops at the first success. The same link is used both
      // times, so a failed save does not pay for a second split.
      for (let attempt = 0; attempt < 2 && !stems; attempt += 1) {
        try {
          stems = await this.deps.saveStems(song.jobId, url, variation);
        } catch (error) {
          saveError = error;
        }
      }
      if (!stems) {
        this.unsavedStems.push({ jobId: song.jobId, url, variation, reason: messageOf(saveError) });
        return fail(
          `The stems of "${song.title}" were made and ${price} credits were charged, but they could not be saved with the song: ${messageOf(saveError)}. They are kept in this session so they are not lost. Offer to save them again.`,
          { songs: [] },
        );
      }
      const updated: SongRecord = { ...song, stems };
      // Another song may have become the latest while the split ran, so the stems are added only
      // if it is still the same one. Its current record is spread, not the `song` passed in, to
      // keep any newer fields.
      if (this.latest?.jobId === song.jobId) this.latest = { ...this.latest, stems };
      // No new song was made, so the host hears of a changed library instead of a rendered song.
      this.deps.onLibraryChanged?.();
      return {
        content: `Split "${song.title}" into ${stems.files.length} stems (${stems.files.join(", ")}). ${price} credits charged. The stems are MP3 files saved with the song; the user can export them from the Stems button in their library.`,
        songs: [updated],
        stems,
      };
    } finally {
      this.deps.onRenderEnd?.();
    }
  }

  /** The producer's separate_stems, on the latest song. */
  stemsTool(input: unknown): Promise<ToolResult> {
    const variation = fieldsOf(input).variation;
    if (variation !== "two" && variation !== "six") {
      return Promise.resolve(fail('variation must be "two" (vocals + instrumental) or "six" (full split).'));
    }
    if (!this.latest)
      return Promise.resolve(
        fail("There is no finished song in this session to split yet. Render one first."),
      );
    return this.separateStems(this.latest, variation);
  }

  /** The producer's generate_draft: a free draft of the whole plan on this computer. */
  async draftTool(): Promise<ToolResult> {
    if (!this.deps.draft) {
      return NOT_YET(
        "The free draft engine",
        `Offer a Studio render instead (${STUDIO_CREDITS} credits) after the user agrees.`,
      );
    }
    const plan = this.plan;
    if (!plan) return fail("Save a song plan with save_song_plan before making a draft.");
    let song: SongRecord;
    try {
      // The input is built inside the `try`, so a failure there is answered in the same way as a
      // failure of the engine.
      song = await this.deps.draft(buildDraftInput(plan));
    } catch (error) {
      return fail(
        `The free draft could not be made: ${messageOf(error)}. If the engine is not installed, tell the user to click "Free draft" in the builder to install it (several GB, one time). Otherwise offer a Studio render (${STUDIO_CREDITS} credits).`,
      );
    }
    // The host hands back a finished record, so it does not go through `keep`. As the latest song,
    // it is what exports now act on, and the redo tool refuses it until a Studio song takes its
    // place.
    this.latest = song;
    this.deps.onRendered?.(song);
    return {
      content: `Free draft made: "${song.title}", about ${formatDuration(song.seconds)}. No credits were used. It is in the user's library. It is lower quality than a Studio render and is for previewing only. A draft cannot have sections redone or be split into stems.`,
    };
  }

  /** Uploads a reference recording and sets it as the plan's reference. */
  async attachReference(file: Blob, fileName: string, durationMs: number): Promise<ToolResult> {
    if (!this.deps.uploadReference) return fail("Reference tracks are not set up.");
    // The reference lives on the plan, so without a plan an upload would be paid for with nowhere
    // to put it.
    if (!this.plan) return fail("Start a song plan first, then add a reference track.");
    const check = await this.enough(REFERENCE_CREDITS);
    if (!check.ok) return fail(check.text);

    this.deps.onRenderStart?.(1, fileName, "reference");
    try {
      let answer: ReferenceAnswer;
      try {
        answer = await this.deps.uploadReference({ opId: this.deps.newJobId(), durationMs, file, fileName });
      } catch (error) {
        if (error instanceof NotEnoughCredits) return fail("Not enough credits. Nothing was charged.");
        return fail(messageOf(error));
      }
      // The newest plan, with any edits made during the upload.
      const plan = this.plan as SongPlan | null;
      if (!plan) {
        return fail(
          `The reference track was uploaded and ${REFERENCE_CREDITS} credits were charged, but it was not attached because there is no song plan any more.`,
        );
      }
      // Built from the backend's id and length; the shown name is cut to 80 characters.
      const reference = {
        referenceId: answer.referenceId,
        name: fileName.slice(0, 80),
        durationMs: answer.durationMs,
      };
      // Sets a new plan object, replacing any earlier reference, so that subscribers hear of the
      // change.
      this.setPlan({ ...plan, reference }, "user");
      return { content: `Reference track added. ${REFERENCE_CREDITS} credits charged.` };
    } finally {
      this.deps.onRenderEnd?.();
    }
  }

  /** Takes the reference off the plan; nothing happens without one. */
  removeReference(): void {
    // Returns before `setPlan`, so listeners are not called when there is nothing to remove.
    if (!this.plan?.reference) return;
    this.setPlan(withoutReference(this.plan), "user");
  }

  /** The producer's export_project, on the latest song. */
  async exportProject(input: unknown): Promise<ToolResult> {
    const format = fieldsOf(input).format;
    if (typeof format !== "string" || !(EXPORT_FORMATS as readonly string[]).includes(format)) {
      return fail('format must be "mix", "stems", "wav-mix" or "wav-stems".');
    }
    const song = this.latest;
    if (!song) return fail("There is no finished song to export yet. Render one first.");
    const noStems = "This song has no stems yet. Use separate_stems first (it costs credits).";
    // Carries no `isError`: a cancelled save is the person's choice, not a failure.
    const cancelled = { content: "The user cancelled the save. Nothing was exported." };
    if (format === "wav-mix" || format === "wav-stems") {
      // Missing stems are reported before missing WAV support, since they are the part the
      // producer can do something about.
      if (format === "wav-stems" && !song.stems) return fail(noStems);
      // The function is called on its own below, not as a method of `deps`, so the host must
      // supply one that does not depend on `this`.
      const operation = format === "wav-stems" ? this.deps.exportStemsWav : this.deps.exportMixWav;
      if (!operation) return fail("WAV export is not available on this device.");
      let place: string | null;
      try {
        place = await operation(song);
      } catch (error) {
        return fail(`The WAV export failed: ${messageOf(error)}`);
      }
      if (!place) return cancelled;
      return {
        content:
          format === "wav-stems"
            ? "Saved the stems as 16-bit WAV files at the place the user chose."
            : `Saved "${song.title}" as 16-bit WAV files at the place the user chose.`,
      };
    }
    if (format === "stems") {
      if (!song.stems) return fail(noStems);
      const place = this.deps.exportStems ? await this.deps.exportStems(song.jobId) : null;
      if (!place) return cancelled;
      return { content: `Saved the stems for "${song.title}" (MP3 files) to the folder the user chose.` };
    }
    const place = await this.deps.exportAs(song.jobId);
    if (!place) return cancelled;
    return { content: `Saved "${song.title}" as an mp3 at the place the user chose.` };
  }

  /** Runs one tool call of the AI producer by the tool's name. */
  run(name: string, input: unknown): Promise<ToolResult> {
    // These names are the contract with the model: a renamed tool must change here as well.
    // Synchronous answers are wrapped so that every branch returns a promise.
    switch (name) {
      case "save_song_plan":
        return Promise.resolve(this.savePlan(input));
      case "get_credit_estimate":
        return this.estimate();
      case "generate_studio":
        return this.studio(input);
      case "regenerate_section":
        return this.regenerate(input);
      case "separate_stems":
        return this.stemsTool(input);
      case "export_project":
        return this.exportProject(input);
      case "generate_draft":
        return this.draftTool();
      case "analyze_asset":
        return Promise.resolve(
          NOT_YET(
            "Analyzing your own recordings",
            "The user can add a short reference track in the builder, or you can ask them to describe the song.",
          ),
        );
      // Answered as an error result instead of thrown, so the model learns that the name is wrong
      // and can go on.
      default:
        return Promise.resolve(fail(`Unknown tool: ${name}`));
    }
  }
}
