/*
 * Drives the mix engine inside a real Chromium and compares what it renders or plays with levels,
 * frame positions and lengths worked out in advance, or with a second render. Functions given to
 * page.evaluate run in the page, where the engine is reached through window.mix; they cannot see
 * this module's variables, so constants and helpers are declared inside them and plain values come
 * back to be asserted here. One browser and page, opened once, serve the tests, except the
 * first-play group, which launches its own under a stricter autoplay rule. Engines are not shared:
 * a test builds what it needs and disposes of it. The first group pins down browser behaviour that
 * the expected figures further down build on.
 */
import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium } from "../chromium";
import type { MasterClarity } from "../../mix/shared/clarity";
import type { MixHarness } from "./mixHarness";
import { openMixHarness } from "./mixHarnessPage";

/**
 * Merges into the DOM's own Window type, so code handed to page.evaluate can name window.mix with
 * its types. This is types only: the object itself has to be put on the page before a test reads
 * it.
 */
declare global {
  interface Window {
    mix: MixHarness;
  }
}

/**
 * Resolves when the command ends and rejects on a non-zero exit code, so a failed ffmpeg run stops
 * the test before any file is read.
 */
const run = promisify(execFile);
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // The autoplay flag lets an audio context run without a press, which the live tests on this page
  // need because they call play() from script.
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ["--disable-gpu", "--no-first-run", "--autoplay-policy=no-user-gesture-required"],
  });
  page = await openMixHarness(browser);
});

afterAll(async () => {
  // The optional call covers a launch that failed: browser is then still undefined, and the launch
  // error stays the one reported.
  await browser?.close();
});

describe("the browser behaves as the engine assumes", () => {
  it("a compressor adds make-up of (1/g)^0.6 and looks ahead 6 ms; Q of a high-pass is read in dB", async () => {
    const result = await page.evaluate(async () => {
      const rate = 44100;
      // One channel and one second. An offline context renders as fast as it can and gives the
      // same timing on a slow machine.
      const ctx = new OfflineAudioContext(1, rate, rate);
      const osc = ctx.createOscillator();
      const level = ctx.createGain();
      // 0.1 is -20 dB, far under the -1 dB threshold, so the compressor reduces nothing and any
      // gain measured is its built-in make-up.
      level.gain.value = 0.1;
      const comp = ctx.createDynamicsCompressor();
      comp.threshold.value = -1;
      comp.knee.value = 0;
      comp.ratio.value = 20;
      comp.attack.value = 0;
      comp.release.value = 0.08;
      osc.connect(level).connect(comp).connect(ctx.destination);
      osc.start();
      const out = (await ctx.startRendering()).getChannelData(0);
      // Only the second half is measured, when the level has long settled.
      let peak = 0;
      for (let i = rate / 2; i < rate; i += 1) peak = Math.max(peak, Math.abs(out[i]));
      let first = 0;
      // Counts the silent frames the look-ahead puts in front. The loop ends even on a fully
      // silent render, since reading past the end gives undefined; first is then 44100 and the
      // range check fails.
      while (out[first] === 0) first += 1;
      const filter = new OfflineAudioContext(1, 128, rate).createBiquadFilter();
      filter.type = "highpass";
      filter.frequency.value = 1000;
      const magnitude = new Float32Array(1);
      // A high-pass with a linear Q has a gain equal to Q at its cutoff, so 0.707 would read 0.707
      // there. Taken as decibels it reads 10^(0.707/20), about 1.085, and the two cannot be
      // confused.
      filter.Q.value = 0.707;
      filter.getFrequencyResponse(new Float32Array([1000]), magnitude, new Float32Array(1));
      const normalises = new OfflineAudioContext(1, 128, rate).createConvolver().normalize;
      return {
        makeupDb: 20 * Math.log10(peak / 0.1),
        firstFrame: first,
        linearQReads: magnitude[0],
        normalises,
      };
    });
    // Full-scale gain of these settings is -0.95 dB, so the make-up is 0.6 x 0.95 dB.
    expect(result.makeupDb).toBeCloseTo(0.57, 2);
    // 6 ms at 44100 Hz is 264.6 frames, so the first sound may fall on either neighbouring frame.
    expect(result.firstFrame).toBeGreaterThanOrEqual(264);
    expect(result.firstFrame).toBeLessThanOrEqual(265);
    expect(result.linearQReads).toBeCloseTo(Math.pow(10, 0.707 / 20), 3);
    // The reverb relies on the convolver scaling its impulse to a standard loudness.
    expect(result.normalises).toBe(true);
  });
});

