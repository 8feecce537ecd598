/**
 * `ProducerToolHandlers`: what each of the AI producer's tools does. Each tool takes the producer's input as
 * `unknown`, checks it, and answers a `ToolResult` written for the producer; paid tools run
 * through `PaidSteps` and carry its outcome.
 */
import {
  JINGLE_MAX_SECONDS,
  REDO_CREDITS,
  STEMS_CREDITS,
  STUDIO_CREDITS,
  STUDIO_CREDITS_4,
  STUDIO_CREDITS_5,
  studioCreditsFor,
} from "./creditPrices";
import { buildDraftInput } from "../songs/draftInput";
import { paidAnswer, type PaidOutcome, type ToolResult } from "./paidOutcome";
import { messageOf, type PaidSteps } from "./paidSteps";
import type { PlanHolder } from "./planHolder";
import type { SongPlan } from "../songs/songPlan";
import { formatDuration, isInstrumental, planSeconds, validatePlan } from "../songs/songPrompt";
import type { SongRecord } from "../songs/songRecord";
import type { SectionEdit, StudioToolDeps } from "./studioDeps";

/** The answer where no WAV export is bound. */
export const WAV_UNAVAILABLE = "WAV export is not available on this device.";

/** The answer for a feature this version does not offer: not an error, so the producer offers another. */
function notAvailableYet(feature: string, suggestion: string): ToolResult {
  // With no `isError` here, `runProducer` leaves `is_error` off the tool result, and the
  // suggestion gives the model something else to offer.
  return { content: `${feature} is not available in this version yet. ${suggestion}` };
}

/**
 * The same four names stand in the export_project schema and in the refusal text of
 * `exportProject`, so a new format has to be added in all three places.
 */
const EXPORT_FORMATS = ["mix", "stems", "wav-mix", "wav-stems"] as const;

/**
 * `runProducer` turns `isError` into `is_error` on the block it sends back, so the model reads the
 * sentence as a failed call it can correct.
 */
const fail = (content: string): ToolResult => ({ content, isError: true });

/**
 * A null, a string or a missing input becomes an empty record, so reading a field gives undefined
 * and the handler's own check refuses it, where a direct read on null would throw. Arrays count as
 * objects and pass through; field values stay unchecked.
 */
const fieldsOf = (input: unknown): Record<string, unknown> =>
  typeof input === "object" && input !== null ? (input as Record<string, unknown>) : {};

/**
 * Carries its own leading comma or space because `savePlan` puts it straight after the duration.
 */
const voiceWords = (plan: SongPlan): string => (isInstrumental(plan) ? ", instrumental" : " with vocals");

/**
 * One handler per producer tool over the session's plan holder and paid steps. Input from the
 * model is never trusted: each handler checks it and answers a sentence for the model.
 */
export class ProducerToolHandlers {
  /**
   * The class keeps nothing of its own between calls; what one tool leaves for the next sits in
   * the holder. `savePlan` sets the plan that `estimate` and `draftTool` read, and `draftTool`
   * sets the latest song that `regenerate`, `stemsTool` and `exportProject` work on.
   */
  constructor(
    private readonly deps: StudioToolDeps,
    private readonly holder: PlanHolder,
    private readonly paid: PaidSteps,
  ) {}

  /**
   * Shared last step of the three paid tools. Their checks come before the paid step is started,
   * so refused input never reaches `PaidSteps`.
   */
  private async answer(outcome: Promise<PaidOutcome>): Promise<ToolResult> {
    return paidAnswer(await outcome);
  }

  /** The producer's save_song_plan. */
  savePlan(input: unknown): ToolResult {
    const check = validatePlan(input);
    // Each refusal returns before `setPlan`, so a rejected plan leaves the held one as it was.
    if (check.problem !== undefined) return fail(`Plan not saved. ${check.problem}`);
    const given = input as Record<string, unknown>;
    // A shallow copy, so that filling in or deleting top-level fields below does not change the
    // validator's own object.
    const merged: SongPlan = { ...check.plan };
    const current = this.holder.getPlan();
    // The save_song_plan schema has no instruments or avoid field, so a plain save would lose what
    // the held plan says. The raw input is tested, not the checked plan: only a field left out
    // keeps the held value, while one that was given, even as null, does not.
    if (given.instruments === undefined && current?.instruments !== undefined)
      merged.instruments = current.instruments;
    if (given.avoid === undefined && current?.avoid !== undefined) merged.avoid = current.avoid;
    // Only the person sets or removes a reference.
    delete merged.reference;
    if (current?.reference) merged.reference = current.reference;
    // Exactly 30 sections are accepted and 31 are refused. The tool schema states no such limit,
    // so it is enforced here.
    if (merged.sections.length > 30) return fail("Plan not saved. A song can have at most 30 sections.");
    this.holder.setPlan(merged, "producer");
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
    const plan = this.holder.getPlan();
    // Without a saved plan the price of a render up to 3:00 stands in, so the balance can still be
    // compared with something.
    const price = plan ? studioCreditsFor(planSeconds(plan)) : STUDIO_CREDITS;
    const opening = plan
      ? `Rendering the current plan (${formatDuration(planSeconds(plan))}) costs ${price} credits. `
      : "";
    // The stem prices above 3:00 are written out as plain numbers here and again in
    // `PRODUCER_SYSTEM_PROMPT`; a change to them has to be made in both texts, while the other
    // prices follow the price list.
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
    // Strict comparison, so a missing engine is refused too rather than defaulted.
    if (engine !== "elevenlabs")
      return Promise.resolve(fail('Only the "elevenlabs" Studio engine is available.'));
    // Nothing is asked of the user here; `runTool` in producer.ts gets the yes for this tool name
    // before it calls the runner.
    return this.answer(this.paid.render(1));
  }

