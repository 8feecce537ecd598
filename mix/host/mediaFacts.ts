// Readers of ffmpeg's own description of a file (the text `-i` writes to its error stream).

const NOT_A_VIDEO = "That file is not a video Dalmerin can read.";

export interface VideoFacts {
  width: number;
  height: number;
  seconds: number;
}

export interface FileFacts extends VideoFacts {
  codec: string;
  /** 0 when the description gives no frame rate. */
  fps: number;
  hasAudio: boolean;
  bytes: number;
}

export interface AudioFacts {
  seconds: number;
  rate: number;
  lossy: boolean;
  mono: boolean;
}

export interface PictureSize {
  width: number;
  height: number;
}

const DURATION = /Duration:\s*(\d+):(\d+):(\d+(?:\.\d+)?)/;
const SIZE_AFTER_VIDEO = /Video:[^\n]*?,\s*(\d{2,5})x(\d{2,5})/;
const CODEC_AND_SIZE = /Video:\s*(\w+)[^\n]*?,\s*(\d{2,5})x(\d{2,5})/;
const FRAME_RATE = /,\s*([\d.]+)\s*fps/;
const AUDIO_STREAM = /Stream #[^\n]*Audio:/;
const AUDIO_CODEC_AND_RATE = /Audio:\s*(\w+)[^\n]*?,\s*(\d+)\s*Hz/i;
const MONO = /Hz,\s*mono\b/i;
const LOSSY = /^(mp3|aac|vorbis|opus|ac3|wmav\d)$/i;

function duration(text: string): number | null {
  const match = DURATION.exec(text);
  if (!match) return null;
  return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
}

/** The size on the first "Video:" line that gives one. */
export function parsePictureSize(text: string): PictureSize | null {
  const match = SIZE_AFTER_VIDEO.exec(text);
  return match ? { width: Number(match[1]), height: Number(match[2]) } : null;
}

export function parseVideoFacts(text: string): VideoFacts {
  const seconds = duration(text);
  const size = parsePictureSize(text);
  if (seconds === null || !size) throw new Error(NOT_A_VIDEO);
  return { ...size, seconds };
}

/** The facts of a made file; `bytes` is its size from the file system. */
export function parseFileFacts(text: string, bytes: number): FileFacts {
  const seconds = duration(text);
  const video = CODEC_AND_SIZE.exec(text);
  if (seconds === null || !video) throw new Error(NOT_A_VIDEO);
  const rate = FRAME_RATE.exec(text);
  return {
    codec: video[1],
    width: Number(video[2]),
    height: Number(video[3]),
    fps: rate ? Number(rate[1]) || 0 : 0,
    seconds,
    hasAudio: AUDIO_STREAM.test(text),
    bytes,
  };
}

export function parseAudio(text: string): AudioFacts | null {
  const seconds = duration(text);
  const audio = AUDIO_CODEC_AND_RATE.exec(text);
  if (seconds === null || !audio) return null;
  return { seconds, rate: Number(audio[2]), lossy: LOSSY.test(audio[1]), mono: MONO.test(text) };
}
