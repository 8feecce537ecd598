/*
 * Pins the wording and pacing of the Songs area's small helpers: messages reworded for the user,
 * clock text, the overlay's steps and bar, and the stored mixer board preset. All but the preset
 * are plain functions checked by tables or direct calls. The preset goes through a fake
 * asynchronous storage that can be told to fail.
 */
import { describe, expect, it } from "vitest";
import { CREDIT_REFUSAL } from "../../shared/studio/paidOutcome";
import { clockText } from "./clockText";
import { progressPercent, stepAt } from "./progressSteps";
import { BOARD_KEY, readRazavBoardMode, saveRazavBoardMode } from "./razavBoardModes";
import { userText } from "./userText";

describe("userText", () => {
  // The last row shows that only the first "Offer to try again" is replaced, and that it gains a
  // full stop when it has none.
  it.each([
    [CREDIT_REFUSAL, "Not enough credits. Nothing was charged. Use Buy credits to add more."],
    [
      "The redo failed and no credits were taken: timeout. Offer to try again.",
      "The redo failed and no credits were taken: timeout. You can try again.",
    ],
    ["Tell the user to use the Buy credits button", "Use Buy credits to add more."],
    ["Saved. Offer to try again Offer to try again.", "Saved. You can try again. Offer to try again."],
  ])("rewords %j", (text, shown) => expect(userText(text)).toBe(shown));
});

describe("clockText", () => {
  it.each([
    [125.9, "2:05"],
    [3600, "60:00"],
    [0, "0:00"],
    [-3, "0:00"],
    [Number.NaN, "0:00"],
  ])("%d s reads %s", (seconds, text) => expect(clockText(seconds)).toBe(text));
});

describe("the progress overlay's steps and bar", () => {
  // A wait longer than planned stays on the last step, as 600 s and 1000 s show.
  it.each([
    ["render", false, 25, "Playing the instruments"],
    ["render", true, 33, "Mixing and polishing"],
    ["render", false, 33, "Recording the vocals"],
    ["reference", false, 13, "Checking it"],
    ["reference", false, 600, "Checking it"],
    ["stems", false, 0, "Uploading the song"],
    ["redo", false, 1000, "Saving to your library"],
  ] as const)("%s (instrumental %s) at %d s shows %s", (kind, instrumental, seconds, step) =>
    expect(stepAt(kind, instrumental, seconds)).toBe(step),
  );

  // The curve is 100 × (1 − e^(−t/38)). It gives 63.2 at 38 s and 93.9 at 106 s, and would pass 94
  // just before 107 s, where the cap holds it.
  it("stands at about 63% at 38 s and holds at 94% from about 107 s", () => {
    expect(progressPercent(0)).toBe(0);
    expect(progressPercent(38)).toBeCloseTo(63.2, 1);
    expect(progressPercent(106)).toBeLessThan(94);
    expect(progressPercent(107)).toBe(94);
    expect(progressPercent(10_000)).toBe(94);
  });
});

describe("the chosen mixer board preset", () => {
  // A missing key reads as null, and `fails` makes both methods reject.
  const storage = (items: Map<string, string>, fails = false) => ({
    get: (key: string) =>
      fails ? Promise.reject(new Error("locked")) : Promise.resolve(items.get(key) ?? null),
    set: (key: string, value: string) =>
      fails ? Promise.reject(new Error("locked")) : Promise.resolve(void items.set(key, value)),
  });

  it.each([
    ["pro", "pro"],
    ["console", "studio"],
    [undefined, "studio"],
  ])("stored %j reads back as %s", async (stored, read) => {
    const items = new Map(stored === undefined ? [] : [[BOARD_KEY, stored]]);
    expect(await readRazavBoardMode(storage(items))).toBe(read);
  });

  it("reads studio from a storage that fails, and saving there fails quietly", async () => {
    expect(await readRazavBoardMode(storage(new Map(), true))).toBe("studio");
    await expect(saveRazavBoardMode(storage(new Map(), true), "pro")).resolves.toBeUndefined();
    const items = new Map<string, string>();
    await saveRazavBoardMode(storage(items), "simple");
    // The key is spelled out here because changing it would lose the presets already stored.
    expect(items.get("vexmora.board")).toBe("simple");
  });
});
