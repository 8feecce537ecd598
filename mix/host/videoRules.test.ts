/*
 * Checks the calculations around making a video: WAV length, request cleaning, chapter and card
 * times, metadata, YouTube texts, progress and picture sizes. Media input is built in memory, with
 * small helpers writing WAV headers byte by byte so that a single field can be made wrong. The
 * description tests share one cleaned request and override fields of it by spreading.
 */
import { describe, expect, it } from "vitest";
import {
  albumDescription,
  canChapter,
  cardTiming,
  chapterTime,
  ffMetadata,
  jpegSize,
  pictureFitsTools,
  pngSize,
  progressSeconds,
  songDescriptions,
  videoProgress,
  wavSeconds,
} from "./videoRules";
import { cleanVideoRequest } from "../shared/videoRequest";

/** A WAV header: chunks given as [id, declared size, bytes present]. */
function wav(chunks: [string, number, Uint8Array][]): Uint8Array {
  // The RIFF size stays 0, so the accepted rows also show that the length does not rest on it. No
  // pad byte is added after an odd chunk; the caller must include it in the body.
  const parts: Buffer[] = [Buffer.from("RIFF"), Buffer.alloc(4), Buffer.from("WAVE")];
  for (const [id, size, body] of chunks) {
    const header = Buffer.alloc(8);
    header.write(id, 0, "latin1");
    header.writeUInt32LE(size, 4);
    parts.push(header, Buffer.from(body));
  }
  return new Uint8Array(Buffer.concat(parts));
}
/** A PCM format chunk; the byte rate and block align follow from the rest unless given. */
function fmt(
  sampleRate = 44100,
  channels = 2,
  bits = 16,
  given: { byteRate?: number; blockAlign?: number } = {},
): Uint8Array {
  // Bytes for one sample across the channels: 2 × 16 / 8 = 4 for the defaults, which makes the
  // byte rate 44100 × 4 = 176400.
  const blockAlign = given.blockAlign ?? (channels * bits) / 8;
  const body = Buffer.alloc(16);
  body.writeUInt16LE(1, 0);
  body.writeUInt16LE(channels, 2);
  body.writeUInt32LE(sampleRate, 4);
  body.writeUInt32LE(given.byteRate ?? sampleRate * blockAlign, 8);
  body.writeUInt16LE(blockAlign, 12);
  body.writeUInt16LE(bits, 14);
  return body;
}

describe("wavSeconds", () => {
  // Length is data bytes over byte rate: 1764000 / 176400 = 10. The third row counts the 176400
  // bytes present, not the 9999999 declared. In the last, LIST declares 3 bytes but fills 4, and
  // 25 × 4 = 100 bytes a second makes 50 bytes last 0.5 s.
  it.each([
    [
      "10 s of CD audio",
      wav([
        ["fmt ", 16, fmt()],
        ["data", 1764000, new Uint8Array(1764000)],
      ]),
      10,
    ],
    [
      "1 s of 24-bit mono at 48 kHz",
      wav([
        ["fmt ", 16, fmt(48000, 1, 24)],
        ["data", 144000, new Uint8Array(144000)],
      ]),
      1,
    ],
    [
      "a data chunk claiming more than is there",
      wav([
        ["fmt ", 16, fmt()],
        ["data", 9_999_999, new Uint8Array(176400)],
      ]),
      1,
    ],
    [
      "an odd chunk passed over with its pad byte",
      wav([
        ["LIST", 3, new Uint8Array(4)],
        ["fmt ", 16, fmt(25)],
        ["data", 50, new Uint8Array(50)],
      ]),
      0.5,
    ],
  ])("times %s", (_name, bytes, seconds) => {
    expect(wavSeconds(bytes)).toBeCloseTo(seconds, 6);
  });

  // The byte rate is a divisor, so 0 would give an endless length and a wrong one a false length.
  // In the block align row the byte rate agrees with the align of 1, leaving the clash with
  // channels and bits as the only fault. The last row stops at byte 12, just where the align would
  // begin.
  it.each([
    ["too short", new Uint8Array(20)],
    ["not RIFF", Uint8Array.from({ length: 60 }, () => 1)],
    [
      "data before fmt",
      wav([
        ["data", 40, new Uint8Array(40)],
        ["fmt ", 16, fmt()],
      ]),
    ],
    [
      "no data chunk",
      wav([
        ["fmt ", 16, fmt()],
        ["junk", 30, new Uint8Array(30)],
      ]),
    ],
    [
      "a byte rate of 0, which would last for ever",
      wav([
        ["fmt ", 16, fmt(0)],
        ["data", 40, new Uint8Array(40)],
      ]),
    ],
    [
      "a byte rate that contradicts the format (byte rate 1 gave 485 days of video)",
      wav([
        ["fmt ", 16, fmt(44100, 2, 16, { byteRate: 1 })],
        ["data", 40, new Uint8Array(40)],
      ]),
    ],
    [
      "a block align that contradicts the channels and bits",
      wav([
        ["fmt ", 16, fmt(44100, 2, 16, { blockAlign: 1, byteRate: 44100 })],
        ["data", 40, new Uint8Array(40)],
      ]),
    ],
    [
      "a format chunk cut short before its block align",
      wav([
        ["fmt ", 12, fmt().subarray(0, 12)],
        ["data", 40, new Uint8Array(40)],
      ]),
    ],
  ])("refuses a WAV with %s", (_name, bytes) => {
    expect(() => wavSeconds(bytes)).toThrow("That is not a usable WAV file");
  });
});