describe("offline renders", () => {
  it("the Simple board renders a shaped track flat; the Console board does not", async () => {
    const result = await page.evaluate(async () => {
      const { MixEngine, floatWav, sine, boards } = window.mix;
      const engine = new MixEngine();
      const source = sine(1000, 0.5, 1, 44100);
      await engine.addTrack("import:a", floatWav(source, 44100));
      // Each value would change the sound audibly if it were applied. They are set before the
      // board is chosen and are not set again, so both renders work from the same stored channel.
      engine.setChannel(0, {
        pan: 0.8,
        low: 9,
        mid: -6,
        high: 6,
        lowCut: 300,
        reverb: 0.6,
        trimDb: 6,
        presenceDb: 6,
      });
      // The board decides which of the stored settings reach the sound. Rendering Simple first and
      // Console second on one engine also shows that the Simple render did not erase the shaping.
      engine.setFeatures(boards.SIMPLE);
      const flat = await engine.renderMix();
      engine.setFeatures(boards.CONSOLE);
      const shaped = await engine.renderMix();
      engine.dispose();
      // The largest difference from the source over both channels, so a pan that touched only one
      // side would count as well.
      const worst = (out: Float32Array[]) => {
        let diff = 0;
        // Past the high-pass's settling, the output matches the input within its tiny phase turn.
        for (let c = 0; c < 2; c += 1)
          for (let i = 4410; i < 44100; i += 1) diff = Math.max(diff, Math.abs(out[c][i] - source[c][i]));
        return diff;
      };
      return { flatDiff: worst(flat), shapedDiff: worst(shaped), flatLength: flat[0].length };
    });
    expect(result.flatDiff).toBeLessThan(0.01);
    expect(result.shapedDiff).toBeGreaterThan(0.1);
    // The length shows that the reverb is off too: a reverb that is heard adds a tail and makes
    // the mix longer than its one second of source.
    expect(result.flatLength).toBe(44100);
  });

  it("solo and mute: a soloed track renders alone through the master; mute then unmute restores it exactly", async () => {
    const result = await page.evaluate(async () => {
      const { MixEngine, floatWav, sine, boards } = window.mix;
      const rate = 44100;
      const engine = new MixEngine();
      await engine.addTrack("import:a", floatWav(sine(440, 0.3, 1, rate), rate));
      await engine.addTrack("import:b", floatWav(sine(660, 0.3, 1, rate), rate));
      // Only the second track sends to the reverb. Its tail makes the full mix longer than one
      // second, so muting it must bring back the length as well as the sound.
      engine.setChannel(1, { reverb: 0.4 });
      engine.setFeatures(boards.PRO);
      engine.setMaster({ glue: true });
      const both = await engine.renderMix();
      // A second render with nothing changed is the baseline: unless two equal renders match, the
      // comparison after unmuting proves nothing.
      const again = await engine.renderMix();
      engine.setChannel(1, { muted: true });
      const muted = await engine.renderMix();
      engine.setChannel(1, { muted: false });
      const unmuted = await engine.renderMix();
      // The first track is soloed while the second is unmuted again, so the solo alone has to
      // silence the second track and its reverb.
      engine.setChannel(0, { solo: true });
      const solo = await engine.renderMix();
      const alone = new MixEngine();
      await alone.addTrack("import:a", floatWav(sine(440, 0.3, 1, rate), rate));
      // Takes the features from the first engine, so both renders pass through the same master
      // stages and the absent second track is the only difference.
      alone.setFeatures(engine.getSnapshot().features);
      alone.setMaster({ glue: true });
      const single = await alone.renderMix();
      engine.dispose();
      alone.dispose();
      // The browser sums a node's inputs in an order that can change between renders, so two
      // renders may differ in the last bit of a float: "the same" allows 1e-6 (-120 dB).
      const same = (x: Float32Array[], y: Float32Array[]) =>
        x[0].length === y[0].length &&
        x.every((channel, c) => channel.every((v, i) => Math.abs(v - y[c][i]) <= 1e-6));
      return {
        repeatable: same(both, again),
        mutedDiffers: !same(both, muted),
        restored: same(both, unmuted),
        soloIsAlone: same(solo, single),
        mutedIsAlone: same(muted, single),
        tailKept: both[0].length > rate,
      };
    });
    expect(result).toEqual({
      repeatable: true,
      mutedDiffers: true,
      restored: true,
      soloIsAlone: true,
      mutedIsAlone: true,
      tailKept: true,
    });
  });

  it("the limiter is a ratio-20 compressor whose make-up is undone", async () => {
    const result = await page.evaluate(async () => {
      const { MixEngine, floatWav, sine, boards } = window.mix;
      const rate = 44100;
      const peaks: { input: number; output: number }[] = [];
      // In dB these are about -6, 0, 6 and 12: one level under the -1 dB ceiling and three over
      // it. The float WAV carries the samples above 1 unclipped into the engine.
      for (const amplitude of [0.5, 1, 2, 4]) {
        // A fresh engine per level, so no render depends on the one before it.
        const engine = new MixEngine();
        await engine.addTrack("import:tone", floatWav(sine(100, amplitude, 1, rate), rate));
        engine.setFeatures(boards.PRO);
        engine.setMaster({ clarity: { mud: 0, air: 0, limiter: { on: true, ceiling: -1 } } });
        const [left] = await engine.renderMix();
        let peak = 0;
        // The first half second is skipped so the attack has settled, and the last 100 frames so
        // the end of the tone does not count.
        for (let i = rate / 2; i < rate - 100; i += 1) peak = Math.max(peak, Math.abs(left[i]));
        peaks.push({ input: 20 * Math.log10(amplitude), output: 20 * Math.log10(peak) });
        engine.dispose();
      }
      return peaks;
    });
    // The first result is the one level below the threshold; the other three go into over in
    // rising order, which the slope check at the end relies on.
    const [under, ...over] = result;
    // Under the threshold the limiter is unity once its output stage undoes the make-up.
    expect(Math.abs(under.output - under.input)).toBeLessThan(0.1);
    // Over it, the static curve is -1 + (input + 1) / 20. The browser's detector lets a steady
    // tone's crests through a little above that curve: within 1 dB, never below it.
    for (const { input, output } of over) {
      // For an input of 12.04 dB this is -1 + 13.04 / 20, or about -0.35 dB; for 0 dB it is -0.95
      // dB.
      const curve = -1 + (input + 1) / 20;
      expect(output - curve).toBeGreaterThan(-0.05);
      expect(output - curve).toBeLessThan(1);
    }
    // 12 dB more input gives about 1 dB more output: a steep ratio, not a brick wall.
    expect(over[2].output - over[0].output).toBeGreaterThan(0.3);
    expect(over[2].output - over[0].output).toBeLessThan(1.5);
  });

  it("gate and compressor curves reach the output", async () => {
    const result = await page.evaluate(async () => {
      const { MixEngine, floatWav, sine, boards } = window.mix;
      const rate = 44100;
      const engine = new MixEngine();
      // At 441 Hz a period is exactly 100 frames, so every cycle is sampled at the same points and
      // the peak does not wander between cycles.
      await engine.addTrack("import:a", floatWav(sine(441, 0.5, 1, rate), rate));
      engine.setFeatures(boards.CONSOLE);
      // With knee 0 and no make-up the output follows the plain ratio, which is what lets the
      // expected level be worked out by hand.
      const comp = { on: true, threshold: -30, ratio: 4, knee: 0, attack: 0.5, release: 5, makeup: 0 };
      engine.setChannel(0, { comp });
      const peakDb = (left: Float32Array) => {
        let peak = 0;
        for (let i = rate / 2; i < rate - 100; i += 1) peak = Math.max(peak, Math.abs(left[i]));
        return 20 * Math.log10(peak);
      };
      const compressed = peakDb((await engine.renderMix())[0]);
      // The compressor is switched off in the same call, so the drop measured next is the gate's
      // alone.
      engine.setChannel(0, {
        comp: { ...comp, on: false },
        gate: { on: true, threshold: -3, range: -20, attack: 1, hold: 0, release: 5 },
      });
      const gated = peakDb((await engine.renderMix())[0]);
      engine.dispose();
      return { compressed, gated };
    });
    // -6 dB is 24 dB over: ratio 4 takes 18 dB off.
    expect(Math.abs(result.compressed - (20 * Math.log10(0.5) - 18))).toBeLessThan(0.2);
    // Under a -3 dB threshold the gate stays closed at its -20 dB range.
    expect(Math.abs(result.gated - (20 * Math.log10(0.5) - 20))).toBeLessThan(0.2);
  });

  it("clips play from their start and offset, on time with and without the master compressors", async () => {
    const result = await page.evaluate(async () => {
      const { MixEngine, floatWav, boards } = window.mix;
      const rate = 44100;
      const click = new Float32Array(rate * 2);
      // A single non-zero frame, 22050, makes a timing error of even one frame visible.
      click[rate / 2] = 0.5;
      const engine = new MixEngine();
      await engine.addTrack("import:click", floatWav([click, Float32Array.from(click)], rate));
      const [clip] = engine.getSnapshot().tracks[0].clips;
      // Replaces the track's clip list. Spreading the existing clip keeps its id and other fields
      // while the start, offset and length change.
      engine.setClips(0, [{ ...clip, startSec: 1, offsetSec: 0.25, lengthSec: 1 }]);
      // Returns the first of the loudest frames, as the comparison is strict. The rate is a
      // parameter so the same project can be rendered at 48 kHz too.
      const loudestFrame = async (rate = 44100) => {
        const [left] = await engine.renderMix(rate);
        let at = 0;
        for (let i = 0; i < left.length; i += 1) if (Math.abs(left[i]) > Math.abs(left[at])) at = i;
        return { at, length: left.length };
      };
      const plain = await loudestFrame();
      engine.setFeatures(boards.PRO);
      engine.setMaster({ glue: true, clarity: { mud: 0, air: 0, limiter: { on: true, ceiling: -1 } } });
      const compressed = await loudestFrame();
      const at48k = await loudestFrame(48000);
      engine.dispose();
      return { plain, compressed, at48k };
    });
    // The click sits 0.5 s into the file; the clip starts 0.25 s in, at 1 s: heard at 1.25 s.
    expect(result.plain.at).toBe(55125);
    // Each compressor looks ahead 6 ms, about 264 frames, and both are on here. The click must
    // still land on the frame of the plain render, so that delay has to be taken out again.
    expect(result.compressed.at).toBe(55125);
    // The same 1.25 s at 48000 frames a second: time, not the frame number, is what stays the
    // same.
    expect(result.at48k.at).toBe(60000);
    // The mix ends where the clip does, 1 s + 1 s, although the click is long over by then.
    expect(result.plain.length).toBe(88200);
  });

  // Each row is a title for %s and the settings for setMaster. Testing the two compressors apart
  // and together shows which of them is at fault when a start is soft.
  const masters: [string, { glue: boolean; clarity: MasterClarity }][] = [
    ["the limiter", { glue: false, clarity: { mud: 0, air: 0, limiter: { on: true, ceiling: -1 } } }],
    ["the glue", { glue: true, clarity: { mud: 0, air: 0, limiter: { on: false, ceiling: -1 } } }],
    ["glue and limiter", { glue: true, clarity: { mud: 0, air: 0, limiter: { on: true, ceiling: -1 } } }],
  ];
  it.each(masters)(
    "renders through %s no longer start soft: a tone and a hit read the same at 1 ms, 10 ms and 1 s (a fresh compressor turned the first 150 ms down)",
    async (_, master) => {
      const result = await page.evaluate(async (master) => {
        const { MixEngine, floatWav, sine, boards } = window.mix;
        const rate = 44100;
        // The master settings default to those of the row; the dry render passes its own instead.
        // A new engine each time means the compressors start without any history.
        const render = async (source: Float32Array, through = master) => {
          const engine = new MixEngine();
          await engine.addTrack("import:a", floatWav([source, source], rate));
          engine.setFeatures(boards.PRO);
          engine.setMaster(through);
          const [left] = await engine.renderMix(rate);
          engine.dispose();
          return left;
        };
        // Peak over one 1 kHz period (44 frames) starting at `seconds`.
        const peakDb = (samples: Float32Array, seconds: number) => {
          let peak = 0;
          // Rounded to a whole frame, as a fractional index would read undefined: 0.001 s is 44.1
          // frames and starts at 44.
          const from = Math.round(seconds * rate);
          for (let i = from; i < from + 44; i += 1) peak = Math.max(peak, Math.abs(samples[i]));
          return 20 * Math.log10(peak);
        };
        // Under the glue's threshold, so the level is the chain's settled gain, not its attack.
        const [tone] = sine(1000, Math.pow(10, -24 / 20), 1.5, rate, 1);
        const toneOut = await render(tone);
        // The channel's idle high-pass rings a little where the tone starts; the same tone without
        // the compressors has the same ring, so the gain of the chain is what is compared.
        const toneDry = await render(tone, {
          ...master,
          glue: false,
          clarity: { mud: 0, air: 0, limiter: { on: false, ceiling: -1 } },
        });
        // A 10 ms burst of 1 kHz at the given time, starting at -20 dB and falling in a straight
        // line to nothing, so its first cycle is its loudest.
        const hit = (at: number) => {
          const samples = new Float32Array(rate * 1.5);
          for (let i = 0; i < 441; i += 1)
            samples[Math.round(at * rate) + i] =
              0.1 * Math.sin((2 * Math.PI * 1000 * i) / rate) * (1 - i / 441);
          return samples;
        };
        // The same burst once inside the first 150 ms and once long after it. Equal readings mean
        // the gain does not depend on how long the compressors have run, and no dry render is
        // needed to compare them.
        const early = await render(hit(0.01));
        const late = await render(hit(1));
        return {
          tone: [0.001, 0.01, 1].map((t) => peakDb(toneOut, t) - peakDb(toneDry, t)),
          hits: [peakDb(early, 0.01), peakDb(late, 1)],
        };
      }, master);
      const [at1ms, at10ms, at1s] = result.tone;
      expect(Math.abs(at1ms - at1s)).toBeLessThan(0.1);
      expect(Math.abs(at10ms - at1s)).toBeLessThan(0.1);
      expect(Math.abs(result.hits[0] - result.hits[1])).toBeLessThan(0.1);
    },
  );

  // Titles and the switches for each scene. Between them the rows cover a reverb with and without
  // compressors after it, and a compressor with no reverb before it.
  const scenes: [string, { glue: boolean; limiter: boolean; reverb: number }][] = [
    ["reverb, glue and limiter", { glue: true, limiter: true, reverb: 0.3 }],
    ["reverb without the master compressors", { glue: false, limiter: false, reverb: 0.5 }],
    ["no reverb, the limiter alone", { glue: false, limiter: true, reverb: 0 }],
  ];
  it.each(scenes)(
    "a mix and a stem rendered in parts at once sound as the one-graph renders do: %s",
    async (_, scene) => {
      const result = await page.evaluate(async (scene) => {
        const { MixEngine, floatWav, sine, boards } = window.mix;
        const rate = 44100;
        // Long enough that the reverb renders in three pieces of time.
        const seconds = 30;
        // A linear congruential generator, so the noise is the same on each run. Math.imul keeps
        // the low 32 bits and the shift by zero makes them unsigned, which puts the scaled value
        // in the range from -amplitude up to amplitude. Seed 7 gives 1025555898 first, about
        // -0.157 at amplitude 0.3.
        const noise = (seed: number, amplitude: number) => {
          let x = seed;
          const channel = Float32Array.from({ length: seconds * rate }, () => {
            x = (Math.imul(1664525, x) + 1013904223) >>> 0;
            return amplitude * ((x / 2 ** 32) * 2 - 1);
          });
          // The right side is the left one inverted at half level, so swapped or merged channels
          // would show as a difference.
          return [channel, channel.map((v) => -0.5 * v)];
        };
        const sources = [
          sine(220, 0.4, seconds, rate),
          noise(7, 0.3),
          sine(1330, 0.2, seconds, rate),
          noise(11, 0.5),
          sine(70, 0.6, seconds, rate),
        ];
        // Builds the same project from the same sources each time; only the number of lanes
        // differs between calls.
        const render = async (lanes: number) => {
          // Hands the engine its own way to make audio contexts, together with how many lanes an
          // offline render may use.
          const graphs = {
            live: () => new AudioContext(),
            offline: (channels: number, frames: number, at: number) =>
              new OfflineAudioContext(channels, frames, at),
            lanes,
          };
          const engine = new MixEngine({ graphs });
          // Settings depend on the index so that no two tracks are alike: volume runs from 0.5 to
          // 0.9 and pan from -1 to 1. Even tracks send to the reverb, odd ones are compressed.
          for (const [i, source] of sources.entries()) {
            await engine.addTrack(`import:t${i}`, floatWav(source, rate));
            engine.setChannel(i, {
              volume: 0.5 + i * 0.1,
              pan: i / 2 - 1,
              low: i - 2,
              mid: 3 - i,
              reverb: i % 2 === 0 ? scene.reverb : 0,
              comp: {
                on: i % 2 === 1,
                threshold: -24,
                ratio: 3,
                knee: 6,
                attack: 10,
                release: 120,
                makeup: 2,
              },
            });
          }
          // Clips that start late, end early and fade, on the tracks that send and those that do not.
          const [first] = engine.getSnapshot().tracks[0].clips;
          engine.setClips(0, [
            { ...first, startSec: 2.5, offsetSec: 1, lengthSec: 20, fadeInSec: 1, fadeOutSec: 3 },
          ]);
          const [second] = engine.getSnapshot().tracks[1].clips;
          // Two clips of one source on one lane, the second under an id of its own. The first ends
          // at 12.01 s and the second runs from 15 s to the end at 30 s, with silence between.
          engine.setClips(1, [
            { ...second, startSec: 0.01, lengthSec: 12 },
            { ...second, id: "again", startSec: 15, lengthSec: 15 },
          ]);
          engine.setChannel(3, { muted: true });
          engine.setFeatures(boards.CONSOLE);
          engine.setMaster({
            glue: scene.glue,
            clarity: { mud: 1, air: 2, limiter: { on: scene.limiter, ceiling: -1 } },
          });
          // Four channels in one list: the mix's left and right, then the left and right of track
          // 0's stem.
          const rendered = [...(await engine.renderMix(rate)), ...(await engine.renderTrack(0, rate))];
          engine.dispose();
          return rendered;
        };
        // One lane is the reference, the whole mix in one graph; four lanes is the render under
        // test.
        const whole = await render(1);
        const parts = await render(4);
        let worst = 0;
        let peak = 0;
        // The mix's two channels, then the stem's of a track that sends to the reverb.
        for (let c = 0; c < 4; c += 1)
          for (let i = 0; i < whole[c].length; i += 1) {
            worst = Math.max(worst, Math.abs(whole[c][i] - parts[c][i]));
            peak = Math.max(peak, Math.abs(whole[c][i]));
          }
        return {
          lengths: [whole, parts].map((render) => render.map((channel) => channel.length)),
          worst,
          peak,
        };
      }, scene);
      // Checked before the samples because the loop above runs over the reference's length: extra
      // frames in the parts would go unseen, and missing ones would turn worst into NaN.
      expect(result.lengths[1]).toEqual(result.lengths[0]);
      // Not silent, and the same within -80 dB of full scale: the parts sum in another order and
      // the reverb's pieces round differently (measured up to 1.2e-5), nothing more. A piece out
      // of place or a track lost would differ by the sound itself.
      expect(result.peak).toBeGreaterThan(0.1);
      expect(result.worst).toBeLessThan(1e-4);
    },
    60_000,
  );

  it("a wet stem is as long as a dry one: every stem has the mix's length (a reverb tail made wet stems longer)", async () => {
    const result = await page.evaluate(async () => {
      const { MixEngine, floatWav, sine, boards } = window.mix;
      const rate = 44100;
      const engine = new MixEngine();
      await engine.addTrack("import:a", floatWav(sine(441, 0.5, 1, rate), rate));
      // Half as long as the first track, so its stem has to be padded to the mix's full second.
      await engine.addTrack("import:b", floatWav(sine(441, 0.5, 0.5, rate), rate));
      engine.setFeatures(boards.PRO);
      // The track is muted as well as wet. Its stem must still carry sound, since a mute belongs
      // to the mix; a silent stem would fail the reverb check below.
      engine.setChannel(0, { reverb: 0.5, muted: true });
      const wet = await engine.renderTrack(0);
      const dry = await engine.renderTrack(1);
      // The same stem without its send is the baseline. What differs between the two renders is
      // the reverb alone.
      engine.setChannel(0, { reverb: 0 });
      const [unsent] = await engine.renderTrack(0);
      engine.dispose();
      return {
        lengths: [...wet, ...dry].map((channel) => channel.length),
        reverbHeard: wet[0].reduce((most, x, i) => Math.max(most, Math.abs(x - unsent[i])), 0),
      };
    });
    expect(result.lengths).toEqual([44100, 44100, 44100, 44100]);
    expect(result.reverbHeard).toBeGreaterThan(0.01);
  });
});

