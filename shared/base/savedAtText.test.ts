/*
 * Checks that text the platform can parse comes back character for character, and that a number
 * falls to the epoch even though it could be read as milliseconds.
 */
import { describe, expect, it } from "vitest";
import { savedAtText } from "./savedAtText";

describe("savedAtText", () => {
  it.each([
    ["an ISO time, kept as written", "2026-03-01T10:20:30.400Z", "2026-03-01T10:20:30.400Z"],
    ["a date the platform reads, not rewritten", "2026-03-01", "2026-03-01"],
    ["text that is no date", "yesterday", "1970-01-01T00:00:00.000Z"],
    ["a number", 1_700_000_000_000, "1970-01-01T00:00:00.000Z"],
    ["nothing", undefined, "1970-01-01T00:00:00.000Z"],
  ])("%s", (_name, value, expected) => {
    expect(savedAtText(value)).toBe(expected);
  });
});
