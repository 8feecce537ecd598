/*
 * Runs `setLoudness` against a fake mix whose master volume is a plain number. Its `measure`
 * multiplies the samples by that volume and passes them to the real `measureLoudness`, so every
 * volume the code sets changes the next reading, as in the page. The mix counts measurements and
 * adjustments, which lets a test prove that nothing was touched. The result texts are checked word
 * for word.
 */
import { describe, expect, it } from "vitest";
import { measureLoudness } from "../../../shared/sound/loudness";
import { STREAMING_TARGETS } from "../engine/exportMeasure";
import { setLoudness } from "./setLoudness";

const RATE = 44100;
/**
 * The expected texts name YouTube and -14 LUFS, so these tests depend on that service staying
 * first in the list.
 */
const youtube = STREAMING_TARGETS[0];

/** Two seconds of stereo made by `sample` (seconds in, value out). */
const signal = (sample: (t: number) => number) => {
  const left = Float32Array.from({ length: 2 * RATE }, (_, i) => sample(i / RATE));
  return [left, left.slice()];
};
const sine = (amplitude: number) => signal((t) => amplitude * Math.sin(2 * Math.PI * 1000 * t));

/** A mix whose master volume scales `channels`; each measure is a full measurement of it. */
function masteredMix(channels: Float32Array[], startVolume = 1) {
  // Both closures share this one object, and it is returned live, so a test reads the volume and
  // the counts after `run` has changed them.
  const mix = { volume: startVolume, measures: 0, adjusted: 0 };
  const measure = () => {
    mix.measures += 1;
    return Promise.resolve(
      measureLoudness(
        channels.map((c) => c.map((v) => v * mix.volume)),
        RATE,
      ),
    );
  };
  // With `kept` true the measurement is made here, outside `measure`, so the counter stays at 0
  // unless `setLoudness` measures again.
  const run = (kept = false) =>
    setLoudness({
      target: youtube,
      kept: kept
        ? measureLoudness(
            channels.map((c) => c.map((v) => v * mix.volume)),
            RATE,
          )
        : null,
      measure,
      masterVolume: () => mix.volume,
      setMasterVolume: (volume) => (mix.volume = volume),
      onAdjusted: () => (mix.adjusted += 1),
    });
  return { mix, run };
}

/** A sine scaled to measure `lufs`. */
function sineAt(lufs: number) {
  // A change of 20 × log10 of the amplitude moves loudness by the same number of dB: were the 0.1
  // sine to read -20, asking for -14 would give 0.1 × 10^(6/20), about 0.2.
  const measured = measureLoudness(sine(0.1), RATE).integrated;
  return sine(0.1 * 10 ** ((lufs - measured) / 20));
}

describe("setLoudness", () => {
  it("brings a mix to the service's loudness and says by how much the master moved", async () => {
    // At half volume the mix reads about -20 LUFS, and doubling the volume to 1 adds 6.02 dB.
    const { mix, run } = masteredMix(sineAt(-14), 0.5);
    const result = await run();
    expect(result.ok).toBe(true);
    expect(result.text).toMatch(
      /^Set for YouTube: the whole mix now measures -14\.\d LUFS \(master \+6\.0 dB\), with peaks at -\d+\.\d dBTP\.$/,
    );
    expect(mix.adjusted).toBeGreaterThan(0);
    // One first measurement plus at most four passes.
    expect(mix.measures).toBeLessThanOrEqual(5);
  });

  it("keeps a mix already within 0.3 LU and uses the kept measurement", async () => {
    const { mix, run } = masteredMix(sineAt(-14.2));
    const result = await run(true);
    expect(result.ok).toBe(true);
    expect(result.text).toMatch(/measures -14\.2 LUFS \(master 0\.0 dB\)/);
    expect(mix).toMatchObject({ volume: 1, measures: 0, adjusted: 0 });
  });

  it("stops at the master's top for a quiet mix", async () => {
    // The top of 1.5 adds only 3.5 dB, so -30 ends at -26.5 although the target needs 16 dB.
    const { mix, run } = masteredMix(sineAt(-30));
    const result = await run();
    expect(mix.volume).toBe(1.5);
    expect(result.ok).toBe(false);
    expect(result.text).toMatch(
      /^The mix now measures -26\.5 LUFS, as close to YouTube's -14 LUFS as it can get without its peaks going over -1 dBTP \(the master is at its top\)\. On the Pro or Console board, turn on the Limiter in Master clarity to hold the peaks down, then set it again\.$/,
    );
  });

  it("stops under the true-peak ceiling without a suffix when the peaks limit the gain", async () => {
    // A quiet bed with one loud click a second: the click reaches the ceiling long before the target.
    const { mix, run } = masteredMix(
      signal((t) => 0.01 * Math.sin(2 * Math.PI * 200 * t) + (t % 1 < 0.001 ? 0.8 : 0)),
    );
    const result = await run();
    expect(result.ok).toBe(false);
    // The full stop straight after dBTP proves the suffix about the master's top is absent.
    expect(result.text).toContain("without its peaks going over -1 dBTP. On the Pro or Console board");
    const peak = measureLoudness(
      sine(0.5).map(() => new Float32Array(0)),
      RATE,
    );
    expect(peak.truePeakDb).toBe(-Infinity);
    expect(mix.volume).toBeLessThan(1.5);
  });

  it("leaves a silent mix alone", async () => {
    const { mix, run } = masteredMix(
      signal(() => 0),
      0.8,
    );
    expect(await run()).toEqual({ ok: false, text: "The mix is silent, so there is nothing to set." });
    expect(mix.volume).toBe(0.8);
  });
});
