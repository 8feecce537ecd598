/*
 * Drives the `render` step through a runner with a chosen balance and replaceable dependencies,
 * and compares the outcome's `kind` and figures instead of its sentences. Dependencies a case
 * leaves out stay as the runner's fakes.
 */
import { describe, expect, it } from "vitest";
import type { PaidOutcome } from "./paidOutcome";
import { NotEnoughCredits, type StudioToolDeps } from "./studioToolRunner";
import { planOf, runnerWith } from "../../test/runnerFakes";

/**
 * The rejection happens only when the render is called, so the balance check has already passed by
 * then.
 */
const rejecting =
  (error: Error): StudioToolDeps["render"] =>
  () =>
    Promise.reject(error);

describe("paid steps answer outcomes that screens can branch on", () => {
  // The failed render's message speaks of credits on purpose: `short` is chosen by the
  // `NotEnoughCredits` class, not by wording.
  it.each<[string, number, Partial<StudioToolDeps>, Partial<PaidOutcome>]>([
    ["a balance below the price", 99, {}, { kind: "short", available: 99, need: 100 }],
    ["the backend's credit refusal", 1000, { render: rejecting(new NotEnoughCredits()) }, { kind: "short" }],
    [
      "a failed render",
      1000,
      { render: rejecting(new Error("not enough credits on the render farm")) },
      { kind: "failed", reason: "not enough credits on the render farm" },
    ],
    [
      "a song the library will not take",
      1000,
      { saveSong: () => Promise.reject(new Error("disk full")) },
      { kind: "unsaved", charged: 100, reason: "disk full" },
    ],
    ["a saved song", 1000, {}, { kind: "saved", charged: 100, failedTakes: 0, unsavedTakes: 0 }],
  ])("render: %s", async (_name, balance, deps, expected) => {
    const { runner } = runnerWith(planOf([30]), balance, deps);
    const outcome = await runner.steps.render(1);
    expect(outcome).toMatchObject({ step: "render", ...expected });
  });

  it("refuses a render without a plan, before reading the balance", async () => {
    const { runner, calls } = runnerWith(null, 1000);
    expect(await runner.steps.render(1)).toEqual({
      step: "render",
      kind: "refused",
      reason: "Save a song plan with save_song_plan before rendering.",
    });
    // Zero reads show that the missing plan ends the step before `enough` runs.
    expect(calls.balance).toBe(0);
  });
});
