/*
 * Feeds the same text to all three one-line rules at once, so each row shows where they agree and
 * where they part: over DEL, and over inner runs of white space.
 */
import { describe, expect, it } from "vitest";
import { collapsedLine, oneLine, oneLineKeepingDelete } from "./oneLine";

describe("one-line texts", () => {
  // Each row holds the text, the limit, then the answers of oneLine, oneLineKeepingDelete and
  // collapsedLine. In the cut row, cutting before trimming would leave only "a"; in the last, the
  // note takes two code units and fills the limit alone.
  it.each([
    ["controls become spaces and the ends are trimmed", "\t a\u0000b \n", 80, "a b", "a b", "a b"],
    ["DEL is blanked except by the suite arranger's rule", "a\u007fb", 80, "a b", "a\u007fb", "a b"],
    [
      "inner runs of white space collapse only in the hand-off rule",
      "a  \t b",
      80,
      "a    b",
      "a    b",
      "a b",
    ],
    ["the cut comes after trimming", "  abcdef", 3, "abc", "abc", "abc"],
    ["a cut counts UTF-16 code units", "\u{1f3b5}x", 2, "\u{1f3b5}", "\u{1f3b5}", "\u{1f3b5}"],
  ])("%s", (_name, text, max, mix, suite, collapsed) => {
    expect([oneLine(text, max), oneLineKeepingDelete(text, max), collapsedLine(text, max)]).toEqual([
      mix,
      suite,
      collapsed,
    ]);
  });

  // collapsedLine takes no fallback, so it answers empty text here.
  it.each([[null], [42], [["a"]], [undefined]])("answers the fallback for %j", (value) => {
    expect([
      oneLine(value, 10, "Track"),
      oneLineKeepingDelete(value, 10, "Track"),
      collapsedLine(value, 10),
    ]).toEqual(["Track", "Track", ""]);
  });

  it("answers empty text, not the fallback, for text that is only blanks", () => {
    expect([oneLine(" \u0001 ", 10, "Track"), oneLineKeepingDelete("\t", 10, "Track")]).toEqual(["", ""]);
  });
});