describe("the engine's facade", () => {
  it("setChannel moves the rendered level by the asked dB", async () => {
    const asked = [-12, -6, -0.5, 3];
    const measured = await page.evaluate(async (asked) => {
      const { MixEngine, floatWav, sine } = window.mix;
      const rate = 44100;
      const engine = new MixEngine();
      await engine.addTrack("import:tone", floatWav(sine(500, 0.25, 1, rate), rate));
      await engine.addTrack("import:other", floatWav(sine(700, 0.25, 1, rate), rate));
      // Leaves the first track alone in the mix; the second would add a constant level and shrink
      // each measured change.
      engine.setChannel(1, { muted: true });
      // The sum is not divided by the frame count: each render covers the same frames, so the
      // count cancels in the ratio to unity. A tenth of a second is left out at both ends.
      const rms = async () => {
        const [left, right] = await engine.renderMix(rate);
        let sum = 0;
        for (let i = 4410; i < rate - 4410; i += 1) sum += left[i] * left[i] + right[i] * right[i];
        return Math.sqrt(sum);
      };
      const unity = await rms();
      const changes: number[] = [];
      for (const db of asked) {
        // The volume is a linear gain set outright, not multiplied onto the last one, so each
        // change is measured against unity: -6 dB sets about 0.501.
        engine.setChannel(0, { volume: Math.pow(10, db / 20) });
        changes.push(20 * Math.log10((await rms()) / unity));
      }
      engine.dispose();
      return changes;
    }, asked);
    measured.forEach((db, i) => expect(Math.abs(db - asked[i])).toBeLessThan(0.05));
  });

  it("a subscriber sees playing and position change across a rebuild of the graph", async () => {
    const seen = await page.evaluate(async () => {
      const { MixEngine, floatWav, loadArrangement, sine } = window.mix;
      const rate = 44100;
      const engine = new MixEngine();
      const events: { playing: boolean; position: number }[] = [];
      // Notifications that change neither field are dropped, so the list holds transitions rather
      // than calls. The first notification is recorded whatever it holds.
      engine.subscribe(() => {
        const { playing, position } = engine.getSnapshot();
        const last = events[events.length - 1];
        if (!last || last.playing !== playing || last.position !== position)
          events.push({ playing, position });
      });
      const settle = (seconds: number) => new Promise((resolve) => setTimeout(resolve, seconds * 1000));
      await engine.addTrack("import:first", floatWav(sine(440, 0.2, 2, rate), rate));
      await engine.play();
      await settle(0.2);
      engine.pause();
      // Marks how many transitions came before the load, to show that the first three belong to
      // adding, playing and pausing.
      const beforeRebuild = events.length;
      // Every strip is taken down and built again for the loaded tracks.
      const ref = "import:00000000-0000-4000-8000-000000000001";
      const bytes = floatWav(sine(220, 0.2, 0.6, rate), rate);
      await loadArrangement(
        engine,
        {
          version: 2,
          name: "Rebuilt",
          savedAt: "2026-01-01T00:00:00.000Z",
          masterVolume: 1,
          glue: false,
          clarity: { mud: 0, air: 0, limiter: { on: false, ceiling: -1 } },
          tracks: [
            {
              ref,
              label: "Tone",
              ...engine.getSnapshot().tracks[0].channel,
              clips: [{ id: "c0", startSec: 0, offsetSec: 0, lengthSec: 0.6, fadeInSec: 0, fadeOutSec: 0 }],
            },
          ],
        },
        () => Promise.resolve(bytes),
      );
      // Starts 0.1 s into the 0.6 s clip, so the end comes after half a second, and gives the
      // rebuilt graph a position other than 0 to report.
      await engine.seek(0.1);
      await engine.play();
      // Played to the end, the engine stops on its own and goes back to 0.
      const deadline = Date.now() + 20000;
      // The deadline keeps an engine that never stops from looping forever; the missing last event
      // then fails the comparison.
      while (engine.playing && Date.now() < deadline) await settle(0.05);
      engine.dispose();
      return { beforeRebuild, events };
    });
    const [added, started, paused, ...afterRebuild] = seen.events;
    expect(seen.beforeRebuild).toBe(3);
    expect([added, started]).toEqual([
      { playing: false, position: 0 },
      { playing: true, position: 0 },
    ]);
    expect(paused.playing).toBe(false);
    // Only a lower bound: the pause comes after about 0.2 s by the timer, but the audio may start
    // later than the call.
    expect(paused.position).toBeGreaterThan(0.05);
    // The seek is the first transition after the pause, so the load must report none of its own.
    // Nor does the moving playhead appear: the snapshot's position is expected to change at a seek
    // or a stop, not while playing.
    expect(afterRebuild).toEqual([
      { playing: false, position: 0.1 },
      { playing: true, position: 0.1 },
      { playing: false, position: 0 },
    ]);
  });
});

