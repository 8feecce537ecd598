/**
 * `PaidSteps`: the steps that cost credits (renders, redos, cloud splits, reference uploads). Each
 * checks the artist guard and the balance before the backend is asked, saves what it paid for
 * once more on failure, keeps what the library would not take, and answers a `PaidOutcome`.
 */
import {
  REDO_CREDITS,
  REFERENCE_CREDITS,
  STEMS_TOO_LONG,
  stemsCreditsFor,
  studioCreditsFor,
} from "./creditPrices";
import type { PaidOutcome } from "./paidOutcome";
import type { PlanHolder } from "./planHolder";
import { checkPrompt } from "../songs/promptGuard";
import type { SongPlan } from "../songs/songPlan";
import { buildStudioPrompt, isInstrumental, planSeconds } from "../songs/songPrompt";
import type { SongRecord, SongSaveInput } from "../songs/songRecord";
import type { StemSet, StemVariation } from "../songs/stemSet";
import {
  NotEnoughCredits,
  type ReferenceAnswer,
  type RenderRequest,
  type RenderResult,
  type SectionEdit,
  type StudioToolDeps,
  type UnsavedRender,
  type UnsavedStems,
} from "./studioDeps";

const MAX_TAKES = 2;
const TAKE_LABELS = ["A", "B"] as const;

/** Whether the balance covers a price; when not, the credits available and needed. */
export type BalanceCheck = { ok: true } | { ok: false; available: number; need: number };

/** An error's own words, or "unknown error". */
export const messageOf = (error: unknown): string =>
  error instanceof Error && error.message !== "" ? error.message : "unknown error";

/** The plan as it is saved and sent: without its reference. */
export function withoutReference(plan: SongPlan): SongPlan {
  const copy = { ...plan };
  delete copy.reference;
  return copy;
}

type TakeOutcome =
  | { kind: "saved"; song: SongRecord }
  | { kind: "failed"; error: unknown }
  | { kind: "unsaved"; input: SongSaveInput; error: unknown };

interface TakeStep {
  seconds: number;
  instrumental: boolean;
  prompt: string;
  bare: SongPlan;
  reference: SongPlan["reference"];
  plan: SongPlan;
}

/**
 * The steps that spend credits: each checks the balance first, renders or splits through the
 * host, saves what it made and answers a `PaidOutcome`. What was made and charged but could not be
 * saved is kept here (oldest first) so it can be saved again; nothing here charges twice.
 */
export class PaidSteps {
  private readonly unsaved: UnsavedRender[] = [];
  private readonly unsavedStems: UnsavedStems[] = [];

  constructor(
    private readonly deps: StudioToolDeps,
    private readonly holder: PlanHolder,
  ) {}

  /** Songs made and charged that could not be saved, oldest first. */
  getUnsaved(): readonly UnsavedRender[] {
    return this.unsaved;
  }

  /**
   * Tries once more to save every song kept after its save failed, oldest first, charging
   * nothing; what the library takes now leaves the list. Answers the songs saved and, when some
   * are still kept, why the last of them failed.
   */
  async saveAgain(): Promise<{ saved: SongRecord[]; reason?: string }> {
    const saved: SongRecord[] = [];
    let reason: string | undefined;
    for (const kept of [...this.unsaved]) {
      try {
        const song = await this.deps.saveSong(kept.input);
        this.unsaved.splice(this.unsaved.indexOf(kept), 1);
        this.holder.setLatest(song);
        this.deps.onRendered?.(song);
        saved.push(song);
      } catch (error) {
        kept.reason = messageOf(error);
        reason = kept.reason;
      }
    }
    return reason === undefined ? { saved } : { saved, reason };
  }

  /** Splits made and charged that could not be saved, oldest first. */
  getUnsavedStems(): readonly UnsavedStems[] {
    return this.unsavedStems;
  }

  async enough(price: number): Promise<BalanceCheck> {
    const { available } = await this.deps.getBalance();
    return available >= price ? { ok: true } : { ok: false, available, need: price };
  }

