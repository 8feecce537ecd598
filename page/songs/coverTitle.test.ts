/*
 * Checks how a title is broken into lines and shrunk, first through `fitTitleSize`, `wrapLines`
 * and `fitTitle` with a plain measuring function, then through `paintTitle` with a fake drawing
 * context. A width is the character count times 0.6 of the size, so no font or canvas is needed
 * and the expected results can be worked out by hand. The cases for long titles use a 1000-pixel
 * square, which leaves 840 for the text.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_DESIGN, wrapLines } from "../../shared/songs/coverDesign";
import { fitTitle, fitTitleSize, paintTitle } from "./coverTitle";

/** Every character as wide as 0.6 of the size, as a plain monospaced face measures. */
const mono = (text: string, size: number) => text.length * size * 0.6;

describe("fitting the title", () => {
  it("shrinks a long word on the vertical format in 4% steps from 0.10 m until it fits", () => {
    const m = 1080;
    const sizes: number[] = [];
    // With a single line, each size tried is measured once, so `sizes` is the exact run of steps.
    // A second line would add repeats and break the step check below.
    const measured = (text: string, size: number) => {
      sizes.push(size);
      return mono(text, size);
    };
    const width = m - 2 * 0.08 * m;
    const size = fitTitleSize(["SUPERCALIFRAGILISTIC"], width, 0.1 * m, 0.04 * m, measured);
    expect(sizes[0]).toBe(108);
    // Each step takes 4% of the size before it, rounded down, at least one pixel.
    for (let i = 1; i < sizes.length; i += 1) {
      expect(sizes[i]).toBe(sizes[i - 1] - Math.max(1, Math.floor(sizes[i - 1] * 0.04)));
    }
    // Twenty letters are 12 times the size wide, against a width of 907.2: 78 gives 936 and is too
    // wide, 75 gives 900 and fits.
    expect(mono("SUPERCALIFRAGILISTIC", size)).toBeLessThanOrEqual(width);
    expect(mono("SUPERCALIFRAGILISTIC", sizes.at(-2) ?? 0)).toBeGreaterThan(width);
  });

  // In the third row ten characters are 6 times the size wide, so 50 is first met at 8 (48 wide).
  // 4% of 20 rounds down to 0, hence the one-pixel minimum; without it the loop would not end.
  it.each([
    ["lines that fit keep the start size", ["Tide"], 1000, 120, 48, 120],
    ["a word that never fits stops at the smallest size", ["W".repeat(200)], 1000, 120, 48, 48],
    ["a small start moves by one pixel a step", ["abcdefghij"], 50, 20, 5, 8],
    ["no lines keep the start size", [], 10, 30, 12, 30],
  ])("%s", (_case, lines, width, start, smallest, expected) => {
    expect(fitTitleSize(lines, width, start, smallest, mono)).toBe(expected);
  });

  it("wraps five long words into three lines, the last holding the rest", () => {
    // At 18 a character, 22 characters fit, and no two neighbouring words do. The third line is
    // therefore 702 wide: wrapping alone doesn't keep the last line within the width.
    const lines = wrapLines("Harbourlights Overtheriver Andthroughthe Longestnight Untilmorning", 400, (t) =>
      mono(t, 30),
    );
    expect(lines).toEqual(["Harbourlights", "Overtheriver", "Andthroughthe Longestnight Untilmorning"]);
  });
});

/** A drawing context that measures as `mono` does at the font's pixel size and keeps what is drawn. */
function recordingContext() {
  const drawn: { text: string; maxWidth: number | undefined; font: string }[] = [];
  const context = {
    font: "",
    textAlign: "",
    textBaseline: "",
    shadowColor: "",
    shadowBlur: 0,
    shadowOffsetX: 0,
    shadowOffsetY: 0,
    fillStyle: "",
    save() {},
    restore() {},
    measureText(text: string) {
      // The size is read back from the font string, so `paintTitle` must set the font before it
      // measures. A string without a pixel size would give NaN, which is never greater than the
      // width, and the title would seem to fit.
      return { width: mono(text, Number(/ ([\d.]+)px /.exec(context.font)?.[1])) };
    },
    fillText(text: string, _x: number, _y: number, maxWidth?: number) {
      drawn.push({ text, maxWidth, font: context.font });
    },
  };
  return { context: context as unknown as CanvasRenderingContext2D, drawn };
}

describe("a long title", () => {
  const m = 1000;
  const width = m - 2 * 0.08 * m;
  const fit = (title: string) => fitTitle(title, width, 0.12 * m, 0.12 * m, 0.04 * m, mono);
  const step = (size: number) => size - Math.max(1, Math.floor(size * 0.04));

  it("that wraps into three lines at the start keeps those lines and the size that fits them", () => {
    const title = "Harbour Lights Over the Water";
    const lines = wrapLines(title, width, (line) => mono(line, 120), 3);
    expect(fit(title)).toEqual({ lines, size: fitTitleSize(lines, width, 120, 40, mono) });
  });

  it("crowded its rest onto a last line far smaller than the others: it is wrapped again smaller", () => {
    const title = "We Drove All Night Down the Coast Road to See the Lights of the Harbour Again";
    const { lines, size } = fit(title);
    expect(lines.length).toBe(3);
    expect(lines.join(" ")).toBe(title);
    for (const line of lines) expect(mono(line, size)).toBeLessThanOrEqual(width);
    // The step above it still needed a fourth line.
    let above = 120;
    // Walks down the same steps to the size just before the result, here 52 before 50. A result
    // that isn't on one of the steps fails the next check.
    while (step(above) > size) above = step(above);
    expect(step(above)).toBe(size);
    expect(wrapLines(title, width, (line) => mono(line, above), Infinity).length).toBeGreaterThan(3);
    // The first three lines at the start, with the rest joined on, fit only far smaller.
    const crowded = wrapLines(title, width, (line) => mono(line, 120), 3);
    // At 120 only 11 characters fit a line, so the third would hold 58 and end at the smallest
    // size, 40.
    expect(fitTitleSize(crowded, width, 120, 40, mono)).toBeLessThan(size);
  });

  it("too long for the smallest size takes three lines at that size, the last holding the rest", () => {
    // The title is 199 characters long, while three lines at size 40 hold at most 105.
    const title = Array.from({ length: 30 }, (_, i) => `Word${i}`).join(" ");
    const { lines, size } = fit(title);
    expect(size).toBe(40);
    expect(lines.length).toBe(3);
    expect(lines.join(" ")).toBe(title);
  });

  it("ran past the artwork's edges at the smallest size: every line is drawn within the margins", () => {
    const { context, drawn } = recordingContext();
    // The 56-letter word is 1344 wide at size 40 and can't be broken at a space. The artist, 60
    // letters at 32 pixels, is 1152 wide, so both need the limit of 840 that is passed with the
    // text.
    const title = `${"Longest".repeat(8)} ${Array.from({ length: 30 }, () => "night").join(" ")}`;
    paintTitle(context, m, m, { ...DEFAULT_DESIGN, title, artist: "A".repeat(60) });
    expect(drawn.length).toBe(4);
    for (const { maxWidth } of drawn) expect(maxWidth).toBe(width);
    expect(drawn[0].font).toContain(" 40px ");
  });
});
