// Loaded into Chromium by the Songs area's browser tests: the cover painters, the WAV writer and
// exports and the voice clip cutter on `window.songs`, with a reader of 16-bit WAV files.
import { defaultDesign, DEFAULT_DESIGN } from "../../shared/songs/coverDesign";
import { paintBackground } from "../../page/songs/coverBackground";
import { canvasToPng, coverPng, renderCover } from "../../page/songs/coverPainting";
import { decodeToWav } from "../../page/songs/decodeToWav";
import { cutVoiceClip, CLIP_MAX_SECONDS } from "../../page/songs/voiceClip";
import { exportMixWav, exportStemsWav } from "../../page/songs/wavExports";
import { monoWavBlob, wavBlob } from "../../page/songs/wavFile";

/** The header fields and samples (as -32768 to 32767) of a 16-bit PCM WAV file with a 44-byte header. */
function readWav(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  const channels = view.getUint16(22, true);
  const dataBytes = view.getUint32(40, true);
  const frames = dataBytes / (2 * channels);
  const samples = Array.from({ length: channels }, () => new Int16Array(frames));
  for (let frame = 0; frame < frames; frame += 1) {
    for (let channel = 0; channel < channels; channel += 1) {
      samples[channel][frame] = view.getInt16(44 + (frame * channels + channel) * 2, true);
    }
  }
  return {
    marks: [text(0), text(8), text(12), text(36)],
    riffSize: view.getUint32(4, true),
    format: view.getUint16(20, true),
    channels,
    rate: view.getUint32(24, true),
    byteRate: view.getUint32(28, true),
    blockAlign: view.getUint16(32, true),
    bits: view.getUint16(34, true),
    dataBytes,
    length: bytes.length,
    samples,
  };
}

/** Pixels of a PNG as RGBA, with its size. */
async function pngPixels(png: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>], { type: "image/png" }));
  const canvas = document.createElement("canvas");
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2D context");
  context.drawImage(bitmap, 0, 0);
  return {
    width: bitmap.width,
    height: bitmap.height,
    data: context.getImageData(0, 0, bitmap.width, bitmap.height).data,
  };
}

const harness = {
  DEFAULT_DESIGN,
  defaultDesign,
  paintBackground,
  renderCover,
  canvasToPng,
  coverPng,
  decodeToWav,
  exportMixWav,
  exportStemsWav,
  cutVoiceClip,
  CLIP_MAX_SECONDS,
  wavBlob,
  monoWavBlob,
  readWav,
  pngPixels,
};
export type SongsHarness = typeof harness;
Object.assign(window, { songs: harness });
