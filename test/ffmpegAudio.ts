// Test signals made by ffmpeg and ffmpeg's own loudness reading of them, as an outside reference.
import { execFile } from "node:child_process";
import { readFile } from "node:fs/promises";
import { promisify } from "node:util";

const run = promisify(execFile);
const BIG_OUTPUT = 64 * 1024 * 1024;

/** Raw interleaved 32-bit float input as ffmpeg must be told to read it. */
export const rawInput = (file: string, rate: number, channels: number): string[] => [
  "-f",
  "f32le",
  "-ar",
  String(rate),
  "-ac",
  String(channels),
  "-i",
  file,
];

/**
 * Renders a lavfi source expression (mono) into `file` as raw interleaved float samples, the mono
 * signal copied into every channel unchanged (ffmpeg's own upmix would lower it by 3 dB).
 */
export async function makeSignal(
  file: string,
  source: string,
  rate: number,
  channels: number,
): Promise<void> {
  const layout = channels === 1 ? "mono" : `stereo|c0=c0|c1=c0`;
  await run(
    "ffmpeg",
    ["-v", "error", "-y", "-f", "lavfi", "-i", source, "-af", `aresample=${rate},pan=${layout}`].concat([
      "-f",
      "f32le",
      "-c:a",
      "pcm_f32le",
      file,
    ]),
    { maxBuffer: BIG_OUTPUT },
  );
}

/** Reads raw interleaved float samples into one array per channel. */
export async function readSignal(file: string, channels: number): Promise<Float32Array[]> {
  const bytes = await readFile(file);
  const interleaved = new Float32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength / 4);
  const frames = Math.floor(interleaved.length / channels);
  const out = Array.from({ length: channels }, () => new Float32Array(frames));
  for (let i = 0; i < frames; i += 1) {
    for (let c = 0; c < channels; c += 1) out[c][i] = interleaved[i * channels + c];
  }
  return out;
}

/** Integrated loudness (LUFS, three decimals) and true peak (dBTP, one decimal) by `ebur128`. */
export async function ffmpegLoudness(input: string[]): Promise<{ integrated: number; truePeakDb: number }> {
  const { stdout, stderr } = await run(
    "ffmpeg",
    [
      "-hide_banner",
      "-nostats",
      ...input,
      "-af",
      "ebur128=peak=true:metadata=1,ametadata=mode=print:file=-",
    ].concat(["-f", "null", "-"]),
    { maxBuffer: BIG_OUTPUT },
  );
  const integrated = [...stdout.matchAll(/lavfi\.r128\.I=(-?[\d.]+|-inf)/g)].at(-1)?.[1];
  const peak = /True peak:\s+Peak:\s+(-?[\d.]+|-inf)/.exec(stderr)?.[1];
  if (integrated === undefined || peak === undefined) throw new Error(`No ebur128 reading:\n${stderr}`);
  const parse = (text: string) => (text === "-inf" ? -Infinity : Number(text));
  return { integrated: parse(integrated), truePeakDb: parse(peak) };
}
