/**
 * 16-bit PCM WAV files of decoded audio, written straight into their final bytes so a long song
 * is never held as a second full copy while it is converted.
 */

const HEADER_BYTES = 44;
const BYTES_PER_SAMPLE = 2;

/** The 16-bit value of a sample: full scale is -1 to 1; beyond it clips, and NaN is silence. */
function pcm16(sample: number): number {
  if (Number.isNaN(sample)) return 0;
  return Math.round(Math.min(1, Math.max(-1, sample)) * 32767);
}

/**
 * A RIFF WAVE file of linear 16-bit little-endian PCM holding `channels` (of equal length)
 * interleaved frame by frame, at `rate` samples per second.
 */
export function wavBlob(channels: readonly Float32Array[], rate: number): Uint8Array<ArrayBuffer> {
  const count = channels.length;
  const frames = count === 0 ? 0 : channels[0].length;
  const dataBytes = frames * count * BYTES_PER_SAMPLE;
  const bytes = new Uint8Array(HEADER_BYTES + dataBytes);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) => {
    for (let i = 0; i < value.length; i += 1) view.setUint8(at + i, value.charCodeAt(i));
  };
  text(0, "RIFF");
  view.setUint32(4, bytes.length - 8, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, count, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * count * BYTES_PER_SAMPLE, true);
  view.setUint16(32, count * BYTES_PER_SAMPLE, true);
  view.setUint16(34, 16, true);
  text(36, "data");
  view.setUint32(40, dataBytes, true);
  let at = HEADER_BYTES;
  for (let frame = 0; frame < frames; frame += 1) {
    for (let channel = 0; channel < count; channel += 1) {
      view.setInt16(at, pcm16(channels[channel][frame]), true);
      at += BYTES_PER_SAMPLE;
    }
  }
  return bytes;
}

/** A one-channel WAV file of `samples` at `rate`, typed "audio/wav" for its upload. */
export function monoWavBlob(samples: Float32Array, rate: number): Blob {
  return new Blob([wavBlob([samples], rate)], { type: "audio/wav" });
}
