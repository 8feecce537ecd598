/*
 * Drives the ticks by hand against a fake source and checks when subscribers are told. The source
 * returns the same frame object at every read, as a reused frame does, so a change is noticed only
 * if the ticks compare against their own copy of the values. Each test ticks once to fill that
 * copy, then alters the frame or playhead and ticks again.
 */
import { describe, expect, it, vi } from "vitest";
import { meterFrame, type MeterFrame } from "./meterFrame";
import { MeterTicks, type MeterSource } from "./meterTicks";

/** A source whose next reading the test writes into its frame. */
function source(tracks = 2) {
  // Room for four tracks, of which only the first `trackCount` entries are in use.
  const frame = meterFrame(4);
  frame.trackCount = tracks;
  const playhead = { position: 0, playing: false, duration: 10 };
  const reads = vi.fn((): MeterFrame => frame);
  const meters: MeterSource = {
    meters: reads,
    // Getters pass on later edits to `playhead`; plain properties would freeze the values at
    // creation.
    get position() {
      return playhead.position;
    },
    get playing() {
      return playhead.playing;
    },
    get duration() {
      return playhead.duration;
    },
  };
  return { frame, playhead, reads, meters };
}

describe("meter ticks", () => {
  it("tell the subscribers on the first tick, then only when a reading changed", () => {
    const { frame, meters, reads } = source();
    const ticks = new MeterTicks(meters, 4);
    const seen = vi.fn();
    ticks.subscribe(seen);
    // The kept count starts at -1, which no real count equals, so the first tick counts as a
    // change.
    expect(ticks.tick()).toBe(true);
    for (let i = 0; i < 5; i += 1) expect(ticks.tick()).toBe(false);
    // All six ticks read the meters, yet only the first one notified.
    expect(reads).toHaveBeenCalledTimes(6);
    expect(seen).toHaveBeenCalledTimes(1);
    const version = ticks.getVersion();
    frame.tracks.peakDb[1] = -12;
    expect(ticks.tick()).toBe(true);
    expect(ticks.getVersion()).toBe(version + 1);
    expect(ticks.tick()).toBe(false);
    expect(seen).toHaveBeenCalledTimes(2);
  });

  it.each<[string, (s: ReturnType<typeof source>) => void]>([
    ["a track's peak", (s) => (s.frame.tracks.peakDb[0] = -3)],
    ["a track's RMS", (s) => (s.frame.tracks.rmsDb[1] = -20)],
    ["a hold line", (s) => (s.frame.tracks.holdDb[0] = -1)],
    ["a clip light", (s) => (s.frame.tracks.clipped[1] = 1)],
    ["an over count", (s) => (s.frame.tracks.overs[0] = 2)],
    ["the output's right side", (s) => (s.frame.master.peakDb[1] = -6)],
    ["the output's clip light", (s) => (s.frame.master.clipped[0] = 1)],
    ["the phase", (s) => (s.frame.phase = 0.5)],
    ["the track count", (s) => (s.frame.trackCount = 3)],
    ["the playhead", (s) => (s.playhead.position = 0.07)],
    ["play or pause", (s) => (s.playhead.playing = true)],
    ["the mix's length", (s) => (s.playhead.duration = 12)],
  ])("count %s as a change", (_what, change) => {
    const made = source();
    const ticks = new MeterTicks(made.meters, 4);
    ticks.tick();
    change(made);
    expect(ticks.tick()).toBe(true);
    // A second tick must be quiet, which fails if the changed value was compared but not copied.
    expect(ticks.tick()).toBe(false);
  });

  it("ignore what lies past the tracks in use, and keep up when tracks outgrow the first copy", () => {
    const made = source(1);
    // Capacity 0 makes the first tick replace the copy with one of the frame's full length, 4.
    // Copying even one entry into the empty arrays would throw a RangeError.
    const ticks = new MeterTicks(made.meters, 0);
    ticks.tick();
    made.frame.tracks.peakDb[3] = -1;
    expect(ticks.tick()).toBe(false);
    // The count alone is a change here; this tick also copies entry 3, so the next edit to it is
    // seen.
    made.frame.trackCount = 4;
    expect(ticks.tick()).toBe(true);
    made.frame.tracks.peakDb[3] = -2;
    expect(ticks.tick()).toBe(true);
  });

  it("stop telling a listener that unsubscribed", () => {
    const made = source();
    const ticks = new MeterTicks(made.meters, 4);
    const seen = vi.fn();
    const stop = ticks.subscribe(seen);
    ticks.tick();
    stop();
    // A real change, so silence from the listener is due to the unsubscribing.
    made.frame.phase = -0.2;
    ticks.tick();
    expect(seen).toHaveBeenCalledTimes(1);
  });
});
