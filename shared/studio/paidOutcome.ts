/**
 * What a paid step came to, as a record: screens branch on `kind`, and `paidAnswer` writes the
 * producer's sentences from it (screens show those reworded for the person). Credits are whole numbers; `charged` is what the backend took.
 */
import { REDO_CREDITS, REFERENCE_CREDITS } from "./creditPrices";
import type { SongPlan } from "../songs/songPlan";
import { formatDuration, isInstrumental } from "../songs/songPrompt";
import type { SongRecord } from "../songs/songRecord";
import type { StemSet } from "../songs/stemSet";

/**
 * A tool's answer: `content` is written for the producer (the model), `isError` when the tool
 * failed; songs made or stems split come with it for the screen to show.
 */
export interface ToolResult {
  content: string;
  isError?: true;
  songs?: SongRecord[];
  stems?: StemSet;
}

/** The step an outcome belongs to, with what its sentences name. */
type PaidStep =
  | { step: "render"; plan: SongPlan; seconds: number; price: number }
  | { step: "redo"; section: string }
  | { step: "stems"; title: string; price: number }
  | { step: "reference" };

/** The name of a paid step an outcome is about. */
type PaidStepName = PaidStep["step"];

/**
 * `saved`: made, charged and in the library (`failedTakes` takes failed and were not charged,
 * `unsavedTakes` were charged but kept in the session). `unsaved`: made and charged, but the
 * library did not take it; it is kept in the session. `short`: refused for credits, nothing
 * charged; `available`/`need` are known when the balance check refused it before the backend.
 * `refused`: the step could not start (no plan, the guard, not set up). `failed`: nothing charged.
 */
export type PaidOutcome =
  | (PaidStep & {
      kind: "saved";
      songs: SongRecord[];
      charged: number;
      failedTakes: number;
      unsavedTakes: number;
      reason?: string;
      stems?: StemSet;
    })
  | (PaidStep & { kind: "unsaved"; charged: number; reason: string })
  | { step: PaidStepName; kind: "short"; available?: number; need?: number }
  | { step: PaidStepName; kind: "refused"; reason: string }
  | { step: PaidStepName; kind: "failed"; reason: string };

export const CREDIT_REFUSAL =
  "Not enough credits. Nothing was charged. Tell the user to use the Buy credits button.";

const voiceWords = (plan: SongPlan): string => (isInstrumental(plan) ? ", instrumental" : " with vocals");

/** The balance check's refusal, with the numbers it compared. */
export const shortText = (available: number, need: number): string =>
  `Not enough credits: the user has ${available} and this needs ${need}. Tell them to use the Buy credits button. Nothing was charged.`;

function shortAnswer(outcome: PaidOutcome & { kind: "short" }): string {
  if (outcome.available !== undefined && outcome.need !== undefined)
    return shortText(outcome.available, outcome.need);
  return outcome.step === "reference" ? "Not enough credits. Nothing was charged." : CREDIT_REFUSAL;
}

function failedAnswer(outcome: PaidOutcome & { kind: "failed" }): string {
  switch (outcome.step) {
    case "render":
      return `The render failed and no credits were taken: ${outcome.reason}. Offer to try again.`;
    case "redo":
      return `The redo failed and no credits were taken: ${outcome.reason}. Offer to try again.`;
    case "stems":
      return `Stem separation failed and no credits were taken: ${outcome.reason}. Offer to try again.`;
    case "reference":
      return outcome.reason;
  }
}

function unsavedAnswer(outcome: PaidOutcome & { kind: "unsaved" }): string {
  switch (outcome.step) {
    case "render":
      return `The song "${outcome.plan.title}" was made and ${outcome.charged} credits were charged, but it could not be saved to the library: ${outcome.reason}. It is kept in this session so it is not lost. Offer to save it again.`;
    case "redo":
      return `Redid the ${outcome.section} section and ${REDO_CREDITS} credits were charged, but the new version could not be saved to the library: ${outcome.reason}. It is kept in this session so it is not lost. Offer to save it again.`;
    case "stems":
      return `The stems of "${outcome.title}" were made and ${outcome.charged} credits were charged, but they could not be saved with the song: ${outcome.reason}. They are kept in this session so they are not lost. Offer to save them again.`;
    case "reference":
      return `The reference track was uploaded and ${REFERENCE_CREDITS} credits were charged, but it was not attached because there is no song plan any more.`;
  }
}

function savedAnswer(outcome: PaidOutcome & { kind: "saved" }): string {
  switch (outcome.step) {
    case "render": {
      const { songs, plan } = outcome;
      const versions = songs.length > 1 ? `, ${songs.length} versions` : "";
      const failedText = outcome.failedTakes > 0 ? " One version failed and was not charged." : "";
      const unsavedText =
        outcome.unsavedTakes > 0
          ? ` One more version was made and charged but could not be saved to the library: ${outcome.reason ?? ""}. It is kept in this session so it is not lost.`
          : "";
      const editable = songs.every((song) => song.mode === "plan")
        ? " Sections of this song can be redone."
        : " This song was made from one text prompt, so single sections can not be redone.";
      const where = songs.length > 1 ? "They are" : "It is";
      return `Studio render finished: "${plan.title}", ${formatDuration(outcome.seconds)}${voiceWords(plan)}${versions}. ${outcome.charged} credits charged.${failedText}${unsavedText}${editable} ${where} in the user's library and ready to play.`;
    }
    case "redo":
      return `Redid the ${outcome.section} section. ${REDO_CREDITS} credits charged. The new version "${outcome.songs[0]?.title ?? ""}" is in the user's library; the original is unchanged.`;
    case "stems": {
      const files = outcome.stems?.files ?? [];
      return `Split "${outcome.title}" into ${files.length} stems (${files.join(", ")}). ${outcome.charged} credits charged. The stems are MP3 files saved with the song; the user can export them from the Stems button in their library.`;
    }
    case "reference":
      return `Reference track added. ${REFERENCE_CREDITS} credits charged.`;
  }
}

/** The producer's answer for a paid step's outcome. */
export function paidAnswer(outcome: PaidOutcome): ToolResult {
  // Every paid step but the reference upload answers with the songs it saved, or none.
  const songs = outcome.step === "reference" ? {} : { songs: outcome.kind === "saved" ? outcome.songs : [] };
  switch (outcome.kind) {
    case "saved":
      return {
        content: savedAnswer(outcome),
        ...songs,
        ...(outcome.stems ? { stems: outcome.stems } : {}),
      };
    case "short":
      return { content: shortAnswer(outcome), isError: true, ...songs };
    case "refused":
      return { content: outcome.reason, isError: true, ...songs };
    case "failed":
      return { content: failedAnswer(outcome), isError: true, ...songs };
    case "unsaved":
      return { content: unsavedAnswer(outcome), isError: true, ...songs };
  }
}
