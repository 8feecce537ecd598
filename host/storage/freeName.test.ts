/*
 * Checks the numbering of freeName against a plain list of taken names, and that of freshFolder
 * against real folders under the system's temporary directory.
 */
import { existsSync, mkdirSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { freeName, freshFolder } from "./freeName";

describe("freeName", () => {
  it.each<[string, string[], string]>([
    ["the wanted name when nothing holds it", [], "Song.mp3"],
    ["the first number nothing holds", ["Song.mp3", "Song (2).mp3"], "Song (3).mp3"],
    ["a gap before a later number", ["Song.mp3", "Song (3).mp3"], "Song (2).mp3"],
  ])("answers %s", async (_case, taken, expected) => {
    await expect(freeName("Song", ".mp3", (name) => Promise.resolve(taken.includes(name)))).resolves.toBe(
      expected,
    );
  });
});

describe("freshFolder", () => {
  it("makes the folder (and its parent), numbering past taken ones, and never hands one folder twice", async () => {
    const parent = path.join(mkdtempSync(path.join(tmpdir(), "fresh-folder-")), "exports");
    const first = await freshFolder(parent, "Mix");
    mkdirSync(path.join(parent, "Mix (3)"));
    // Both calls find "Mix" taken and try "Mix (2)", which only one mkdir can make. The other gets
    // EEXIST, passes the "Mix (3)" made above and ends at "Mix (4)". Either call may win, so the
    // names are sorted before comparing.
    const [second, third] = await Promise.all([freshFolder(parent, "Mix"), freshFolder(parent, "Mix")]);
    expect(path.relative(parent, first)).toBe("Mix");
    expect([path.relative(parent, second), path.relative(parent, third)].sort()).toEqual([
      "Mix (2)",
      "Mix (4)",
    ]);
    expect(existsSync(third)).toBe(true);
  });
});
