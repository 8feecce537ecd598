/*
 * Checks the reverb noise and the clip scheduling on a fake graph, so no browser audio is needed.
 * The scheduling test passes one playable clip among two that must be skipped, then reads back the
 * recorded start call and gain events. Its times are graph times, made of the start time plus the
 * clip's distance from the playhead.
 */
import { describe, expect, it } from "vitest";
import { FakeGain, FakeGraph, type FakeSource } from "../../../test/fakeAudioGraph";
import { resonanceDb } from "./channelStrip";
import { fillReverbImpulse, reverbImpulse, scheduleClips } from "./mixGraph";
import type { PageClip } from "./clips";

describe("reverbImpulse", () => {
  it("is floor(rate x 2.2) frames of decaying noise from one generator run through both channels", () => {
    const impulse = reverbImpulse(new FakeGraph(44100));
    expect(impulse.length).toBe(97020);
    expect(impulse.numberOfChannels).toBe(2);
    // x = (1664525 x + 1013904223) mod 2^32 from 12345 gives 87628868 first.
    expect(impulse.getChannelData(0)[0]).toBeCloseTo((87628868 / 2 ** 32) * 2 - 1, 6);
    const [left, right] = [impulse.getChannelData(0), impulse.getChannelData(1)];
    // The generator is not reseeded between channels, so the right one carries on where the left
    // stopped.
    expect(right[0]).not.toBeCloseTo(left[0], 3);
    // The last frame is scaled by (1 / 97020) cubed, about 1e-15.
    expect(Math.abs(left[97019])).toBeLessThan(1e-12);
    // Refilling fresh arrays restarts from the seed and must give the same noise.
    const again = [new Float32Array(97020), new Float32Array(97020)];
    fillReverbImpulse(again[0], again[1]);
    expect(again[1]).toEqual(right);
  });

  it("a Butterworth Q of 0.707 is about -3 dB of resonance", () => {
    expect(resonanceDb(0.707)).toBeCloseTo(-3.012, 3);
  });
});

describe("scheduleClips", () => {
  // A one-second clip without fades, so each test states only what differs.
  const clip = (fields: Partial<PageClip>): PageClip => ({
    id: "c",
    startSec: 0,
    offsetSec: 0,
    lengthSec: 1,
    fadeInSec: 0,
    fadeOutSec: 0,
    sourceFile: "import:a",
    ...fields,
  });

  it("skips clips without a buffer or already over and chains fade, dynamics and bell", () => {
    const graph = new FakeGraph(1000);
    const buffer = graph.createBuffer(1, 5000, 1000);
    const destination = graph.createGain();
    const scheduled = scheduleClips(
      graph,
      [
        clip({ startSec: 2, fadeInSec: 0.5 }),
        clip({ sourceFile: "import:gone" }),
        clip({ startSec: 0, lengthSec: 0.5 }),
      ],
      new Map([["import:a", buffer]]),
      destination,
      10,
      1,
      new Float32Array(5000).fill(0.5),
      { curve: new Float32Array(5000).fill(-3), freq: 6000 },
    );
    expect(scheduled).toHaveLength(1);
    const [{ source, endsAt }] = scheduled;
    // Graph time 10 matches mix second 1, so the clip at second 2 starts at 10 + (2 - 1) = 11 and
    // ends at 12. The third clip ended at 0.5, before the playhead.
    expect((source as FakeSource).started).toEqual({ when: 11, offset: 0, duration: 1 });
    expect(endsAt).toBe(12);
    // Gains come in creation order, fade first. The de-esser bell is a biquad, so it is not among
    // them.
    const [fade, dynamics] = graph.of(FakeGain).filter((g) => g !== destination);
    expect(fade.gain.events[0]).toEqual({ kind: "set", value: 0, time: 11 });
    expect(dynamics.gain.events[0]).toMatchObject({ kind: "curve", time: 11, duration: 1 });
    expect((source as FakeSource).reaches(destination)).toBe(true);
  });
});
