/*
 * Pins the export measurements to worked numbers and exact wording, from loudness normalising and
 * over detection to edge silence, text formatting and the distributor checks. Inputs are
 * synthetic: sine tones with a burst, arrays with single loud samples, and one passing file
 * description that is altered field by field. The loudness cases measure a mix first and derive
 * the expected gain from that reading, because normalising rewrites the same arrays. Report and
 * detail strings are compared literally, so a change of wording, rounding or minus sign fails
 * here.
 */
import { describe, expect, it } from "vitest";
import { distributorById } from "../../../mix/shared/distributors";
import { measureLoudness } from "../../../shared/sound/loudness";
import {
  dbNumberText,
  distributorChecks,
  edgeSilence,
  EXPORT_PRESETS,
  exportReport,
  findOvers,
  isSafeWavName,
  momentaryLoudness,
  MP3_HEADROOM_DB,
  normaliseForExport,
  STREAMING_TARGETS,
  wavBytes,
  type DistributorCheckInput,
} from "./exportMeasure";

const RATE = 44100;
/**
 * The non-null assertion only quiets the type checker: an id absent from the table gives
 * undefined, and `normaliseForExport` would then throw when it reads the target.
 */
const preset = (id: string) => EXPORT_PRESETS.find((row) => row.id === id)!;

/** A stereo 1 kHz tone read as `lufs` with one 5 ms burst raising its true peak to `peakDb`. */
function mix(lufs: number, peakDb: number, seconds = 6): Float32Array[] {
  // A sine of amplitude A has a mean square of A²/2, so two equal channels sum to A². At 1 kHz the
  // K-weighting boost roughly cancels the -0.691 offset, which is why -20 LUFS needs simply 0.1.
  const amplitude = Math.pow(10, lufs / 20);
  const channel = Float32Array.from(
    { length: RATE * seconds },
    (_, i) => amplitude * Math.sin((2 * Math.PI * 1000 * i) / RATE),
  );
  // The burst replaces the tone for 220 samples, about five cycles. That sets the peak while
  // moving the integrated loudness only slightly.
  const burst = Math.pow(10, peakDb / 20);
  // A 12 kHz burst between the samples' crests would read differently; 1 kHz keeps the peak exact.
  for (let i = RATE; i < RATE + 220; i += 1) channel[i] = burst * Math.sin((2 * Math.PI * 1000 * i) / RATE);
  // The right channel must be its own array. Normalising multiplies every array in place, so one
  // array listed twice would get the gain twice, +12 dB instead of +6.
  return [channel, Float32Array.from(channel)];
}

