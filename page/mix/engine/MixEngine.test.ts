import { describe, expect, it } from "vitest";
import { DEFAULT_COMP, DEFAULT_GATE } from "../../../mix/shared/dynamicsSettings";
import type { MixArrangement } from "../../../mix/shared/arrangement";
import {
  fakeAudio,
  FakeAnalyser,
  FakeBiquad,
  FakeCompressor,
  FakeConvolver,
  FakeGain,
  FakeGraphs,
  FakeSource,
  type FakeNode,
} from "../../../test/fakeAudioGraph";
import type { BoardFeatures } from "./boardFeatures";
import { LiveLoudnessMeter } from "./LiveLoudnessMeter";
import { loadArrangement } from "./loadArrangement";
import { MixEngine } from "./MixEngine";

const SIMPLE: BoardFeatures = {
  pan: false,
  eq: false,
  lowCut: false,
  reverb: false,
  glue: false,
  console: false,
};
const CONSOLE: BoardFeatures = { pan: true, eq: true, lowCut: true, reverb: true, glue: true, console: true };
const RATE = 1000;

function setup() {
  const graphs = new FakeGraphs(RATE);
  let clock = 1000;
  const engine = new MixEngine({ graphs, now: () => clock });
  const live = graphs.lives[0];
  return { graphs, engine, live, advance: (ms: number) => (clock += ms) };
}

const node = (x: unknown) => x as FakeNode;

describe("construction", () => {
  it("wires the master chain, the reverb and the output taps", () => {
    const { engine, live } = setup();
    const path = [
      engine.master,
      engine.masterEq.mudF,
      engine.masterEq.airF,
      engine.comp,
      engine.limiter,
      engine.limOut,
      live.destination,
    ];
    for (let i = 0; i < path.length - 1; i += 1) {
      expect(node(path[i]).outputs.map((o) => o.to)).toContain(path[i + 1]);
    }
    expect(node(engine.limOut).reaches(node(engine.masterTap.l))).toBe(true);
    expect(node(engine.limOut).reaches(node(engine.spectrum))).toBe(true);
    const convolver = live.of(FakeConvolver)[0];
    expect(convolver.buffer?.length).toBe(2200);
    expect(node(engine.reverbIn).reaches(convolver)).toBe(true);
    const wet = live.of(FakeGain).find((gain) => gain.gain.value === 0.6)!;
    expect(convolver.outputs[0].to).toBe(wet);
    expect(wet.outputs[0].to).toBe(engine.master);
    const [glue, limiter] = live.of(FakeCompressor);
    expect([glue.threshold.value, glue.ratio.value, limiter.ratio.value]).toEqual([0, 1, 1]);
    expect(engine.spectrum.fftSize).toBe(8192);
  });
});

describe("tracks", () => {
  it("decodes a copy of the bytes and covers the whole file with one clip", async () => {
    const { engine } = setup();
    const bytes = fakeAudio(2500, 2);
    const track = await engine.addTrack("import:a", bytes);
    expect(bytes[1]).toBe(128);
    expect(track.clips).toHaveLength(1);
    expect(track.clips[0]).toMatchObject({
      startSec: 0,
      offsetSec: 0,
      lengthSec: 2.5,
      sourceFile: "import:a",
    });
    expect(engine.duration).toBe(2.5);
    expect(engine.bufferFor("import:a")).toBe(track.buffer);
  });

  it("refuses a name already on a track and passes on a decoding failure", async () => {
    const { engine } = setup();
    await engine.addTrack("import:a", fakeAudio(100));
    await expect(engine.addTrack("import:a", fakeAudio(100))).rejects.toThrow(
      "That audio is already on a track.",
    );
    await expect(engine.addTrack("import:b", new Uint8Array(1))).rejects.toThrow(
      "Unable to decode audio data",
    );
    expect(engine.tracks).toHaveLength(1);
  });

  it("a placeholder has no sound, counts in duration through its clips and has no buffer", async () => {
    const { engine } = setup();
    const track = engine.addMissingTrack("import:gone");
    expect(track.missing).toBe(true);
    expect(engine.bufferFor("import:gone")).toBeUndefined();
    engine.setClips(0, [{ ...track.clips[0], startSec: 3, lengthSec: 40 }]);
    expect(engine.duration).toBe(43);
    await engine.play();
    expect(engine.sources).toHaveLength(0);
  });

  it("setClips clamps to the source; removeTrack disconnects and forgets the buffer", async () => {
    const { engine } = setup();
    const track = await engine.addTrack("import:a", fakeAudio(2000));
    engine.setClips(0, [{ ...track.clips[0], offsetSec: 1.5, lengthSec: 5 }]);
    expect(engine.tracks[0].clips[0].lengthSec).toBe(0.5);
    engine.setClips(5, []);
    engine.removeTrack(0);
    engine.removeTrack(3);
    expect(node(track.gain).disconnected).toBe(true);
    expect(node(track.hpF).disconnected).toBe(true);
    expect(engine.bufferFor("import:a")).toBeUndefined();
    expect(engine.duration).toBe(0);
  });
});

