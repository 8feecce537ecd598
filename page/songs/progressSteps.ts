/** What the progress overlay says while a paid step runs, and how far its bar stands. */
import type { RenderKind } from "../../shared/studio/studioToolRunner";

export const PROGRESS_VERBS: Readonly<Record<RenderKind, string>> = {
  render: "Making",
  redo: "Redoing",
  stems: "Splitting",
  reference: "Adding reference",
};

const PROGRESS_STEPS: Readonly<Record<RenderKind, readonly string[]>> = {
  render: [
    "Reading your plan",
    "Building the arrangement",
    "Playing the instruments",
    "Recording the vocals",
    "Mixing and polishing",
    "Saving to your library",
  ],
  redo: [
    "Keeping the rest of the song",
    "Writing the new section",
    "Recording it",
    "Blending it in",
    "Saving to your library",
  ],
  stems: [
    "Uploading the song",
    "Separating the voices and instruments",
    "Packing the stems",
    "Saving them to your computer",
  ],
  reference: ["Preparing your reference", "Uploading it", "Checking it"],
};

const SINGING_STEP = "Recording the vocals";

/** The steps of a kind; an instrumental song records no vocals. */
function progressSteps(kind: RenderKind, instrumental: boolean): readonly string[] {
  const steps = PROGRESS_STEPS[kind];
  return instrumental ? steps.filter((step) => step !== SINGING_STEP) : steps;
}

/** The step shown after `seconds` whole seconds; the last one stays. A reference moves faster. */
export function stepAt(kind: RenderKind, instrumental: boolean, seconds: number): string {
  const steps = progressSteps(kind, instrumental);
  const each = kind === "reference" ? 6 : 11;
  return steps[Math.min(steps.length - 1, Math.floor(seconds / each))];
}

/** The bar's width in percent after `seconds`: it eases towards the end and stops at 94. */
export const progressPercent = (seconds: number): number => Math.min(94, 100 * (1 - Math.exp(-seconds / 38)));
