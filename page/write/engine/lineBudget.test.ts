import { describe, expect, it } from "vitest";
import { energyTip, lineBudget } from "./lineBudget";
import { lyricNewSection, lyricNewSong } from "./sections";
import type { WriteSongState } from "./songState";

const sung = (kind: string, bars: number, energy: number) => ({
  ...lyricNewSection(kind, bars, energy),
  instrumental: false,
});

describe("lineBudget of the default song at 110 BPM", () => {
  const song = lyricNewSong();
  it.each([
    ["verse", 12, 4, { sylTotal: 58, lines: 6, lo: 4, hi: 8, sylMid: 7, sylLo: 4, sylHi: 10 }],
    ["chorus", 12, 8, { sylTotal: 37, lines: 6, lo: 4, hi: 8, sylMid: 7, sylLo: 5, sylHi: 10 }],
    ["pre-chorus", 4, 6, { lines: 2, lo: 1, hi: 3 }],
    ["bridge", 4, 5, { lines: 2, lo: 1, hi: 3 }],
  ])("a %d-bar %s at energy %d", (kind, bars, energy, expected) => {
    expect(lineBudget(song, sung(kind, bars, energy))).toMatchObject(expected);
  });

  it("gives a 12-bar section 26.18 s", () => {
    expect(lineBudget(song, sung("verse", 12, 4))?.seconds).toBeCloseTo(26.18, 2);
  });
});

describe("lineBudget limits", () => {
  it("holds every pace but rap to one line per 5.5 s", () => {
    const section = sung("verse", 8, 4);
    const fast: WriteSongState = { ...lyricNewSong(), pace: "fast", lineLen: "short" };
    const rap: WriteSongState = { ...fast, pace: "rap" };
    // 17.45 s: at most 3 lines, however many syllables fast short lines would fit.
    expect(lineBudget(fast, section)?.lines).toBe(3);
    expect(lineBudget(rap, section)?.lines).toBe(20);
  });

  it("has no budget for an unsung section or an instrumental song", () => {
    const song = lyricNewSong();
    expect(lineBudget(song, lyricNewSection("intro"))).toBeUndefined();
    expect(lineBudget({ ...song, instrumental: true }, sung("verse", 8, 4))).toBeUndefined();
  });

  it("budgets a sung solo with the 0.9 density", () => {
    const song = lyricNewSong();
    expect(lineBudget(song, sung("solo", 8, 5))?.sylTotal).toBe(Math.round(((8 * 240) / 110) * 2.2 * 0.9));
  });

  it("takes unknown pace and line length as medium", () => {
    const song = lyricNewSong();
    const odd = { ...song, pace: "glacial", lineLen: "huge" };
    expect(lineBudget(odd, sung("verse", 12, 4))).toEqual(lineBudget(song, sung("verse", 12, 4)));
  });
});

describe("energyTip", () => {
  it.each([
    ["chorus", 8, /^High energy/],
    ["verse", 3, /^Low energy/],
    ["pre-chorus", 5, /^Mid energy: build tension/],
    ["verse", 5, /^Mid energy: move the story/],
  ])("%s at %d", (kind, energy, tip) => {
    expect(energyTip({ kind, energy })).toMatch(tip);
  });
});
