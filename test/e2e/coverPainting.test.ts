// The cover painters in real Chromium: a design always paints the same PNG, each style keeps to
// its two hues, the seeded shapes move with a shuffle, and an oversized picture is made smaller.
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CoverDesign } from "../../shared/songs/coverDesign";
import { findChromium } from "../chromium";
import { openPageHarness } from "./pageHarness";
import type { SongsHarness } from "./songsHarness";

/**
 * The tests paint covers in one shared Chromium page through the harness at `window.songs` and
 * judge them by bytes or by pixels. Where two pictures only have to be equal or different,
 * `pngDigest` boils each down to a short text inside the page, so megabytes of PNG never cross to
 * Node. Where the place or colour of something matters, the callback reads the pixels in the page
 * and returns a few numbers. Callbacks given to `evaluate` can't see this module's constants or
 * helpers, so whatever they need is passed as an argument or taken from `window.songs`.
 */
declare global {
  interface Window {
    songs: SongsHarness;
  }
}

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
  page = await openPageHarness(browser, join(import.meta.dirname, "songsHarness.ts"));
});

afterAll(async () => {
  await browser?.close();
});

const STYLES = ["aurora", "grid", "rings", "minimal"] as const;
/**
 * `over` is spread last, so a test names just the fields it is about. The strip is on by default;
 * tests about the background or the text must turn it off.
 */
const design = (over: Partial<CoverDesign> = {}): CoverDesign => ({
  style: "aurora",
  hue: 200,
  hue2: 280,
  font: "modern",
  title: "Harbour Lights",
  artist: "Mara Vell",
  showWave: true,
  textPos: "bottom",
  variation: 0,
  ...over,
});
/**
 * 240 made-up peaks between 0.2 and 1: the first is 0.2, as sin(0) is 0. They are computed, not
 * random, so pictures drawn from them can be compared byte for byte.
 */
const PEAKS = Array.from({ length: 240 }, (_, i) => 0.2 + 0.8 * Math.abs(Math.sin(i / 9)));

/** A short text of the PNG's bytes, so two pictures compare quickly and a difference shows. */
async function pngDigest(
  of: CoverDesign,
  size: [number, number] = [600, 600],
  peaks: number[] | null = null,
): Promise<string> {
  return page.evaluate(
    async ([of, [width, height], peaks]) => {
      const png = await window.songs.coverPng(width, height, of, peaks, null);
      // Two 32-bit hashes over the bytes: enough to tell two pictures apart.
      let fnv = 2166136261;
      let djb = 5381;
      for (const byte of png) {
        // `Math.imul` keeps the low 32 bits of the product exactly; an ordinary multiplication
        // could pass 2^53 and lose them.
        fnv = Math.imul(fnv ^ byte, 16777619);
        djb = (Math.imul(djb, 33) + byte) | 0;
      }
      // The hashes are signed 32-bit numbers at this point, and `>>> 0` prints them as unsigned.
      // The length goes in front as a third thing to differ.
      return `${png.length}:${fnv >>> 0}:${djb >>> 0}`;
    },
    [of, size, peaks] as const,
  );
}

