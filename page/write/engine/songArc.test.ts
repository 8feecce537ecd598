import { describe, expect, it } from "vitest";
import { lyricNewSection, lyricNewSong, lyricSectionsFromPreset, LYRIC_PRESETS } from "./sections";
import { lyricFitToTier, lyricShapeArc } from "./songArc";
import { LYRIC_SECTION_KINDS, type WriteSongState } from "./songState";
import { lyricRenderCredits, lyricSeconds, lyricSongPlan } from "./songPlanBuilder";

const words = (count: number) => Array(count).fill("word").join(" ");
const songOf = (bpm: number, parts: [string, number, number?][]): WriteSongState => ({
  ...lyricNewSong(),
  bpm,
  sections: parts.map(([kind, bars, wordCount = 0]) => ({
    ...lyricNewSection(kind, bars),
    instrumental: false,
    lyrics: words(wordCount),
  })),
});
const barsOf = (song: WriteSongState) => song.sections.map((section) => section.bars);
const priceOf = (song: WriteSongState) => lyricRenderCredits(lyricSeconds(lyricSongPlan(song)));

/**
 * The length fitting worked in whole numbers alone, as a check on the engine: the tempo is
 * `tn / td`, so B bars last 240·B·td / tn seconds, and every comparison is multiplied out.
 * Bars are whole numbers here; word counts are 0 for sections marked instrumental.
 */
function referenceFit(
  tn: bigint,
  td: bigint,
  parts: { kind: string; bars: number; words: number }[],
): number[] {
  const bars = parts.map((part) => BigInt(part.bars));
  const step = (kind: string) => (kind === "intro" || kind === "outro" ? 2n : 4n);
  const total = () => bars.reduce((sum, count) => sum + count, 0n);
  // Length of the song against S seconds: sign of 240·B·td - S·tn.
  const against = (barCount: bigint, seconds: bigint) => 240n * barCount * td - seconds * tn;
  if (parts.length === 0 || against(total(), 30n) <= 0n) return parts.map((part) => part.bars);

  // Smallest even b with b ≥ W·t / 336, i.e. b/2 ≥ W·tn / (672·td); at most 64.
  const floors = parts.map((part) => {
    if (part.words === 0) return 0n;
    const top = BigInt(part.words) * tn;
    const bottom = 672n * td;
    const half = (top + bottom - 1n) / bottom;
    return half * 2n < 64n ? half * 2n : 64n;
  });
  floors.forEach((floor, i) => {
    if (bars[i] < floor) bars[i] = floor;
  });
  const raisedTotal = total();
  const band = against(raisedTotal, 180n) > 0n ? 240n : 180n;
  const upper = band - 2n;
  const lower = band - 8n;
  // Ideal bars, times D = 240·B·td: the larger of floor·D and bars·(band - 5)·tn.
  const scale = 240n * raisedTotal * td;
  const ideals = bars.map((count, i) => {
    const byLength = count * (band - 5n) * tn;
    const byFloor = floors[i] * scale;
    return byLength > byFloor ? byLength : byFloor;
  });
  const minimums = parts.map((part, i) => {
    const own = part.kind === "outro" ? 6n : step(part.kind);
    return floors[i] > own ? floors[i] : own;
  });
  const shrink = (i: number) => {
    const room = bars[i] - minimums[i];
    const own = step(parts[i].kind);
    if (room >= own) return own;
    if (room >= 2n) return (room / 2n) * 2n;
    return 0n;
  };
  // (bars - ideal) / step, times 4·D so that steps of 2 and 4 compare in whole numbers.
  const over = (i: number) => ((bars[i] * scale - ideals[i]) * 4n) / step(parts[i].kind);

  for (let round = 0; round < 300 && against(total(), upper) > 0n; round += 1) {
    let pick = -1;
    let first = -1;
    parts.forEach((_part, i) => {
      if (shrink(i) === 0n) return;
      if (first < 0) first = i;
      if (over(i) > 0n && (pick < 0 || over(i) > over(pick))) pick = i;
    });
    if (pick < 0) pick = first;
    if (pick < 0) break;
    bars[pick] -= shrink(pick);
  }
  for (let round = 0; round < 300 && against(total(), lower) < 0n; round += 1) {
    let pick = -1;
    parts.forEach((part, i) => {
      const own = step(part.kind);
      if (bars[i] + own > 64n || against(total() + own, upper) > 0n) return;
      if (-over(i) > 0n && (pick < 0 || -over(i) > -over(pick))) pick = i;
    });
    if (pick < 0) break;
    bars[pick] += step(parts[pick].kind);
  }
  return bars.map(Number);
}

/** A small fixed-seed generator (mulberry32), so every run draws the same songs. */
function seeded(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, int: (low: number, high: number) => low + Math.floor(next() * (high - low + 1)) };
}

