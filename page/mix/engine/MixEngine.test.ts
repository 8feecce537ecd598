/*
 * Drives the engine over fake audio graphs that record nodes, connections, parameter values and
 * source starts, so its behaviour can be checked without real sound. Tests begin with `setup`, act
 * through the engine's methods, and compare snapshots with what reached the graph. Nodes are found
 * by kind and by order of creation, so making them in another order breaks the helpers even where
 * the wiring is right. The graph's `currentTime` and the meters' clock are separate, and the tests
 * move both by hand. The later groups cover offline renders, loading a saved arrangement, and the
 * loudness meter that listens to the engine's output.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_COMP, DEFAULT_GATE } from "../../../mix/shared/dynamicsSettings";
import type { MixArrangement } from "../../../mix/shared/arrangement";
import type { FakeNode } from "../../../test/fakeAudioGraph";
import {
  fakeAudio,
  FakeAnalyser,
  FakeBiquad,
  FakeCompressor,
  FakeConvolver,
  FakeGain,
  FakeGraphs,
  FakePanner,
  FakeSource,
  type FakeGraph,
  type FakeLiveGraph,
} from "../../../test/fakeAudioGraph";
import { CONSOLE, SIMPLE } from "../../../test/fixtures/boardModes";
import { LiveLoudnessMeter } from "./LiveLoudnessMeter";
import { loadArrangement } from "./loadArrangement";
import { MixEngine } from "./MixEngine";

/**
 * At 1000 frames a second one frame is a millisecond: `fakeAudio(2500)` lasts 2.5 s, and half the
 * rate, the highest filter frequency, is 500 Hz.
 */
const RATE = 1000;

/**
 * `clock` is the engine's millisecond time, which the meters step by. Sound is scheduled on the
 * graph's own `currentTime`, in seconds, so `advance` moves the meters without moving the
 * playhead.
 */
function setup() {
  const graphs = new FakeGraphs(RATE);
  let clock = 1000;
  const engine = new MixEngine({ graphs, now: () => clock });
  const live = graphs.lives[0];
  return { graphs, engine, live, advance: (ms: number) => (clock += ms) };
}

/** The master chain's elements, found in the order the engine makes them. */
function masterOf(live: FakeLiveGraph) {
  // Takes the first nodes of each kind, which are the master's as long as the engine makes its
  // master chain before any strip. That is why this can also be called after tracks were added.
  const [master, limiterOutput, reverbInput, wet] = live.of(FakeGain);
  const [glue, limiter] = live.of(FakeCompressor);
  const [mud, air] = live.of(FakeBiquad);
  const [left, right, spectrum] = live.of(FakeAnalyser);
  return { master, limiterOutput, reverbInput, wet, glue, limiter, mud, air, left, right, spectrum };
}

/** A track's strip: the elements made by the call that added it, in the order the strip makes them. */
async function addStrip(live: FakeLiveGraph, add: () => Promise<number> | number) {
  // The count before the call marks where the new strip begins, so nodes of the master chain and
  // of earlier tracks are left out.
  const before = live.nodes.length;
  const index = await add();
  const made = live.nodes.slice(before);
  // Keeps creation order within one kind, which the destructuring below depends on.
  const of = <T extends FakeNode>(type: new (kind: string, graph: FakeGraph) => T) =>
    made.filter((n): n is T => n instanceof type);
  const [input, fader, send] = of(FakeGain);
  const [meter, meterLeft, meterRight] = of(FakeAnalyser);
  const filters = of(FakeBiquad);
  // The eight filters of a strip; adding or moving one in the engine shifts the names after it.
  const [highPass, lowPass, low, lowMid, mid, high, presence, air] = filters;
  return {
    index,
    input,
    fader,
    send,
    meter,
    meterLeft,
    meterRight,
    filters,
    highPass,
    lowPass,
    low,
    lowMid,
    mid,
    high,
    presence,
    air,
    panner: of(FakePanner)[0],
  };
}

/**
 * The engine hands out its nodes under a narrower type, so the fake behind it has to be cast back
 * before comparing.
 */
const node = (x: unknown) => x as FakeNode;

describe("construction", () => {
  it("wires the master chain, the reverb and the output taps", () => {
    const { engine, live } = setup();
    const m = masterOf(live);
    const path = [m.master, m.mud, m.air, m.glue, m.limiter, m.limiterOutput, live.destination];
    // Checks neighbouring pairs with `toContain` rather than equality, since a node may feed side
    // taps too, as the limiter's output does.
    for (let i = 0; i < path.length - 1; i += 1) {
      expect(path[i].outputs.map((o) => o.to)).toContain(path[i + 1]);
    }
    expect(node(engine.outputNode)).toBe(m.limiterOutput);
    expect(m.limiterOutput.reaches(m.left)).toBe(true);
    expect(m.limiterOutput.reaches(m.spectrum)).toBe(true);
    const convolver = live.of(FakeConvolver)[0];
    // 2200 frames are 2.2 s at this rate, the same length an offline render adds for the reverb
    // tail.
    expect(convolver.buffer?.length).toBe(2200);
    expect(m.reverbInput.reaches(convolver)).toBe(true);
    expect(m.wet.gain.value).toBe(0.6);
    expect(convolver.outputs[0].to).toBe(m.wet);
    expect(m.wet.outputs[0].to).toBe(m.master);
    // A ratio of 1 changes no level, so the glue and the limiter can stay wired in while they are
    // off.
    expect([m.glue.threshold.value, m.glue.ratio.value, m.limiter.ratio.value]).toEqual([0, 1, 1]);
    expect(engine.spectrum.fftSize).toBe(8192);
  });
});