describe("painting a cover", () => {
  it("paints the same PNG bytes twice for every style, format and font, with peaks and without", async () => {
    const cases: [CoverDesign, [number, number], number[] | null][] = [
      [design({ style: "aurora", font: "display" }), [3000, 3000], null],
      [
        design({
          style: "grid",
          textPos: "top",
          title: "A title long enough to need all three of its lines",
        }),
        [1280, 720],
        PEAKS,
      ],
      [design({ style: "rings", font: "mono" }), [1080, 1920], PEAKS],
      [design({ style: "minimal", font: "serif", textPos: "center", variation: 41 }), [600, 600], null],
    ];
    // Each side of the comparison paints the cover afresh, one after the other, so state left over
    // from the first painting would show up as a different digest.
    for (const [of, size, peaks] of cases) {
      expect(await pngDigest(of, size, peaks)).toBe(await pngDigest(of, size, peaks));
    }
    const albumSize = await page.evaluate(async (of) => {
      const png = await window.songs.coverPng(3000, 3000, of, null, null);
      const pixels = await window.songs.pngPixels(png);
      return [pixels.width, pixels.height];
    }, design());
    expect(albumSize).toEqual([3000, 3000]);
  });

  it.each([
    [200, 250],
    [10, 50],
  ])("keeps each style's background within hues %i and %i", async (hue, hue2) => {
    // All styles are painted and counted in one trip to the page, which returns two counts per
    // style instead of 57,600 pixels each.
    const spread = await page.evaluate(
      ([styles, hue, hue2]) => {
        const answers: Record<string, { colourful: number; outside: number }> = {};
        for (const style of styles) {
          const surface = document.createElement("canvas");
          surface.width = 240;
          surface.height = 240;
          const context = surface.getContext("2d");
          if (!context) throw new Error("no 2D context");
          const of = { ...window.songs.DEFAULT_DESIGN, style, hue, hue2, title: "Tide", showWave: false };
          window.songs.paintBackground(context, 240, 240, of, null);
          const data = context.getImageData(0, 0, 240, 240).data;
          let colourful = 0;
          let outside = 0;
          // The image data holds four bytes per pixel: red, green, blue and alpha.
          for (let i = 0; i < data.length; i += 4) {
            const [r, g, b] = [data[i] / 255, data[i + 1] / 255, data[i + 2] / 255];
            const max = Math.max(r, g, b);
            const min = Math.min(r, g, b);
            // Near-black and grey pixels carry no hue worth reading.
            if (max < 0.1 || max - min < 0.06) continue;
            colourful += 1;
            const d = max - min;
            // The usual RGB to hue conversion, in sixths of the circle. For (0.2, 0.4, 0.8) blue
            // is the largest and d is 0.6, so h is -0.2 / 0.6 + 4 = 3.67, or 220 degrees. With red
            // largest and blue above green h is negative, which the next line turns back into 0 to
            // 360.
            let h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
            h = (h * 60 + 360) % 360;
            // The aurora's blobs stray 20 degrees either way; 8 more is rounding of dark pixels.
            const from = (hue - 28 + 360) % 360;
            // The allowed arc is measured forwards from `from`, so it may cross 0. For hues 10 and
            // 50 it starts at 342 and spans 96 degrees, ending at 78: a pixel at hue 5 lies 23
            // degrees along and passes, one at 100 lies 118 along and counts as outside.
            const span = (hue2 - hue + 56 + 360) % 360;
            if ((h - from + 360) % 360 > span) outside += 1;
          }
          answers[style] = { colourful, outside };
        }
        return answers;
      },
      [STYLES, hue, hue2] as const,
    );
    for (const style of STYLES) {
      // At least 5,760 of the 57,600 pixels must carry a hue, or the share below would be judged
      // on next to nothing.
      expect(spread[style].colourful, style).toBeGreaterThan(240 * 240 * 0.1);
      expect(spread[style].outside / spread[style].colourful, style).toBeLessThan(0.005);
    }
  });

  it("a shuffle moves the seeded shapes of every style but the grid, and the strip's bars without peaks", async () => {
    for (const style of STYLES) {
      const same =
        (await pngDigest(design({ style, showWave: false }))) ===
        (await pngDigest(design({ style, showWave: false, variation: 1 })));
      // One line checks both directions: the grid must stay the same after a shuffle, and the
      // other styles must not.
      expect(same, style).toBe(style === "grid");
    }
    // The grid is used because the loop above shows its background ignores the shuffle, so a
    // difference here can come only from the strip.
    const strip = (variation: number, peaks: number[] | null) =>
      pngDigest(design({ style: "grid", variation }), [600, 600], peaks);
    expect(await strip(0, null)).not.toBe(await strip(1, null));
    expect(await strip(0, PEAKS)).toBe(await strip(1, PEAKS));
    // With peaks the rings draw them on their spokes, so a shuffle changes nothing there either.
    expect(await pngDigest(design({ style: "rings" }), [600, 600], PEAKS)).toBe(
      await pngDigest(design({ style: "rings", variation: 1 }), [600, 600], PEAKS),
    );
  });

  it.each(["modern", "display", "mono", "serif"] as const)(
    "a %s title too long for the smallest size ran past the artwork's edges: it stays within the margins",
    async (font) => {
      // The first word is 40 letters with no space to break at, and the 30 words after it ask for
      // more lines, so both the width and the length of the title are put under strain.
      const title = `${"W".repeat(40)} ${"Night ".repeat(30)}`.trim();
      const of = design({
        font,
        style: "minimal",
        showWave: false,
        textPos: "center",
        artist: "M".repeat(60),
      });
      // The same design is painted with and without its texts, so the difference between the two
      // pictures is the text alone.
      const columns = await page.evaluate(
        async ([withText, blank]) => {
          const pixels = async (of: typeof withText) =>
            (await window.songs.pngPixels(await window.songs.coverPng(600, 600, of, null, null))).data;
          const [text, none] = [await pixels(withText), await pixels(blank)];
          // The columns where the white text lifts a pixel well above the bare picture.
          let [left, right] = [600, -1];
          for (let i = 0; i < text.length; i += 4) {
            // The three channels together must rise by more than 240, about 80 each, which leaves
            // out the faintest smoothed edges.
            if (text[i] + text[i + 1] + text[i + 2] - (none[i] + none[i + 1] + none[i + 2]) > 240) {
              // Pixels run row by row, so index 2404 is pixel 601: column 1 of the second row.
              const x = (i / 4) % 600;
              [left, right] = [Math.min(left, x), Math.max(right, x)];
            }
          }
          return [left, right];
        },
        [
          { ...of, title },
          { ...of, title: "", artist: "" },
        ] as const,
      );
      // The margin is 0.08 of the side: 48 pixels; one more each way for smoothing.
      expect(columns[0]).toBeGreaterThanOrEqual(47);
      expect(columns[1]).toBeLessThanOrEqual(600 - 47);
      // This also catches a picture with no text at all: left and right would still be 600 and -1,
      // which pass both margin checks but give a width of -601.
      expect(columns[1] - columns[0]).toBeGreaterThan(400);
    },
  );

  it("draws no strip over the rings, and draws it over an own picture", async () => {
    // The peaks are passed in both cases, so `showWave` is the one thing that differs.
    const rings = (showWave: boolean) => pngDigest(design({ style: "rings", showWave }), [600, 600], PEAKS);
    expect(await rings(true)).toBe(await rings(false));
    const overPicture = await page.evaluate(async () => {
      const picture = await createImageBitmap(
        new ImageData(new Uint8ClampedArray(64 * 64 * 4).fill(90), 64, 64),
      );
      const digests: string[] = [];
      for (const showWave of [true, false]) {
        const of = { ...window.songs.DEFAULT_DESIGN, style: "rings" as const, showWave };
        const png = await window.songs.coverPng(400, 400, of, null, picture);
        // The tail holds the closing IEND chunk and the end of what precedes it, normally the
        // image data with its checksums, so a change anywhere in the picture shows in these 64
        // bytes.
        digests.push(Array.from(png.subarray(-64)).join(","));
      }
      return digests;
    });
    expect(overPicture[0]).not.toBe(overPicture[1]);
  });

  it("a picture whose PNG is larger than the host takes is drawn smaller until it fits, square still", async () => {
    const result = await page.evaluate(async () => {
      const pixels = new Uint8ClampedArray(1000 * 1000 * 4);
      let seed = 7;
      // A generator with a fixed seed fills the colours with the same noise on each run, and every
      // fourth byte, the alpha, is opaque. Noise hardly compresses, which makes the PNG large for
      // its size.
      for (let i = 0; i < pixels.length; i += 1) {
        seed = (seed * 1103515245 + 12345) >>> 0;
        pixels[i] = i % 4 === 3 ? 255 : seed >>> 24;
      }
      const noise = await createImageBitmap(new ImageData(pixels, 1000, 1000));
      const limit = 400_000;
      const png = await window.songs.coverPng(1000, 1000, window.songs.DEFAULT_DESIGN, null, noise, limit);
      const full = await window.songs.coverPng(1000, 1000, window.songs.DEFAULT_DESIGN, null, noise);
      const shown = await window.songs.pngPixels(png);
      return { bytes: png.length, limit, fullBytes: full.length, width: shown.width, height: shown.height };
    });
    // Without the limit the picture must really be too large, or the checks below would prove
    // nothing about shrinking.
    expect(result.fullBytes).toBeGreaterThan(result.limit);
    expect(result.bytes).toBeLessThanOrEqual(result.limit);
    expect(result.width).toBe(result.height);
    expect(result.width).toBeLessThan(1000);
    // The lower bound keeps the shrinking from going much further than the limit calls for.
    expect(result.width).toBeGreaterThan(300);
  });
});
