// The mixer board in real Chromium, drawn from the board's test page over a live Mix engine:
// faders move the sound by the dB they show, the EQ curve is what the filters do to the sound, the
// meters keep left and right apart, and the board pops out into its one window and comes back.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { decideWindowOpen } from "../../host/windowPolicy";
import { personOnPage } from "../person/pagePerson";
import { buildMixBoardPage } from "../mixBoardPage/buildMixBoardPage";
import type { BoardTest } from "../mixBoardPage/boardPage";
import { testPageInChromium } from "./testPageInChromium";

declare global {
  interface Window {
    boardTest: BoardTest;
    openCalls?: { url: string; frameName: string; features: string }[];
  }
}

const boardPage = testPageInChromium("board", buildMixBoardPage, () => window.boardTest?.ready === true);
const openBoard = (query: string) => boardPage.open(query);

/** The fader's spoken value, such as "-0.9 dB", as a number of dB. */
async function shownDb(page: Page, name: string): Promise<number> {
  const text = await page.getByRole("slider", { name, exact: true }).getAttribute("aria-valuetext");
  return Number((text ?? "").replace(/ dB$/, ""));
}

/** The peak of the first track rendered as a stem, in dB. */
const renderedPeakDb = (page: Page) =>
  page.evaluate(async () => {
    const { engine } = window.boardTest;
    const [left] = await engine.renderTrack(0, engine.context.sampleRate);
    let peak = 0;
    for (const sample of left) peak = Math.max(peak, Math.abs(sample));
    return 20 * Math.log10(peak);
  });

describe("the board's faders", () => {
  it("change the engine's gain by the dB they show, moved by keyboard and by pointer", async () => {
    const page = await openBoard("mode=simple&tracks=2&play=0");
    try {
      const person = await personOnPage(page);
      const unity = await renderedPeakDb(page);
      await person.click("slider", "Vocals volume");
      for (let i = 0; i < 10; i += 1) await person.press("ArrowDown");
      const byKeys = await shownDb(page, "Vocals volume");
      expect(byKeys).toBe(-0.9);
      expect((await renderedPeakDb(page)) - unity).toBeCloseTo(byKeys, 1);
      await person.press("Shift+ArrowDown");
      expect(await page.evaluate(() => window.boardTest.engine.getSnapshot().tracks[0].channel.volume)).toBe(
        0.899,
      );

      await person.dragTo("slider", "Vocals volume", { x: 0, y: 40 });
      const byPointer = await shownDb(page, "Vocals volume");
      expect(byPointer).toBeLessThan(-3);
      expect(Math.abs((await renderedPeakDb(page)) - unity - byPointer)).toBeLessThanOrEqual(0.06);
      // The strip's own text says the same, and the other track stays where it was.
      expect(await page.getByText(`${byPointer.toFixed(1)} dB`, { exact: true }).count()).toBe(1);
      expect(await shownDb(page, "Drums volume")).toBe(0);
    } finally {
      await page.close();
    }
  });
});

describe("the EQ curve", () => {
  it("matches what the filters do to the sound within 0.1 dB at third-octave points", async () => {
    const page = await openBoard("mode=console&tracks=0&play=0");
    try {
      const result = await page.evaluate(async () => {
        const { engine, floatWav, curveDb } = window.boardTest;
        const rate = engine.context.sampleRate;
        const points = Array.from({ length: 30 }, (_, k) => 20 * Math.pow(2, k / 3));
        const segment = Math.round(0.5 * rate);
        // One tone after another, each settled before it is measured.
        const signal = new Float32Array(segment * points.length);
        points.forEach((hz, n) => {
          for (let i = 0; i < segment; i += 1)
            signal[n * segment + i] = 0.25 * Math.sin((2 * Math.PI * hz * i) / rate);
        });
        await engine.addTrack("import:tones", floatWav([signal, Float32Array.from(signal)], rate));
        const frequencies = Float32Array.from(points);
        const curve = () => {
          const magnitude = new Float32Array(points.length);
          engine.eqResponse(0, frequencies, magnitude);
          return Array.from(magnitude, curveDb);
        };
        const levels = async () => {
          const [left] = await engine.renderTrack(0, rate);
          return points.map((hz, n) => {
            const periods = Math.floor(0.2 * hz) || 1;
            const from = n * segment + Math.round(0.25 * rate);
            const length = Math.round((periods * rate) / hz);
            let squares = 0;
            for (let i = from; i < from + length; i += 1) squares += left[i] * left[i];
            return Math.sqrt(squares / length);
          });
        };
        const flatCurve = curve();
        const flat = await levels();
        engine.setChannel(0, {
          lowCut: 40,
          lpf: 14000,
          low: 6,
          lowMid: -4,
          mid: 5,
          high: -4,
          eqFreq: [120, 400, 2000, 8000],
          eqQ: [1, 2],
        });
        const shaped = await levels();
        const shapedCurve = curve();
        return points.map((hz, n) => ({
          hz: Math.round(hz),
          curve: shapedCurve[n] - flatCurve[n],
          heard: 20 * Math.log10(shaped[n] / flat[n]),
        }));
      });
      const off = result.filter((point) => Math.abs(point.curve - point.heard) > 0.1);
      expect(off).toEqual([]);
      // The settings shape the sound a lot, so a flat curve could not pass.
      expect(Math.min(...result.map((point) => point.heard))).toBeLessThan(-8);
      expect(Math.max(...result.map((point) => point.heard))).toBeGreaterThan(4);
    } finally {
      await page.close();
    }
  });
});

