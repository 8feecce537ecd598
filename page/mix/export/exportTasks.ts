/**
 * The finished-mix export's three tasks: check (render, normalise, measure, a distributor's
 * checks), save the checked audio as one file, and save the tracks as a folder of stems. Each
 * goes through the host's export session: it shows the dialog and writes only the agreed names.
 */
import type { CheckItem } from "../../../mix/shared/releaseChecks";
import type { DalmerinBridge } from "../../../mix/shared/channels";
import {
  distributorChecks,
  edgeSilence,
  exportReport,
  isSafeWavName,
  MP3_HEADROOM_DB,
  normaliseForExport,
  type ExportNormalisation,
} from "../engine/exportMeasure";
import type { EngineSnapshot } from "../engine/MixEngine";
import { encodeWav } from "./encodeWav";
import type { Mp3Kbps } from "./encodeMp3";
import { baseName, EXPORT_RATE, stemFileNames, type BitDepth, type ExportSettings } from "./exportChoices";

/** What the tasks use of the engine. */
export interface ExportEngine {
  readonly duration: number;
  getSnapshot(): EngineSnapshot;
  renderMix(rate: number): Promise<[Float32Array, Float32Array]>;
  renderTrack(index: number, rate: number): Promise<[Float32Array, Float32Array]>;
}

export type ExportBridge = Pick<DalmerinBridge["arranger"], "exportBegin" | "exportWrite" | "exportFinish">;

export type Mp3Encoder = (
  channels: readonly Float32Array[],
  rate: number,
  kbps: Mp3Kbps,
  onProgress?: (share: number) => void,
) => Promise<Uint8Array>;

export interface LastCheck {
  /** The check key when the check started. */
  key: string;
  /** The checked, normalised audio: what a save writes. */
  channels: Float32Array[];
  result: ExportNormalisation;
  /** A distributor's checks; null for any other target. */
  checks: CheckItem[] | null;
  text: string;
}

/** Lets the status line draw before work that holds the thread. */
const pause = (ms = 30) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Some track plays and the mix has a length. */
export function canRun(engine: Pick<ExportEngine, "duration" | "getSnapshot">): boolean {
  return engine.duration > 0 && engine.getSnapshot().tracks.some((track) => !track.missing);
}

export interface CheckInput {
  engine: ExportEngine;
  settings: ExportSettings;
  /** The base name the distributor's name check looks at. */
  name: string;
  key: string;
}

export async function checkMix({ engine, settings, name, key }: CheckInput): Promise<LastCheck> {
  const channels = await engine.renderMix(EXPORT_RATE);
  await pause();
  const headroom = settings.format === "mp3" ? MP3_HEADROOM_DB : 0;
  const result = normaliseForExport(channels, EXPORT_RATE, settings.preset, headroom);
  let checks: CheckItem[] | null = null;
  if (settings.distributor) {
    let peak = 0;
    for (const samples of channels) for (const sample of samples) peak = Math.max(peak, Math.abs(sample));
    const { leadSec, tailSec } = edgeSilence(channels, EXPORT_RATE);
    checks = distributorChecks({
      d: settings.distributor,
      fileName: `${name}.wav`,
      rate: EXPORT_RATE,
      bits: settings.bits,
      channelCount: 2,
      frames: channels[0].length,
      peakLinear: peak,
      truePeakDb: result.afterTruePeakDb,
      leadSec,
      tailSec,
    });
  }
  return { key, channels, result, checks, text: exportReport(result) };
}

export interface SaveMixInput {
  bridge: ExportBridge;
  check: LastCheck;
  settings: ExportSettings;
  kbps: Mp3Kbps;
  name: string;
  encodeMp3: Mp3Encoder;
  /** The share of the encoding done, 0 to 1. */
  onProgress?: (share: number) => void;
}

/** Writes the checked audio; answers the info line, or null when the dialog was closed. */
export async function saveFinishedMix(input: SaveMixInput): Promise<string | null> {
  const { bridge, check, settings, kbps, name } = input;
  const open = await bridge.exportBegin({ kind: "file", name, ext: settings.format, files: [] });
  if (!open) return null;
  await pause();
  const bytes =
    settings.format === "wav"
      ? encodeWav(check.channels, EXPORT_RATE, settings.bits, { dither: settings.bits === 16 })
      : await input.encodeMp3(check.channels, EXPORT_RATE, kbps, input.onProgress);
  await bridge.exportWrite(open.token, "file", bytes);
  const path = String(await bridge.exportFinish(open.token));
  let info = `Saved to ${path}.`;
  const saved = baseName(path);
  if (settings.distributor && !isSafeWavName(saved)) {
    info += ` The file name “${saved}” has characters some distributors reject. Rename it using letters, numbers, hyphens and underscores.`;
  }
  return info;
}

export interface SaveStemsInput {
  engine: ExportEngine;
  bridge: ExportBridge;
  name: string;
  labelOf: (trackName: string) => string;
  bits: BitDepth;
  /** "Saving track <i> of <n>…" and the share done; null once the stems are written or failed. */
  onProgress: (progress: { text: string; share: number } | null) => void;
}

/** Writes one WAV per playable track; answers the info line, or null when the dialog was closed. */
export async function saveStemFolder(input: SaveStemsInput): Promise<string | null> {
  const { engine, bridge, bits } = input;
  const stems = engine
    .getSnapshot()
    .tracks.map((track, index) => ({ index, label: input.labelOf(track.name), missing: track.missing }))
    .filter((track) => !track.missing);
  const names = stemFileNames(stems.map((stem) => stem.label));
  const open = await bridge.exportBegin({
    kind: "folder",
    name: `${input.name}-stems`,
    ext: "wav",
    files: names,
  });
  if (!open) return null;
  const clipped: string[] = [];
  try {
    for (const [i, stem] of stems.entries()) {
      input.onProgress({ text: `Saving track ${i + 1} of ${stems.length}…`, share: i / stems.length });
      const channels = await engine.renderTrack(stem.index, EXPORT_RATE);
      if (channels.some((samples) => samples.some((sample) => Math.abs(sample) > 1)))
        clipped.push(stem.label);
      await bridge.exportWrite(
        open.token,
        names[i],
        encodeWav(channels, EXPORT_RATE, bits, { dither: bits === 16 }),
      );
    }
  } finally {
    input.onProgress(null);
  }
  const folder = String(await bridge.exportFinish(open.token));
  const n = stems.length;
  let info =
    `Saved ${n} ${n === 1 ? "track" : "tracks"} to ${folder}. ` +
    `All are ${engine.duration.toFixed(1)} seconds long, ${bits}-bit, 44.1 kHz stereo.`;
  if (clipped.length > 0) {
    info += ` ${clipped.join(", ")} went past full scale (a fader above 1) and was clipped in the file. Lower that fader and save again.`;
  }
  return info;
}
