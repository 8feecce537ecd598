/*
 * Checks how the board window's size and place are read from a features text, and how that text is
 * written. Most cases pass a text through boardWindowPlace, which parses it, clamps the size and
 * keeps the place only if enough of the window's top strip lies on a screen. The last case sends a
 * place through featuresFor and back, tying writer and reader together.
 */
import { describe, expect, it } from "vitest";
import { boardWindowPlace, featuresFor, parseFeatures } from "./boardWindow";

const SCREEN = { x: 0, y: 0, width: 1920, height: 1040 };
/**
 * Starts where SCREEN ends, so x runs without a gap from 0 to 3200 across both screens.
 */
const SECOND = { x: 1920, y: 0, width: 1280, height: 1024 };

describe("boardWindowPlace", () => {
  it.each([
    ["no features", "", { width: 1000, height: 600 }],
    ["size only", "width=800,height=500", { width: 800, height: 500 }],
    ["keys and values trimmed and in any case", " WIDTH = 700 , Height=450.6 ", { width: 700, height: 451 }],
    ["values held to the minimum", "width=100,height=10", { width: 480, height: 320 }],
    ["values held to 8000", "width=90000,height=9000", { width: 8000, height: 8000 }],
    ["values that are no numbers ignored", "width=wide,left=x,top=10", { width: 1000, height: 600 }],
    ["an empty value reads as 0", "width=900,height=,left=,top=", { width: 900, height: 320, x: 0, y: 0 }],
    ["a key without a value dropped", "width,height=500", { width: 1000, height: 500 }],
    ["halves rounded upward", "width=900.5,height=500.4", { width: 901, height: 500 }],
    [
      "a place on the screen",
      "width=800,height=500,left=100,top=50",
      { width: 800, height: 500, x: 100, y: 50 },
    ],
    ["left without top", "left=100", { width: 1000, height: 600 }],
    ["a place on the second screen", "left=2000,top=100", { width: 1000, height: 600, x: 2000, y: 100 }],
    ["a place off every screen", "left=5000,top=100", { width: 1000, height: 600 }],
  ])("%s", (_name, features, expected) => {
    // An expectation without x and y means the place was refused while the size still counts. For
    // left=5000 the strip starts beyond 3200, the overlap is negative on both screens, and only
    // the size comes back.
    expect(boardWindowPlace(features, [SCREEN, SECOND])).toEqual(expected);
  });

  // The across limit is tested on both sides of 120 px. With left 3080 the strip covers 3080 to
  // 3200 of SECOND, exactly 120; with left -880 it ends at 120 on SCREEN. One pixel further out
  // leaves 119 and loses the place. The fixed top of 100 keeps the down check satisfied.
  it.each([
    ["120 px across the right edge", 1920 + 1280 - 120, true],
    ["119 px across the right edge", 1920 + 1280 - 119, false],
    ["120 px across the left edge", -1000 + 120, true],
    ["119 px across the left edge", -1000 + 119, false],
  ])("keeps a place whose top strip overlaps by %s: %s", (_name, left, kept) => {
    const place = boardWindowPlace(`width=1000,height=600,left=${left},top=100`, [SCREEN, SECOND]);
    expect(place.x !== undefined).toBe(kept);
  });

  // The strip is 40 px high and needs 30 px on the screen. Top -10 spans -10 to 30 and leaves 30;
  // top 1010 is cut at 1040 and also leaves 30.
  it.each([
    ["30 px down into the screen", -10, true],
    ["29 px down into the screen", -11, false],
    ["30 px above the bottom edge", 1010, true],
    ["29 px above the bottom edge", 1011, false],
  ])("keeps a place whose top strip reaches %s: %s", (_name, top, kept) => {
    const place = boardWindowPlace(`width=600,height=400,left=100,top=${top}`, [SCREEN]);
    expect(place.y !== undefined).toBe(kept);
  });

  it("gives no place when there is no screen", () => {
    expect(boardWindowPlace("left=0,top=0", [])).toEqual({ width: 1000, height: 600 });
  });
});

describe("parseFeatures", () => {
  it("keeps only the four known keys", () => {
    // The key depth is dropped although its value is a number. TOP matches in lower case, and -4.5
    // becomes -4 because Math.round takes halves upward.
    expect(parseFeatures("popup=yes,width=10,depth=3,TOP=-4.5")).toEqual({ width: 10, top: -4 });
    expect(parseFeatures(null)).toEqual({});
  });
});

describe("featuresFor", () => {
  it.each([
    [null, "popup=yes,width=1000,height=600"],
    [{ x: 10.4, y: 20.6, width: 1000.2, height: 600 }, "popup=yes,width=1000,height=600,left=10,top=21"],
  ])("%j gives %j", (place, features) => {
    expect(featuresFor(place)).toBe(features);
  });

  it("gives a place that boardWindowPlace keeps on the same screen", () => {
    const place = { x: 40, y: 60, width: 900, height: 500 };
    // Equality holds because the numbers are whole, the size is within the limits and the strip
    // lies fully on SCREEN; a fractional place would come back rounded.
    expect(boardWindowPlace(featuresFor(place), [SCREEN])).toEqual(place);
  });
});
