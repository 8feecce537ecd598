/*
 * Checks how bars, tempo, pace, line length, kind and energy turn into a budget of lines and
 * syllables, and which writing tip an energy level gets. Fixed rows pin known budgets and special
 * cases, then a second calculation in whole numbers is compared with the engine over many
 * generated inputs. The second calculation must keep the engine's order of steps, because limiting
 * by seconds before making the count even gives other results than the reverse.
 */
import { describe, expect, it } from "vitest";
import { energyTip, lineBudget } from "./lineBudget";
import { lyricNewSection, lyricNewSong } from "./sections";
import type { WriteSection, WriteSongState } from "./songState";

/**
 * The override matters for kinds that start out unsung, such as the intro below: lineBudget
 * returns undefined for those, whatever their bars.
 */
const sung = (kind: string, bars: number, energy: number) => ({
  ...lyricNewSection(kind, bars, energy),
  instrumental: false,
});

describe("lineBudget of the default song at 110 BPM", () => {
  // The verse row traced: 12 × 240 / 110 = 26.18 s, times 2.2 gives 57.6 syllables. A line holds
  // 8.5 × 0.8 = 6.8, which would allow 8 lines, but 26.18 / 5.5 limits them to 5, and 5 is made
  // even as 6. The range is then 4 (4.5 down) to 8 (7.5 up).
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
    // Rap skips the limit by seconds: 17.45 s × 5.5 = 96 syllables, over 6 × 0.8 = 4.8 a line, is
    // 20.
    expect(lineBudget(rap, section)?.lines).toBe(20);
  });

  it("has no budget for an unsung section or an instrumental song", () => {
    const song = lyricNewSong();
    expect(lineBudget(song, lyricNewSection("intro"))).toBeUndefined();
    expect(lineBudget({ ...song, instrumental: true }, sung("verse", 8, 4))).toBeUndefined();
  });

  it("budgets a sung solo with the 0.9 density", () => {
    const song = lyricNewSong();
    // The density table has no entry for a solo, so this row reaches the 0.9 fallback.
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
    // The kind matters only between the two bounds: 8 and above is high and 3 and below is low for
    // a pre-chorus too.
    expect(energyTip({ kind, energy })).toMatch(tip);
  });
});

/**
 * The budget worked in whole numbers alone, as a check on the engine: every table value in
 * hundredths, each rounding of n / d (both above 0) halves up as floor((2n + d) / 2d).
 */
function referenceBudget(
  bars: number,
  tempo: number,
  pace: string,
  lineLen: string,
  kind: string,
  energy: number,
) {
  const round = (n: bigint, d: bigint) => (2n * n + d) / (2n * d);
  const paceOf: Record<string, bigint> = { slow: 150n, medium: 220n, fast: 350n, rap: 550n };
  const densityOf: Record<string, bigint> = {
    intro: 50n,
    verse: 100n,
    "pre-chorus": 95n,
    chorus: 65n,
    bridge: 90n,
    outro: 50n,
  };
  const lineOf: Record<string, bigint> = { short: 600n, medium: 850n, long: 1200n };
  // Seconds s = b·240 / t; syllables r = s · pace/100 · density/100.
  const sNum = BigInt(bars) * 240n;
  const sDen = BigInt(tempo);
  // Pace and density are both in hundredths, so their product is 10,000 times too large; rDen
  // carries that factor.
  const rNum = sNum * (paceOf[pace] ?? 220n) * (densityOf[kind] ?? 90n);
  const rDen = sDen * 10000n;
  // Syllables per line i = line/100 × 85/100 × 80/100, kept over 10^6.
  let iNum = lineOf[lineLen] ?? 850n;
  iNum *= energy >= 8 ? 85n : 100n;
  iNum *= kind === "verse" || kind === "pre-chorus" || kind === "bridge" ? 80n : 100n;
  const iDen = 1000000n;
  let lines = round(rNum * iDen, rDen * iNum);
  if (pace !== "rap") {
    // s / 4.4 = 10·s / 44 and s / 5.5 = 10·s / 55.
    const most = round(10n * sNum, sDen * (kind === "chorus" ? 44n : 55n));
    // A very short section would round to 0 lines, as 2.18 s over 5.5 s does, so the limit never
    // falls below 1.
    const cap = most > 1n ? most : 1n;
    if (lines > cap) lines = cap;
  }
  // This comes after the limit and may pass it by one: 13 becomes 14. Counts below 4 stay odd or
  // even as they are.
  if (lines >= 4n) lines = round(lines, 2n) * 2n;
  if (lines > 40n) lines = 40n;
  if (lines < 1n && rNum !== 0n) lines = 1n;
  const o = Number(lines);
  const lo = Math.max(1, Math.floor((3 * o) / 4));
  return {
    sylTotal: Number(round(rNum, rDen)),
    lines: o,
    lo,
    hi: Math.max(lo + 1, Math.ceil((5 * o) / 4)),
    sylMid: Number(round(iNum, iDen)),
    sylLo: Math.max(3, Number(round(65n * iNum, 100n * iDen))),
    sylHi: Number(round(140n * iNum, 100n * iDen)),
  };
}