describe("normaliseForExport", () => {
  it("streaming on a mix at -20 LUFS peaking at -8 dBTP: +6 dB, now -14 LUFS and -2 dBTP", () => {
    const channels = mix(-20, -8);
    // Must run before `normaliseForExport`, which overwrites these samples.
    const before = measureLoudness(channels, RATE);
    const result = normaliseForExport(channels, RATE, preset("streaming"));
    expect(result.gainDb).toBeCloseTo(-14 - before.integrated, 9);
    expect(result.limitedByPeak).toBe(false);
    expect(result.afterIntegrated).toBeCloseTo(-14, 9);
    expect(result.afterTruePeakDb).toBeCloseTo(before.truePeakDb + result.gainDb, 9);
    // Zero digits allows an error of 0.5 dB, since the burst makes the mix read only approximately
    // -20 LUFS.
    expect(result.afterTruePeakDb).toBeCloseTo(-2, 0);
    // The `after` fields are sums of the first reading and the gain; measuring again proves that
    // the gain really reached the samples.
    expect(measureLoudness(channels, RATE).integrated).toBeCloseTo(-14, 3);
    expect(exportReport(result)).toBe(
      `Mix was ${dbNumberText(before.integrated)} LUFS, now −14.0 LUFS, peak ${dbNumberText(result.afterTruePeakDb)} dBTP.`,
    );
  });

  it("the same mix peaking at -4 dBTP is limited to 3 dB less the margin and says why", () => {
    const channels = mix(-20, -4);
    const before = measureLoudness(channels, RATE);
    const result = normaliseForExport(channels, RATE, preset("streaming"));
    expect(result.limitedByPeak).toBe(true);
    // About -1 + 4 - 0.02 = 2.98 dB, where the loudness target alone would ask for about 6 dB.
    expect(result.gainDb).toBeCloseTo(-1 - before.truePeakDb - 0.02, 9);
    expect(result.afterTruePeakDb).toBeCloseTo(-1.02, 9);
    expect(exportReport(result)).toContain(
      " Reaching −14 LUFS would push the peaks over −1.0 dBTP, so the mix stays a little quieter instead of being squashed. You can lower its loudest parts in the mixer if you want it louder.",
    );
  });

  it("the distributor preset only turns a mix down: +0.5 dBTP gives -1.52 dB; -3 dBTP is left alone", () => {
    const hot = mix(-12, 0.5);
    const peakBefore = measureLoudness(hot, RATE).truePeakDb;
    const result = normaliseForExport(hot, RATE, preset("distributor"));
    expect(result.gainDb).toBeCloseTo(-1 - peakBefore - 0.02, 9);
    // -1 - 0.5 - 0.02 = -1.52. With no loudness target, only the excess over the ceiling counts.
    expect(result.gainDb).toBeCloseTo(-1.52, 1);
    const quiet = mix(-12, -3);
    // A separate copy is needed: comparing the array with itself would pass even if its samples
    // had been changed.
    const copy = Float32Array.from(quiet[0]);
    const untouched = normaliseForExport(quiet, RATE, preset("distributor"));
    expect(untouched.gainDb).toBe(0);
    expect(quiet[0]).toEqual(copy);
    expect(exportReport(untouched)).toMatch(/ Nothing was changed\.$/);
  });

  it("an MP3 export with the streaming preset uses a ceiling of -1.5 dBTP", () => {
    const result = normaliseForExport(mix(-20, -4), RATE, preset("streaming"), MP3_HEADROOM_DB);
    // The preset's -1 less the 0.5 dB headroom. The margin then puts the resulting peak at -1.52.
    expect(result.ceilingDb).toBe(-1.5);
    expect(result.afterTruePeakDb).toBeCloseTo(-1.52, 9);
  });

  it("a silent mix is left alone and reported as silent", () => {
    // Silence has no finite integrated loudness, so presets with a target skip the gain step too,
    // and the report returns its silent sentence before any other text.
    const silent = [new Float32Array(RATE), new Float32Array(RATE)];
    for (const row of EXPORT_PRESETS) {
      const result = normaliseForExport(silent, RATE, row);
      expect(result.gainDb).toBe(0);
      expect(exportReport(result)).toBe("This mix is silent, so there is nothing to measure.");
    }
  });

  it("the tables hold the services' targets", () => {
    expect(EXPORT_PRESETS.map((row) => [row.id, row.targetLufs, row.ceilingDb])).toEqual([
      ["distributor", null, -1],
      ["streaming", -14, -1],
      ["apple", -16, -1],
      ["plain", null, -0.3],
    ]);
    expect(STREAMING_TARGETS.map((row) => row.lufs)).toEqual([-14, -14, -16, -14, -14, -15]);
  });
});

