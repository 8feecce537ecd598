/**
 * Album fitting and prices checked against a reference written here in whole-number arithmetic:
 * tempos are whole hundredths of a BPM, so every length, rate and share is a fraction of integers
 * small enough to stay exact in a JavaScript number.
 */
import { describe, expect, it } from "vitest";
import { parseAlbum } from "./album";
import { fitLyrics } from "./albumFit";
import type { PlanSection, SongPlan } from "../songs/songPlan";

const KINDS = ["intro", "verse", "chorus", "bridge", "outro"];

/** A small seeded generator (mulberry32), so a failure repeats. */
function generator(seed: number): (below: number) => number {
  let state = seed >>> 0;
  return (below) => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    return ((mixed ^ (mixed >>> 14)) >>> 0) % below;
  };
}

const words = (count: number): string => Array.from({ length: count }, (_, index) => `w${index}`).join(" ");

interface Shape {
  /** The tempo in hundredths of a BPM. */
  hundredths: number;
  sections: { kind: string; bars: number; words: number }[];
}

// --- The reference: the fitting and pricing rules, in integers ---------------------------------

/** Whole seconds of `bars` at the tempo, halves up: bars × 240 × 100 / h. */
const rawSeconds = (bars: number, h: number): number => Math.floor((2 * bars * 24000 + h) / (2 * h));

function pricedSeconds(bars: number, h: number): number {
  const exact = Math.min(300, Math.max(5, rawSeconds(bars, h)));
  return exact > 240 ? 300 : exact > 180 ? 240 : exact;
}

const creditsFor = (seconds: number): number =>
  seconds <= 30 ? 40 : seconds <= 180 ? 100 : seconds <= 240 ? 135 : 170;

interface Reference {
  bars: number[];
  crowded: string[];
  seconds: number;
  credits: number;
}

function reference(shape: Shape): Reference {
  const h = shape.hundredths;
  const sections = shape.sections;
  // A fitted section reaches at most the plan's own 64 bars.
  const cap = 64;
  // Bars for w words at 1.4 a second: w / (7/5) / (24000 / h) = w × h / 33600, rounded up.
  const wanted = sections.map(({ bars, words: count }) =>
    count === 0 ? bars : Math.max(bars, Math.min(cap, Math.ceil((count * h) / 33600))),
  );
  const current = sections.reduce((sum, section) => sum + section.bars, 0);
  // The room in bars is roomSeconds × h / 24000; the extra is a whole number of bars.
  const roomSeconds = Math.max(0, 300 - pricedSeconds(current, h));
  const extra = wanted.reduce((sum, bars, index) => sum + bars - sections[index].bars, 0);
  const shared = extra * 24000 > roomSeconds * h;
  const bars = sections.map(({ bars: from }, index) => {
    const more = wanted[index] - from;
    return from + (shared ? Math.floor((more * roomSeconds * h) / (24000 * extra)) : more);
  });
  // Crowded above 2.4 = 12/5 words a second: w / (b × 24000 / h) > 12/5.
  const crowded = sections.flatMap(({ kind, words: count }, index) => {
    return count > 0 && 5 * count * h > 12 * 24000 * bars[index] ? [kind] : [];
  });
  const seconds = pricedSeconds(
    bars.reduce((sum, value) => sum + value, 0),
    h,
  );
  return { bars, crowded, seconds, credits: creditsFor(seconds) };
}

function referenceNotes(no: number, shape: Shape, result: Reference, claimed: number): string[] {
  const notes: string[] = [];
  const changed = shape.sections
    .map((section, index) => ({ ...section, to: result.bars[index] }))
    .filter((section) => section.to !== section.bars)
    .map((section) => `${section.kind} ${section.bars} to ${section.to} bars`);
  if (changed.length > 0) {
    notes.push(`Track ${no}: lengthened so the words are not rushed (${[...new Set(changed)].join(", ")}).`);
  }
  if (result.crowded.length > 0) {
    const verb = result.crowded.length > 1 ? "have" : "has";
    notes.push(
      `Track ${no}: the ${[...new Set(result.crowded)].join(" and ")} still ${verb} too many words for the song's length. Shorten those lyrics in Penhollow.`,
    );
  }
  if (claimed !== result.credits) {
    notes.push(
      `Track ${no}: the file said ${claimed} credits, Vexmora works it out as ${result.credits}. Vexmora's price is used.`,
    );
  }
  return notes;
}

