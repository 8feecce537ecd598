/*
 * Checks the title card without a browser canvas: first the search for a font size that fits, then
 * the drawing itself on a fake surface. The fake records each text with the font in force at that
 * moment and answers a chosen blob as the picture, so position, size and failure can all be
 * tested.
 */
import { describe, expect, it } from "vitest";
import { CARD_FAILED, drawTitleCard, fitFontSize } from "./titleCard";

describe("fitFontSize", () => {
  // Width 20 px per px of size: 76 px is 1520 wide, 64 px is 1280.
  const wide = (perPx: number) => (size: number) => size * perPx;
  // At 20 px per px of size, 66 gives 1320 and is too wide, while 64 gives 1280 and fits within
  // 1300. In the last row even 40 gives 4000, yet 40 is returned, so a result at the floor may
  // still be too wide.
  it.each([
    ["fits at the start", wide(10), 76],
    ["shrinks in steps of 2 until it fits", wide(20), 64],
    ["exactly the widest allowed fits", (size: number) => (size === 70 ? 1300 : 1301), 70],
    ["never goes below the floor", wide(100), 40],
  ])("%s", (_name, measure, want) => {
    expect(fitFontSize(measure, 76, 40, 1300)).toBe(want);
  });
});

describe("drawTitleCard", () => {
  /** A surface that records what is drawn and measures 30 px per character per 76 px. */
  function surface(png: Blob | null) {
    const drawn: { text: string; x: number; y: number; font: string; maxWidth?: number }[] = [];
    let font = "";
    const context = {
      createLinearGradient: () => ({ addColorStop: () => undefined }),
      fillRect: () => undefined,
      // Reads the size from the font's second word, so the code under test must set a font like
      // "700 76px …" before measuring.
      measureText: (text: string) => ({ width: (text.length * 30 * parseInt(font.split(" ")[1], 10)) / 76 }),
      fillText: (text: string, x: number, y: number, maxWidth?: number) =>
        drawn.push({ text, x, y, font, maxWidth }),
      set font(value: string) {
        font = value;
      },
      get font() {
        return font;
      },
    };
    return {
      drawn,
      surface: { context: context as unknown as CanvasRenderingContext2D, toPng: () => Promise.resolve(png) },
    };
  }

  it("draws a long title at the floor size and the artist squeezed into 1300 px", async () => {
    // At the floor of 40 px, 200 characters still measure about 3158 px, so the search runs all
    // the way down.
    const { drawn, surface: s } = surface(new Blob([new Uint8Array([137, 80])]));
    const bytes = await drawTitleCard("x".repeat(200), "A very long artist name", s);
    expect([...bytes]).toEqual([137, 80]);
    expect(drawn[0]).toMatchObject({ x: 110, y: 930 });
    expect(drawn[0].font).toMatch(/^700 40px /);
    expect(drawn[1]).toMatchObject({ text: "A very long artist name", x: 110, y: 990, maxWidth: 1300 });
    expect(drawn[1].font).toMatch(/^400 38px /);
  });

  it("leaves the artist out when there is none", async () => {
    const { drawn, surface: s } = surface(new Blob([new Uint8Array([1])]));
    // An artist of one space counts as none. "Blue" is 120 px wide at size 76, so it keeps the
    // starting size.
    await drawTitleCard("Blue", " ", s);
    expect(drawn.map((d) => d.text)).toEqual(["Blue"]);
    expect(drawn[0].font).toMatch(/^700 76px /);
  });

  it.each([
    ["no drawing surface", { context: null, toPng: () => Promise.resolve(null) }],
    ["no picture", null],
  ])("fails with %s", async (_name, given) => {
    // A null row stands for a surface that draws normally but whose `toPng` answers null; both
    // rows must fail with the same message.
    const s = given ?? surface(null).surface;
    await expect(drawTitleCard("Blue", "", s)).rejects.toThrow(CARD_FAILED);
  });
});
