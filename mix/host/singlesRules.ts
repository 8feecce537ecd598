// Rules of distributor-ready singles: which files are songs, their titles, the WAV format and
// its argument list, folder names and the notes text.
import { withoutFileNameForbidden } from "../../shared/base/controlCharacters";
import type { Distributor } from "../shared/distributors";
import { QUIET_HEAD } from "./mediaRunner";

export const AUDIO_EXT = [
  ".wav",
  ".flac",
  ".mp3",
  ".m4a",
  ".aac",
  ".aif",
  ".aiff",
  ".aifc",
  ".ogg",
  ".opus",
  ".wma",
];
export const PICTURE_EXT = [".jpg", ".jpeg", ".png"];
export const VIDEO_EXT = [".mp4", ".mov", ".m4v", ".webm"];
/** Folder levels looked into below a scanned folder. */
export const MAX_DEPTH = 3;
/** Songs in one scan. */
export const MAX_SINGLES_TRACKS = 200;

// A whole word: no letter or digit of any script on either side, so "_" and "-" part words.
const STEM_FOLDER = /(?<![\p{L}\p{N}])stems?(?![\p{L}\p{N}])/iu;
const STEM_NAME =
  /(?:^|[\s_.-]+)(?:bass|drums?|guitars?|piano|keys|other|vocals?|accompaniment|percussion|strings|synths?|(?:no|without|backing)[ _-]?vocals?)$/i;

/** The extension in lower case with its point, or empty text. */
export function extensionOf(file: string): string {
  const base = file.split(/[\\/]/).pop() ?? "";
  const dot = base.lastIndexOf(".");
  return dot > 0 ? base.slice(dot).toLowerCase() : "";
}

function withoutExtension(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(0, dot) : name;
}

/** Whether a path relative to the scanned folder is a stem rather than a finished song. */
export function isStemFile(relative: string): boolean {
  const parts = relative.split(/[\\/]/);
  const name = parts.pop() ?? "";
  return parts.some((folder) => STEM_FOLDER.test(folder)) || STEM_NAME.test(withoutExtension(name));
}

/** A song's title from its file name, without a leading track number. */
export function titleFromFile(file: string): string {
  const name = withoutExtension(file.split(/[\\/]/).pop() ?? "");
  const title = name
    .replace(/^\s*(?:track)?\s*\d{1,3}\s*[-_.)\]]*\s+/i, "")
    .replace(/^\d{1,3}\s*[-_.)]\s*/, "")
    .replace(/_/g, " ")
    .trim();
  return title || name;
}

export interface WavFormat {
  bits: 16 | 24;
  rate: number;
}

/** The depth asked for when the distributor takes it, and the source rate when it is in range. */
export function targetFormat(distributor: Distributor, bits: number, sourceRate: number): WavFormat {
  const depth = distributor.bits.find((b) => b === bits) ?? distributor.defaultBits;
  const rate =
    Number.isInteger(sourceRate) && sourceRate >= distributor.minRate && sourceRate <= distributor.maxRate
      ? sourceRate
      : 44100;
  return { bits: depth, rate };
}

/** The WAV of a single, straight from the source; the level is never changed. */
export function audioArgs(
  source: string,
  out: string,
  format: WavFormat,
  sourceRate: number,
  tags: { title: string; artist: string; album: string },
  mono: boolean,
): string[] {
  const chain: string[] = [];
  // One channel copied unchanged into both sides; the usual upmix would make it 3 dB quieter.
  if (mono) chain.push("pan=stereo|c0=c0|c1=c0");
  if (format.bits === 16 || format.rate !== sourceRate) chain.push("aresample=dither_method=triangular");
  const tagArgs = (["title", "artist", "album"] as const).flatMap((key) =>
    tags[key] ? ["-metadata", `${key}=${tags[key]}`] : [],
  );
  return [
    ...QUIET_HEAD,
    ...["-i", source, "-vn", "-map_metadata", "-1", "-ar", String(format.rate)],
    ...(chain.length > 0 ? ["-af", chain.join(",")] : []),
    ...(mono ? [] : ["-ac", "2"]),
    ...["-c:a", format.bits === 24 ? "pcm_s24le" : "pcm_s16le"],
    ...tagArgs,
    out,
  ];
}

/** A typed folder name made safe for every system, spaces kept. */
export function folderTitle(name: string): string {
  return withoutFileNameForbidden(name)
    .replace(/\s+/g, " ")
    .trim()
    .replace(/[. ]+$/, "")
    .slice(0, 80);
}

/** The notes text beside a single, lines joined with LF. */
export function infoText(
  title: string,
  artist: string,
  album: string,
  seconds: number,
  format: WavFormat,
  distributor: Distributor,
): string {
  const whole = Math.round(seconds);
  const length = `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
  const confirm = distributor.url
    ? `Confirm the current rules on ${distributor.name}'s own page before uploading: ${distributor.url}`
    : `Confirm the current rules on ${distributor.name}'s own page before uploading.`;
  return [
    artist ? `${title} — ${artist}` : title,
    `Single from the album “${album}”. Length ${length}.`,
    "",
    `Audio file: WAV, ${format.bits}-bit, ${(format.rate / 1000).toFixed(1)} kHz stereo, set for ${distributor.name}. The loudness was not changed from the finished album.`,
    "",
    "Where it goes",
    "• Apple Music, Amazon Music, Spotify, Deezer, Tidal and the other stores: they take music from a distributor, not directly. Upload the WAV and the cover to your distributor and tick the stores you want.",
    "• YouTube: upload the -youtube.mp4 file (if one was made). Use the title and artist above in the description.",
    "",
    confirm,
  ].join("\n");
}
