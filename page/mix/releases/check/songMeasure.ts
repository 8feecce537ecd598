/** What a check keeps of a rendered song: its length, loudness, peak and silent ends. */
import { LoudnessMeter, type LoudnessMeasurement } from "../../../../shared/sound/loudness";
import { dbToGain } from "../../engine/decibels";

/** Rate of every render, measure and file of a release. */
export const RELEASE_RATE = 44100;

/** Below this level a sample counts as silence at either end of a song. */
const SILENCE_DB = -60;

export interface SongMeasure {
  /** Samples per channel. */
  frames: number;
  durationSec: number;
  loud: LoudnessMeasurement;
  /** Largest sample magnitude of any channel. */
  peakLinear: number;
  leadSec: number;
  tailSec: number;
}

/**
 * The measure of a song fed piece by piece, every channel's piece of the same length, so a song
 * read from a file need not be held whole; the same figures as `measureSong` of the whole song.
 */
export class SongMeter {
  private readonly loudness: LoudnessMeter;
  private readonly level = dbToGain(SILENCE_DB);
  private frames = 0;
  private peakLinear = 0;
  /** The first and last frames where some channel is above the silence level; -1 before any. */
  private firstSound = -1;
  private lastSound = -1;

  constructor(
    channelCount: number,
    private readonly rate: number,
  ) {
    this.loudness = new LoudnessMeter(channelCount, rate);
  }

  push(pieces: readonly Float32Array[]): void {
    this.loudness.push(pieces);
    const size = pieces[0]?.length ?? 0;
    const level = this.level;
    for (const samples of pieces) {
      let first = -1;
      let last = -1;
      for (let i = 0; i < size; i += 1) {
        const magnitude = Math.abs(samples[i]);
        if (magnitude > this.peakLinear) this.peakLinear = magnitude;
        if (magnitude > level) {
          if (first < 0) first = i;
          last = i;
        }
      }
      if (first >= 0) {
        if (this.firstSound < 0 || this.frames + first < this.firstSound)
          this.firstSound = this.frames + first;
        this.lastSound = Math.max(this.lastSound, this.frames + last);
      }
    }
    this.frames += size;
  }

  finish(): SongMeasure {
    const { frames, rate } = this;
    const silent = this.firstSound < 0;
    return {
      frames,
      durationSec: frames / rate,
      loud: this.loudness.finish(),
      peakLinear: this.peakLinear,
      leadSec: silent ? frames / rate : this.firstSound / rate,
      tailSec: silent ? frames / rate : (frames - 1 - this.lastSound) / rate,
    };
  }
}

/** The measure of a whole song, its channels all of the same length. */
export function measureSong(channels: readonly Float32Array[], rate: number): SongMeasure {
  const meter = new SongMeter(channels.length, rate);
  meter.push(channels);
  return meter.finish();
}