describe("the meters", () => {
  it("light only the left meter for a tone on the left alone", async () => {
    const page = await openBoard("mode=studio&tracks=0&play=0");
    try {
      const levels = await page.evaluate(async () => {
        const { engine, floatWav, sine } = window.boardTest;
        const rate = engine.context.sampleRate;
        const [left] = sine(440, 0.5, 4, rate, 1);
        await engine.addTrack("import:left", floatWav([left, new Float32Array(left.length)], rate));
        const read = () => {
          const master = engine.lastMeters.master;
          const strip = [...document.querySelectorAll('[role="group"][aria-label="Mixer board"] > div')].at(
            -1,
          );
          const bars = [
            ...(strip?.querySelectorAll<HTMLElement>('[aria-hidden="true"] > div:first-child') ?? []),
          ];
          return {
            left: master.peakDb[0],
            right: master.peakDb[1],
            // Each meter's first element is the dark part above the peak.
            bars: bars.map((bar) => `${100 - Number.parseInt(bar.style.height)}%`),
          };
        };
        await engine.play();
        // The tone reaches the meters a few readings after it starts, and the board draws the
        // reading after that: read them once the left bar is up, or as they stand at the deadline.
        const deadline = performance.now() + 10_000;
        let levels = read();
        while (!(Number.parseInt(levels.bars[0] ?? "0") > 50) && performance.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 20));
          levels = read();
        }
        return levels;
      });
      expect(levels.left).toBeGreaterThan(-12);
      expect(levels.right).toBe(-Infinity);
      expect(levels.bars).toHaveLength(2);
      expect(Number.parseInt(levels.bars[0])).toBeGreaterThan(50);
      expect(levels.bars[1]).toBe("0%");
    } finally {
      await page.close();
    }
  });
});

describe("the popped-out board", () => {
  it("opens the one window the host allows, keeps working there and comes back when it is closed", async () => {
    const page = await openBoard("mode=studio&tracks=2&holder=floating");
    try {
      await page.evaluate(() => {
        const open = window.open.bind(window);
        window.openCalls = [];
        window.open = (url, frameName, features) => {
          window.openCalls?.push({ url: String(url), frameName: frameName ?? "", features: features ?? "" });
          return open(url, frameName, features);
        };
      });
      const person = await personOnPage(page);
      const popupShown = page.waitForEvent("popup");
      await person.click("button", "Pop out into its own window");
      const popup = await popupShown;
      const calls = await page.evaluate(() => window.openCalls);
      expect(calls).toEqual([
        { url: "about:blank", frameName: "dalmerin-board", features: "popup=yes,width=1000,height=600" },
      ]);
      const answer = decideWindowOpen(calls?.[0] ?? { url: "", frameName: "", features: "" }, [], null);
      expect(answer.action).toBe("allow");
      await person.gone("dialog", "Mixer board");

      const inPopup = await personOnPage(popup);
      await inPopup.click("button", "Mute Vocals");
      expect(await page.evaluate(() => window.boardTest.engine.getSnapshot().tracks[0].channel.muted)).toBe(
        true,
      );
      const look = await popup.evaluate(() => ({
        background: getComputedStyle(document.querySelector("#popout-root > div") as Element).backgroundColor,
        font: getComputedStyle(document.body).fontFamily,
        title: document.title,
      }));
      expect(look.background).toBe("rgb(4, 5, 12)");
      expect(look.font).toContain("Inter Variable");
      expect(look.title).toBe("Mixer board");
      // The meters go on moving in the other window.
      await popup.waitForFunction(
        () => document.querySelector<HTMLElement>('[aria-hidden="true"] > div')?.style.height !== "0%",
      );

      // The window's place is read every 600 ms while it stands open, and kept for the next time.
      await page.waitForFunction(() => window.localStorage.getItem("dalmerin.boardWindow") !== null);
      const stored = await page.evaluate(() => window.localStorage.getItem("dalmerin.boardWindow"));
      const place = JSON.parse(stored ?? "null") as { width: number; height: number } | null;
      expect(place?.width).toBeGreaterThan(100);
      expect(place?.height).toBeGreaterThan(100);

      // Closed by the person, the window docks the board back.
      await popup.close();
      await person.shown("dialog", "Mixer board");
    } finally {
      await page.close();
    }
  });

  it("stays floating and says so when the window cannot be opened", async () => {
    const page = await openBoard("mode=studio&tracks=2&holder=floating&play=0");
    try {
      await page.evaluate(() => {
        window.open = () => null;
      });
      const person = await personOnPage(page);
      await person.click("button", "Pop out into its own window");
      await person.shown("text", "Mix could not open a second window for the board.");
      await person.shown("dialog", "Mixer board");
    } finally {
      await page.close();
    }
  });
});
