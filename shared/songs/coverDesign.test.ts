import { describe, expect, it } from "vitest";
import { DEFAULT_DESIGN, cleanDesign, defaultDesign, wrapLines } from "./coverDesign";
import { fnv1a } from "../base/fnv1a";

describe("cleanDesign", () => {
  it.each([null, undefined, 3, "aurora", true])("answers null for %j", (value) => {
    expect(cleanDesign(value)).toBeNull();
  });

  it.each<[string, unknown]>([
    ["an empty object", {}],
    ["a list", []],
    [
      "wrong kinds everywhere",
      {
        style: "neon",
        font: 3,
        textPos: "left",
        hue: "120",
        hue2: null,
        variation: Number.NaN,
        title: 5,
        showWave: 0,
      },
    ],
  ])("fills the defaults for %s", (_name, value) => {
    expect(cleanDesign(value)).toEqual(DEFAULT_DESIGN);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["hue 359.6 rounds to 360 and is held at 359", { hue: 359.6 }, { hue: 359 }],
    ["hue -3 is held at 0", { hue: -3 }, { hue: 0 }],
    ["hue 12.5 rounds half up", { hue: 12.5 }, { hue: 13 }],
    ["variation 12,000 is held at 9999", { variation: 12000 }, { variation: 9999 }],
    ["an infinite hue2 takes the default", { hue2: Infinity }, { hue2: 280 }],
    [
      "allowed texts are kept",
      { style: "rings", font: "mono", textPos: "top" },
      { style: "rings", font: "mono", textPos: "top" },
    ],
    ["showWave is false only when false", { showWave: false }, { showWave: false }],
    ["a long title is cut, spaces kept", { title: `  ${"t".repeat(98)}` }, { title: `  ${"t".repeat(78)}` }],
    ["a long artist is cut to 60", { artist: "a".repeat(70) }, { artist: "a".repeat(60) }],
  ])("%s", (_name, value, expected) => {
    expect(cleanDesign(value)).toEqual({ ...DEFAULT_DESIGN, ...expected });
  });

  it("drops members it does not know", () => {
    expect(cleanDesign({ picture: "data:..." })).not.toHaveProperty("picture");
  });
});

describe("fnv1a", () => {
  it.each([
    ["", 2166136261],
    ["a", 0xe40c292c],
    ["foobar", 0xbf9cf968],
  ])("hashes %j", (text, hash) => {
    expect(fnv1a(text)).toBe(hash);
  });

  it("hashes whole UTF-16 code units", () => {
    expect(fnv1a("\u0100")).not.toBe(fnv1a("\u0000"));
  });
});

describe("defaultDesign", () => {
  /** The first title, with the given brief, whose hash passes `test`. */
  function titleWhere(brief: string, test: (hash: number) => boolean): string {
    for (let index = 0; ; index += 1) if (test(fnv1a(`${brief}song ${index}`))) return `song ${index}`;
  }

  it("seeds style and hues from the brief and title", () => {
    const hash = fnv1a("pop, warmNight Drive");
    const design = defaultDesign("Night Drive", "pop, warm");
    expect(design.style).toBe(["aurora", "grid", "rings", "minimal"][hash % 4]);
    expect(design.hue).toBe(hash % 360);
    expect(design).toMatchObject({
      font: "modern",
      title: "Night Drive",
      artist: "",
      showWave: true,
      textPos: "bottom",
      variation: 0,
    });
  });

  it("keeps hue2 within 0-359 when the top bit is set and the hue is small", () => {
    const title = titleWhere(
      "b",
      (hash) => hash >= 0x80000000 && hash % 360 < 30 && ((hash | 0) >> 8) % 120 < -100,
    );
    const hash = fnv1a(`b${title}`);
    const design = defaultDesign(title, "b");
    expect(design.hue2).toBeGreaterThanOrEqual(0);
    expect(design.hue2).toBeLessThan(360);
    expect(design.hue2).toBe(((((hash % 360) + 60 + (((hash | 0) >> 8) % 120)) % 360) + 360) % 360);
  });

  it("offsets hue2 upwards when the top bit is clear", () => {
    const title = titleWhere("c", (hash) => hash < 0x80000000 && hash % 360 < 100);
    const design = defaultDesign(title, "c");
    const q = (fnv1a(`c${title}`) >> 8) % 120;
    expect(design.hue2).toBe(design.hue + 60 + q);
  });
});

describe("wrapLines", () => {
  const byLength = (line: string) => line.length;

  it.each<[string, string, number, number, string[]]>([
    ["one word per line, the rest joined", "a b c d e", 1, 3, ["a", "b", "c d e"]],
    ["a word wider than the width", "  enormous  ", 3, 3, ["enormous"]],
    ["words that fit share a line", "ab cd ef", 5, 3, ["ab cd", "ef"]],
    ["an empty text", "   ", 10, 3, []],
    ["runs of white space", "a\n\tb", 10, 3, ["a b"]],
    ["a limit of 2", "a b c d", 1, 2, ["a", "b c d"]],
  ])("%s", (_name, text, width, limit, lines) => {
    expect(wrapLines(text, width, byLength, limit)).toEqual(lines);
  });
});
