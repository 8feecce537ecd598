/*
 * Feeds fixed samples of ffmpeg's stream description to the parsers, so no program or media file
 * is needed. The samples differ in what they lack, such as a duration, a picture size, a frame
 * rate or sound. That separates the parsers that answer null from those that throw.
 */
import { describe, expect, it } from "vitest";
import { parseAudio, parseFileFacts, parsePictureSize, parseVideoFacts } from "./mediaFacts";

/**
 * 3 x 60 + 41.52 gives the 221.52 seconds expected below.
 */
const MP3 = `Input #0, mp3, from 'song.mp3':
  Duration: 00:03:41.52, start: 0.025057, bitrate: 320 kb/s
  Stream #0:0: Audio: mp3 (mp3float), 44100 Hz, stereo, fltp, 320 kb/s`;
const WAV = `Input #0, wav, from 'a.wav':
  Duration: 00:00:10.00, bitrate: 1152 kb/s
  Stream #0:0: Audio: pcm_s24le ([1][0][0][0] / 0x0001), 48000 Hz, mono, s32 (24 bit), 1152 kb/s`;
const MP4 = `Input #0, mov,mp4,m4a,3gp,3g2,mj2, from 'art.mp4':
  Duration: 00:00:10.00, start: 0.000000, bitrate: 49800 kb/s
  Stream #0:0[0x1](und): Video: h264 (High) (avc1 / 0x31637661), yuv420p(tv, bt709, progressive), 3840x3840 [SAR 1:1 DAR 1:1], 49796 kb/s, 29.97 fps, 29.97 tbr, 15360 tbn (default)`;
const WITH_AUDIO = `${MP4}
  Stream #0:1[0x2](und): Audio: aac (LC) (mp4a / 0x6134706D), 48000 Hz, stereo, fltp, 128 kb/s (default)`;
/**
 * The first Video line has no size. The pattern cannot cross a line break, so the match moves to
 * the second line, and the codec is read from there too: mjpeg, not png.
 */
const LATE_SIZE = `  Duration: 00:00:05.00
  Stream #0:0: Video: png
  Stream #0:1: Video: mjpeg (Baseline), yuvj420p(pc, bt470bg/unknown/unknown), 600x600, 90k tbr`;
/**
 * "N/A" has no digits for the duration pattern, which makes the duration null instead of zero.
 */
const NO_DURATION = `Input #0, png_pipe, from 'cover.png':
  Duration: N/A, bitrate: N/A
  Stream #0:0: Video: png, rgb24(pc), 3000x3000, 25 tbr, 25 tbn`;

describe("parseAudio", () => {
  it.each([
    ["an MP3", MP3, { seconds: 221.52, rate: 44100, lossy: true, mono: false }],
    ["a mono 24-bit WAV", WAV, { seconds: 10, rate: 48000, lossy: false, mono: true }],
    ["no duration", NO_DURATION, null],
    ["no audio", MP4, null],
  ])("%s", (_name, text, facts) => {
    expect(parseAudio(text)).toEqual(facts);
  });

  it.each([
    ["aac", true],
    ["vorbis", true],
    ["opus", true],
    ["AC3", true],
    ["wmav2", true],
    ["wmavx", false],
    ["flac", false],
    ["alac", false],
    ["mp3float", false],
  ])("counts the codec %s as lossy: %s", (codec, lossy) => {
    // The codec must match the whole name in any letter case: AC3 counts, mp3float does not, and
    // wmav needs a digit after it.
    expect(parseAudio(`Duration: 00:00:01.00\n  Stream #0:0: Audio: ${codec}, 44100 Hz, stereo`)?.lossy).toBe(
      lossy,
    );
  });
});

describe("video descriptions", () => {
  it("reads the size from the first Video line that gives one", () => {
    expect(parseVideoFacts(LATE_SIZE)).toEqual({ width: 600, height: 600, seconds: 5 });
  });

  it("fails a description without a duration but still reads its picture size", () => {
    // Both calls read the same text; only the video facts insist on a duration, so a still picture
    // can be measured but not taken for a video.
    expect(() => parseVideoFacts(NO_DURATION)).toThrow("That file is not a video Dalmerin can read.");
    expect(parsePictureSize(NO_DURATION)).toEqual({ width: 3000, height: 3000 });
  });

  it.each([
    [
      "a silent H.264 file",
      MP4,
      { codec: "h264", width: 3840, height: 3840, fps: 29.97, seconds: 10, hasAudio: false, bytes: 9 },
    ],
    [
      "a file with sound",
      WITH_AUDIO,
      { codec: "h264", width: 3840, height: 3840, fps: 29.97, seconds: 10, hasAudio: true, bytes: 9 },
    ],
    [
      "a file without a frame rate",
      LATE_SIZE,
      { codec: "mjpeg", width: 600, height: 600, fps: 0, seconds: 5, hasAudio: false, bytes: 9 },
    ],
  ])("file facts of %s", (_name, text, facts) => {
    // The 9 is passed straight through as the byte count. A missing frame rate becomes 0 and is
    // not an error; "90k tbr" is not read as one.
    expect(parseFileFacts(text, 9)).toEqual(facts);
  });

  it("fails file facts of a file that is not a video", () => {
    // The MP3 text does have a duration, so it is the missing Video line that causes the failure.
    expect(() => parseFileFacts(MP3, 1)).toThrow("That file is not a video Dalmerin can read.");
  });
});