describe("live playback", () => {
  it("meters read the louder channel of a panned track, and the live meter reads the loudness", async () => {
    const result = await page.evaluate(async () => {
      const { MixEngine, LiveLoudnessMeter, floatWav, sine } = window.mix;
      const rate = 48000;
      const engine = new MixEngine();
      const [left] = sine(1000, Math.pow(10, -23 / 20), 3, rate, 1);
      // A tone on the left and pure silence on the right: a meter that averaged the two sides
      // would read too low.
      await engine.addTrack("import:left", floatWav([left, new Float32Array(left.length)], rate));
      const meter = new LiveLoudnessMeter(engine.context, engine.outputNode);
      // The browser's own analyser mixes the two sides down: a left-only tone reads 6 dB low.
      const monoTap = engine.context.createAnalyser();
      // 4096 frames at 48 kHz are about 85 ms, so the window holds many cycles of the tone and
      // catches its crest.
      monoTap.fftSize = 4096;
      engine.outputNode.connect(monoTap);
      await engine.play();
      // 1.2 s of sound rendered, however slowly the machine runs it.
      const started = engine.context.currentTime;
      const deadline = Date.now() + 20000;
      // Waits on the audio clock rather than the wall clock. The tone lasts 3 s, so it is still
      // sounding when the meters are read.
      while (engine.context.currentTime - started < 1.2 && Date.now() < deadline)
        await new Promise((resolve) => setTimeout(resolve, 20));
      const frame = engine.meters();
      const mono = new Float32Array(4096);
      monoTap.getFloatTimeDomainData(mono);
      const monoPeak = 20 * Math.log10(mono.reduce((a, b) => Math.max(a, Math.abs(b)), 0));
      const reading = {
        monoPeak,
        trackPeak: frame.tracks.peakDb[0],
        leftPeak: frame.master.peakDb[0],
        rightPeak: frame.master.peakDb[1],
        momentary: meter.momentary(),
        playing: engine.playing,
      };
      meter.dispose();
      engine.dispose();
      return reading;
    });
    expect(result.playing).toBe(true);
    // Half of the left side plus half of a silent right is 6 dB down: -23 becomes -29. This shows
    // that the plain analyser would not do for the track meter.
    expect(Math.abs(result.monoPeak - -29)).toBeLessThan(0.5);
    expect(Math.abs(result.trackPeak - -23)).toBeLessThan(0.5);
    expect(Math.abs(result.leftPeak - -23)).toBeLessThan(0.5);
    // A peak of zero has a logarithm of minus infinity, so this holds only if not one sample leaks
    // into the right side.
    expect(result.rightPeak).toBe(-Infinity);
    // One channel of a -23 dBFS sine reads -26 LUFS.
    expect(Math.abs(result.momentary - -26)).toBeLessThan(0.5);
  });
});

