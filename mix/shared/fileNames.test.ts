/*
 * Runs `safeFileName` over a table of names, some with a fallback.
 */
import { describe, expect, it } from "vitest";
import { safeFileName } from "./fileNames";

describe("safeFileName", () => {
  // The 59-letter row keeps its last hyphen because edges are trimmed before the cut to 60
  // characters.
  it.each([
    ["Café del Mar", undefined, "Cafe-del-Mar"],
    ["  --Hello   World!!--  ", undefined, "Hello-World"],
    ["東京の夜", undefined, "mix"],
    ["東京の夜", "single", "single"],
    ["a".repeat(61), undefined, "a".repeat(60)],
    [`${"a".repeat(59)} b`, undefined, `${"a".repeat(59)}-`],
    ["_under_ score_", undefined, "under_-score"],
    ["ﬁle ①", undefined, "file-1"],
    ["../../etc/passwd", undefined, "etcpasswd"],
  ])("%j gives %j", (name, fallback, expected) => {
    expect(safeFileName(name, fallback)).toBe(expected);
  });
});
