/*
 * Covers the three steps of pasting tagged lyrics: naming a tag's section kind, cutting the text
 * into blocks, and handing the blocks to a song's sections. The fill changes the song in place, so
 * its tests check both the returned counts and the sections afterwards.
 */
import { describe, expect, it } from "vitest";
import { lyricNewSection, lyricNewSong } from "./sections";
import type { WriteSongState } from "./songState";
import { lyricFillFromTags, parseTaggedBlocks, tagKind } from "./tagFill";

/**
 * Every section starts with "old" and its kind as lyrics, so a section the fill left alone can be
 * told from one it emptied.
 */
const songOf = (kinds: string[]): WriteSongState => ({
  ...lyricNewSong(),
  sections: kinds.map((kind) => ({ ...lyricNewSection(kind), lyrics: `old ${kind}` })),
});

describe("tagKind", () => {
  // Several rows depend on the order of the checks. "Pre-Chorus" also contains "chorus", so the
  // pre test has to run first. "Interlude" and "Spoken: aside" match no rule and fall back to
  // their leading run of letters and hyphens, which stops at the colon.
  it.each([
    ["Verse 1", "verse"],
    ["Hook", "chorus"],
    ["Refrain", "chorus"],
    ["Post-chorus", "chorus"],
    ["Pre-Chorus", "pre-chorus"],
    ["Prelude", "pre-chorus"],
    ["Build (prechorus)", "pre-chorus"],
    ["Middle 8", "bridge"],
    ["middle8", "bridge"],
    ["Break", "solo"],
    ["Guitar Solo", "solo"],
    ["Coda", "outro"],
    ["Ending", "outro"],
    ["Intro", "intro"],
    ["Interlude", "interlude"],
    ["Spoken: aside", "spoken"],
  ])("%j is %j", (tag, kind) => {
    expect(tagKind(tag)).toBe(kind);
  });
});

describe("parseTaggedBlocks", () => {
  it("takes each tag line's following text, ignoring what comes before the first tag", () => {
    const text =
      "notes before\n  [Verse 1]  \n line one\nline two\n\n[Chorus]\n\n[Bridge] not a tag line\nla";
    // A tag must stand alone on its line apart from white space, so "[Bridge] not a tag line"
    // stays in the chorus body.
    expect(parseTaggedBlocks(text)).toEqual([
      { tag: "Verse 1", kind: "verse", body: "line one\nline two" },
      { tag: "Chorus", kind: "chorus", body: "[Bridge] not a tag line\nla" },
    ]);
    expect(parseTaggedBlocks("no tags at all")).toEqual([]);
  });
});

describe("lyricFillFromTags", () => {
  it("fills sections in order with the next block of their kind", () => {
    const song = songOf(["intro", "verse", "chorus", "verse", "chorus", "bridge", "chorus", "outro"]);
    const text = "[Verse]\nv1\n[Chorus]\nc1\n[Verse]\nv2\n[Chorus]\nc2\n[Bridge]\nb";
    // A section that finds no block leaves the cursor where it was. The intro searches all five
    // blocks in vain, and the first verse still starts at block 0.
    expect(lyricFillFromTags(song, text)).toEqual({ filled: 5, unmatched: [], blocks: 5 });
    expect(song.sections.map((section) => section.lyrics)).toEqual([
      "old intro",
      "v1",
      "c1",
      "v2",
      "c2",
      "b",
      "old chorus",
      "old outro",
    ]);
  });

  it("never goes back for a block the cursor passed", () => {
    const song = songOf(["verse", "chorus"]);
    // The verse skips the chorus block at index 0 and takes index 1, moving the cursor to 2. The
    // chorus section then sees just the interlude, so it keeps its old text and both other tags
    // are reported.
    expect(lyricFillFromTags(song, "[Chorus]\nc\n[Verse]\nv\n[Interlude]\ni")).toEqual({
      filled: 1,
      unmatched: ["Chorus", "Interlude"],
      blocks: 3,
    });
    expect(song.sections.map((section) => section.lyrics)).toEqual(["v", "old chorus"]);
  });

  it("empties a section whose block is empty, cuts long bodies and leaves the song alone without tags", () => {
    const song = songOf(["verse", "chorus"]);
    const result = lyricFillFromTags(song, `[Verse]\n\n[Chorus]\n${"x".repeat(3500)}`);
    // The empty verse block counts as used, so it is missing from `unmatched`, but it does not add
    // to `filled`.
    expect(result).toEqual({ filled: 1, unmatched: [], blocks: 2 });
    expect(song.sections[0].lyrics).toBe("");
    expect(song.sections[1].lyrics).toHaveLength(3000);
    const untouched = songOf(["verse"]);
    expect(lyricFillFromTags(untouched, "just words")).toEqual({ filled: 0, unmatched: [], blocks: 0 });
    expect(untouched.sections[0].lyrics).toBe("old verse");
  });
});
