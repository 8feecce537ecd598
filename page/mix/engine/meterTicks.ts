/**
 * The meters' readings as a store of their own: each `tick` reads the engine's meters into its
 * reused frame and tells the subscribers only when a reading (a level, a clip light, the phase,
 * the playhead) differs from the last tick's. Screens that show meters subscribe here, so a tick
 * reaches nothing else, and a tick that changed nothing reaches nobody.
 */
import type { MeterFrame, MeterLevels } from "./meterFrame";
import { meterLevels } from "./meterFrame";

/** What the ticks read: the engine's meters and its playhead. */
export interface MeterSource {
  meters(): MeterFrame;
  readonly position: number;
  readonly playing: boolean;
  readonly duration: number;
}

function sameLevels(now: MeterLevels, kept: MeterLevels, count: number): boolean {
  for (let i = 0; i < count; i += 1) {
    if (
      !Object.is(now.peakDb[i], kept.peakDb[i]) ||
      !Object.is(now.rmsDb[i], kept.rmsDb[i]) ||
      !Object.is(now.holdDb[i], kept.holdDb[i]) ||
      now.clipped[i] !== kept.clipped[i] ||
      now.overs[i] !== kept.overs[i]
    ) {
      return false;
    }
  }
  return true;
}

function keepLevels(now: MeterLevels, kept: MeterLevels, count: number): void {
  kept.peakDb.set(now.peakDb.subarray(0, count));
  kept.rmsDb.set(now.rmsDb.subarray(0, count));
  kept.holdDb.set(now.holdDb.subarray(0, count));
  kept.clipped.set(now.clipped.subarray(0, count));
  kept.overs.set(now.overs.subarray(0, count));
}

export class MeterTicks {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private keptTracks: MeterLevels;
  private readonly keptMaster = meterLevels(2);
  private keptCount = -1;
  private keptPhase = 0;
  private keptPosition = Number.NaN;
  private keptPlaying = false;
  private keptDuration = Number.NaN;

  constructor(
    private readonly source: MeterSource,
    trackCapacity = 0,
  ) {
    this.keptTracks = meterLevels(trackCapacity);
  }

  /** Reads the meters once; answers whether any reading changed (and so the subscribers were told). */
  tick = (): boolean => {
    const frame = this.source.meters();
    const count = frame.trackCount;
    const { position, playing, duration } = this.source;
    if (
      count === this.keptCount &&
      Object.is(frame.phase, this.keptPhase) &&
      position === this.keptPosition &&
      playing === this.keptPlaying &&
      duration === this.keptDuration &&
      sameLevels(frame.tracks, this.keptTracks, count) &&
      sameLevels(frame.master, this.keptMaster, 2)
    ) {
      return false;
    }
    if (this.keptTracks.peakDb.length < count) this.keptTracks = meterLevels(frame.tracks.peakDb.length);
    keepLevels(frame.tracks, this.keptTracks, count);
    keepLevels(frame.master, this.keptMaster, 2);
    this.keptCount = count;
    this.keptPhase = frame.phase;
    this.keptPosition = position;
    this.keptPlaying = playing;
    this.keptDuration = duration;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
    return true;
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** A number that changes with every tick that changed a reading. */
  getVersion = (): number => this.version;
}
