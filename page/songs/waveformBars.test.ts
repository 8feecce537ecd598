/*
 * Pins the geometry `waveformBars` returns, with canvas sizes chosen so the numbers can be worked
 * out by hand. The tests call it directly, with no canvas, and cover how peaks are grouped into
 * bars, how many bars fit, which are marked played and how silence looks.
 */
import { describe, expect, it } from "vitest";
import { waveformBars } from "./waveformBars";

describe("the waveform's bars", () => {
  it("draws 100 bars for 300 peaks 400 pixels wide, each the largest of its three", () => {
    const peaks = Array.from({ length: 300 }, (_, index) => (index % 3 === 1 ? (index + 1) / 300 : 0.01));
    // Bar k covers peaks 3k to 3k + 2, and the middle one is (3k + 2) / 300. Of the 44 pixels 40
    // can be filled, so bar 5 is 17 / 300 * 40, about 2.27, while bars 0 to 4 fall to the 2 pixel
    // minimum.
    const bars = waveformBars(peaks, 400, 44, 0);
    expect(bars).toHaveLength(100);
    bars.forEach((bar, k) => expect(bar.height).toBeCloseTo(Math.max(2, ((3 * k + 2) / 300) * 40), 9));
    expect(bars[0].width).toBeCloseTo(2.4, 9);
    expect(bars[1].x).toBeCloseTo(4 + 0.8, 9);
  });

  it.each([
    { case: "few peaks keep at least 8 bars", peaks: [0.5, 1], width: 400, count: 8 },
    {
      case: "a narrow canvas draws one bar per 4 pixels",
      peaks: new Array(240).fill(0.5),
      width: 100,
      count: 25,
    },
    {
      case: "fewer peaks than room draws one bar each",
      peaks: new Array(20).fill(0.5),
      width: 400,
      count: 20,
    },
  ])("$case", ({ peaks, width, count }) => {
    expect(waveformBars(peaks, width, 30, 0)).toHaveLength(count);
  });

  it("marks bars played up to the progress, and none without real peaks", () => {
    // The bar exactly at the progress counts as played: bar 5 of 10 gives 0.5 <= 0.5, so six are
    // marked.
    const played = waveformBars(new Array(10).fill(1), 40, 30, 0.5).map((bar) => bar.played);
    expect(played).toEqual([true, true, true, true, true, true, false, false, false, false]);
    const curve = waveformBars(null, 400, 30, 1);
    expect(curve).toHaveLength(80);
    expect(curve.some((bar) => bar.played)).toBe(false);
    expect(curve[0].height).toBeCloseTo(0.15 * 26, 9);
  });

  it("keeps a silent bar 2 pixels high and centred", () => {
    const [bar] = waveformBars(new Array(8).fill(0), 32, 30, 0);
    expect(bar).toMatchObject({ height: 2, y: 14, width: 2.4, radius: 1.2 });
  });
});
