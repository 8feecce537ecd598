/*
 * Checks `tagAsAiGenerated` and `existingId3Length` against bytes assembled here by hand, then
 * against a real player tool. The helpers build the expected header and frames without calling the
 * code under test, so a layout mistake there cannot hide in both places. The remaining cases cover
 * what happens to a tag already at the start: replaced when it fits the input, kept as audio when
 * it does not. The last case needs `ffmpeg` and `ffprobe` on the path, and fails without them.
 */
import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { existingId3Length, tagAsAiGenerated } from "./aiTag";

const run = promisify(execFile);
/**
 * Two bytes of mark plus two per UTF-16 unit: "true" takes 10 and "AI_GENERATED" 26, so the first
 * TXXX body is 1 + 26 + 2 + 10 = 39.
 */
const text16 = (text: string) => [0xff, 0xfe, ...Buffer.from(text, "utf16le")];
const size32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
const ascii = (text: string) => [...Buffer.from(text, "latin1")];
const COMMENT = "AI-generated music created with Vexmora (Zandrel LLC).";

// The fixed frames written out from the tag's layout, independently of the code under test.
const FIXED = [
  ...ascii("TXXX"),
  ...size32(39),
  0,
  0,
  1,
  ...text16("AI_GENERATED"),
  0,
  0,
  ...text16("true"),
  ...ascii("TXXX"),
  ...size32(45),
  0,
  0,
  1,
  ...text16("AI_GENERATOR"),
  0,
  0,
  ...text16("Vexmora"),
  ...ascii("COMM"),
  ...size32(10 + 2 * COMMENT.length),
  0,
  0,
  1,
  ...ascii("eng"),
  0xff,
  0xfe,
  0,
  0,
  ...text16(COMMENT),
];
/**
 * Seven bits per byte, unlike the plain eight of `size32`: 200 becomes 0, 0, 1, 0x48, since 128 +
 * 72 = 200.
 */
const syncsafe = (n: number) => [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f];
/**
 * The size counts the frames with their own headers but not the ten bytes of the tag header.
 */
const expectedTag = (title: number[]) => [
  0x49,
  0x44,
  0x33,
  3,
  0,
  0,
  ...syncsafe(title.length + FIXED.length),
  ...title,
  ...FIXED,
];

describe("tagAsAiGenerated", () => {
  const audio = new Uint8Array([0xff, 0xfb, 0x90, 0xc4, 1, 2, 3]);

  // Both titled cases have a body of 9 bytes: one for the encoding, two for the mark and six of
  // text. The note emoji is one surrogate pair, D83C DFB5, stored low byte first.
  it.each([
    [
      "an ASCII title",
      "abc",
      [0x54, 0x49, 0x54, 0x32, 0, 0, 0, 9, 0, 0, 1, 0xff, 0xfe, 0x61, 0, 0x62, 0, 0x63, 0],
    ],
    ["an empty title, with no title frame", "", []],
    [
      "a title outside the Basic Multilingual Plane",
      "a🎵",
      [...ascii("TIT2"), ...size32(9), 0, 0, 1, 0xff, 0xfe, 0x61, 0, 0x3c, 0xd8, 0xb5, 0xdf],
    ],
  ])("writes the tag byte for byte for %s", (_case, title, titleFrame) => {
    const tagged = tagAsAiGenerated(audio, title);
    expect([...tagged]).toEqual([...expectedTag(titleFrame), ...audio]);
  });

  it("drops a leading ID3v2.4 tag with a footer, keeping every byte after it", () => {
    const old = new Uint8Array(10 + 1000 + 10 + audio.length);
    // The 0x10 flag announces a footer, so the old tag ends at 10 + 1000 + 10 = 1020, where the
    // audio is placed.
    old.set([0x49, 0x44, 0x33, 4, 0, 0x10, 0, 0, 0x07, 0x68]); // 1000 as syncsafe
    old.set(audio, 1020);
    expect(existingId3Length(old)).toBe(1020);
    const tagged = tagAsAiGenerated(old, "x");
    expect([...tagged.subarray(tagged.length - audio.length)]).toEqual([...audio]);
    // The equal lengths prove that no byte of the old tag is left between the new tag and the
    // audio.
    expect(tagged.length).toBe(existingId3Length(tagged) + audio.length);
  });

  it("keeps everything after the new tag when an old one claims more than the bytes hold", () => {
    // 0x7f, 0x7f claims 127 * 128 + 127 = 16383 bytes, but only 13 exist, so this counts as no tag
    // and all 13 are kept.
    const claim = new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0x7f, 0x7f, 9, 9, 9]);
    expect(existingId3Length(claim)).toBe(0);
    const tagged = tagAsAiGenerated(claim, "");
    expect([...tagged.subarray(existingId3Length(tagged))]).toEqual([...claim]);
    expect([...tagged.subarray(10, 14)]).toEqual(ascii("TXXX"));
  });

  it("reads the length 00 00 01 48 as 200 bytes of frames, and never changes its input", () => {
    const header = new Uint8Array(220);
    header.set([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0x01, 0x48]);
    expect(existingId3Length(header)).toBe(210);
    // `slice` copies; a `subarray` would share memory and hide a change to the input.
    const copy = header.slice();
    tagAsAiGenerated(header, "t");
    expect(header).toEqual(copy);
  });

  it("gives a tag that ffprobe reads, with the audio frames unchanged", async () => {
    const folder = await mkdtemp(path.join(tmpdir(), "vexmora-tag-"));
    try {
      const source = path.join(folder, "tone.mp3");
      await run("ffmpeg", [
        "-v",
        "error",
        "-f",
        "lavfi",
        "-i",
        "sine=frequency=440:duration=1",
        "-metadata",
        "title=Old",
        source,
      ]);
      const original = new Uint8Array(await readFile(source));
      const tagged = tagAsAiGenerated(original, "Night Drive – Ünïcode 🎵");
      const target = path.join(folder, "tagged.mp3");
      await writeFile(target, tagged);
      const { stdout } = await run("ffprobe", [
        "-v",
        "error",
        "-show_entries",
        "format_tags",
        "-of",
        "json",
        target,
      ]);
      const tags = (JSON.parse(stdout) as { format: { tags: Record<string, string> } }).format.tags;
      expect(tags.title).toBe("Night Drive – Ünïcode 🎵");
      expect(tags.AI_GENERATED).toBe("true");
      expect(tags.AI_GENERATOR).toBe("Vexmora");
      // Without a tag in the source, the comparison below would not show that an old one is
      // dropped.
      expect(existingId3Length(original)).toBeGreaterThan(0);
      expect(tagged.subarray(existingId3Length(tagged))).toEqual(
        original.subarray(existingId3Length(original)),
      );
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});
