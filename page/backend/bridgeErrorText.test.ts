/*
 * Checks that the channel prefix of a failed bridge call is removed and that other texts pass
 * unchanged.
 */
import { describe, expect, it } from "vitest";
import { bridgeErrorText } from "./bridgeErrorText";

describe("bridgeErrorText", () => {
  // One "Error: " goes with the prefix, so a doubled one leaves the second. A prefix later in the
  // text, or one with an empty channel name, does not match.
  it.each([
    [
      "Error invoking remote method 'vexmora:settings:move': Error: That folder is not empty.",
      "That folder is not empty.",
    ],
    [
      "Error invoking remote method 'vexmora:local:separate': The engine is not installed.",
      "The engine is not installed.",
    ],
    ["This is available on the desktop app only.", "This is available on the desktop app only."],
    [
      "Saving failed. Error invoking remote method 'x': Error: y",
      "Saving failed. Error invoking remote method 'x': Error: y",
    ],
    ["Error invoking remote method 'a': Error: Error: twice", "Error: twice"],
    [
      "Error invoking remote method '': Error: no channel",
      "Error invoking remote method '': Error: no channel",
    ],
    ["", ""],
  ])("%j reads %j", (message, text) => {
    expect(bridgeErrorText(new Error(message))).toBe(text);
  });
});
