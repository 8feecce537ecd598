/*
 * Checks the clip arithmetic on small clips whose results can be worked out by hand. Edits (clamp,
 * split, trim) are compared field by field, and toBeCloseTo is used where subtracting 0.01 leaves
 * a rounding error. The playback tests follow one path: playWindow finds what is left of a clip at
 * a playhead, fadePoints turns that window into gain corners, and scheduleFade writes them onto a
 * fake parameter that records its events.
 */
import { describe, expect, it } from "vitest";
import { FakeParam } from "../../../test/fakeAudioGraph";
import {
  clampClip,
  clipsEnd,
  fadeGainAt,
  fadePoints,
  newClip,
  newClipId,
  playWindow,
  scheduleFade,
  splitClip,
  trimClipEnd,
  trimClipStart,
  type PageClip,
} from "./clips";

/**
 * The base clip fills timeline 0 to 10 s without fades; the given fields are spread last, so they
 * override these values.
 */
const clip = (fields: Partial<PageClip> = {}): PageClip => ({
  id: "c1",
  startSec: 0,
  offsetSec: 0,
  lengthSec: 10,
  fadeInSec: 0,
  fadeOutSec: 0,
  sourceFile: "import:a",
  ...fields,
});

describe("clip ids and new clips", () => {
  it("gives unique ids of the stated form and a clip covering the whole file", () => {
    // Many of these ids fall in the same millisecond, so it is the counter at their end that keeps
    // them apart.
    const ids = new Set(Array.from({ length: 50 }, newClipId));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^c[0-9a-z]+$/);
    expect(newClip("import:x", 12.5)).toMatchObject({
      startSec: 0,
      offsetSec: 0,
      lengthSec: 12.5,
      fadeInSec: 0,
      fadeOutSec: 0,
      sourceFile: "import:x",
    });
    expect(clipsEnd([])).toBe(0);
    // The first clip ends at 2 + 3 = 5 and the second at 1 + 1 = 2, so the result is the latest
    // end and not that of the last clip in the list.
    expect(clipsEnd([clip({ startSec: 2, lengthSec: 3 }), clip({ startSec: 1, lengthSec: 1 })])).toBe(5);
  });
});

describe("clampClip", () => {
  it.each([
    [
      "fade-in and fade-out of 3 s on a 4 s clip",
      clip({ lengthSec: 4, fadeInSec: 3, fadeOutSec: 3 }),
      undefined,
      { lengthSec: 4, fadeInSec: 3, fadeOutSec: 1 },
    ],
    [
      "a fade-in longer than the clip",
      clip({ lengthSec: 2, fadeInSec: 5 }),
      undefined,
      { fadeInSec: 2, fadeOutSec: 0 },
    ],
    [
      "an offset beyond the source's end",
      clip({ offsetSec: 20, lengthSec: 5 }),
      8,
      { offsetSec: 7.99, lengthSec: 0.01 },
    ],
    ["a length past the source", clip({ offsetSec: 2, lengthSec: 10 }), 8, { offsetSec: 2, lengthSec: 6 }],
    [
      "a negative start and offset",
      clip({ startSec: -1, offsetSec: -2 }),
      undefined,
      { startSec: 0, offsetSec: 0 },
    ],
  ])("%s", (_name, given, sourceSec, expected) => {
    // The clamps build on each other: offset 20 in an 8 s source becomes 8 - 0.01 = 7.99, which
    // leaves 0.01 s of length. The fade-in is fitted before the fade-out, so two 3 s fades on 4 s
    // become 3 and 1.
    const result = clampClip(given, sourceSec);
    for (const [key, value] of Object.entries(expected))
      expect(result[key as keyof PageClip]).toBeCloseTo(value, 9);
    expect(result.sourceFile).toBe(given.sourceFile);
  });
});

describe("splitClip", () => {
  it("splits a 10 s clip with fades at 4 s into parts that play what it played", () => {
    const whole = clip({ startSec: 2, offsetSec: 1, fadeInSec: 1, fadeOutSec: 2 });
    // The split time is on the timeline: 6 is 4 s into a clip that starts at 2. The right part
    // therefore begins at offset 1 + 4 = 5 and keeps 10 - 4 = 6 s.
    const parts = splitClip(whole, 6);
    expect(parts).toBeDefined();
    const [left, right] = parts!;
    expect(left).toMatchObject({
      id: "c1",
      startSec: 2,
      offsetSec: 1,
      lengthSec: 4,
      fadeInSec: 1,
      fadeOutSec: 0,
    });
    expect(right).toMatchObject({ startSec: 6, offsetSec: 5, lengthSec: 6, fadeInSec: 0, fadeOutSec: 2 });
    expect(right.id).not.toBe("c1");
  });

  // The clip runs from 2 to 12, so only times between 2.01 and 11.99 split it.
  it.each([2.005, 11.995, 1, 13])("does nothing at %s s (within 0.01 s of an edge or outside)", (time) => {
    expect(splitClip(clip({ startSec: 2 }), time)).toBeUndefined();
  });
});