describe("tracks", () => {
  it("decodes a copy of the bytes and covers the whole file with one clip", async () => {
    const { engine } = setup();
    const bytes = fakeAudio(2500, 2);
    const index = await engine.addTrack("import:a", bytes);
    expect(index).toBe(0);
    // Web Audio's `decodeAudioData` detaches the buffer it is given. Were the caller's own bytes
    // handed over, they could not be read after the load.
    expect(bytes[1]).toBe(128);
    const [track] = engine.getSnapshot().tracks;
    expect(track.clips).toHaveLength(1);
    expect(track.clips[0]).toMatchObject({
      startSec: 0,
      offsetSec: 0,
      lengthSec: 2.5,
      sourceFile: "import:a",
    });
    expect(track).toMatchObject({ name: "import:a", missing: false, sourceSeconds: 2.5 });
    expect(engine.duration).toBe(2.5);
    expect(engine.bufferFor("import:a")?.length).toBe(2500);
  });

  it("refuses a name already on a track and passes on a decoding failure", async () => {
    const { engine } = setup();
    await engine.addTrack("import:a", fakeAudio(100));
    // The buffer is looked up by the track's name, so two tracks under one name could not be told
    // apart.
    await expect(engine.addTrack("import:a", fakeAudio(100))).rejects.toThrow(
      "That audio is already on a track.",
    );
    await expect(engine.addTrack("import:b", new Uint8Array(1))).rejects.toThrow(
      "Unable to decode audio data",
    );
    // Neither the refused name nor the failed decode leaves a half-made track behind.
    expect(engine.getSnapshot().tracks).toHaveLength(1);
  });

  it("a placeholder has no sound, counts in duration through its clips and has no buffer", async () => {
    const { engine, live } = setup();
    const index = engine.addMissingTrack("import:gone");
    const [track] = engine.getSnapshot().tracks;
    expect(track.missing).toBe(true);
    expect(engine.bufferFor("import:gone")).toBeUndefined();
    // A placeholder has no source length to clamp against, so the 40 s clip is kept whole and the
    // duration is 3 + 40 = 43 s.
    engine.setClips(index, [{ ...track.clips[0], startSec: 3, lengthSec: 40 }]);
    expect(engine.duration).toBe(43);
    await engine.play();
    expect(live.of(FakeSource)).toHaveLength(0);
  });

  it("setClips clamps to the source; removeTrack disconnects the whole strip and forgets the buffer", async () => {
    const { engine, live } = setup();
    const strip = await addStrip(live, () => engine.addTrack("import:a", fakeAudio(2000)));
    const [track] = engine.getSnapshot().tracks;
    // The source lasts 2 s, so from an offset of 1.5 s only 0.5 s is left, and the 5 s asked for
    // is cut to that.
    engine.setClips(0, [{ ...track.clips[0], offsetSec: 1.5, lengthSec: 5 }]);
    expect(engine.getSnapshot().tracks[0].clips[0].lengthSec).toBe(0.5);
    // There is no track 5. An index out of range is ignored here, and in `removeTrack(3)` below,
    // rather than throwing.
    engine.setClips(5, []);
    engine.removeTrack(0);
    engine.removeTrack(3);
    const parts = [strip.input, strip.fader, strip.panner, strip.meter, strip.meterLeft, strip.send];
    expect([...parts, ...strip.filters].every((n) => n.disconnected)).toBe(true);
    expect(engine.bufferFor("import:a")).toBeUndefined();
    expect(engine.duration).toBe(0);
    expect(engine.getSnapshot().tracks).toEqual([]);
  });
});