describe("request and small rules", () => {
  it.each([
    ["not an object", 1, "Bad video request"],
    ["another mode", { mode: "film", titles: ["a"] }, "Bad video type"],
    ["no titles", { mode: "album", titles: [] }, "Bad song list"],
    ["65 titles", { mode: "songs", titles: Array.from({ length: 65 }, () => "a") }, "Bad song list"],
  ])("refuses %s", (_name, value, message) => {
    expect(() => cleanVideoRequest(value)).toThrow(message);
  });

  it("cleans every field", () => {
    // Bad mode or titles are refused above, but here an unknown visual becomes “cover”, a title of
    // control characters becomes “Untitled”, and line breaks become LF.
    expect(
      cleanVideoRequest({
        mode: "album",
        name: "My Album!",
        titles: ["\u0001\u0002", " Two "],
        visual: "film",
        credits: "a\r\nb",
      }),
    ).toEqual({
      name: "My-Album",
      mode: "album",
      title: "Untitled",
      artist: "",
      credits: "a\nb",
      titles: ["Untitled", "Two"],
      visual: "cover",
    });
  });

  it.each([
    [0, "0:00"],
    [221.9, "3:41"],
    [3725, "1:02:05"],
    [-4, "0:00"],
  ])("chapterTime(%s) is %s", (sec, text) => {
    expect(chapterTime(sec)).toBe(text);
  });

  // Chapters need at least three songs, and one song under 10 s rules them out for the whole
  // album.
  it.each([
    [[10, 10, 10], true],
    [[10, 10], false],
    [[10, 9.5, 30], false],
  ])("canChapter(%j) is %s", (durations, can) => {
    expect(canChapter(durations)).toBe(can);
  });

  // The fade is a third of the card's length, held to 1 s: a 2 s card fades for 2/3 s, a 6 s card
  // for 1 s. A song of 0.5 s still gets a 1 s card.
  it.each([
    [10, 3, { start: 10, length: 3, fade: 1 }],
    [0, 2, { start: 0, length: 2, fade: 2 / 3 }],
    [0, 0.5, { start: 0, length: 1, fade: 1 / 3 }],
    [5, 200, { start: 5.5, length: 6, fade: 1 }],
  ])("a card of a song at %s s lasting %s s", (start, seconds, timing) => {
    const got = cardTiming(start, seconds);
    expect(got.start).toBeCloseTo(timing.start);
    expect(got.length).toBeCloseTo(timing.length);
    expect(got.fade).toBeCloseTo(timing.fade);
  });

  // Both times round to 1234 ms, so the end is pushed to 1235. The empty artist writes no line,
  // and CRLF inside a value becomes one space because a line break would end the value.
  it("escapes metadata values and never ends a chapter where it starts", () => {
    expect(
      ffMetadata(
        [
          ["title", "A=B; #1 \\ x\r\ny"],
          ["artist", ""],
        ],
        [{ start: 1.2344, end: 1.2344, title: "One;two" }],
      ),
    ).toBe(
      ";FFMETADATA1\ntitle=A\\=B\\; \\#1 \\\\ x y\n[CHAPTER]\nTIMEBASE=1/1000\nSTART=1234\nEND=1235\ntitle=One\\;two\n",
    );
  });

  it("reads a PNG's size from its header", () => {
    // Width and height are the last two 4-byte numbers, so cutting the header to 20 bytes keeps
    // the width but loses the height, and the result is null.
    const head = Buffer.from("89504e470d0a1a0a0000000d494844520000078000000438", "hex");
    expect(pngSize(head)).toEqual({ width: 1920, height: 1080 });
    expect(pngSize(head.subarray(0, 20))).toBeNull();
  });
});