/**
 * Whole, quarter and decimal tempos: the reference takes tn / td exactly, so the engine must read
 * a tempo such as 134.4 as the decimal it is written as.
 */
const TEMPO_DENOMINATORS = [1, 1, 1, 2, 4, 10, 100];

function fitsLikeTheReference(song: WriteSongState, tn: number, td: number) {
  const parts = song.sections.map((section) => ({
    kind: section.kind,
    bars: section.bars,
    words: section.instrumental ? 0 : section.lyrics.split(/\s+/).filter(Boolean).length,
  }));
  const expected = referenceFit(BigInt(tn), BigInt(td), parts);
  lyricFitToTier(song);
  return { actual: barsOf(song), expected };
}

/** Cuts `total` bars into 1 to 10 sections of random kinds, some with words. */
function randomSong(random: ReturnType<typeof seeded>, total: number, tn: number, td: number) {
  const count = Math.min(total, random.int(1, 10));
  const cuts = new Set<number>();
  while (cuts.size < count - 1) cuts.add(random.int(1, total - 1));
  const edges = [0, ...[...cuts].sort((a, b) => a - b), total];
  const parts = edges
    .slice(1)
    .map((edge, i): [string, number, number] => [
      LYRIC_SECTION_KINDS[random.int(0, LYRIC_SECTION_KINDS.length - 1)],
      edge - edges[i],
      random.next() < 0.4 ? random.int(1, 160) : 0,
    ]);
  const song = songOf(tn / td, parts);
  // A section marked instrumental keeps its words, which then count for nothing.
  for (const section of song.sections) section.instrumental = random.next() < 0.2;
  return song;
}

describe("length fitting on the price band edges", () => {
  // Each of these adds up to a hair over or under its edge in floating point.
  it.each([
    [
      "a 30 s song at 144 BPM is left alone and priced as short",
      144,
      [
        ["intro", 6],
        ["chorus", 8],
        ["outro", 4],
      ],
      40,
    ],
    [
      "a 172 s song at 180 BPM is inside its band",
      180,
      [
        ["intro", 4],
        ["verse", 32],
        ["chorus", 64],
        ["outro", 29],
      ],
      100,
    ],
    [
      "a 232 s song at 90 BPM is inside its band",
      90,
      [
        ["intro", 4],
        ["verse", 12],
        ["chorus", 52],
        ["outro", 19],
      ],
      135,
    ],
  ] as [string, number, [string, number][], number][])(
    "song lengths by floating-point sums: %s",
    (_name, bpm, parts, credits) => {
      const song = songOf(bpm, parts);
      lyricFitToTier(song);
      expect(barsOf(song)).toEqual(parts.map(([, bars]) => bars));
      expect(priceOf(song)).toBe(credits);
    },
  );

  it("song lengths by floating-point sums: an exact 180 s ballad at 112 BPM shrinks into 172-178 s, not up to 236 s", () => {
    const song = { ...lyricNewSong(), bpm: 112 };
    song.sections = lyricSectionsFromPreset("Slow ballad (about 3:00)", 112);
    expect(barsOf(song)).toEqual([6, 12, 12, 12, 12, 12, 12, 6]);
    lyricFitToTier(song);
    // The intro and the verses tie on (bars - ideal) / step; the first of equals gives a step.
    expect(barsOf(song)).toEqual([4, 12, 12, 12, 12, 12, 12, 6]);
    expect(priceOf(song)).toBe(100);
  });

  it("matches the whole-number reference on songs of exactly 30, 172, 178, 180, 232 and 238 s", () => {
    const random = seeded(61);
    let songs = 0;
    for (const edge of [30, 172, 178, 180, 232, 238]) {
      for (let tn = 40; tn <= 880; tn += 1) {
        for (const td of [1, 2, 4]) {
          if (tn % td === 0 && td > 1) continue;
          if (tn < 40 * td || tn > 220 * td || (edge * tn) % (240 * td) !== 0) continue;
          const total = (edge * tn) / (240 * td);
          for (let draw = 0; draw < 8; draw += 1) {
            const { actual, expected } = fitsLikeTheReference(randomSong(random, total, tn, td), tn, td);
            expect(actual).toEqual(expected);
            songs += 1;
          }
        }
      }
    }
    expect(songs).toBeGreaterThan(500);
  });

  it("matches the whole-number reference on random songs", () => {
    const random = seeded(2026);
    for (let draw = 0; draw < 6000; draw += 1) {
      const td = TEMPO_DENOMINATORS[random.int(0, TEMPO_DENOMINATORS.length - 1)];
      const tn = random.int(40 * td, 220 * td);
      const song = randomSong(random, random.int(4, 160), tn, td);
      const { actual, expected } = fitsLikeTheReference(song, tn, td);
      expect(actual).toEqual(expected);
    }
  });

  it("matches the whole-number reference where a word floor is exactly a whole even number of bars", () => {
    // W words at h / 100 BPM need exactly W × h / 33600 bars; pick pairs where that is even.
    const random = seeded(134);
    let songs = 0;
    for (let h = 4001; h <= 22000; h += 1) {
      const words = Array.from({ length: 300 }, (_, i) => i + 1).filter((w) => (w * h) % 67200 === 0);
      if (words.length === 0) continue;
      const song = randomSong(random, random.int(8, 120), h, 100);
      const sung = song.sections[random.int(0, song.sections.length - 1)];
      sung.instrumental = false;
      sung.lyrics = Array(words[random.int(0, words.length - 1)])
        .fill("word")
        .join(" ");
      const { actual, expected } = fitsLikeTheReference(song, h, 100);
      expect(actual).toEqual(expected);
      songs += 1;
    }
    expect(songs).toBeGreaterThan(300);
  });

  it("matches the whole-number reference on every preset at every whole tempo, with and without words", () => {
    const random = seeded(4107);
    for (const preset of LYRIC_PRESETS) {
      for (let tempo = 40; tempo <= 220; tempo += 1) {
        const song = { ...lyricNewSong(), bpm: tempo, sections: lyricSectionsFromPreset(preset.name, tempo) };
        lyricShapeArc(song);
        for (const section of song.sections) {
          if (random.next() < 0.5) section.instrumental = false;
          section.lyrics = words(random.int(0, 120));
        }
        const { actual, expected } = fitsLikeTheReference(song, tempo, 1);
        expect(actual).toEqual(expected);
      }
    }
  });
});