describe("line budgets round halves up", () => {
  const budgetOf = (bars: number, bpm: number, pace: string, lineLen: string, kind: string, energy: number) =>
    lineBudget({ ...lyricNewSong(), bpm, pace, lineLen }, sung(kind, bars, energy));

  it.each([
    // 55 s over 4.4 s a line is exactly 12.5: at most 13 lines, made even as 14.
    [
      "a 22-bar chorus at 96 BPM gets 14 lines, not 12",
      22,
      96,
      "medium",
      "short",
      "chorus",
      5,
      { lines: 14, lo: 10, hi: 18 },
    ],
    // 15 syllables over 6 a line is exactly 2.5 lines.
    [
      "a sung 1-bar intro at 44 BPM raps 3 lines",
      1,
      44,
      "rap",
      "short",
      "intro",
      5,
      { lines: 3, lo: 2, hi: 4 },
    ],
    // 240 / 44 × 5.5 × 0.95 is exactly 28.5 syllables.
    [
      "a 1-bar pre-chorus at 44 BPM carries 29 syllables",
      1,
      44,
      "rap",
      "short",
      "pre-chorus",
      5,
      { sylTotal: 29 },
    ],
  ] as [string, number, number, string, string, string, number, object][])(
    "line budgets round halves down: %s",
    (_name, bars, bpm, pace, lineLen, kind, energy, expected) => {
      // In the first row both roundings meet a half: 12.5 becomes 13, then 13 / 2 = 6.5 becomes 7,
      // giving 14 lines. In the second, 2.5 becomes 3, which is below 4 and so is not made even.
      expect(budgetOf(bars, bpm, pace, lineLen, kind, energy)).toMatchObject(expected);
    },
  );

  it("matches the whole-number reference over a large fixed sample", () => {
    const paces = ["slow", "medium", "fast", "rap", "glacial"];
    const lengths = ["short", "medium", "long", "huge"];
    const kinds = ["intro", "verse", "pre-chorus", "chorus", "bridge", "solo", "outro"];
    // A fixed start makes every run draw the same inputs, so a failing draw comes back. The order
    // of the pick calls is part of that, as each call moves the state on.
    let state = 61;
    const pick = (count: number) => {
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      // The low bits of such a generator repeat after short periods, so the lowest 8 are dropped
      // before the remainder is taken.
      return (state >>> 8) % count;
    };
    for (let draw = 0; draw < 40000; draw += 1) {
      const bars = 1 + pick(64);
      const bpm = 40 + pick(181);
      const pace = paces[pick(paces.length)];
      const lineLen = lengths[pick(lengths.length)];
      const kind = kinds[pick(kinds.length)];
      const energy = 1 + pick(10);
      // The reference has no seconds field, since the engine gives that one as a rounded double;
      // the other fields must match exactly.
      const { seconds: _seconds, ...budget } = budgetOf(bars, bpm, pace, lineLen, kind, energy)!;
      expect(budget).toEqual(referenceBudget(bars, bpm, pace, lineLen, kind, energy));
    }
  });
});

describe("numbers saved as text", () => {
  it("numbers saved as text: budgets bars, energy and a tempo written as text as their numbers", () => {
    const song = lyricNewSong();
    // The casts get text past the types, which promise numbers, as a stored song can hold it.
    const saved = { ...song, bpm: "96" } as unknown as WriteSongState;
    const section = { ...sung("chorus", 22, 8), bars: "22", energy: "8" } as unknown as WriteSection;
    expect(lineBudget(saved, section)).toEqual(lineBudget({ ...song, bpm: 96 }, sung("chorus", 22, 8)));
    expect(energyTip(section)).toMatch(/^High energy/);
  });
});