describe("setChannel and setMaster", () => {
  it("solo and mute reach the faders", async () => {
    const { engine, live } = setup();
    const strips = [];
    for (const name of ["a", "b", "c"])
      strips.push(await addStrip(live, () => engine.addTrack(`import:${name}`, fakeAudio(100))));
    engine.setChannel(1, { solo: true });
    engine.setChannel(2, { solo: true, muted: true });
    engine.setChannel(0, { volume: 0.7 });
    // A solo anywhere silences the tracks without one, and mute wins over solo: track 0 is silent
    // in spite of its new volume, track 1 plays, and track 2 is soloed but muted.
    expect(strips.map((t) => t.fader.gain.value)).toEqual([0, 1, 0]);
    engine.setChannel(1, { solo: false });
    engine.setChannel(2, { solo: false });
    // The 0.7 set while track 0 was silenced was kept in the model and comes through once no solo
    // is left. Track 2 stays silent by its mute.
    expect(strips.map((t) => t.fader.gain.value)).toEqual([0.7, 1, 0]);
  });

  it("keeps the model's own settings: a patch lays over them and the snapshot shows them", async () => {
    const { engine } = setup();
    await engine.addTrack("import:a", fakeAudio(100));
    const before = engine.getSnapshot();
    // An explicit `undefined` in a patch must not wipe the stored value, as a plain object spread
    // would; `presenceDb` is still 0 afterwards.
    engine.setChannel(0, { pan: -0.4, gate: { ...DEFAULT_GATE, on: true }, presenceDb: undefined });
    const after = engine.getSnapshot();
    expect(after).not.toBe(before);
    expect(after.tracks[0].channel).toMatchObject({ pan: -0.4, volume: 1, presenceDb: 0 });
    expect(after.tracks[0].channel.gate.on).toBe(true);
    expect(before.tracks[0].channel.pan).toBe(0);
    // With nothing changed the same object comes back, so callers may compare snapshots by
    // reference. A change makes a new object and leaves the older one as it was.
    expect(engine.getSnapshot()).toBe(after);
  });

  it("the Simple board hears a shaped track flat, centred and dry; Console brings it back", async () => {
    const { engine, live } = setup();
    const track = await addStrip(live, () => engine.addTrack("import:a", fakeAudio(100)));
    engine.setChannel(0, {
      pan: 0.5,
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
    // Simple sets the strip's nodes to neutral values and leaves the stored settings alone, which
    // is what lets Console bring the shaping back without a new `setChannel`.
    engine.setFeatures(SIMPLE);
    expect(track.filters.map((f) => f.gain.value)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    // With no shaping the cuts are parked at the edges of the range: 10 Hz below, and half the
    // sample rate above.
    expect([track.highPass.frequency.value, track.lowPass.frequency.value]).toEqual([10, RATE / 2]);
    expect([track.panner.pan.value, track.send.gain.value, track.input.gain.value]).toEqual([0, 0, 1]);
    engine.setFeatures(CONSOLE);
    expect([track.low.gain.value, track.mid.gain.value, track.high.gain.value]).toEqual([6, -4, 3]);
    expect([track.highPass.frequency.value, track.lowPass.frequency.value]).toEqual([200, 5000]);
    expect([track.panner.pan.value, track.send.gain.value]).toEqual([0.5, 0.5]);
    // A 6 dB trim is a factor of 10^(6/20) = 1.9953, and the flipped phase makes it negative. One
    // input gain carries both.
    expect(track.input.gain.value).toBeCloseTo(-1.9953, 4);
    // The patch asked for 12 and -2 dB. What reaches the nodes is held in range, so presence stops
    // at 9 and air at 0.
    expect([track.presence.gain.value, track.air.gain.value]).toEqual([9, 0]);
  });

  it("the browser reads a high-pass Q in dB, so the channel's Butterworth Q is set as -3 dB", async () => {
    const { engine, live } = setup();
    const track = await addStrip(live, () => engine.addTrack("import:a", fakeAudio(100)));
    expect(track.highPass.Q.value).toBeCloseTo(20 * Math.log10(0.707), 9);
    expect(track.lowPass.Q.value).toBeCloseTo(20 * Math.log10(0.707), 9);
    // Web Audio reads the Q of a peaking filter as a plain number, so the mid band gets its 0.8
    // without conversion.
    expect(track.mid.Q.value).toBe(0.8);
  });

  it("a change rewrites only the parameters whose value moved, directly and without ramps", async () => {
    const { engine, live } = setup();
    const track = await addStrip(live, () => engine.addTrack("import:a", fakeAudio(100)));
    const writes: number[] = [];
    const params = [track.fader, track.input, track.send].map((gain) => gain.gain);
    params.push(track.panner.pan, ...track.filters.flatMap((f) => [f.frequency, f.Q, f.gain]));
    // Replaces each `value` with an accessor that notes its index on a write. Writing the same
    // number again is noted as well, so a needless write cannot hide.
    params.forEach((param, at) => {
      let value = param.value;
      Object.defineProperty(param, "value", {
        get: () => value,
        set: (next: number) => {
          value = next;
          writes.push(at);
        },
      });
    });
    engine.setFeatures(CONSOLE);
    engine.setChannel(0, { low: 4 });
    const lowGain = params.indexOf(track.low.gain);
    // Switching to Console with default settings moves nothing on the strip, so the low band's
    // gain is the single write of the two calls.
    expect(writes).toEqual([lowGain]);
    writes.length = 0;
    engine.setChannel(0, { low: 4 });
    // The master volume belongs to a node outside the strip, so it must not cause a rewrite here.
    engine.setMaster({ masterVolume: 0.5 });
    expect(writes).toEqual([]);
    // `events` holds scheduled automation; an empty list means the values were set directly.
    expect(params.every((param) => param.events.length === 0)).toBe(true);
  });

  it("the limiter and master clarity apply only with the glue feature", () => {
    const { engine, live } = setup();
    const m = masterOf(live);
    engine.setFeatures(CONSOLE);
    engine.setMaster({
      clarity: { mud: 3, air: 2, limiter: { on: true, ceiling: -1 } },
      glue: true,
      masterVolume: 0.8,
    });
    expect([m.limiter.threshold.value, m.limiter.ratio.value]).toEqual([-1, 20]);
    // Web Audio's compressor adds make-up gain by itself, 0.6 of its reduction at full scale in
    // dB. For a hard knee at -1 dB and a ratio of 20 that is 0.95 × 0.6 = 0.57 dB, which the gain
    // after the limiter takes back.
    expect(m.limiterOutput.gain.value).toBeCloseTo(Math.pow(10, -0.57 / 20), 12);
    expect([m.glue.threshold.value, m.glue.ratio.value]).toEqual([-18, 3]);
    // `mud` is stored as an amount to cut, so 3 arrives at the filter as -3 dB, while `air` is a
    // boost and keeps its sign.
    expect([m.mud.gain.value, m.air.gain.value, m.master.gain.value]).toEqual([-3, 2, 0.8]);
    engine.setFeatures(SIMPLE);
    expect([m.limiter.ratio.value, m.limiterOutput.gain.value, m.glue.ratio.value]).toEqual([1, 1, 1]);
    // The cut is the stored amount negated, and `toBe` tells -0 from 0, so the expected value has
    // to be -0.
    expect(m.mud.gain.value).toBe(-0);
    // The board decides only what is heard; the master's settings survive a switch to Simple.
    expect(engine.getSnapshot().master).toEqual({
      masterVolume: 0.8,
      glue: true,
      clarity: { mud: 3, air: 2, limiter: { on: true, ceiling: -1 } },
    });
  });
});

describe("playback", () => {
  // The first clip sounds from 1 to 3 s and plays 0.5 to 2.5 s of the source. The second sounds
  // from 4 to 5 s and plays the source from its start. The song therefore lasts 5 s, with silence
  // from 0 to 1 and from 3 to 4 s.
  async function twoClips() {
    const setupResult = setup();
    const { engine } = setupResult;
    await engine.addTrack("import:a", fakeAudio(4000));
    const [first] = engine.getSnapshot().tracks[0].clips;
    engine.setClips(0, [
      { ...first, startSec: 1, offsetSec: 0.5, lengthSec: 2 },
      { ...first, id: "x", startSec: 4, offsetSec: 0, lengthSec: 1, fadeInSec: 0.5 },
    ]);
    return setupResult;
  }
  // A Web Audio source can be started only once, so each start of playback makes new ones and the
  // stopped ones stay in the graph's list.
  const playingSources = (live: FakeLiveGraph) => live.of(FakeSource).filter((s) => !s.stopped);

  it("schedules each clip at its place, from its offset, for its length", async () => {
    const { engine, live } = await twoClips();
    // A clock that does not start at 0 shows that clip times are turned into context time: 10 + 1
    // = 11 and 10 + 4 = 14. At 12.5 the playhead is then at 2.5 s.
    live.currentTime = 10;
    await engine.play();
    expect(live.of(FakeSource).map((s) => s.started)).toEqual([
      { when: 11, offset: 0.5, duration: 2 },
      { when: 14, offset: 0, duration: 1 },
    ]);
    expect(live.resumed).toBe(1);
    live.currentTime = 12.5;
    expect(engine.position).toBeCloseTo(2.5, 12);
  });

  // The first sound went through a glue or limiter that had not yet run and came out 26 dB soft.
  it.each([
    { master: "glue", glue: true, limiter: false, at: 0, when: 1.5 },
    { master: "limiter", glue: false, limiter: true, at: 0.2, when: 1.5 },
    { master: "glue, with the context run long enough", glue: true, limiter: false, at: 3, when: 4 },
    { master: "neither", glue: false, limiter: false, at: 0, when: 1 },
  ])("through the $master, the first sound waits for the compressors to settle", async (row) => {
    const { engine, live } = await twoClips();
    engine.setFeatures(CONSOLE);
    engine.setMaster({
      glue: row.glue,
      clarity: { mud: 0, air: 0, limiter: { on: row.limiter, ceiling: -1 } },
    });
    // With a compressor in use the song may not begin before the context has run 0.5 s. From 0 it
    // waits 0.5 s and from 0.2 it waits 0.3 s, so the clip at 1 s starts at 1.5 in both rows. At 3
    // there is nothing left to wait for, and it starts at 4.
    live.currentTime = row.at;
    await engine.play();
    expect(live.of(FakeSource)[0].started).toEqual({ when: row.when, offset: 0.5, duration: 2 });
    // The playhead stays at the start until the sound begins.
    expect(engine.position).toBe(0);
    // The first clip lies at 1 s, so `row.when - 1` is the context time at which the song's zero
    // falls.
    live.currentTime = row.when - 1 + 0.25;
    expect(engine.position).toBeCloseTo(0.25, 12);
  });

  it("a second play while the first waits schedules nothing more", async () => {
    const { engine, live } = await twoClips();
    // The second call arrives before the first has finished. Two clips need two sources; four
    // would mean that both calls had scheduled the song.
    await Promise.all([engine.play(), engine.play()]);
    expect(live.of(FakeSource)).toHaveLength(2);
  });

  it("from the middle of a clip it starts at once from inside it", async () => {
    const { engine, live } = await twoClips();
    await engine.seek(2);
    await engine.play();
    const [first] = live.of(FakeSource);
    // At 2 s the playhead is 1 s into the first clip, so the source starts at 0.5 + 1 = 1.5 s and
    // has 2 - 1 = 1 s left to play.
    expect(first.started).toEqual({ when: live.currentTime, offset: 1.5, duration: 1 });
  });

  it("only the source that ends last ends the song: the playhead returns to 0 and the engine stops", async () => {
    const { engine, live } = await twoClips();
    await engine.play();
    const [first, last] = live.of(FakeSource);
    live.currentTime = 3;
    // This source ends at 3 s, just before the gap. Its end must not be taken for the end of the
    // song, as the second clip is still to come.
    first.end();
    expect(engine.playing).toBe(true);
    live.currentTime = 5;
    last.end();
    expect(engine.playing).toBe(false);
    expect(engine.position).toBe(0);
    expect(last.stopped).toBe(true);
  });

  it("play at the end starts from 0; seek is held to 0..duration", async () => {
    const { engine, live } = await twoClips();
    await engine.seek(-5);
    expect(engine.position).toBe(0);
    await engine.seek(99);
    expect(engine.position).toBe(5);
    // The playhead stands at 5, the very end, where no clip is left to play. Starting again from 0
    // schedules the first clip whole, from its own offset of 0.5.
    await engine.play();
    expect(live.of(FakeSource)[0].started?.offset).toBe(0.5);
  });

  it("pause keeps the position and seek while playing plays on from the new place", async () => {
    const { engine, live } = await twoClips();
    await engine.play();
    // Held now because playing again adds new sources, and only these have to be stopped by the
    // pause.
    const before = live.of(FakeSource);
    live.currentTime += 1.25;
    engine.pause();
    expect(engine.position).toBeCloseTo(1.25, 12);
    expect(before.every((s) => s.stopped)).toBe(true);
    await engine.play();
    await engine.seek(4.5);
    expect(engine.playing).toBe(true);
    // 4.5 s is half a second into the second clip, leaving 0.5 s of its 1 s. The first clip is
    // already over and gets no source, so this one comes first among those playing.
    expect(playingSources(live)[0].started).toMatchObject({ offset: 0.5, duration: 0.5 });
  });

  it("tells subscribers of every transport change until they unsubscribe", async () => {
    const { engine, live } = await twoClips();
    const seen: [boolean, number][] = [];
    // The listener reads the engine while it is being called, so the new state must be in place
    // before subscribers are told. The pause is seen at 1 + 0.5 = 1.5 s, and the last `play` comes
    // after unsubscribing and leaves no entry.
    const unsubscribe = engine.subscribe(() => {
      const { playing, position } = engine.getSnapshot();
      seen.push([playing, position]);
    });
    await engine.seek(1);
    await engine.play();
    live.currentTime += 0.5;
    engine.pause();
    unsubscribe();
    await engine.play();
    expect(seen).toEqual([
      [false, 1],
      [true, 1],
      [false, 1.5],
    ]);
  });

  it("dispose stops the sources and closes the context", async () => {
    const { engine, live } = await twoClips();
    await engine.play();
    engine.dispose();
    expect(live.of(FakeSource).every((s) => s.stopped)).toBe(true);
    // Playback has to be stopped as well as the context closed, so that `playing` does not stay
    // true on a dead engine.
    expect(live.closed).toBe(true);
    expect(engine.playing).toBe(false);
  });
});

describe("meters", () => {
  it("reads the louder side of each track and the output into one reused frame", async () => {
    const { engine, live, advance } = setup();
    const track = await addStrip(live, () => engine.addTrack("import:a", fakeAudio(100, 2)));
    const m = masterOf(live);
    track.meterLeft.level = 0.1;
    track.meterRight.level = 0.5;
    m.left.level = 0.25;
    m.right.level = -0.25;
    const frame = engine.meters();
    const peaks = frame.tracks.peakDb;
    expect(frame.trackCount).toBe(1);
    expect(peaks[0]).toBeCloseTo(20 * Math.log10(0.5), 5);
    expect(frame.master.peakDb[0]).toBeCloseTo(20 * Math.log10(0.25), 5);
    // The two sides hold the same level with opposite signs, which is full negative correlation.
    expect(frame.phase).toBe(-1);
    track.meterRight.level = 0;
    track.meterLeft.level = 0;
    advance(70);
    // The frame and its arrays are rewritten in place at each reading, so a caller who wants to
    // keep an older value must copy it.
    expect(engine.meters()).toBe(frame);
    // The first read stepped 0.07 s; this one 0.07 s too, so the peak fell 1.68 dB.
    expect(frame.tracks.peakDb).toBe(peaks);
    expect(peaks[0]).toBeCloseTo(20 * Math.log10(0.5) - 24 * 0.07, 5);
    advance(10_000);
    engine.meters();
    // The 10 s pause counts as a step of 0.5 s at most. The peak has fallen for 0.07 + 0.5 = 0.57
    // s in all, at 24 dB a second.
    expect(peaks[0]).toBeCloseTo(20 * Math.log10(0.5) - 24 * 0.57, 5);
    expect(new Set([...track.meterLeft.reads, ...track.meterRight.reads]).size).toBe(1);
  });

  it("steps the meters by a reading time handed over, without reading its clock", async () => {
    const { engine, live, advance } = setup();
    const track = await addStrip(live, () => engine.addTrack("import:a", fakeAudio(100, 2)));
    track.meterLeft.level = 0.5;
    // Only the difference between two reading times counts: 5250 - 5000 is 250 ms, a quarter of a
    // second of fall.
    const peaks = engine.meters(5000).tracks.peakDb;
    track.meterLeft.level = 0;
    // The engine's clock moves 10 s, but the reading says 0.25 s went by: the peak falls 6 dB.
    advance(10_000);
    engine.meters(5250);
    expect(peaks[0]).toBeCloseTo(20 * Math.log10(0.5) - 24 * 0.25, 5);
  });

  it("clearClipLights clears every clip light", async () => {
    const { engine, live } = setup();
    const track = await addStrip(live, () => engine.addTrack("import:a", fakeAudio(100)));
    track.meterLeft.level = 1;
    masterOf(live).left.level = 1;
    const frame = engine.meters();
    expect([frame.tracks.clipped[0], frame.tracks.overs[0], frame.master.clipped[0]]).toEqual([1, 1, 1]);
    // `frame` is checked again without a new `meters` call, so clearing has to write into the
    // arrays already handed out.
    engine.clearClipLights();
    expect([frame.tracks.clipped[0], frame.tracks.overs[0], frame.master.clipped[0]]).toEqual([0, 0, 0]);
    // Clearing the lights also drops the held peak, which would otherwise go on showing the old
    // level.
    expect(frame.tracks.holdDb[0]).toBe(-Infinity);
  });

  it("clears one track's clip light, or the output's two, and leaves the others lit", async () => {
    const { engine, live } = setup();
    const first = await addStrip(live, () => engine.addTrack("import:a", fakeAudio(100)));
    const second = await addStrip(live, () => engine.addTrack("import:b", fakeAudio(100)));
    first.meterLeft.level = 1;
    second.meterLeft.level = 1;
    masterOf(live).left.level = 1;
    masterOf(live).right.level = 1;
    const frame = engine.meters();
    engine.clearTrackClipLight(1);
    // The view is cut to the two tracks in use; `trackCount` in the frame tells how many entries
    // count.
    expect([...frame.tracks.clipped.subarray(0, 2)]).toEqual([1, 0]);
    expect([...frame.master.clipped]).toEqual([1, 1]);
    engine.clearOutputClipLights();
    expect([...frame.master.clipped, ...frame.master.overs]).toEqual([0, 0, 0, 0]);
    expect(frame.tracks.clipped[0]).toBe(1);
    // Clearing a light does not replace the frame, so whoever holds the last one sees the change.
    expect(engine.lastMeters).toBe(frame);
  });
});

describe("dynamics on the engine", () => {
  async function gated() {
    const setupResult = setup();
    const { engine } = setupResult;
    engine.setFeatures(CONSOLE);
    // Two seconds of silence, then one loud second.
    const bytes = fakeAudio(3000, 1, 200);
    // Samples start at index 1, so the range from 1 up to but not including 2001 covers the first
    // 2000 frames, or 2 s.
    bytes.fill(0, 1, 2001);
    await engine.addTrack("import:a", bytes);
    engine.setChannel(0, { gate: { ...DEFAULT_GATE, on: true, threshold: -40 } });
    return setupResult;
  }

  it("computes curves once per settings change and drops them on a board without console", async () => {
    const { engine } = await gated();
    // The result says whether any curve changed: true when the gate's curve is first worked out,
    // then false while the settings stay the same.
    expect(engine.refreshDynamics()).toBe(true);
    expect(engine.refreshDynamics()).toBe(false);
    engine.setChannel(0, { comp: { ...DEFAULT_COMP, on: true } });
    expect(engine.refreshDynamics()).toBe(true);
    engine.setFeatures(SIMPLE);
    // Dropping the curves counts as a change as well, since playback that used them must be
    // scheduled anew.
    expect(engine.refreshDynamics()).toBe(true);
    expect(engine.dynamicsAt(0)).toEqual({ gate: null, reduction: null });
  });

  it("plays the curve beside each clip and reads it at the playhead in source time", async () => {
    const { engine, live } = await gated();
    const [clip] = engine.getSnapshot().tracks[0].clips;
    engine.setClips(0, [{ ...clip, startSec: 1, offsetSec: 2, lengthSec: 0.5 }]);
    await engine.play();
    const gains = live.of(FakeGain).filter((g) => g.gain.events.some((e) => e.kind === "curve"));
    expect(gains).toHaveLength(1);
    const curve = gains[0].gain.events[0];
    // The curve is scheduled for the clip's own span, 1 s after playback starts and 0.5 s long,
    // and not for the whole 3 s source.
    expect(curve).toMatchObject({ kind: "curve", time: live.currentTime + 1, duration: 0.5 });
    engine.pause();
    // 0.5 s lies before the clip, which begins at 1 s. With no clip under the playhead there is no
    // value to read, although the track has a curve.
    await engine.seek(0.5);
    expect(engine.dynamicsAt(0)).toEqual({ gate: null, reduction: null });
    await engine.seek(1.25);
    const at = engine.dynamicsAt(0);
    // 1.25 s on the timeline is 0.25 s into the clip, 2.25 s into its file: the gate is open
    // there, where at 1.25 s into the file it would still be closed at its -60 dB range.
    expect(at.gate).toBeCloseTo(1, 6);
    expect(at.reduction).toBeNull();
    // An index without a track answers with the same two nulls instead of throwing.
    expect(engine.dynamicsAt(7)).toEqual({ gate: null, reduction: null });
  });

  it("a de-esser adds a bell whose gain follows its curve", async () => {
    const { engine, live } = await gated();
    engine.setChannel(0, {
      gate: { ...DEFAULT_GATE },
      deess: { on: true, freq: 400, threshold: -60, amount: 6 },
    });
    await engine.play();
    // The patch sets the gate back to its defaults, so no gain follows a curve. The de-esser acts
    // through the gain of its own filter, placed at the chosen 400 Hz.
    expect(live.of(FakeGain).some((g) => g.gain.events.some((e) => e.kind === "curve"))).toBe(false);
    const bells = live.of(FakeBiquad).filter((f) => f.gain.events.some((e) => e.kind === "curve"));
    expect(bells).toHaveLength(1);
    expect([bells[0].type, bells[0].frequency.value, bells[0].Q.value]).toEqual(["peaking", 400, 1.8]);
  });

  it("dynamicsChanged restarts playback only when a curve changed", async () => {
    const { engine, live } = await gated();
    await engine.play();
    const first = live.of(FakeSource);
    // `play` has already worked out the curves for these settings, so nothing differs and the
    // running sources are left alone.
    await engine.dynamicsChanged();
    expect(live.of(FakeSource)).toEqual(first);
    live.currentTime += 0.4;
    engine.setChannel(0, { gate: { ...DEFAULT_GATE, on: true, threshold: -30 } });
    await engine.dynamicsChanged();
    const restarted = live.of(FakeSource).filter((s) => !s.stopped);
    expect(restarted).toHaveLength(1);
    expect(first[0].stopped).toBe(true);
    expect(engine.playing).toBe(true);
    // Playback resumes where the playhead was. The clip starts at 0 with no offset, so 0.4 s of
    // playing gives a source offset of 0.4.
    expect(restarted[0].started?.offset).toBeCloseTo(0.4, 9);
  });

  it("a placeholder track is never analysed", () => {
    const { engine } = setup();
    engine.setFeatures(CONSOLE);
    engine.addMissingTrack("import:gone");
    engine.setChannel(0, { gate: { ...DEFAULT_GATE, on: true } });
    // The gate is on, but a placeholder has no buffer to analyse, so no curve appears and nothing
    // counts as changed.
    expect(engine.refreshDynamics()).toBe(false);
  });
});

describe("offline renders", () => {
  it("an empty engine renders one silent frame", async () => {
    const { engine, graphs } = setup();
    // Web Audio refuses an offline context of zero frames, so a mix without tracks still asks for
    // one.
    const [left, right] = await engine.renderMix(RATE);
    expect([left.length, right.length]).toEqual([1, 1]);
    expect(graphs.offlines[0].frames).toBe(1);
  });

  it("leaves silent tracks out, and renderTrack gives a muted track at its fader", async () => {
    const { engine, graphs } = setup();
    await engine.addTrack("import:a", fakeAudio(2000));
    await engine.addTrack("import:b", fakeAudio(1000));
    engine.setChannel(1, { muted: true, volume: 0.5 });
    await engine.renderMix(RATE);
    const mixGraph = graphs.offlines[0];
    expect(mixGraph.of(FakeSource)).toHaveLength(1);
    expect(mixGraph.of(FakeSource)[0].buffer).toBe(engine.bufferFor("import:a"));
    // The frame count has no reverb tail or lead-in here, because no send and no compressor is in
    // use: just the 2 s of the longest track.
    expect(mixGraph.frames).toBe(2000);
    // Unlike the live graph, which keeps idle compressors at a ratio of 1, an offline graph gets
    // none when they are off.
    expect(mixGraph.of(FakeCompressor)).toHaveLength(0);
    // Offline, filters that pass the sound unchanged are left out: here all but the high-pass.
    const channelFilters = mixGraph
      .of(FakeBiquad)
      .filter((f) => f !== mixGraph.of(FakeBiquad)[0] && f !== mixGraph.of(FakeBiquad)[1]);
    // The first two filters were taken out above because the master's two are made before the
    // strip's. What remains is the strip's high-pass at its resting 10 Hz.
    expect(channelFilters.map((f) => [f.type, f.frequency.value])).toEqual([["highpass", 10]]);
    await engine.renderTrack(1, RATE);
    const stem = graphs.offlines[1];
    expect(stem.of(FakeSource)).toHaveLength(1);
    // A single track is rendered at the length of the whole mix, 2000 frames, and not its own
    // 1000, so separate renders line up when laid side by side.
    expect(stem.frames).toBe(2000);
    // Mute is passed over for a single track, but its fader still applies.
    expect(stem.of(FakeGain).some((g) => g.gain.value === 0.5)).toBe(true);
    await expect(engine.renderTrack(2)).rejects.toThrow("No such track");
  });

  it("renders a lead-in, the reverb tail and the compressors' lag, then cuts back to the song and its last sound", async () => {
    const { engine, graphs } = setup();
    await engine.addTrack("import:a", fakeAudio(2000));
    engine.setFeatures(CONSOLE);
    engine.setMaster({ glue: true, clarity: { mud: 0, air: 0, limiter: { on: true, ceiling: -1 } } });
    engine.setChannel(0, { reverb: 0.3 });
    // The rendered audio: a click at frame 512 + 12 (the lead-in of four render blocks and the
    // lag of two compressors) and sound until 3000 frames after it.
    graphs.fill = (buffer) => {
      buffer.channels[0][524] = 1;
      buffer.channels[1].fill(0.01, 524, 3524);
    };
    const [left, right] = await engine.renderMix(RATE);
    const graph = graphs.offlines[0];
    // More is rendered than is kept: besides the song's 2000 frames there are 512 of lead-in and
    // 2200 for the reverb to die away, with the compressors' lag on top.
    expect(graph.frames).toBe(512 + 2000 + 2200 + 12 + 12);
    // The song is scheduled 512 frames late, 0.512 s at this rate, so that the compressors have
    // run for a while before the first sound reaches them.
    expect(graph.of(FakeSource)[0].started?.when).toBe(0.512);
    expect(graph.of(FakeCompressor)).toHaveLength(2);
    // Cutting the first 524 frames puts the click on frame 0. The right side sounds up to frame
    // 3523, so 3524 - 524 = 3000 frames remain, and both sides are cut to the same length.
    expect(left[0]).toBe(1);
    expect(left.length).toBe(3000);
    expect(right.length).toBe(3000);
  });

  it("never cuts a render shorter than the mix", async () => {
    const { engine } = setup();
    await engine.addTrack("import:a", fakeAudio(2000));
    engine.setChannel(0, { reverb: 0.3 });
    engine.setFeatures(CONSOLE);
    const [left] = await engine.renderMix(RATE);
    // No `fill` is set here, so there is no late sound to keep. The song's own 2000 frames are the
    // lower limit, and only the unused reverb tail is cut away.
    expect(left.length).toBe(2000);
  });
});

describe("loadArrangement", () => {
  const ref = (n: number) => `import:0000000${n}-0000-4000-8000-000000000000`;
  // The two tracks differ in reference, label, volume and solo, so the checks below can tell them
  // apart and notice settings that land on the wrong one.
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
    const { engine, live } = setup();
    await engine.addTrack("import:old", fakeAudio(100));
    // Counted after the old track was added, so that its strip is not mistaken for the first new
    // one further down.
    const before = live.nodes.length;
    const result = await loadArrangement(engine, arrangement(), (source) =>
      source === ref(2) ? Promise.reject(new Error("gone")) : Promise.resolve(fakeAudio(3000)),
    );
    // A source that cannot be read is counted and does not reject the load, so the remaining
    // tracks still arrive.
    expect(result.missing).toBe(1);
    expect([...result.labels]).toEqual([
      [ref(1), "Track 1"],
      [ref(2), "Track 2"],
    ]);
    const { tracks, master, duration } = engine.getSnapshot();
    expect(tracks.map((t) => [t.name, t.missing])).toEqual([
      [ref(1), false],
      [ref(2), true],
    ]);
    const [first, second] = tracks;
    expect(first.channel).toMatchObject({ volume: 0.5, pan: -0.25, lowCut: 80, reverb: 0.1 });
    expect(first.channel.deess.freq).toBe(7000);
    // A placeholder keeps its saved settings, solo included. Its solo therefore silences the first
    // track even though it has no sound of its own.
    expect(second.channel.solo).toBe(true);
    expect(first.clips[0]).toMatchObject({ startSec: 1, lengthSec: 0.5, sourceFile: ref(1) });
    // Both clips run from 1 to 1.5 s. The duration follows the clips, not the 3 s source.
    expect(duration).toBe(1.5);
    expect(master).toEqual({
      masterVolume: 0.9,
      glue: true,
      clarity: { mud: 2, air: 1, limiter: { on: true, ceiling: -2 } },
    });
    // The first new strip's fader (its second gain stage, after the input): silent, since the
    // second track is soloed.
    const firstFader = live.nodes.slice(before).filter((n) => n instanceof FakeGain)[1];
    expect(firstFader.gain.value).toBe(0);
    // Loading replaces what was there, so the old track's buffer must be let go along with the
    // track.
    expect(engine.bufferFor("import:old")).toBeUndefined();
  });
});

describe("LiveLoudnessMeter", () => {
  it("K-weights each side into its own analyser and disconnects what it made", () => {
    const { engine, live } = setup();
    const before = live.nodes.length;
    const meter = new LiveLoudnessMeter(live, engine.outputNode);
    const made = live.nodes.slice(before);
    // One splitter feeds two separate chains of two filters and an analyser, one chain for each
    // side.
    expect(made.map((n) => n.kind)).toEqual(["splitter", "iir", "iir", "analyser", "iir", "iir", "analyser"]);
    const analysers = made.filter((n): n is FakeAnalyser => n instanceof FakeAnalyser);
    expect(analysers.every((a) => a.fftSize === 32768)).toBe(true);
    expect(meter.momentary()).toBe(-Infinity);
    // A steady level of √0.5 has a mean square of 0.5 on each side. The two add up to 1, whose
    // logarithm is 0, so only the fixed -0.691 of the loudness formula remains.
    for (const analyser of analysers) analyser.level = Math.sqrt(0.5);
    expect(meter.momentary()).toBeCloseTo(-0.691, 6);
    meter.dispose();
    expect(made.every((n) => n.disconnected)).toBe(true);
  });
});