describe("applyGains", () => {
  it("solo and mute reach the faders", async () => {
    const { engine } = setup();
    for (const name of ["a", "b", "c"]) await engine.addTrack(`import:${name}`, fakeAudio(100));
    const [a, b, c] = engine.tracks;
    b.solo = true;
    c.solo = true;
    c.muted = true;
    a.volume = 0.7;
    engine.applyGains();
    expect([a, b, c].map((t) => t.gain.gain.value)).toEqual([0, 1, 0]);
    b.solo = false;
    c.solo = false;
    engine.applyGains();
    expect([a, b, c].map((t) => t.gain.gain.value)).toEqual([0.7, 1, 0]);
  });

  it("the Simple board hears a shaped track flat, centred and dry; Console brings it back", async () => {
    const { engine } = setup();
    const track = await engine.addTrack("import:a", fakeAudio(100));
    Object.assign(track, {
      panValue: 0.5,
      low: 6,
      mid: -4,
      high: 3,
      lowCut: 200,
      reverb: 0.5,
      trimDb: 6,
      phase: true,
      lpf: 5000,
      presenceDb: 12,
      airDb: -2,
    });
    engine.features = SIMPLE;
    engine.applyGains();
    const filters = [
      track.hpF,
      track.lpF,
      track.lowF,
      track.lowMidF,
      track.midF,
      track.highF,
      track.presenceF,
      track.airF,
    ];
    expect(filters.map((f) => f.gain.value)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    expect([track.hpF.frequency.value, track.lpF.frequency.value]).toEqual([10, RATE / 2]);
    expect([track.pan.pan.value, track.send.gain.value, track.input.gain.value]).toEqual([0, 0, 1]);
    engine.features = CONSOLE;
    engine.applyGains();
    expect([track.lowF.gain.value, track.midF.gain.value, track.highF.gain.value]).toEqual([6, -4, 3]);
    expect([track.hpF.frequency.value, track.lpF.frequency.value]).toEqual([200, 5000]);
    expect([track.pan.pan.value, track.send.gain.value]).toEqual([0.5, 0.5]);
    expect(track.input.gain.value).toBeCloseTo(-1.9953, 4);
    expect([track.presenceF.gain.value, track.airF.gain.value]).toEqual([9, 0]);
  });

  it("the browser reads a high-pass Q in dB, so the channel's Butterworth Q is set as -3 dB", async () => {
    const { engine } = setup();
    const track = await engine.addTrack("import:a", fakeAudio(100));
    expect(track.hpF.Q.value).toBeCloseTo(20 * Math.log10(0.707), 9);
    expect(track.lpF.Q.value).toBeCloseTo(20 * Math.log10(0.707), 9);
    expect(track.midF.Q.value).toBe(0.8);
  });

  it("the limiter and master clarity apply only with the glue feature", () => {
    const { engine } = setup();
    engine.clarity = { mud: 3, air: 2, limiter: { on: true, ceiling: -1 } };
    engine.glue = true;
    engine.masterVolume = 0.8;
    engine.features = CONSOLE;
    engine.applyGains();
    expect([engine.limiter.threshold.value, engine.limiter.ratio.value]).toEqual([-1, 20]);
    expect(engine.limOut.gain.value).toBeCloseTo(Math.pow(10, -0.57 / 20), 12);
    expect([engine.comp.threshold.value, engine.comp.ratio.value]).toEqual([-18, 3]);
    expect([
      engine.masterEq.mudF.gain.value,
      engine.masterEq.airF.gain.value,
      engine.master.gain.value,
    ]).toEqual([-3, 2, 0.8]);
    engine.features = SIMPLE;
    engine.applyGains();
    expect([engine.limiter.ratio.value, engine.limOut.gain.value, engine.comp.ratio.value]).toEqual([
      1, 1, 1,
    ]);
    expect(engine.masterEq.mudF.gain.value).toBe(-0);
  });
});

describe("playback", () => {
  async function twoClips() {
    const setupResult = setup();
    const { engine } = setupResult;
    const track = await engine.addTrack("import:a", fakeAudio(4000));
    engine.setClips(0, [
      { ...track.clips[0], startSec: 1, offsetSec: 0.5, lengthSec: 2 },
      { ...track.clips[0], id: "x", startSec: 4, offsetSec: 0, lengthSec: 1, fadeInSec: 0.5 },
    ]);
    return setupResult;
  }

  it("schedules each clip at its place, from its offset, for its length", async () => {
    const { engine, live } = await twoClips();
    live.currentTime = 10;
    await engine.play();
    const started = (engine.sources as FakeSource[]).map((s) => s.started);
    expect(started).toEqual([
      { when: 11, offset: 0.5, duration: 2 },
      { when: 14, offset: 0, duration: 1 },
    ]);
    expect(live.resumed).toBe(1);
    expect(engine.lastEndingIndex()).toBe(1);
    live.currentTime = 12.5;
    expect(engine.position).toBeCloseTo(2.5, 12);
  });

  it("a second play while the first waits schedules nothing more", async () => {
    const { engine } = await twoClips();
    await Promise.all([engine.play(), engine.play()]);
    expect(engine.sources).toHaveLength(2);
  });

  it("from the middle of a clip it starts at once from inside it", async () => {
    const { engine, live } = await twoClips();
    await engine.seek(2);
    await engine.play();
    const [first] = engine.sources as FakeSource[];
    expect(first.started).toEqual({ when: live.currentTime, offset: 1.5, duration: 1 });
  });

  it("when the last clip ends the playhead returns to 0 and the engine stops", async () => {
    const { engine, live } = await twoClips();
    await engine.play();
    const last = engine.sources[1] as FakeSource;
    live.currentTime = 5;
    last.end();
    expect(engine.playing).toBe(false);
    expect(engine.offset).toBe(0);
    expect(last.stopped).toBe(true);
  });

  it("play at the end starts from 0; seek is held to 0..duration", async () => {
    const { engine } = await twoClips();
    await engine.seek(-5);
    expect(engine.position).toBe(0);
    await engine.seek(99);
    expect(engine.position).toBe(5);
    await engine.play();
    expect((engine.sources[0] as FakeSource).started?.offset).toBe(0.5);
  });

  it("pause keeps the position and seek while playing plays on from the new place", async () => {
    const { engine, live } = await twoClips();
    await engine.play();
    const before = engine.sources;
    live.currentTime += 1.25;
    engine.pause();
    expect(engine.position).toBeCloseTo(1.25, 12);
    expect(before.every((s) => (s as FakeSource).stopped)).toBe(true);
    await engine.play();
    await engine.seek(4.5);
    expect(engine.playing).toBe(true);
    expect((engine.sources[0] as FakeSource).started).toMatchObject({ offset: 0.5, duration: 0.5 });
  });

  it("dispose stops the sources and closes the context", async () => {
    const { engine, live } = await twoClips();
    await engine.play();
    const sources = engine.sources as FakeSource[];
    engine.dispose();
    expect(sources.every((s) => s.stopped)).toBe(true);
    expect(live.closed).toBe(true);
  });
});

describe("readMeters", () => {
  it("reads the louder side of each track and the output into reused blocks", async () => {
    const { engine, advance } = setup();
    const track = await engine.addTrack("import:a", fakeAudio(100, 2));
    (track.meterL as FakeAnalyser).level = 0.1;
    (track.meterR as FakeAnalyser).level = 0.5;
    (engine.masterTap.l as FakeAnalyser).level = 0.25;
    (engine.masterTap.r as FakeAnalyser).level = -0.25;
    engine.readMeters();
    expect(track.readout.peakDb).toBeCloseTo(20 * Math.log10(0.5), 5);
    expect(engine.masterL.peakDb).toBeCloseTo(20 * Math.log10(0.25), 5);
    expect(engine.phase).toBe(-1);
    (track.meterR as FakeAnalyser).level = 0;
    (track.meterL as FakeAnalyser).level = 0;
    advance(70);
    engine.readMeters();
    // The first read stepped 0.07 s; this one 0.07 s too, so the peak fell 1.68 dB.
    expect(track.readout.peakDb).toBeCloseTo(20 * Math.log10(0.5) - 24 * 0.07, 5);
    advance(10_000);
    engine.readMeters();
    expect(track.readout.peakDb).toBeCloseTo(20 * Math.log10(0.5) - 24 * 0.57, 5);
    const reads = (track.meterL as FakeAnalyser).reads;
    expect(new Set(reads).size).toBe(1);
    expect(reads[0]).toBe(engine.scratch);
  });

  it("clearClips clears every clip light", async () => {
    const { engine } = setup();
    const track = await engine.addTrack("import:a", fakeAudio(100));
    (track.meterL as FakeAnalyser).level = 1;
    (engine.masterTap.l as FakeAnalyser).level = 1;
    engine.readMeters();
    expect(track.readout.clipped && engine.masterL.clipped).toBe(true);
    engine.clearClips();
    expect(track.readout.clipped || engine.masterL.clipped).toBe(false);
  });
});

describe("dynamics on the engine", () => {
  async function gated() {
    const setupResult = setup();
    const { engine } = setupResult;
    engine.features = CONSOLE;
    const bytes = fakeAudio(3000, 1, 200);
    const track = await engine.addTrack("import:a", bytes);
    track.gate = { ...DEFAULT_GATE, on: true, threshold: -40 };
    return { ...setupResult, track };
  }

  it("computes curves once per settings change and drops them on a board without console", async () => {
    const { engine, track } = await gated();
    expect(engine.refreshDynamics()).toBe(true);
    expect(track.dyn?.gate).toHaveLength(3000);
    expect(engine.refreshDynamics()).toBe(false);
    track.comp = { ...DEFAULT_COMP, on: true };
    expect(engine.refreshDynamics()).toBe(true);
    expect(track.dyn?.reduction).not.toBeNull();
    engine.features = SIMPLE;
    expect(engine.refreshDynamics()).toBe(true);
    expect(track.dyn).toBeNull();
  });

  it("plays the curve beside each clip and reads it at the playhead in source time", async () => {
    const { engine, live, track } = await gated();
    engine.setClips(0, [{ ...track.clips[0], startSec: 1, offsetSec: 2, lengthSec: 0.5 }]);
    await engine.play();
    const gains = live.of(FakeGain).filter((g) => g.gain.events.some((e) => e.kind === "curve"));
    expect(gains).toHaveLength(1);
    const curve = gains[0].gain.events[0];
    expect(curve).toMatchObject({ kind: "curve", time: live.currentTime + 1, duration: 0.5 });
    engine.pause();
    engine.offset = 0.5;
    expect(engine.dynamicsAt(0)).toEqual({ gate: null, reduction: null });
    engine.offset = 1.25;
    expect(engine.dynamicsAt(0).gate).toBeCloseTo(track.dyn!.gate![2250], 6);
    expect(engine.dynamicsAt(0).reduction).toBeNull();
    expect(engine.dynamicsAt(7)).toEqual({ gate: null, reduction: null });
  });

  it("a de-esser adds a bell whose gain follows its curve", async () => {
    const { engine, live, track } = await gated();
    track.gate = { ...DEFAULT_GATE };
    track.deess = { on: true, freq: 400, threshold: -60, amount: 6 };
    await engine.play();
    expect(track.dyn).toBeNull();
    const bells = live.of(FakeBiquad).filter((f) => f.gain.events.some((e) => e.kind === "curve"));
    expect(bells).toHaveLength(1);
    expect([bells[0].type, bells[0].frequency.value, bells[0].Q.value]).toEqual(["peaking", 400, 1.8]);
  });

  it("dynamicsChanged restarts playback only when a curve changed", async () => {
    const { engine, live, track } = await gated();
    await engine.play();
    const first = engine.sources;
    await engine.dynamicsChanged();
    expect(engine.sources).toBe(first);
    live.currentTime += 0.4;
    track.gate = { ...track.gate, threshold: -30 };
    await engine.dynamicsChanged();
    expect(engine.sources).not.toBe(first);
    expect(engine.playing).toBe(true);
    expect((engine.sources[0] as FakeSource).started?.offset).toBeCloseTo(0.4, 9);
  });

  it("a placeholder track is never analysed", () => {
    const { engine } = setup();
    engine.features = CONSOLE;
    const track = engine.addMissingTrack("import:gone");
    track.gate = { ...DEFAULT_GATE, on: true };
    expect(engine.refreshDynamics()).toBe(false);
    expect(track.dyn).toBeNull();
  });
});

describe("offline renders", () => {
  it("an empty engine renders one silent frame", async () => {
    const { engine, graphs } = setup();
    const [left, right] = await engine.renderMix(RATE);
    expect([left.length, right.length]).toEqual([1, 1]);
    expect(graphs.offlines[0].frames).toBe(1);
  });

  it("leaves silent tracks out, and renderTrack gives a muted track at its fader", async () => {
    const { engine, graphs } = setup();
    await engine.addTrack("import:a", fakeAudio(2000));
    await engine.addTrack("import:b", fakeAudio(1000));
    engine.tracks[1].muted = true;
    engine.tracks[1].volume = 0.5;
    await engine.renderMix(RATE);
    const mixGraph = graphs.offlines[0];
    expect(mixGraph.of(FakeSource)).toHaveLength(1);
    expect(mixGraph.of(FakeSource)[0].buffer).toBe(engine.tracks[0].buffer);
    expect(mixGraph.frames).toBe(2000);
    expect(mixGraph.of(FakeCompressor)).toHaveLength(0);
    // Offline, filters that pass the sound unchanged are left out: here all but the high-pass.
    const channelFilters = mixGraph
      .of(FakeBiquad)
      .filter((f) => f !== mixGraph.of(FakeBiquad)[0] && f !== mixGraph.of(FakeBiquad)[1]);
    expect(channelFilters.map((f) => [f.type, f.frequency.value])).toEqual([["highpass", 10]]);
    await engine.renderTrack(1, RATE);
    const stem = graphs.offlines[1];
    expect(stem.of(FakeSource)).toHaveLength(1);
    expect(stem.frames).toBe(2000);
    expect(stem.of(FakeGain).some((g) => g.gain.value === 0.5)).toBe(true);
    await expect(engine.renderTrack(2)).rejects.toThrow("No such track");
  });

  it("renders the reverb tail and the compressors' lag, then cuts back to the last sound", async () => {
    const { engine, graphs } = setup();
    await engine.addTrack("import:a", fakeAudio(2000));
    engine.features = CONSOLE;
    engine.glue = true;
    engine.clarity = { mud: 0, air: 0, limiter: { on: true, ceiling: -1 } };
    engine.tracks[0].reverb = 0.3;
    // The rendered audio: a click at frame 12 (the lag of two compressors) and sound until 3000.
    graphs.fill = (buffer) => {
      buffer.channels[0][12] = 1;
      buffer.channels[1].fill(0.01, 12, 3012);
    };
    const [left, right] = await engine.renderMix(RATE);
    const graph = graphs.offlines[0];
    expect(graph.frames).toBe(2000 + 2200 + 12 + 12);
    expect(graph.of(FakeCompressor)).toHaveLength(2);
    expect(left[0]).toBe(1);
    expect(left.length).toBe(3000);
    expect(right.length).toBe(3000);
  });

  it("never cuts a render shorter than the mix", async () => {
    const { engine } = setup();
    await engine.addTrack("import:a", fakeAudio(2000));
    engine.tracks[0].reverb = 0.3;
    engine.features = CONSOLE;
    const [left] = await engine.renderMix(RATE);
    expect(left.length).toBe(2000);
  });
});

describe("loadArrangement", () => {
  const ref = (n: number) => `import:0000000${n}-0000-4000-8000-000000000000`;
  const arrangement = (): MixArrangement => ({
    version: 2,
    name: "Mix",
    savedAt: "2026-01-01T00:00:00.000Z",
    masterVolume: 0.9,
    glue: true,
    clarity: { mud: 2, air: 1, limiter: { on: true, ceiling: -2 } },
    tracks: [1, 2].map((n) => ({
      ref: ref(n),
      label: `Track ${n}`,
      volume: 0.5 * n,
      pan: -0.25,
      low: 1,
      mid: 2,
      high: 3,
      lowCut: 80,
      reverb: 0.1,
      muted: false,
      solo: n === 2,
      trimDb: 0,
      phase: false,
      lpf: 20000,
      lowMid: 0,
      eqFreq: [120, 400, 1000, 6000],
      eqQ: [1, 0.8],
      gate: { ...DEFAULT_GATE },
      comp: { ...DEFAULT_COMP },
      deess: { on: false, freq: 7000, threshold: -30, amount: 6 },
      presenceDb: 0,
      airDb: 0,
      clips: [{ id: "c0", startSec: 1, offsetSec: 0, lengthSec: 0.5, fadeInSec: 0, fadeOutSec: 0 }],
    })),
  });

  it("replaces the tracks in order, turns unreadable sources into placeholders and applies the settings", async () => {
    const { engine } = setup();
    await engine.addTrack("import:old", fakeAudio(100));
    const result = await loadArrangement(engine, arrangement(), (source) =>
      source === ref(2) ? Promise.reject(new Error("gone")) : Promise.resolve(fakeAudio(3000)),
    );
    expect(result.missing).toBe(1);
    expect([...result.labels]).toEqual([
      [ref(1), "Track 1"],
      [ref(2), "Track 2"],
    ]);
    expect(engine.tracks.map((t) => [t.name, t.missing ?? false])).toEqual([
      [ref(1), false],
      [ref(2), true],
    ]);
    const [first, second] = engine.tracks;
    expect(first).toMatchObject({ volume: 0.5, panValue: -0.25, lowCut: 80, reverb: 0.1 });
    expect(first.deess.freq).toBe(7000);
    expect(second.solo).toBe(true);
    expect(first.clips[0]).toMatchObject({ startSec: 1, lengthSec: 0.5, sourceFile: ref(1) });
    expect(engine.duration).toBe(1.5);
    expect(engine.clarity).toEqual({ mud: 2, air: 1, limiter: { on: true, ceiling: -2 } });
    expect([engine.masterVolume, engine.glue]).toEqual([0.9, true]);
    expect(first.gain.gain.value).toBe(0);
    expect(engine.bufferFor("import:old")).toBeUndefined();
  });
});

describe("LiveLoudnessMeter", () => {
  it("K-weights each side into its own analyser and disconnects what it made", () => {
    const { engine, live } = setup();
    const before = live.nodes.length;
    const meter = new LiveLoudnessMeter(live, engine.outputNode);
    const made = live.nodes.slice(before);
    expect(made.map((n) => n.kind)).toEqual(["splitter", "iir", "iir", "analyser", "iir", "iir", "analyser"]);
    const analysers = made.filter((n): n is FakeAnalyser => n instanceof FakeAnalyser);
    expect(analysers.every((a) => a.fftSize === 32768)).toBe(true);
    expect(meter.momentary()).toBe(-Infinity);
    for (const analyser of analysers) analyser.level = Math.sqrt(0.5);
    expect(meter.momentary()).toBeCloseTo(-0.691, 6);
    meter.dispose();
    expect(made.every((n) => n.disconnected)).toBe(true);
  });
});