describe("word floors", () => {
  it.each([
    // 84 words at 120 BPM need exactly 84 × 120 / 336 = 30 bars: the floor is 30, not 32.
    [84, 120, 30],
    [120, 120, 44],
    [85, 120, 32],
    [42, 112, 14],
    [21, 112, 8],
    [28, 96, 8],
    [400, 220, 64],
    // 35 × 134.4 / 336 is exactly 14; the double nearest 134.4 made it a hair more, so 16.
    [35, 134.4, 14],
    [210, 41.6, 26],
  ])("the word floor: %d words at %d BPM raise a verse to %d bars", (wordCount, bpm, floor) => {
    // Two instrumental solos make the raised song 172 s or a little more: inside its band, so
    // nothing grows or shrinks after the raise.
    const rest = Math.ceil((172 * bpm) / 240) - floor;
    const solos = [Math.ceil(rest / 2), Math.floor(rest / 2)];
    const song = songOf(bpm, [
      ["verse", 2, wordCount],
      ["solo", solos[0]],
      ["solo", solos[1]],
    ]);
    song.sections[1].instrumental = true;
    song.sections[2].instrumental = true;
    lyricFitToTier(song);
    expect(barsOf(song)).toEqual([floor, ...solos]);
  });
});

describe("decimal tempos", () => {
  it("a chorus of 8 bars with 35 words at 134.40 BPM was raised to 16 bars instead of 14", () => {
    // 14 + 84 instrumental bars last 175 s at 134.4 BPM: inside the 172-178 s band, so only the
    // word floor acts.
    const song = songOf(134.4, [
      ["chorus", 8, 35],
      ["solo", 84],
    ]);
    song.sections[1].instrumental = true;
    lyricFitToTier(song);
    expect(barsOf(song)).toEqual([14, 84]);
  });
});

describe("numbers saved as text", () => {
  it("numbers saved as text: fits bars and a tempo written as text like numbers, and writes numbers back", () => {
    const asNumbers = songOf(96, [
      ["verse", 16, 40],
      ["chorus", 16],
      ["verse", 16],
      ["outro", 4],
    ]);
    const saved = structuredClone(asNumbers) as unknown as Record<string, unknown>;
    saved.bpm = "96";
    const sections = saved.sections as Record<string, unknown>[];
    for (const section of sections) section.bars = String(section.bars);
    lyricFitToTier(asNumbers);
    lyricFitToTier(saved as unknown as WriteSongState);
    // 130 s grows towards 172-178 s, as the same song with numbers does.
    expect(barsOf(asNumbers)).not.toEqual([16, 16, 16, 4]);
    expect(sections.map((section) => Number(section.bars))).toEqual(barsOf(asNumbers));
    sections.forEach((section, i) => {
      if (Number(section.bars) !== [16, 16, 16, 4][i]) expect(section.bars).toBeTypeOf("number");
    });
  });
});

describe("songs without sections", () => {
  it.each([
    ["missing", undefined],
    ["not a list", "verse"],
    ["empty", []],
  ])(
    "songs without sections: the arc and the fitting leave a song whose sections are %s alone",
    (_name, sections) => {
      const song = { ...lyricNewSong(), sections } as unknown as WriteSongState;
      expect(() => lyricShapeArc(song)).not.toThrow();
      expect(() => lyricFitToTier(song)).not.toThrow();
      expect(song.sections).toEqual(sections);
    },
  );
});
