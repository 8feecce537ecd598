/*
 * Builds MP3 byte streams in memory and checks the play length read from their frame headers.
 * Frames are made as a header plus zero filler, so no false sync turns up inside one, and tags or
 * junk are put around them to test where the walk starts and how it recovers. At least four frames
 * must be found for an answer, so many cases sit just above or below that count.
 */
import { describe, expect, it } from "vitest";
import { mp3DurationSeconds } from "./mp3Duration";

/** A frame header: version bits (3 = MPEG-1, 2 = MPEG-2, 0 = MPEG-2.5), layer bits (1 = III). */
function header(version: number, bitrateIndex: number, rateIndex: number, padding = 0, layer = 1): number[] {
  return [
    0xff,
    0xe0 | (version << 3) | (layer << 1) | 1,
    (bitrateIndex << 4) | (rateIndex << 2) | (padding << 1),
    0xc4,
  ];
}

/** `count` whole frames of MPEG-1 Layer III at 128 kbit/s and 44,100 Hz (417 bytes, 418 padded). */
function mpeg1Frames(count: number, padding = 0): number[] {
  // 144,000 x 128 / 44,100 is 417.96, rounded down to 417; the padding bit adds one byte.
  const size = 417 + padding;
  const bytes: number[] = [];
  for (let index = 0; index < count; index += 1) {
    // The size includes the 4 header bytes, so the filler is 4 shorter.
    bytes.push(...header(3, 9, 0, padding), ...new Array<number>(size - 4).fill(0));
  }
  return bytes;
}

const FRAME_SECONDS = 1152 / 44100;

/**
 * The size is split into four 7-bit groups and leaves out the 10-byte tag header and the footer: a
 * body of 100 gives 0, 0, 0, 100.
 */
function id3(bodySize: number, footer = false): number[] {
  const size = [(bodySize >> 21) & 0x7f, (bodySize >> 14) & 0x7f, (bodySize >> 7) & 0x7f, bodySize & 0x7f];
  return [
    0x49,
    0x44,
    0x33,
    4,
    0,
    footer ? 0x10 : 0,
    ...size,
    ...new Array<number>(bodySize + (footer ? 10 : 0)).fill(0xff),
  ];
}

const bytes = (list: number[]) => Uint8Array.from(list);

describe("mp3DurationSeconds", () => {
  it("measures 383 frames of 128 kbit/s at 44.1 kHz as about 10.005 s", () => {
    expect(mp3DurationSeconds(bytes(mpeg1Frames(383)))).toBeCloseTo(383 * FRAME_SECONDS, 9);
    expect(mp3DurationSeconds(bytes(mpeg1Frames(383)))).toBeCloseTo(10.005, 3);
  });

  it("steps over padded frames by their padded size", () => {
    expect(mp3DurationSeconds(bytes(mpeg1Frames(5, 1)))).toBeCloseTo(5 * FRAME_SECONDS, 9);
  });

  // The refused headers are repeated 8 times, twice the minimum, so null comes from the refusal
  // and not from too few frames.
  it.each<[string, number[], number | null]>([
    ["three frames", mpeg1Frames(3), null],
    ["four frames", mpeg1Frames(4), 4 * FRAME_SECONDS],
    ["fewer than 4 bytes", [0xff, 0xfb, 0x90], null],
    ["only an ID3 tag", id3(100), null],
    ["free format", Array.from({ length: 8 }, () => header(3, 0, 0)).flat(), null],
    ["bit rate index 15", Array.from({ length: 8 }, () => header(3, 15, 0)).flat(), null],
    ["sampling index 3", Array.from({ length: 8 }, () => header(3, 9, 3)).flat(), null],
    ["reserved version", Array.from({ length: 8 }, () => header(1, 9, 0)).flat(), null],
    [
      "Layer II",
      Array.from({ length: 8 }, () => [...header(3, 9, 0, 0, 2), ...new Array<number>(413).fill(0)]).flat(),
      null,
    ],
  ])("answers %s", (_name, list, seconds) => {
    const answer = mp3DurationSeconds(bytes(list));
    if (seconds === null) expect(answer).toBeNull();
    else expect(answer).toBeCloseTo(seconds, 9);
  });

  it("measures an MPEG-2.5 frame at 8,000 Hz as 72 ms", () => {
    // 8 kbit/s at 8,000 Hz: 72,000 x 8 / 8,000 = 72 bytes a frame.
    const frame = [...header(0, 1, 2), ...new Array<number>(68).fill(0)];
    // Each frame holds 576 samples, and 576 / 8,000 is 0.072 s.
    expect(mp3DurationSeconds(bytes(Array.from({ length: 4 }, () => frame).flat()))).toBeCloseTo(
      4 * 0.072,
      9,
    );
  });

  it("skips an ID3v2 tag, 10 bytes further with a footer", () => {
    // The tag body is all 0xFF: read as frames it would be counted.
    expect(mp3DurationSeconds(bytes([...id3(64), ...mpeg1Frames(4)]))).toBeCloseTo(4 * FRAME_SECONDS, 9);
    expect(mp3DurationSeconds(bytes([...id3(64, true), ...mpeg1Frames(4)]))).toBeCloseTo(
      4 * FRAME_SECONDS,
      9,
    );
    // Without the footer flag, the 10 footer bytes are walked over as junk.
    const footerUnflagged = [...id3(64, true)];
    // The walk now starts at byte 74 instead of 84. Pairs of 0xFF carry layer bits 11, not Layer
    // III, so it moves on byte by byte to the first header.
    footerUnflagged[5] = 0;
    expect(mp3DurationSeconds(bytes([...footerUnflagged, ...mpeg1Frames(4)]))).toBeCloseTo(
      4 * FRAME_SECONDS,
      9,
    );
  });

  it("is not changed by junk before and between frames", () => {
    // 0xFF 0x12 lacks the sync bits; 0xFF 0xE0 has them, but its layer bits are 00.
    const junk = [0x00, 0xff, 0x12, 0xff, 0xe0, 0x33];
    // Neither run reaches four frames alone, so missing one would give null.
    const list = [...junk, ...mpeg1Frames(2), ...junk, ...junk, ...mpeg1Frames(3)];
    expect(mp3DurationSeconds(bytes(list))).toBeCloseTo(5 * FRAME_SECONDS, 9);
  });

  it("counts a last frame cut short in full", () => {
    // Just the last frame's 4 header bytes remain, the least the loop needs to count it.
    const list = mpeg1Frames(4).slice(0, 3 * 417 + 4);
    expect(mp3DurationSeconds(bytes(list))).toBeCloseTo(4 * FRAME_SECONDS, 9);
  });

  it("reads a window of a larger buffer without looking outside it", () => {
    const backing = new Uint8Array(10 + 4 * 417 + 10);
    backing.set(mpeg1Frames(4), 10);
    // The fourth frame lies in the backing buffer right behind this window; reading past the end
    // would count it.
    expect(mp3DurationSeconds(backing.subarray(10, 10 + 3 * 417))).toBeNull();
    expect(mp3DurationSeconds(backing.subarray(10, 10 + 4 * 417))).toBeCloseTo(4 * FRAME_SECONDS, 9);
  });
});