describe("trimming", () => {
  it("a start trim stops at the source's first sample and 0.01 s before the end, keeping the end", () => {
    // The source's first sample lies at 5 - 2 = 3 on the timeline, so a trim to 0 stops there, and
    // the end stays at 9.
    const placed = clip({ startSec: 5, offsetSec: 2, lengthSec: 4 });
    expect(trimClipStart(placed, 0)).toMatchObject({ startSec: 3, offsetSec: 0, lengthSec: 6 });
    const late = trimClipStart(placed, 20);
    expect(late.startSec).toBeCloseTo(8.99, 9);
    expect(late.lengthSec).toBeCloseTo(0.01, 9);
    expect(late.startSec + late.lengthSec).toBeCloseTo(9, 9);
    expect(trimClipStart(placed, 6)).toMatchObject({ startSec: 6, offsetSec: 3, lengthSec: 3 });
  });

  it("an end trim is held to the source", () => {
    expect(trimClipEnd(clip({ startSec: 1 }), 4)).toMatchObject({ lengthSec: 3 });
    // The asked length is 40 - 1 = 39 s, but a 10 s source read from offset 2 has only 8 s left.
    expect(trimClipEnd(clip({ startSec: 1, offsetSec: 2 }), 40, 10)).toMatchObject({ lengthSec: 8 });
  });
});

describe("play windows and fades", () => {
  it("gives the window from before, inside and after a clip", () => {
    const placed = clip({ startSec: 2, offsetSec: 1, lengthSec: 4 });
    expect(playWindow(placed, 0)).toEqual({ when: 2, offset: 1, duration: 4, intoClip: 0 });
    expect(playWindow(placed, 3)).toEqual({ when: 0, offset: 2, duration: 3, intoClip: 1 });
    // A playhead exactly on the end, 2 + 4 = 6, already counts as over.
    expect(playWindow(placed, 6)).toBeUndefined();
  });

  it("from 1 s into a 2 s fade-in starts at gain 0.5 and ramps to 1 one second later", () => {
    const faded = clip({ lengthSec: 6, fadeInSec: 2, fadeOutSec: 1 });
    // The corners lie at 1, 2, 5 and 6 s into the clip; taking off the 1 s already past gives
    // playback times 0, 1, 4 and 5.
    const points = fadePoints(faded, playWindow(faded, 1)!);
    expect(points).toEqual([
      { time: 0, gain: 0.5 },
      { time: 1, gain: 1 },
      { time: 4, gain: 1 },
      { time: 5, gain: 0 },
    ]);
    const param = new FakeParam(1);
    // The start time of 10 is added to each point. The first is a set event, which gives the ramps
    // a defined value to begin from.
    scheduleFade(param, 10, points);
    expect(param.events).toEqual([
      { kind: "set", value: 0.5, time: 10 },
      { kind: "ramp", value: 1, time: 11 },
      { kind: "ramp", value: 1, time: 14 },
      { kind: "ramp", value: 0, time: 15 },
    ]);
  });

  it("a clip without fades plays at unity and fades meeting in the middle drop the repeated point", () => {
    const plain = clip({ lengthSec: 4 });
    expect(fadePoints(plain, playWindow(plain, 0)!)).toEqual([
      { time: 0, gain: 1 },
      { time: 4, gain: 1 },
    ]);
    // The fade-in ends at 2 and the fade-out starts at 4 - 2 = 2, so both corners fall on the same
    // time and one is kept.
    const meeting = clip({ lengthSec: 4, fadeInSec: 2, fadeOutSec: 2 });
    expect(fadePoints(meeting, playWindow(meeting, 0)!)).toEqual([
      { time: 0, gain: 0 },
      { time: 2, gain: 1 },
      { time: 4, gain: 0 },
    ]);
    // The fade-in gives 1 / 2 = 0.5 and the fade-out (4 - 1) / 2 = 1.5; the smaller one counts.
    expect(fadeGainAt(meeting, 1)).toBeCloseTo(0.5, 12);
    const param = new FakeParam(1);
    scheduleFade(param, 0, []);
    expect(param.events).toEqual([]);
  });
});
