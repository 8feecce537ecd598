// The video export's WAV timing, title-card timing, MP4 metadata and YouTube texts.
import type { VideoRequest } from "../shared/videoRequest";
import { isPng, isWav } from "../../shared/sound/byteSignatures";

/** The largest WAV of one song sent to a video. */
export const MAX_SONG_BYTES = 900 * 1024 * 1024;
export const MAX_COVER_BYTES = 40 * 1024 * 1024;
export const MAX_CARD_BYTES = 6 * 1024 * 1024;
export const CARD_SIZE = { width: 1920, height: 1080 } as const;
const CARD_DELAY_SEC = 0.5;
const CARD_SHOW_SEC = 6;
const CARD_FADE_SEC = 1;
const NOT_A_WAV = "That is not a usable WAV file";
const MADE_WITH = "Made with Vexmora Dalmerin";

const latin1 = (bytes: Uint8Array, at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
const u32 = (bytes: Uint8Array, at: number) =>
  (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;

const u16 = (bytes: Uint8Array, at: number) => bytes[at] | (bytes[at + 1] << 8);

/**
 * The byte rate of a WAV format chunk at `at`, or null when the header contradicts itself: the
 * byte rate must be the sample rate times the block align, and the block align the channels
 * times the bits per sample over eight, else a forged rate could make any length.
 */
function formatByteRate(bytes: Uint8Array, at: number, size: number): number | null {
  if (size < 16 || at + 24 > bytes.length) return null;
  const channels = u16(bytes, at + 10);
  const sampleRate = u32(bytes, at + 12);
  const byteRate = u32(bytes, at + 16);
  const blockAlign = u16(bytes, at + 20);
  const bits = u16(bytes, at + 22);
  if (blockAlign * 8 !== channels * bits || byteRate !== sampleRate * blockAlign) return null;
  return byteRate;
}

/** A WAV's length in seconds from its header; refuses a file without a usable byte rate. */
export function wavSeconds(bytes: Uint8Array): number {
  if (bytes.length < 44 || !isWav(bytes)) throw new Error(NOT_A_WAV);
  let byteRate: number | null = null;
  let at = 12;
  while (at + 8 <= bytes.length) {
    const id = latin1(bytes, at);
    const size = u32(bytes, at + 4);
    if (id === "fmt ") byteRate = formatByteRate(bytes, at, size);
    if (id === "data") {
      // A byte rate of 0 would give an endless song.
      if (!byteRate) break;
      return Math.min(size, bytes.length - at - 8) / byteRate;
    }
    at += 8 + size + (size % 2);
  }
  throw new Error(NOT_A_WAV);
}

/**
 * Whether the video maker can decode a picture of this size at all: ffmpeg refuses one whose
 * (width + 128) × (height + 128) reaches 2^31 / 8, and then loops on it without making a frame.
 */
export function pictureFitsTools(size: { width: number; height: number }): boolean {
  return size.width > 0 && size.height > 0 && (size.width + 128) * (size.height + 128) < 2 ** 28;
}

/** Why a cover too large for the video maker is refused before any video is started. */
export function coverTooLargeText(size: { width: number; height: number }): string {
  return `The cover picture is too large to make a video from (${size.width} × ${size.height} pixels). Use a picture of at most 16000 × 16000 pixels.`;
}

/** Width and height of a PNG from its header, or null. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 24 || !isPng(bytes) || latin1(bytes, 12) !== "IHDR") {
    return null;
  }
  const be = (i: number) =>
    ((bytes[i] << 24) | (bytes[i + 1] << 16) | (bytes[i + 2] << 8) | bytes[i + 3]) >>> 0;
  return { width: be(16), height: be(20) };
}

/** Width and height of a JPEG from its first frame header, or null. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    // Start-of-frame markers; C4, C8 and CC are tables and an extension, not frames.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { width: (bytes[at + 7] << 8) | bytes[at + 8], height: (bytes[at + 5] << 8) | bytes[at + 6] };
    }
    at += 2 + length;
  }
  return null;
}

/** "m:ss" under an hour, "h:mm:ss" from an hour on. */
export function chapterTime(sec: number): string {
  const s = Math.max(0, Math.floor(sec));
  const two = (n: number) => String(n).padStart(2, "0");
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  return hours > 0 ? `${hours}:${two(minutes)}:${two(s % 60)}` : `${minutes}:${two(s % 60)}`;
}

/** YouTube makes chapters from three or more songs of at least 10 s each. */
export function canChapter(durations: readonly number[]): boolean {
  return durations.length >= 3 && durations.every((d) => d >= 10);
}

/** When a song's title card shows: from `start` for `length` seconds, fading over `fade`. */
export function cardTiming(
  songStart: number,
  songSec: number,
): { start: number; length: number; fade: number } {
  const delay = songSec > 3 ? CARD_DELAY_SEC : 0;
  const length = Math.max(1, Math.min(CARD_SHOW_SEC, songSec - delay));
  return { start: songStart + delay, length, fade: Math.min(CARD_FADE_SEC, length / 3) };
}

/** A value for ffmpeg's metadata text: `=`, `;`, `#` and `\` escaped, line breaks as one space. */
function metaText(value: string): string {
  return value.replace(/[=;#\\]/g, (c) => `\\${c}`).replace(/[\r\n]+/g, " ");
}

export interface Chapter {
  start: number;
  end: number;
  title: string;
}

/** ffmpeg's metadata text of tags (in order, empty ones left out) and chapters; LF after each line. */
export function ffMetadata(tags: readonly [string, string][], chapters: readonly Chapter[]): string {
  const lines = [";FFMETADATA1"];
  for (const [key, value] of tags) if (value) lines.push(`${key}=${metaText(value)}`);
  for (const chapter of chapters) {
    const start = Math.round(chapter.start * 1000);
    const end = Math.max(Math.round(chapter.end * 1000), start + 1);
    lines.push(
      "[CHAPTER]",
      "TIMEBASE=1/1000",
      `START=${start}`,
      `END=${end}`,
      `title=${metaText(chapter.title)}`,
    );
  }
  return lines.map((line) => `${line}\n`).join("");
}

export function albumTags(req: VideoRequest): [string, string][] {
  return [
    ["title", req.title],
    ["artist", req.artist],
    ["album", req.title],
    ["comment", MADE_WITH],
  ];
}

export function songTags(req: VideoRequest, index: number): [string, string][] {
  return [
    ["title", req.titles[index]],
    ["artist", req.artist],
    ["album", req.title],
    ["track", `${index + 1}/${req.titles.length}`],
    ["comment", MADE_WITH],
  ];
}

const byLine = (title: string, artist: string) => (artist ? `${title} — ${artist}` : title);
const creditsBlock = (credits: string) => (credits ? ["", "How the music was made:", credits] : []);

/** The album's YouTube description: chapters when YouTube can make them, else a track list. */
export function albumDescription(req: VideoRequest, durations: readonly number[]): string {
  const lines = [byLine(req.title, req.artist), ""];
  if (canChapter(durations)) {
    let at = 0;
    req.titles.forEach((title, i) => {
      lines.push(`${chapterTime(at)} ${title}`);
      at += durations[i] ?? 0;
    });
  } else {
    lines.push("Tracks:", ...req.titles.map((title, i) => `${i + 1}. ${title}`), "");
    lines.push(
      "(YouTube only makes chapters from three or more songs that are each at least 10 seconds long.)",
    );
  }
  lines.push(...creditsBlock(req.credits), "", `${MADE_WITH}.`);
  return lines.join("\r\n") + "\r\n";
}

/** One description block per song video, each ending with two line breaks. */
export function songDescriptions(req: VideoRequest, videoNames: readonly string[]): string {
  const lines: string[] = [];
  req.titles.forEach((title, i) => {
    lines.push(`=== ${videoNames[i]} ===`, byLine(title, req.artist), `From “${req.title}”`);
    lines.push(...creditsBlock(req.credits), "", `${MADE_WITH}.`, "", "");
  });
  return lines.join("\r\n");
}

const PROGRESS_LINE = /^out_time_(?:us|ms)=(\d+)/;

/** Seconds made so far from one line of ffmpeg's progress report (microseconds under both keys). */
export function progressSeconds(line: string): number | null {
  const match = PROGRESS_LINE.exec(line);
  return match ? Number(match[1]) / 1_000_000 : null;
}

/** An export's progress: this video's `share` of the whole after `base`, held below 1 until done. */
export function videoProgress(base: number, share: number, seconds: number, expected: number): number {
  return Math.min(0.99, base + share * Math.min(1, seconds / expected));
}
