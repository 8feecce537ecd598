/*
 * Checks the undo history with strings, numbers and small objects as states. Where an operation
 * must change nothing, toBe demands the very same history object back, not an equal copy.
 */
import { describe, expect, it } from "vitest";
import { canRedo, canUndo, HISTORY_LIMIT, newHistory, pushHistory, redoStep, undoStep } from "./clipHistory";

describe("clip history", () => {
  it("undoes and redoes without changing earlier values", () => {
    const a = ["a"];
    const b = ["b"];
    const c = ["c"];
    const start = newHistory(a);
    const two = pushHistory(pushHistory(start, b), c);
    const undone = undoStep(two);
    expect(undone.present).toBe(b);
    expect(canRedo(undone)).toBe(true);
    expect(redoStep(undone).present).toBe(c);
    expect(two.present).toBe(c);
    expect(start).toEqual({ past: [], present: a, future: [] });
  });

  it("pushing after an undo clears the redo list; pushing the same value changes nothing", () => {
    const history = undoStep(pushHistory(newHistory(1), 2));
    const pushed = pushHistory(history, 3);
    expect(canRedo(pushed)).toBe(false);
    expect(pushed.past).toEqual([1]);
    expect(pushHistory(pushed, 3)).toBe(pushed);
    const state = { tracks: [] };
    // The second object has equal content but is another reference, so it counts as a change and
    // the first state moves into the past.
    const same = pushHistory(newHistory(state), { tracks: [] });
    expect(same.past).toHaveLength(1);
  });

  it("keeps 200 earlier states and drops the oldest", () => {
    let history = newHistory(0);
    // Pushing 1 to 201 onto 0 would leave 0 to 200 in the past, which is 201 entries, so the cut
    // to the limit drops the 0.
    for (let i = 1; i <= HISTORY_LIMIT + 1; i += 1) history = pushHistory(history, i);
    expect(history.past).toHaveLength(200);
    expect(history.past[0]).toBe(1);
    expect(history.present).toBe(201);
  });

  it("undo with an empty past and redo with an empty future change nothing", () => {
    const history = newHistory("only");
    expect(undoStep(history)).toBe(history);
    expect(redoStep(history)).toBe(history);
    expect(canUndo(history)).toBe(false);
  });
});
