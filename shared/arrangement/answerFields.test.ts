/*
 * Pins how values of unknown type become typed answers, first through the single-field readers and
 * then through the summary and imported-audio parsers. The cases share one rule: a damaged field
 * falls back to its empty value, while a list entry without its identifying field is dropped. No
 * state passes between the cases, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { countField, listField, textField, textOrNullField, textsField } from "../base/answerFields";
import { parseArrangementSummaries, parseArrangementSummary } from "./arrangementEnvelope";
import { parseImportedAudioList, parseImportResult } from "../sound/audioImport";

describe("answer fields", () => {
  // Each row holds a label, one input, then the results expected from textField, textOrNullField,
  // countField and textsField in that order. NaN and infinity are of type number, so only the
  // finite check in countField turns them into 0.
  it.each([
    ["text", "a", "a", "a", 0, []],
    ["a number", 3, "", null, 3, []],
    ["a negative number", -1, "", null, 0, []],
    ["not a number", Number.NaN, "", null, 0, []],
    ["infinity", Number.POSITIVE_INFINITY, "", null, 0, []],
    ["a mixed list", ["a", 1, null, "b"], "", null, 0, ["a", "b"]],
    ["nothing", undefined, "", null, 0, []],
  ])("read %s", (_name, value, text, textOrNull, count, texts) => {
    expect(textField(value)).toBe(text);
    expect(textOrNullField(value)).toBe(textOrNull);
    expect(countField(value)).toBe(count);
    expect(textsField(value)).toEqual(texts);
  });

  it("keeps a list's entries its parser takes, in order, and reads anything but a list as empty", () => {
    const even = (value: unknown) => (typeof value === "number" && value % 2 === 0 ? value : null);
    // 3 is odd and "2" is text, so the parser answers null for both. The kept 0 shows that null
    // alone is dropped, not every falsy result.
    expect(listField([4, 3, "2", 2, 0], even)).toEqual([4, 2, 0]);
    // An array-like object fails Array.isArray, so its 2 is never offered to the parser, which
    // would have taken it.
    expect(listField({ 0: 2, length: 1 }, even)).toEqual([]);
  });
});

describe("arrangement summary parser", () => {
  const summary = { id: "a1", name: "Night", savedAt: "2026-01-01T00:00:00.000Z", tracks: 3 };

  it("answers a summary the host sends as it is, and fills a damaged field with its empty value", () => {
    expect(parseArrangementSummary(summary)).toEqual(summary);
    expect(parseArrangementSummary({ id: "a2", name: 7, tracks: -2 })).toEqual({
      id: "a2",
      name: "",
      savedAt: "",
      tracks: 0,
    });
  });

  it("leaves out of a list every entry that names no arrangement", () => {
    expect(parseArrangementSummaries([summary, null, { name: "no id" }, { id: 5 }, "a1"])).toEqual([summary]);
    expect(parseArrangementSummaries({ list: [summary] })).toEqual([]);
    expect(parseArrangementSummary(null)).toBeNull();
  });
});

describe("imported audio parsers", () => {
  it("reads an import's answer, leaving out added files without an id or name, and a closed dialog as nothing added", () => {
    expect(
      parseImportResult({
        added: [{ audioId: "x", name: "Drums", bytes: 10 }, { audioId: "y" }, { name: "z" }],
        skipped: ["bad.txt", 4],
      }),
    ).toEqual({ added: [{ audioId: "x", name: "Drums", bytes: 10 }], skipped: ["bad.txt"] });
    expect(parseImportResult(null)).toEqual({ added: [], skipped: [] });
    expect(parseImportResult({ added: "x" })).toEqual({ added: [], skipped: [] });
  });

  it("lists imported audio by id, with an unnamed file read as unnamed", () => {
    // The text "10" is not converted, so bytes reads 0. Unlike an added file in an import's
    // answer, a missing name does not drop the entry here.
    expect(
      parseImportedAudioList([
        { audioId: "x", name: "Drums", bytes: 10, addedAt: "2026-01-01" },
        { audioId: "y", bytes: "10" },
        { name: "no id" },
      ]),
    ).toEqual([
      { audioId: "x", name: "Drums", bytes: 10, addedAt: "2026-01-01" },
      { audioId: "y", name: "", bytes: 0, addedAt: "" },
    ]);
  });
});