describe("findOvers", () => {
  // Overs go on the left channel only; the right stays at zero.
  const withOvers = (positions: number[], frames = RATE * 10) => {
    const channel = new Float32Array(frames);
    for (const at of positions) channel[at] = 1.2;
    return [channel, new Float32Array(frames)];
  };

  it("joins overs 0.04 s apart and parts those 0.06 s apart", () => {
    // The default gap of 0.05 s is 2205 frames at this rate: 1764 frames apart joins, 2646 does
    // not. `samples` counts the overs themselves, not the frames between them.
    const joined = findOvers(withOvers([1000, 1000 + 0.04 * RATE]), RATE);
    expect(joined.places).toHaveLength(1);
    expect(joined.places[0]).toMatchObject({
      startSec: 1000 / RATE,
      endSec: (1000 + 1764) / RATE,
      samples: 2,
    });
    expect(joined.places[0].peakDb).toBeCloseTo(20 * Math.log10(1.2), 5);
    expect(findOvers(withOvers([1000, 1000 + 0.06 * RATE]), RATE).places).toHaveLength(2);
  });

  it("sixty places list 50, total 60, truncated", () => {
    // Places 5000 frames apart lie beyond the 2205-frame join, so all sixty stay separate. The
    // first sits at frame 0, which must still count as a start.
    const result = findOvers(withOvers(Array.from({ length: 60 }, (_, i) => i * 5000)), RATE);
    expect(result.places).toHaveLength(50);
    expect(result).toMatchObject({ total: 60, truncated: true });
  });

  it("an over on the right channel counts and a level just under CLIP_LEVEL does not", () => {
    const left = new Float32Array(100).fill(0.9994);
    const right = new Float32Array(100);
    // Negative on purpose: detection compares magnitudes.
    right[50] = -0.9996;
    expect(findOvers([left, right], RATE)).toMatchObject({ total: 1, truncated: false });
  });
});

describe("edgeSilence", () => {
  it("all silence gives the whole length for both; one loud sample splits the rest", () => {
    // A silent file reports its full length at both ends, so the two values overlap and must not
    // be added together.
    expect(edgeSilence([new Float32Array(RATE)], RATE)).toEqual({ leadSec: 1, tailSec: 1 });
    // With 1001 frames and sound at frame 400, the lead is 400 frames and the tail 600. The loud
    // frame belongs to neither, hence a sum of exactly 1 s.
    const channel = new Float32Array(1001);
    channel[400] = 0.5;
    const { leadSec, tailSec } = edgeSilence([channel], 1000);
    expect(leadSec).toBeCloseTo(0.4, 12);
    expect(leadSec + tailSec).toBeCloseTo(1, 12);
  });

  it("the threshold is -60 dBFS by default: just under 0.001 is silence, just over is sound", () => {
    const channel = new Float32Array(10).fill(0.0009);
    expect(edgeSilence([channel], 10).leadSec).toBe(1);
    channel[3] = 0.0011;
    expect(edgeSilence([channel], 10)).toEqual({ leadSec: 0.3, tailSec: 0.6 });
  });
});

describe("texts and names", () => {
  // Any non-finite value prints as minus infinity, NaN included. Negative results carry U+2212,
  // not the ASCII hyphen.
  it.each([
    [-3.14159, 1, "−3.1"],
    [-Infinity, 1, "−∞"],
    [Number.NaN, 1, "−∞"],
    [2.5, 0, "3"],
    [-14, 0, "−14"],
  ])("dbNumberText(%d, %d) is %s", (value, decimals, text) => {
    expect(dbNumberText(value, decimals)).toBe(text);
  });

  // The limit of 100 characters applies to the part before the extension, which must not be empty,
  // and the extension is case-sensitive.
  it.each([
    ["01-my_song.wav", true],
    ["my song.wav", false],
    ["song.WAV", false],
    [`${"a".repeat(100)}.wav`, true],
    [`${"a".repeat(101)}.wav`, false],
    [".wav", false],
    ["naïve.wav", false],
    ["song.wav.mp3", false],
  ])("isSafeWavName(%s) is %s", (name, safe) => {
    expect(isSafeWavName(name)).toBe(safe);
  });

  it("momentary loudness reads the last 0.4 s of each channel", () => {
    // Mean square 0.5 in each of two channels sums to 1, whose logarithm is 0, leaving only the
    // -0.691 offset.
    const level = Math.sqrt(0.5);
    const block = new Float32Array(RATE).fill(0);
    block.fill(level, RATE - Math.round(0.4 * RATE));
    expect(momentaryLoudness([block, block], RATE)).toBeCloseTo(-0.691, 6);
    expect(momentaryLoudness([new Float32Array(10)], RATE)).toBe(-Infinity);
    // An empty block is skipped; dividing by its zero length would give NaN.
    expect(momentaryLoudness([new Float32Array(0)], RATE)).toBe(-Infinity);
    // A block shorter than the window is averaged over its own 100 samples, so it is not diluted
    // by the missing ones.
    expect(momentaryLoudness([new Float32Array(100).fill(1)], RATE)).toBeCloseTo(-0.691, 6);
  });
});

