/*
 * Checks how pasted lyrics are shared out over a song's sections by their bracketed tag lines.
 * Sections take tags in order, and the search only moves forward through the text. The result
 * carries new sections and a count of those that received words.
 */
import { describe, expect, it } from "vitest";
import type { SectionKind } from "../songs/songPlan";
import { fillLyricsFromPaste } from "./wizardPaste";
import { newSection } from "./wizardState";

/**
 * Gives each section a recognisable old lyric, so a section left alone can be told from one that
 * was filled or emptied.
 */
const sectionsOf = (...kinds: SectionKind[]) =>
  kinds.map((kind) => ({ ...newSection(kind), lyrics: `old ${kind}` }));

describe("fillLyricsFromPaste", () => {
  it("fills verses and choruses in order", () => {
    // The padded last body also shows that outer whitespace is trimmed.
    const pasted = "[Verse 1]\nv one\n\n[Chorus]\nc one\n[Verse 2]\nv two\n[Chorus]\n  c two  \n";
    const { sections, filled } = fillLyricsFromPaste(
      sectionsOf("verse", "chorus", "verse", "chorus"),
      pasted,
    );
    expect(sections.map((section) => section.lyrics)).toEqual(["v one", "c one", "v two", "c two"]);
    expect(filled).toBe(4);
  });

  // Tags are matched by kind, ignoring case, numbers and repeat marks.
  it.each<[string, SectionKind]>([
    ["[Hook]", "chorus"],
    ["[Refrain]", "chorus"],
    ["[CHORUS x2]", "chorus"],
    ["[Pre-Chorus]", "pre-chorus"],
    ["[prechorus]", "pre-chorus"],
    ["[verse 2]", "verse"],
    ["[Solo]", "solo"],
    ["[Instrumental break]", "solo"],
    ["[bridge (x2)]", "bridge"],
    ["  [Outro]\t", "outro"],
  ])("reads %j as a %s tag", (tag, kind) => {
    const result = fillLyricsFromPaste(sectionsOf(kind), `${tag}\nwords`);
    expect(result.sections[0].lyrics).toBe("words");
  });

  it("passes a tag before the first taken one over for good", () => {
    // The verse takes the second tag, which leaves the outro tag behind the search position; the
    // outro section therefore keeps its old text.
    const pasted = "[Outro]\nbye\n[Verse]\nhello";
    const { sections, filled } = fillLyricsFromPaste(sectionsOf("verse", "outro"), pasted);
    expect(sections.map((section) => section.lyrics)).toEqual(["hello", "old outro"]);
    expect(filled).toBe(1);
  });

  it("ignores text before the first tag and lines with text after the bracket", () => {
    // Text after the bracket stops the first line from being a tag, so "still verse?" belongs to
    // no section either.
    const pasted = "intro words\n[Verse] sung right after\nstill verse?\n[Verse]\nreal";
    const { sections } = fillLyricsFromPaste(sectionsOf("verse"), pasted);
    expect(sections[0].lyrics).toBe("real");
  });

  it("lets an empty body empty the lyrics without counting it", () => {
    // The verse's old words are replaced by nothing, and Windows line ends come out as plain "\n".
    const { sections, filled } = fillLyricsFromPaste(
      sectionsOf("verse", "chorus"),
      "[Verse]\n\n[Chorus]\nla\r\nla\r\n",
    );
    expect(sections.map((section) => section.lyrics)).toEqual(["", "la\nla"]);
    expect(filled).toBe(1);
  });

  it("leaves the sections as they were without any tag line, and cuts bodies to 3,000", () => {
    const input = sectionsOf("verse");
    const untouched = fillLyricsFromPaste(input, "just words\nno tags");
    expect(untouched).toEqual({ sections: input, filled: 0 });
    // Even with nothing to fill, the sections come back as copies; the last assertion shows the
    // caller's own are not changed.
    expect(untouched.sections[0]).not.toBe(input[0]);
    expect(fillLyricsFromPaste(input, `[Verse]\n${"x".repeat(3500)}`).sections[0].lyrics).toHaveLength(3000);
    expect(input[0].lyrics).toBe("old verse");
  });
});