  /** Renders the current plan in `takes` takes at once. */
  async render(takes = 1): Promise<PaidOutcome> {
    const plan = this.holder.getPlan();
    if (!plan)
      return {
        step: "render",
        kind: "refused",
        reason: "Save a song plan with save_song_plan before rendering.",
      };
    const count = Math.min(MAX_TAKES, Math.max(1, Math.floor(Number.isFinite(takes) ? takes : 1)));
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
    if (!guard.ok) return { step: "render", kind: "refused", reason: guard.reason };
    const seconds = planSeconds(plan);
    const price = studioCreditsFor(seconds);
    const check = await this.enough(price * count);
    if (!check.ok) return { step: "render", kind: "short", available: check.available, need: check.need };
    const step: TakeStep = {
      seconds,
      instrumental: isInstrumental(plan),
      prompt: buildStudioPrompt(plan),
      bare: withoutReference(plan),
      reference: plan.reference,
      plan,
    };

    this.deps.onRenderStart?.(count, plan.title, "render");
    try {
      const outcomes = await Promise.all(
        Array.from({ length: count }, (_, index) =>
          this.take(count > 1 ? `${plan.title} (take ${TAKE_LABELS[index]})` : plan.title, step),
        ),
      );
      return this.renderOutcome(outcomes, { plan, seconds, price });
    } finally {
      this.deps.onRenderEnd?.();
    }
  }

  private async take(title: string, step: TakeStep): Promise<TakeOutcome> {
    const jobId = this.deps.newJobId();
    const request: RenderRequest = {
      jobId,
      prompt: step.prompt,
      seconds: step.seconds,
      instrumental: step.instrumental,
      plan: step.bare,
    };
    if (step.reference?.finetuneId) request.finetuneId = step.reference.finetuneId;
    else if (step.reference) {
      request.referenceId = step.reference.referenceId;
      if (step.reference.voice !== undefined) request.voice = step.reference.voice;
    }
    let result: RenderResult;
    try {
      result = await this.deps.render(request);
    } catch (error) {
      return { kind: "failed", error };
    }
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
    const album = this.holder.albumTag;
    if (album) input.album = album;
    return this.keep(input);
  }

  /** Saves a paid result, once more on failure; a result the library will not take is kept. */
  private async keep(input: SongSaveInput): Promise<TakeOutcome> {
    let lastError: unknown;
    for (let attempt = 0; attempt < 2; attempt += 1) {
      try {
        const song = await this.deps.saveSong(input);
        this.holder.setLatest(song);
        this.deps.onRendered?.(song);
        return { kind: "saved", song };
      } catch (error) {
        lastError = error;
      }
    }
    this.unsaved.push({ input, reason: messageOf(lastError) });
    return { kind: "unsaved", input, error: lastError };
  }

  private renderOutcome(
    outcomes: TakeOutcome[],
    step: { plan: SongPlan; seconds: number; price: number },
  ): PaidOutcome {
    const songs = outcomes.flatMap((outcome) => (outcome.kind === "saved" ? [outcome.song] : []));
    const failed = outcomes.filter((outcome) => outcome.kind === "failed");
    const unsaved = outcomes.filter((outcome) => outcome.kind === "unsaved");
    const reason = unsaved.length > 0 ? messageOf(unsaved[0].error) : undefined;
    const paid = { step: "render" as const, ...step };

    if (songs.length === 0 && unsaved.length > 0) {
      return { ...paid, kind: "unsaved", charged: unsaved.length * step.price, reason: reason ?? "" };
    }
    if (songs.length === 0) {
      if (failed.some((outcome) => outcome.error instanceof NotEnoughCredits))
        return { step: "render", kind: "short" };
      return {
        step: "render",
        kind: "failed",
        reason: failed[0] ? messageOf(failed[0].error) : "unknown error",
      };
    }
    return {
      ...paid,
      kind: "saved",
      songs,
      charged: (songs.length + unsaved.length) * step.price,
      failedTakes: failed.length,
      unsavedTakes: unsaved.length,
      ...(reason !== undefined ? { reason } : {}),
    };
  }

  /** Redoes one section of `song` as a new song; the edit and note reach the backend unchanged. */
  async redo(song: SongRecord, sectionId: string, edit: SectionEdit, note = ""): Promise<PaidOutcome> {
    const refused = (reason: string): PaidOutcome => ({ step: "redo", kind: "refused", reason });
    if (!this.deps.redo) return refused("Redoing a section is not set up.");
    if (song.mode !== "plan" || !song.plan || !song.sectionMs || song.sectionMs.length === 0) {
      return refused(
        "This song was made from one text prompt, so single sections can not be redone. Make a new render instead.",
      );
    }
    const plan = song.plan;
    const section = plan.sections.find((item) => item.id === sectionId);
    if (!section) return refused("That section is not in this song.");
    const check = await this.enough(REDO_CREDITS);
    if (!check.ok) return { step: "redo", kind: "short", available: check.available, need: check.need };

    const newJobId = this.deps.newJobId();
    this.deps.onRenderStart?.(1, `${song.title} · ${section.kind}`, "redo");
    try {
      let result: RenderResult;
      try {
        result = await this.deps.redo({ jobId: song.jobId, newJobId, sectionId, edit, note });
      } catch (error) {
        if (error instanceof NotEnoughCredits) return { step: "redo", kind: "short" };
        return { step: "redo", kind: "failed", reason: messageOf(error) };
      }
      const newPlan = result.plan ?? {
        ...plan,
        sections: plan.sections.map((item) => (item.id === sectionId ? { ...item, ...edit } : item)),
      };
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
      const outcome = await this.keep(input);
      const paid = { step: "redo" as const, section: section.kind };
      if (outcome.kind !== "saved") {
        const reason = messageOf(outcome.kind === "unsaved" ? outcome.error : undefined);
        return { ...paid, kind: "unsaved", charged: REDO_CREDITS, reason };
      }
      return {
        ...paid,
        kind: "saved",
        songs: [outcome.song],
        charged: REDO_CREDITS,
        failedTakes: 0,
        unsavedTakes: 0,
      };
    } finally {
      this.deps.onRenderEnd?.();
    }
  }