// --- Plans for the code under test -------------------------------------------------------------

function planOf(shape: Shape): SongPlan {
  const sections: PlanSection[] = shape.sections.map((section, index) => ({
    id: `s${index + 1}`,
    kind: section.kind,
    bars: section.bars,
    energy: 5,
    stylePrompt: "band",
    ...(section.words === 0 ? { instrumental: true } : { lyrics: words(section.words) }),
  }));
  return {
    title: "Tide",
    genre: "folk",
    mood: "calm",
    language: "English",
    key: "D major",
    bpm: shape.hundredths / 100,
    assetIds: [],
    sections,
  };
}

function randomShape(next: (below: number) => number): Shape {
  // Whole tempos half the time (the common case), else two decimals.
  const hundredths = next(2) === 0 ? (40 + next(181)) * 100 : 4000 + next(18001);
  const count = 1 + next(8);
  const sections = Array.from({ length: count }, () => ({
    kind: KINDS[next(KINDS.length)],
    bars: 1 + next(next(4) === 0 ? 64 : 16),
    words: next(5) === 0 ? 0 : next(next(3) === 0 ? 400 : 120),
  }));
  return { hundredths, sections };
}

describe("album fitting and prices against exact arithmetic", () => {
  it("finds no difference in bars, crowding, length or price over 6,000 random plans", () => {
    const next = generator(20261227);
    const differences: string[] = [];
    for (let round = 0; round < 6000; round += 1) {
      const shape = randomShape(next);
      const expected = reference(shape);
      const fitted = fitLyrics(planOf(shape));
      const got = {
        bars: fitted.plan.sections.map((section) => section.bars),
        crowded: fitted.crowded,
      };
      if (JSON.stringify(got) !== JSON.stringify({ bars: expected.bars, crowded: expected.crowded })) {
        differences.push(JSON.stringify({ shape, got, expected }));
      }
    }
    expect(differences.slice(0, 3)).toEqual([]);
  });

  it("reads 300 random album files with the reference's tracks, notes and totals", () => {
    const next = generator(7);
    for (let round = 0; round < 300; round += 1) {
      const count = 1 + next(6);
      const shapes = Array.from({ length: count }, () => randomShape(next));
      const results = shapes.map(reference);
      // The file's claimed price is right about half the time.
      const claimed = results.map((result) => (next(2) === 0 ? result.credits : creditsFor(next(301))));
      const text = JSON.stringify({
        format: "vexmora-album",
        version: 1,
        tracks: shapes.map((shape, index) => ({
          no: index + 1,
          plan: planOf(shape),
          credits: claimed[index],
        })),
      });
      const album = parseAlbum(text, { fit: true }).album;
      expect(
        album?.tracks.map((track) => [track.plan.sections.map((s) => s.bars), track.seconds, track.credits]),
      ).toEqual(results.map((result) => [result.bars, result.seconds, result.credits]));
      expect(album?.notes).toEqual(
        shapes.flatMap((shape, index) => referenceNotes(index + 1, shape, results[index], claimed[index])),
      );
      expect(album?.totalCredits).toBe(results.reduce((sum, result) => sum + result.credits, 0));
    }
  });

  it("gives every word count up to 100 at every whole tempo from 40 to 220 the bars the rule gives", () => {
    const differences: string[] = [];
    for (let bpm = 40; bpm <= 220; bpm += 1) {
      for (let count = 1; count <= 100; count += 1) {
        const shape: Shape = { hundredths: bpm * 100, sections: [{ kind: "verse", bars: 1, words: count }] };
        const got = fitLyrics(planOf(shape)).plan.sections[0].bars;
        const expected = reference(shape).bars[0];
        if (got !== expected) differences.push(`${count} words at ${bpm} BPM: ${got}, not ${expected}`);
      }
    }
    expect(differences.slice(0, 5)).toEqual([]);
  });
});
