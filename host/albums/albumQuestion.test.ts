/*
 * Checks the wording of the question put before an outside album opens, from singular and plural
 * track counts to blanked and shortened titles.
 */
import { describe, expect, it } from "vitest";
import { albumQuestion, questionTitle } from "./albumQuestion";

/**
 * The tracks are null placeholders because the question reads only their count.
 */
const album = (title: string, tracks: number, totalCredits = 30) => ({
  title,
  tracks: Array.from({ length: tracks }, () => null as never),
  totalCredits,
});

describe("the question's text", () => {
  it.each([
    [1, 'Penhollow wants to open the album "Coast" (1 track, about 30 credits).'],
    [12, 'Penhollow wants to open the album "Coast" (12 tracks, about 30 credits).'],
  ])("names %i tracks", (tracks, message) => {
    expect(albumQuestion(album("Coast", tracks)).message).toBe(message);
  });

  it.each([
    ["a line break", "Night\nDrive", "Night Drive"],
    ["a tab and DEL", "A\tB\u007fC", "A B C"],
    ["a right-to-left override", "Song \u202Eevil\u202C", "Song  evil "],
    ["isolates and marks", "\u2066a\u2069\u200Fb\u061C", " a  b "],
    ["a title over 80 characters", "x".repeat(81), "x".repeat(80)],
    ["an empty title", "", "Untitled album"],
    ["other letters kept", "Café Ünïcødé 夜", "Café Ünïcødé 夜"],
  ])("shows %s safely", (_name, title, shown) => {
    expect(questionTitle(title)).toBe(shown);
  });

  // The input has 81 units; the override becomes a space, and the cut to 80 leaves 79 letters.
  it("cuts after blanking, so a hidden character still counts", () => {
    expect(questionTitle("\u202E" + "y".repeat(80))).toBe(" " + "y".repeat(79));
  });
});
