/**
 * MP3 files of rendered audio with LAME compiled to WebAssembly: MPEG-1 Layer III at a constant
 * bit rate, joint stereo as LAME picks it, no ID3 tag: the file begins with LAME's Info frame.
 * The page runs this in a worker (`mp3Worker.ts`); it blocks whatever thread calls it.
 */
import { createEncoder, createMp3Encoder } from "wasm-media-encoders";
import { infoFrame } from "./mp3InfoFrame";

export type Mp3Kbps = 320 | 192;

export interface Mp3Options {
  /** Where LAME's WebAssembly comes from: an address of the page, or its bytes; inlined unless given. */
  wasm?: string | Uint8Array;
  /** Told the share done, from 0 to 1, after each block. */
  onProgress?: (share: number) => void;
}

/** Frames handed to LAME at a time: a whole number of MP3 frames, about 3 seconds at 44.1 kHz. */
const BLOCK_FRAMES = 1152 * 112;

/** The bytes of an MP3 file of `channels` (one or two, each the same length) at `rate` Hz. */
export async function encodeMp3(
  channels: readonly Float32Array[],
  rate: number,
  kbps: Mp3Kbps,
  options: Mp3Options = {},
): Promise<Uint8Array<ArrayBuffer>> {
  const encoder = options.wasm ? await createEncoder("audio/mpeg", options.wasm) : await createMp3Encoder();
  const count = channels.length === 1 ? 1 : 2;
  encoder.configure({
    channels: count,
    sampleRate: rate,
    bitrate: kbps,
    outputSampleRate: rate as 44100,
  });
  const frames = channels[0]?.length ?? 0;
  const parts: Uint8Array[] = [];
  let size = 0;
  // The encoder owns the buffer it answers, so each piece is copied before the next call.
  const keep = (piece: Uint8Array) => {
    if (piece.length === 0) return;
    parts.push(piece.slice());
    size += piece.length;
  };
  for (let start = 0; start < frames; start += BLOCK_FRAMES) {
    const end = Math.min(frames, start + BLOCK_FRAMES);
    keep(encoder.encode(channels.slice(0, count).map((samples) => samples.subarray(start, end))));
    options.onProgress?.(end / frames);
  }
  keep(encoder.finalize());
  const audio = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    audio.set(part, at);
    at += part.length;
  }
  const info = infoFrame(audio, frames);
  const bytes = new Uint8Array(info.length + audio.length);
  bytes.set(info);
  bytes.set(audio, info.length);
  return bytes;
}