describe("the first live play", () => {
  // A browser that lets sound start only at a press, as the program's window does: the engine's
  // context then runs for the first time when the person presses Play.
  let strict: Browser;
  // Separate from the shared page, whose browser lets audio start without a press.
  let strictPage: Page;
  beforeAll(async () => {
    strict = await chromium.launch({
      executablePath: findChromium(),
      args: ["--disable-gpu", "--no-first-run", "--autoplay-policy=document-user-activation-required"],
    });
    strictPage = await openMixHarness(strict);
  });
  afterAll(async () => {
    await strict?.close();
  });

  // Through a glue compressor or limiter that had never run, it began 26.6 dB soft at 1 ms.
  it.each([
    { master: "glue", glue: true, limiter: false },
    { master: "limiter", glue: false, limiter: true },
  ])("through the $master starts at its settled level", async ({ glue, limiter }) => {
    // Sets everything up and returns before anything plays, because the press has to come from
    // outside the page's script.
    await strictPage.evaluate(
      async ({ glue, limiter }) => {
        const { MixEngine, floatWav, sine } = window.mix;
        const rate = 48000;
        const engine = new MixEngine();
        engine.setFeatures({ pan: true, eq: true, lowCut: true, reverb: true, glue: true, console: true });
        const [tone] = sine(1000, Math.pow(10, -20 / 20), 3, rate, 1);
        await engine.addTrack("import:tone", floatWav([tone, tone], rate));
        const clarity = engine.getSnapshot().master.clarity;
        // Spreads the current clarity settings so that only the limiter's switch changes and its
        // ceiling keeps its default.
        engine.setMaster({ glue, clarity: { ...clarity, limiter: { ...clarity.limiter, on: limiter } } });
        // What the output gives, block by block, from the play on.
        const context = engine.context as unknown as AudioContext;
        const tap = context.createScriptProcessor(1024, 2, 2);
        const heard: number[] = [];
        tap.onaudioprocess = (event) => {
          // Samples are copied out one by one, since the event's buffer is only valid during the
          // callback.
          for (const x of event.inputBuffer.getChannelData(0)) heard.push(x);
        };
        engine.outputNode.connect(tap);
        // The browser calls the processor only while it is connected onward to the destination. It
        // writes nothing to its own output, so it adds no sound.
        tap.connect(context.destination);
        const play = document.createElement("button");
        play.textContent = "Play";
        play.onclick = () => void engine.play();
        document.body.replaceChildren(play);
        const held = window as unknown as { firstPlay: { heard: number[]; engine: typeof engine } };
        // Keeps the samples and the engine on the window, where the second evaluate can find them:
        // local variables end with the first call.
        held.firstPlay = { heard, engine };
      },
      { glue, limiter },
    );
    // A click through the browser's input counts as a user gesture. Calling the button's click()
    // from script would not, and the context would stay suspended.
    await strictPage.getByRole("button", { name: "Play" }).click();
    const levels = await strictPage.evaluate(async () => {
      const { heard, engine } = (
        window as unknown as { firstPlay: { heard: number[]; engine: { dispose(): void } } }
      ).firstPlay;
      const rate = 48000;
      const deadline = Date.now() + 20000;
      // Two seconds of samples leave room for silence before the tone and for the reading one
      // second after it begins.
      while (heard.length < rate * 2 && Date.now() < deadline)
        await new Promise((resolve) => setTimeout(resolve, 20));
      engine.dispose();
      // The sound begins at an unknown frame, so times are counted from the first sample above -80
      // dB. Without any sound this is -1, which the first assertion catches.
      const first = heard.findIndex((x) => Math.abs(x) > 1e-4);
      // The peak over one 1 ms cycle of the tone, in dB.
      const peakAt = (seconds: number) => {
        const from = first + Math.round(seconds * rate);
        let peak = 0;
        // 48 frames at this rate. A sample never captured counts as silence, so a recording that
        // is too short fails instead of giving NaN.
        for (let i = from; i < from + rate / 1000; i += 1) peak = Math.max(peak, Math.abs(heard[i] ?? 0));
        return 20 * Math.log10(peak);
      };
      return { first, at1ms: peakAt(0.001), at100ms: peakAt(0.1), settled: peakAt(1) };
    });
    expect(levels.first).toBeGreaterThanOrEqual(0);
    expect(Math.abs(levels.at1ms - levels.settled)).toBeLessThanOrEqual(0.5);
    expect(Math.abs(levels.at100ms - levels.settled)).toBeLessThanOrEqual(0.5);
  });
});

