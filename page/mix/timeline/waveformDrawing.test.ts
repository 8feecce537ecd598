/*
 * Checks the waveform bars by recording what `drawWaveform` asks of its surface, so no canvas is
 * needed. `surface` keeps each filled rectangle in order and the last transform.
 */
import { describe, expect, it } from "vitest";
import { drawWaveform, type BarSurface } from "./waveformDrawing";

function surface() {
  const bars: [number, number, number, number][] = [];
  const drawn: BarSurface & { bars: typeof bars; transform: number[] } = {
    fillStyle: "",
    bars,
    transform: [],
    setTransform: (...values) => {
      drawn.transform = values;
    },
    clearRect: () => undefined,
    fillRect: (x, y, w, h) => {
      bars.push([x, y, w, h]);
    },
  };
  return drawn;
}

describe("waveform bars", () => {
  it("draws one 1.4 px bar every 2 px, its height the peak over the height less 6 px, centred", () => {
    const drawn = surface();
    // 8 px hold four bars for two peaks, so each peak serves two bars. Peak 0.5 gives 0.5 * (26 -
    // 6) = 10 px, starting at (26 - 10) / 2 = 8.
    drawWaveform(drawn, [1, 0.5], 8, 26, 0, 8, 1, "ink");
    expect(drawn.bars).toEqual([
      [0, 3, 1.4, 20],
      [2, 3, 1.4, 20],
      [4, 8, 1.4, 10],
      [6, 8, 1.4, 10],
    ]);
  });

  it("draws silence and no peaks as 1 px bars", () => {
    const drawn = surface();
    drawWaveform(drawn, [], 4, 26, 0, 4, 2, "ink");
    expect(drawn.bars.map((bar) => bar[3])).toEqual([1, 1]);
    // The ratio of 2 scales both axes. `toEqual` tells 0 from -0, so the offset for a part
    // starting at 0 must be plain 0.
    expect(drawn.transform).toEqual([2, 0, 0, 2, 0, 0]);
  });

  it("draws only the bars of the part shown, on a surface that starts there", () => {
    const drawn = surface();
    const peaks = Array.from({ length: 100 }, (_, i) => i / 100);
    drawWaveform(drawn, peaks, 200, 16, 101, 107, 1, "ink");
    // Bar 50 at 100 px reaches into 101 px; bar 53 at 106 px is the last that starts before 107 px.
    expect(drawn.bars.map((bar) => bar[0])).toEqual([100, 102, 104, 106]);
    expect(drawn.bars[0][3]).toBe(5);
    expect(drawn.transform).toEqual([1, 0, 0, 1, -101, 0]);
  });
});