describe("YouTube texts", () => {
  const req = cleanVideoRequest({
    mode: "album",
    title: "Night",
    artist: "Mira",
    titles: ["One", "Two", "Three"],
    credits: "Sung\nby AI",
  });

  it("lists chapters from 0:00 when YouTube can make them", () => {
    // Each start is the sum of the earlier lengths: 0, 60, then 121, shown as 2:01. The credits
    // keep their own LF, so splitting on CRLF leaves them in one piece.
    expect(albumDescription(req, [60, 61, 10]).split("\r\n")).toEqual([
      "Night — Mira",
      "",
      "0:00 One",
      "1:00 Two",
      "2:01 Three",
      "",
      "How the music was made:",
      "Sung\nby AI",
      "",
      "Made with Vexmora Dalmerin.",
      "",
    ]);
  });

  it("lists tracks with the note on chapters when a song is under 10 s", () => {
    const text = albumDescription({ ...req, artist: "", credits: "" }, [60, 9.5, 60]);
    expect(text).toBe(
      [
        "Night",
        "",
        "Tracks:",
        "1. One",
        "2. Two",
        "3. Three",
        "",
        "(YouTube only makes chapters from three or more songs that are each at least 10 seconds long.)",
        "",
        "Made with Vexmora Dalmerin.",
        "",
      ].join("\r\n"),
    );
  });

  it("writes one block per song video, two empty lines apart, the last ending with two line breaks", () => {
    const text = songDescriptions({ ...req, titles: ["One", "Two"], credits: "" }, [
      "01-One.mp4",
      "02-Two.mp4",
    ]);
    expect(text).toBe(
      "=== 01-One.mp4 ===\r\nOne — Mira\r\nFrom “Night”\r\n\r\nMade with Vexmora Dalmerin.\r\n\r\n\r\n" +
        "=== 02-Two.mp4 ===\r\nTwo — Mira\r\nFrom “Night”\r\n\r\nMade with Vexmora Dalmerin.\r\n\r\n",
    );
  });
});

describe("progress", () => {
  // Despite its name, out_time_ms is in microseconds in ffmpeg's progress output, so both keys
  // give 1.5 for the same number.
  it.each([
    ["out_time_us=1500000", 1.5],
    ["out_time_ms=1500000", 1.5],
    ["out_time=00:00:01.500000", null],
    ["progress=continue", null],
  ])("reads %s as %s seconds", (line, seconds) => {
    expect(progressSeconds(line)).toBe(seconds);
  });

  // Three per-song videos of 60, 120 and 60 s: a quarter, a half and a quarter of the whole.
  it.each([
    [0, 0.25, 0, 60, 0],
    [0, 0.25, 60, 60, 0.25],
    [0.25, 0.5, 60, 120, 0.5],
    [0.25, 0.5, 120, 120, 0.75],
    [0.75, 0.25, 30, 60, 0.875],
    [0.75, 0.25, 60, 60, 0.99],
    [0.75, 0.25, 90, 60, 0.99],
  ])("base %s, share %s at %s of %s s gives %s", (base, share, seconds, expected, progress) => {
    // Progress is base plus share times the part done: 0.75 + 0.25 × 30 / 60 = 0.875. The last two
    // rows would reach 1 or more and are held at 0.99.
    expect(videoProgress(base, share, seconds, expected)).toBeCloseTo(progress, 10);
  });
});

describe("pictures the video maker can decode", () => {
  // The limit is on the padded area, not on one side: 1000 × 100000 gives 1128 × 100128, well
  // under 2^28, and fits.
  it.each([
    [16000, 16000, true],
    [16255, 16255, true],
    // (16256 + 128)² is 2^28 exactly: the first size refused.
    [16256, 16256, false],
    [20000, 20000, false],
    [1000, 100000, true],
    [0, 600, false],
  ])("%i × %i fits: %s", (width, height, fits) => {
    expect(pictureFitsTools({ width, height })).toBe(fits);
  });

  it("reads a JPEG's size from its frame header, past other segments, and nothing from other bytes", () => {
    // Segment lengths include their own two bytes, so a length of 4 skips two more. The 0xc4
    // marker lies among the frame header codes but holds Huffman tables, so it must be passed
    // over. In the 0xc2 frame the height comes first: 0x0258 is 600, then 0x0320 is 800.
    const jpeg = Uint8Array.from([
      ...[0xff, 0xd8, 0xff, 0xe0, 0, 4, 1, 2],
      ...[0xff, 0xc4, 0, 3, 9],
      ...[0xff, 0xc2, 0, 17, 8, 0x02, 0x58, 0x03, 0x20, 3, 0, 0],
    ]);
    expect(jpegSize(jpeg)).toEqual({ width: 800, height: 600 });
    expect(jpegSize(Uint8Array.from([0xff, 0xd8, 0x00, 0x00, 0, 0, 0, 0, 0, 0]))).toBeNull();
    expect(jpegSize(Uint8Array.from([0x89, 0x50]))).toBeNull();
  });
});