describe("distributorChecks", () => {
  const rules = {
    name: "Tunes",
    bits: [16, 24] as (16 | 24)[],
    minRate: 44100,
    maxRate: 96000,
    maxBytes: 1073741824,
    noEdgeSilence: true,
  };
  // Passes every check, so each failing case can change one aspect. Its size is 44 + 7,938,000 × 2
  // × 3 = 47,628,044 bytes, shown as 45 MB.
  const good: DistributorCheckInput = {
    d: rules,
    fileName: "01-song.wav",
    rate: 44100,
    bits: 24,
    channelCount: 2,
    frames: RATE * 180,
    peakLinear: 0.8,
    truePeakDb: -1.2,
    leadSec: 0.1,
    tailSec: 1,
  };

  it("passes a good file with the exact labels and details", () => {
    expect(distributorChecks(good)).toEqual([
      { id: "format", ok: true, label: "Stereo WAV, 24-bit, 44.1 kHz", detail: "Tunes takes 16 or 24-bit." },
      { id: "clip", ok: true, label: "No clipping", detail: "No sample reaches full scale." },
      { id: "peak", ok: true, label: "True peak at or below −1 dBTP", detail: "True peak is −1.2 dBTP." },
      {
        id: "silence",
        ok: true,
        label: "No long silence at the start or end",
        detail: "The start and end are fine.",
      },
      { id: "name", ok: true, label: "Safe file name ending in .wav", detail: "01-song.wav" },
      { id: "size", ok: true, label: "File is under the size limit", detail: "45 MB of 1024 MB." },
    ]);
  });

  // Several rows sit just past a limit: -0.99 fails although it prints as −1.0, and the size row
  // exceeds the limit by 128 bytes while both figures print as 1024. The format detail depends on
  // bit depth alone, so the mono and low-rate rows share the ordinary sentence.
  it.each([
    ["format", { bits: 8 }, "Tunes does not take 8-bit files. Choose 16 or 24-bit."],
    ["format", { channelCount: 1 }, "Tunes takes 16 or 24-bit."],
    ["format", { rate: 22050 }, "Tunes takes 16 or 24-bit."],
    ["clip", { peakLinear: 1 }, "Some samples reach full scale (clipping). Turn the mix down."],
    ["peak", { truePeakDb: -0.99 }, "True peak is −1.0 dBTP."],
    [
      "silence",
      { leadSec: 2.5, tailSec: 3.04 },
      "2.5 s of silence at the start. 3.0 s of silence at the end. Trim it in the timeline. Tunes rejects it.",
    ],
    ["silence", { tailSec: 2.01 }, "2.0 s of silence at the end. Trim it in the timeline. Tunes rejects it."],
    [
      "name",
      { fileName: "my song.wav" },
      "“my song.wav” has characters some distributors reject. Use letters, numbers, hyphens and underscores.",
    ],
    ["size", { frames: Math.ceil(1073741824 / 6) }, "1024 MB of 1024 MB."],
  ])("fails %s alone for %o", (id, change, detail) => {
    const items = distributorChecks({ ...good, ...change });
    // Comparing the whole list of failed ids also proves that the change upset no other check.
    expect(items.filter((item) => !item.ok).map((item) => item.id)).toEqual([id]);
    expect(items.find((item) => item.id === id)!.detail).toBe(detail);
  });

  it("names no rejection when the distributor takes edge silence, and reads a real table row", () => {
    const items = distributorChecks({ ...good, d: { ...rules, noEdgeSilence: false }, leadSec: 3 });
    // Index 3 is the silence check; the order of the returned items is fixed.
    expect(items[3].detail).toBe("3.0 s of silence at the start. Trim it in the timeline.");
    const row = distributorById("distrokid");
    expect(distributorChecks({ ...good, d: row, bits: row.defaultBits })[0].ok).toBe(true);
    // 44 header bytes plus 10 × 2 × 16 / 8 = 40 bytes of samples.
    expect(wavBytes(10, 2, 16)).toBe(84);
  });
});
