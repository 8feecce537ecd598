/** The Releases page's sentences built from what the host answered. */
import type { HandoffOutcome } from "../../../mix/shared/mixHandoff";

type Brought = Extract<HandoffOutcome, { ok: true }>;

/** "Started this release: 3 songs copied in." with what could not be added. */
export function handoffStatus(outcome: Pick<Brought, "created" | "added" | "skipped">): string {
  const how = outcome.created ? "Started" : "Added to";
  const songs = outcome.added === 1 ? "song" : "songs";
  const missing = outcome.skipped.length > 0 ? ` Could not add: ${outcome.skipped.join(", ")}.` : "";
  return `${how} this release: ${outcome.added} ${songs} copied in.${missing}`;
}
