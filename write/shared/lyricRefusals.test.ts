/*
 * Checks that a server refusal gets a code only when its status and body code belong together, and
 * that two account texts keep the wording other code looks for.
 */
import { describe, expect, it } from "vitest";
import { mapServerError, MESSAGES } from "./lyricRefusals";

describe("mapServerError", () => {
  // A cost sent as the text "70" is dropped, not converted to a number. Status 426 alone decides
  // its rows, whatever the code and even with a null body. No cap is passed, so the track_cap text
  // falls back to 12.
  it.each([
    [
      402,
      { code: "start_track_first", cost: 70 },
      { code: "start_track_first", cost: 70, error: MESSAGES.start_track_first },
    ],
    [
      402,
      { code: "start_track_first", cost: "70" },
      { code: "start_track_first", error: MESSAGES.start_track_first },
    ],
    [409, { code: "busy" }, { code: "busy", error: MESSAGES.busy }],
    [400, { code: "update_required" }, { code: "update_required", error: MESSAGES.update_required }],
    [426, { code: "anything" }, { code: "update_required", error: MESSAGES.update_required }],
    [426, null, { code: "update_required", error: MESSAGES.update_required }],
    [402, { code: "track_cap" }, { code: "track_cap", error: MESSAGES.track_cap(12) }],
  ])("maps %i %j to its coded refusal", (status, body, expected) => {
    expect(mapServerError(status, body)).toEqual({ ok: false, ...expected });
  });

  // The first two rows swap statuses: busy counts only with 409, not_enough_credits only with 402.
  // A numeric code is read as no code.
  it.each([
    [402, { code: "busy" }],
    [409, { code: "not_enough_credits" }],
    [402, {}],
    [500, { code: 402 }],
  ])("leaves %i %j uncoded", (status, body) => {
    expect(mapServerError(status, body)).toBeUndefined();
  });

  it("keeps the phrases the album run's stop check reads in the texts that point at the suite", () => {
    expect(MESSAGES.sign_in_required).toContain("Sign in with your Vexmora");
    expect(MESSAGES.sign_in_required).not.toContain("Claude settings");
    expect(MESSAGES.update_required).toContain("version of Penhollow is out of date");
    expect(MESSAGES.update_required).toContain("Settings at the top of Vexmora");
  });
});
