/**
 * `cleanRenderReply`: the check a render or redo reply from the backend passes on receipt. By
 * then the step is paid for, so only a reply without a usable song link is refused; a malformed
 * mode, section-time list or redo plan is dropped, and the song is kept without it.
 */
import { cleanSectionMs, isStorageLink } from "../songs/recordChecks";
import { validatePlan } from "../songs/songPrompt";
import type { RenderResult } from "./studioDeps";

/** The reply's record with only its known members, or null when it names no song link. */
export function cleanRenderReply(value: unknown): RenderResult | null {
  if (typeof value !== "object" || value === null) return null;
  const reply = value as Record<string, unknown>;
  if (!isStorageLink(reply.url)) return null;
  const result: RenderResult = {
    url: reply.url,
    // Anything but "plan" means one text prompt, so a missing mode reads as that.
    mode: typeof reply.mode === "string" ? reply.mode : "prompt",
  };
  const spans = reply.sectionMs === undefined ? null : cleanSectionMs(reply.sectionMs);
  if (spans) result.sectionMs = spans;
  if (reply.plan !== undefined) {
    const check = validatePlan(reply.plan);
    if (check.plan) result.plan = check.plan;
  }
  return result;
}
