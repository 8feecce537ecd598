/*
 * Feeds parseAppleChecks sound, damaged and missing answers and compares the whole list it
 * returns. A record with damaged parts stays in the list as a failed check with empty texts, while
 * an entry that is no record drops out.
 */
import { describe, expect, it } from "vitest";
import { parseAppleChecks } from "./appleMotion";

describe("motion-art checks as the host answered them", () => {
  it.each([
    [
      "well-formed checks",
      [{ ok: true, label: "Size", detail: "3000 × 3000" }],
      [{ ok: true, label: "Size", detail: "3000 × 3000" }],
    ],
    ["a check with a malformed part", [{ ok: "yes", label: 7 }], [{ ok: false, label: "", detail: "" }]],
    [
      "a list with entries that are no check",
      [null, "x", { ok: true, label: "Sound", detail: "" }],
      [{ ok: true, label: "Sound", detail: "" }],
    ],
    ["no list", { ok: true }, []],
    ["nothing", undefined, []],
  ])("reads %s", (_name, value, expected) => {
    expect(parseAppleChecks(value)).toEqual(expected);
  });
});
