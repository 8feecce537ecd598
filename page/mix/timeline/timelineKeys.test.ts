/*
 * Checks which command a key press gives, one row a press. Each row passes through `press`, which
 * fills in the modifiers it does not name, and the result is compared with `toBe`, so a row with
 * `undefined` demands that the key gives no command at all.
 */
import { describe, expect, it } from "vitest";
import { timelineCommand, type KeyPress } from "./timelineKeys";

/**
 * `held` is spread last so that it overrides the released modifiers. The letter's case is up to
 * the row: with Shift held the rows pass "Z".
 */
const press = (key: string, held: Partial<KeyPress> = {}): KeyPress => ({
  key,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  ...held,
});

describe("the timeline's keys", () => {
  // Cmd did nothing off macOS, and Ctrl nothing on it.
  it.each([
    { keys: "Ctrl+Z", given: press("z", { ctrlKey: true }), command: "undo" },
    { keys: "Cmd+Z", given: press("z", { metaKey: true }), command: "undo" },
    { keys: "Ctrl+Shift+Z", given: press("Z", { ctrlKey: true, shiftKey: true }), command: "redo" },
    { keys: "Cmd+Shift+Z", given: press("Z", { metaKey: true, shiftKey: true }), command: "redo" },
    { keys: "Ctrl+Y", given: press("y", { ctrlKey: true }), command: "redo" },
    { keys: "Cmd+Y", given: press("y", { metaKey: true }), command: "redo" },
    { keys: "S", given: press("S"), command: "split" },
    { keys: "Ctrl+S", given: press("s", { ctrlKey: true }), command: undefined },
    { keys: "Cmd+S", given: press("s", { metaKey: true }), command: undefined },
    { keys: "Z alone", given: press("z"), command: undefined },
    { keys: "Backspace", given: press("Backspace"), command: "delete" },
    { keys: "Space", given: press(" "), command: "play" },
  ])("$keys gives $command on every system", ({ given, command }) => {
    expect(timelineCommand(given)).toBe(command);
  });
});