describe("decoding", () => {
  // An extension and the encoder arguments. ffmpeg picks the container from the extension, except
  // for the last row, which asks for a bare ADTS stream.
  const formats = [
    ["wav", ["-c:a", "pcm_s16le"]],
    ["mp3", ["-c:a", "libmp3lame", "-b:a", "128k"]],
    ["flac", ["-c:a", "flac"]],
    ["ogg", ["-c:a", "libvorbis"]],
    ["opus", ["-c:a", "libopus"]],
    ["m4a", ["-c:a", "aac"]],
    ["aac", ["-c:a", "aac", "-f", "adts"]],
  ] as const;
  let folder: string;
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), "mix-formats-"));
  });
  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it.each(formats)(
    "a %s file decodes onto a track, or fails with the decoder's error",
    async (ext, codec) => {
      const file = join(folder, `tone.${ext}`);
      await run("ffmpeg", [
        "-v",
        "error",
        "-y",
        "-f",
        "lavfi",
        "-i",
        "sine=frequency=440:duration=1:sample_rate=44100",
        "-ac",
        "2",
        ...codec,
        file,
      ]);
      // Arguments reach the page as serialised values, so the file travels as base64 text and is
      // turned back into bytes there.
      const base64 = (await readFile(file)).toString("base64");
      const result = await page.evaluate(async (data) => {
        const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
        const engine = new window.mix.MixEngine();
        // The caller's bytes must survive decoding, which consumes its input.
        const before = bytes.reduce((sum, b) => (sum * 31 + b) % 1000003, 0);
        try {
          const index = await engine.addTrack("import:f", bytes);
          const { tracks } = engine.getSnapshot();
          // The checksum depends on the order of the bytes, and the modulus keeps it small enough
          // to stay exact. If decoding had taken the array's buffer away, the sum over the empty
          // array would be 0 and would not match.
          return {
            ok: true,
            seconds: tracks[index].sourceSeconds,
            tracks: tracks.length,
            intact: bytes.reduce((sum, b) => (sum * 31 + b) % 1000003, 0) === before,
          };
        } catch (error) {
          return { ok: false, message: String(error), tracks: engine.getSnapshot().tracks.length };
        } finally {
          // Runs after either return value has been built, so the track counts are read before the
          // engine is gone.
          engine.dispose();
        }
      }, base64);
      // Chromium builds without the proprietary codecs cannot read AAC; those must fail cleanly.
      if (result.ok || ["wav", "mp3", "flac", "ogg", "opus"].includes(ext)) {
        // The five named formats have to decode; for m4a and aac this branch is entered only when
        // they did.
        expect(result.ok).toBe(true);
        // The slack of 0.1 s allows for the padding that lossy codecs add. A missing length counts
        // as 0 and fails.
        expect(Math.abs((result.seconds ?? 0) - 1)).toBeLessThan(0.1);
        expect(result.intact).toBe(true);
      } else {
        // A failed decode must leave no half-added track behind.
        expect(result.tracks).toBe(0);
        expect(result.message).toMatch(/decode/i);
      }
    },
  );
});
