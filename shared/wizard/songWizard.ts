/**
 * The song wizard: a step-by-step way to describe a song, turned into a song plan and a brief
 * for the AI producer. Rules and data only; storing saved settings is the caller's.
 */
export * from "./wizardState";
export * from "../songs/namedArtist";
export { buildBrief, toPlan } from "./wizardPlan";
export * from "./wizardPaste";
export * from "./wizardAnalysis";
export * from "./wizardSettings";
export { validatePlan } from "../songs/songPrompt";