  /** Splits a song into stems in the cloud and saves them with it. */
  async stems(song: SongRecord, variation: StemVariation): Promise<PaidOutcome> {
    if (!this.deps.stems || !this.deps.saveStems)
      return { step: "stems", kind: "refused", reason: "Stem separation is not set up." };
    const price = stemsCreditsFor(variation, song.seconds);
    if (price === null)
      return { step: "stems", kind: "refused", reason: `Nothing was charged. ${STEMS_TOO_LONG}` };
    const check = await this.enough(price);
    if (!check.ok) return { step: "stems", kind: "short", available: check.available, need: check.need };

    this.deps.onRenderStart?.(1, song.title, "stems");
    try {
      let url: string;
      try {
        url = (await this.deps.stems({ jobId: song.jobId, opId: this.deps.newJobId(), variation })).url;
      } catch (error) {
        if (error instanceof NotEnoughCredits) return { step: "stems", kind: "short" };
        return { step: "stems", kind: "failed", reason: messageOf(error) };
      }
      // The split is made and charged now; a save that fails twice keeps its link.
      let stems: StemSet | null = null;
      let saveError: unknown;
      for (let attempt = 0; attempt < 2 && !stems; attempt += 1) {
        try {
          stems = await this.deps.saveStems(song.jobId, url, variation);
        } catch (error) {
          saveError = error;
        }
      }
      const paid = { step: "stems" as const, title: song.title, price };
      if (!stems) {
        this.unsavedStems.push({ jobId: song.jobId, url, variation, reason: messageOf(saveError) });
        return { ...paid, kind: "unsaved", charged: price, reason: messageOf(saveError) };
      }
      const updated: SongRecord = { ...song, stems };
      const latest = this.holder.getLatest();
      if (latest?.jobId === song.jobId) this.holder.setLatest({ ...latest, stems });
      this.deps.onLibraryChanged?.();
      return {
        ...paid,
        kind: "saved",
        songs: [updated],
        stems,
        charged: price,
        failedTakes: 0,
        unsavedTakes: 0,
      };
    } finally {
      this.deps.onRenderEnd?.();
    }
  }

  /** Uploads a reference recording and sets it as the plan's reference. */
  async reference(file: Blob, fileName: string, durationMs: number): Promise<PaidOutcome> {
    if (!this.deps.uploadReference)
      return { step: "reference", kind: "refused", reason: "Reference tracks are not set up." };
    if (!this.holder.getPlan())
      return {
        step: "reference",
        kind: "refused",
        reason: "Start a song plan first, then add a reference track.",
      };
    const check = await this.enough(REFERENCE_CREDITS);
    if (!check.ok) return { step: "reference", kind: "short", available: check.available, need: check.need };

    this.deps.onRenderStart?.(1, fileName, "reference");
    try {
      let answer: ReferenceAnswer;
      try {
        answer = await this.deps.uploadReference({ opId: this.deps.newJobId(), durationMs, file, fileName });
      } catch (error) {
        if (error instanceof NotEnoughCredits) return { step: "reference", kind: "short" };
        return { step: "reference", kind: "failed", reason: messageOf(error) };
      }
      // The newest plan, with any edits made during the upload.
      const plan = this.holder.getPlan();
      if (!plan) return { step: "reference", kind: "unsaved", charged: REFERENCE_CREDITS, reason: "no plan" };
      const reference = {
        referenceId: answer.referenceId,
        name: fileName.slice(0, 80),
        durationMs: answer.durationMs,
      };
      this.holder.setPlan({ ...plan, reference }, "user");
      return {
        step: "reference",
        kind: "saved",
        songs: [],
        charged: REFERENCE_CREDITS,
        failedTakes: 0,
        unsavedTakes: 0,
      };
    } finally {
      this.deps.onRenderEnd?.();
    }
  }
}
