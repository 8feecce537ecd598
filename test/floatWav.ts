// Test signals made inside a page: a float WAV writer and sines, so the Mix engine can decode
// known audio without any file.

/** A 32-bit float WAV file of the channels. */
export function floatWav(channels: Float32Array[], rate: number): Uint8Array {
  const frames = channels[0].length;
  const bytes = new Uint8Array(44 + frames * channels.length * 4);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) =>
    [...value].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, "RIFF");
  view.setUint32(4, bytes.length - 8, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 3, true);
  view.setUint16(22, channels.length, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * channels.length * 4, true);
  view.setUint16(32, channels.length * 4, true);
  view.setUint16(34, 32, true);
  text(36, "data");
  view.setUint32(40, frames * channels.length * 4, true);
  let at = 44;
  for (let i = 0; i < frames; i += 1) {
    for (const channel of channels) {
      view.setFloat32(at, channel[i], true);
      at += 4;
    }
  }
  return bytes;
}

/** `seconds` of a sine of `amplitude` at `hz`, the same in `count` channels. */
export function sine(
  hz: number,
  amplitude: number,
  seconds: number,
  rate: number,
  count = 2,
): Float32Array[] {
  const channel = Float32Array.from(
    { length: Math.round(seconds * rate) },
    (_, i) => amplitude * Math.sin((2 * Math.PI * hz * i) / rate),
  );
  return Array.from({ length: count }, () => Float32Array.from(channel));
}