  /** The producer's regenerate_section, on the latest song. */
  regenerate(input: unknown): Promise<ToolResult> {
    const latest = this.holder.getLatest();
    if (!latest) {
      return Promise.resolve(
        fail(
          'There is no finished song in this session to edit yet. Render one first, or ask the user to open "Redo section" on a song in their library.',
        ),
      );
    }
    // Checked before the input, so the model is told to offer a render instead of being asked for
    // a section id that could not help.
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
    const edit: SectionEdit = {};
    // Only strings are copied. A field left out stays absent from the edit, which differs from an
    // empty string: that one is passed on as the replacement.
    if (typeof fields.lyrics === "string") edit.lyrics = fields.lyrics;
    if (typeof fields.stylePrompt === "string") edit.stylePrompt = fields.stylePrompt;
    const note = typeof fields.instruction === "string" ? fields.instruction : "";
    return this.answer(this.paid.redo(latest, fields.sectionId, edit, note));
  }

  /** The producer's separate_stems, on the latest song. */
  stemsTool(input: unknown): Promise<ToolResult> {
    const variation = fieldsOf(input).variation;
    // Besides refusing other values, this narrows `variation` from unknown to the two literals
    // that are passed to `stems`.
    if (variation !== "two" && variation !== "six") {
      return Promise.resolve(fail('variation must be "two" (vocals + instrumental) or "six" (full split).'));
    }
    const latest = this.holder.getLatest();
    if (!latest)
      return Promise.resolve(
        fail("There is no finished song in this session to split yet. Render one first."),
      );
    return this.answer(this.paid.stems(latest, variation));
  }

  /** The producer's generate_draft: a free draft of the whole plan on this computer. */
  async draftTool(): Promise<ToolResult> {
    // The draft engine is an optional dependency; where it is absent the answer is a suggestion,
    // not an error.
    if (!this.deps.draft) {
      return notAvailableYet(
        "The free draft engine",
        `Offer a Studio render instead (${STUDIO_CREDITS} credits) after the user agrees.`,
      );
    }
    const plan = this.holder.getPlan();
    if (!plan) return fail("Save a song plan with save_song_plan before making a draft.");
    let song: SongRecord;
    try {
      // Building the input sits inside the `try` as well, so a plan it cannot convert gives the
      // same readable answer as a failing engine.
      song = await this.deps.draft(buildDraftInput(plan));
    } catch (error) {
      return fail(
        `The free draft could not be made: ${messageOf(error)}. If the engine is not installed, tell the user to click "Free draft" in the builder to install it (several GB, one time). Otherwise offer a Studio render (${STUDIO_CREDITS} credits).`,
      );
    }
    // Reached only after the draft succeeded, so a failed one leaves the earlier latest song in
    // place. The holder is updated before `onRendered`, so a listener that reads it finds the new
    // song.
    this.holder.setLatest(song);
    this.deps.onRendered?.(song);
    return {
      content: `Free draft made: "${song.title}", about ${formatDuration(song.seconds)}. No credits were used. It is in the user's library. It is lower quality than a Studio render and is for previewing only. A draft cannot have sections redone or be split into stems.`,
    };
  }

  /** The producer's export_project, on the latest song. */
  async exportProject(input: unknown): Promise<ToolResult> {
    const format = fieldsOf(input).format;
    // The list is widened to strings because `includes` on the literal tuple would not accept an
    // arbitrary string.
    if (typeof format !== "string" || !(EXPORT_FORMATS as readonly string[]).includes(format)) {
      return fail('format must be "mix", "stems", "wav-mix" or "wav-stems".');
    }
    const song = this.holder.getLatest();
    if (!song) return fail("There is no finished song to export yet. Render one first.");
    const noStems = "This song has no stems yet. Use separate_stems first (it costs credits).";
    // Closing the save dialog is the user's choice, so this result has no `isError`.
    const cancelled = { content: "The user cancelled the save. Nothing was exported." };
    if (format === "wav-mix" || format === "wav-stems") {
      // Missing stems are reported before a missing WAV export, so a song without stems gets the
      // advice to split it even where no WAV export is bound.
      if (format === "wav-stems" && !song.stems) return fail(noStems);
      // The function is taken off `deps` and called on its own, so an implementation must not rely
      // on `this`.
      const operation = format === "wav-stems" ? this.deps.exportStemsWav : this.deps.exportMixWav;
      if (!operation) return fail(WAV_UNAVAILABLE);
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
    // Unlike the WAV branch, a rejection here is not turned into a sentence; it passes to the
    // caller of `run`.
    const place = await this.deps.exportAs(song.jobId);
    if (!place) return cancelled;
    return { content: `Saved "${song.title}" as an mp3 at the place the user chose.` };
  }

  /** Runs one tool call of the AI producer by the tool's name. */
  run(name: string, input: unknown): Promise<ToolResult> {
    // The cases must match the names in `PRODUCER_TOOLS`; a tool listed there without a case here
    // would be answered as unknown.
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
          notAvailableYet(
            "Analyzing your own recordings",
            "The user can add a short reference track in the builder, or you can ask them to describe the song.",
          ),
        );
      default:
        return Promise.resolve(fail(`Unknown tool: ${name}`));
    }
  }
}
