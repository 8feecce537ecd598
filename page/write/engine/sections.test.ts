/*
 * Checks how songs are built, scaled, shaped and labelled, mostly against exact bar counts,
 * energies and texts. The small helpers at the top make songs from lists of kinds and read their
 * bars and length back. Bar scaling is also compared with `referenceScale`, a second calculation
 * in whole numbers that has no floating-point rounding. `lyricShapeArc` and `lyricFitToTier`
 * change the song they are given, so those tests copy what they need beforehand and then read the
 * same song again. The id tests load a fresh copy of the counter where exact ids matter.
 */
import { describe, expect, it, vi } from "vitest";
import { mulberry32 } from "../../../shared/base/mulberry32";
import {
  lyricNewSection,
  lyricNewSong,
  lyricScaleBars,
  lyricSectionsFromPreset,
  lyricDeliveryNote,
} from "./sections";
import { lyricFitToTier, lyricShapeArc } from "./songArc";
import { lyricBarSeconds, lyricClock, lyricTempo, type WriteSection, type WriteSongState } from "./songState";
import { sectionJobs, sectionLabels } from "./storyShapes";
import { lyricSectionId, raiseSectionCounter } from "./sectionIds";

const bars = (sections: WriteSection[]) => sections.map((section) => section.bars);
/**
 * Uses the song's `bpm` as it stands, so tests that set a tempo must do so before reading the
 * length.
 */
const seconds = (song: WriteSongState) =>
  song.sections.reduce((sum, section) => sum + lyricBarSeconds(section.bars, song.bpm), 0);
/**
 * New sections on each call, so a test may change them freely; `changes` comes last and can
 * replace anything.
 */
const songOf = (kinds: string[], changes: Partial<WriteSongState> = {}): WriteSongState => ({
  ...lyricNewSong(),
  sections: kinds.map((kind) => lyricNewSection(kind)),
  ...changes,
});

describe("a new song", () => {
  it("has the default preset scaled to 110 BPM", () => {
    const song = lyricNewSong();
    expect(song.sections.map((section) => section.kind)).toEqual([
      "intro",
      "verse",
      "pre-chorus",
      "chorus",
      "verse",
      "pre-chorus",
      "chorus",
      "bridge",
      "chorus",
      "outro",
    ]);
    // 76 bars of four beats at 110 BPM: 76 × 240 / 110 is 165.8 seconds, which the clock shows as
    // 2:46.
    expect(bars(song.sections)).toEqual([2, 12, 4, 12, 12, 4, 12, 4, 12, 2]);
    expect(lyricClock(seconds(song))).toBe("2:46");
    expect(song.sections.map((section) => section.instrumental)).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
      false,
      false,
      false,
      true,
    ]);
    expect(song.sections.map((section) => section.energy)).toEqual([3, 4, 6, 8, 4, 6, 8, 5, 8, 3]);
    expect(song.sections[3].note).toBe("strong, open-voiced, full, big memorable hook");
    expect(new Set(song.sections.map((section) => section.id)).size).toBe(10);
  });
});

describe("delivery notes", () => {
  // 4.4 and 12 show that decimals and very high energies still find their words. The solo row
  // expects the kind's own words with no energy words before them.
  it.each([
    ["intro", 1, "whispered, intimate, close-mic, sparse, atmospheric"],
    ["verse", 4.4, "soft, conversational, restrained, story-driven"],
    ["bridge", 6, "warm, steady, building, contrast, stripped back then rising"],
    ["outro", 12, "powerful, belted, anthemic, winding down"],
    ["solo", 2, "lead instrument takes over"],
  ])("%s at energy %s", (kind, energy, note) => {
    expect(lyricDeliveryNote(kind, energy)).toBe(note);
  });

  // The first row guards against a fallback such as `energy || 5`, which would turn 0 into the
  // middle energy.
  it.each([
    ["0 as the lowest energy, not as missing", 0, "whispered, intimate, close-mic, story-driven"],
    ["text that reads as a number as that number", "9", "powerful, belted, anthemic, story-driven"],
    ["anything else as energy 5", "loud", "warm, steady, building, story-driven"],
  ])("energy 0: takes %s", (_name, energy, note) => {
    // The cast lets the rows pass text where the signature asks for a number.
    expect(lyricDeliveryNote("verse", energy as number)).toBe(note);
  });
});

describe("bar scaling", () => {
  it("keeps every section between its step and 64 bars", () => {
    expect(bars(lyricSectionsFromPreset("Jingle / sting (about 0:15)", 110))).toEqual([2, 4, 2]);
    // 300 seconds at 220 BPM is 275 bars, shared over 66. The verse would get about 267 and is
    // capped at 64; the intro gets 8.3, which is 4 steps of 2.
    const long = [lyricNewSection("verse", 64), lyricNewSection("intro", 2)];
    expect(bars(lyricScaleBars(long, 220, 300))).toEqual([64, 8]);
    // 5 seconds at 40 BPM is less than one bar, so both sections are held up at one step: 4 for
    // the verse, 2 for the outro.
    const short = [lyricNewSection("verse", 4), lyricNewSection("outro", 2)];
    expect(bars(lyricScaleBars(short, 40, 5))).toEqual([4, 2]);
  });

  it("takes steps from the longest sections while the song runs over 5:00", () => {
    // 50 bars over 7 verses is 7.1 each, rounded to 8. That makes 56 bars or 336 seconds at 6
    // seconds a bar, so two steps must go: 52 bars is 312 seconds, 48 is 288. Ties go to the
    // earliest section, hence the first two verses.
    const verses = Array.from({ length: 7 }, () => lyricNewSection("verse", 8));
    expect(bars(lyricScaleBars(verses, 40, 300))).toEqual([4, 4, 8, 8, 8, 8, 8]);
  });

  it("stops when no section can lose a step", () => {
    // 120 bars at 40 BPM last 720 seconds, yet every verse is already at its step, so the loop has
    // to end while the song is still too long.
    const verses = Array.from({ length: 30 }, () => lyricNewSection("verse", 4));
    expect(bars(lyricScaleBars(verses, 40, 300))).toEqual(Array(30).fill(4));
  });

  it("uses the default preset for an unknown name", () => {
    expect(bars(lyricSectionsFromPreset("No such preset"))).toEqual([2, 12, 4, 12, 12, 4, 12, 4, 12, 2]);
  });

  it("a chorus that came to exactly half a step at 40.48 BPM was rounded down a step", () => {
    // 15 bars × 200 s × 40.48 / 240 / 23 bars / 4 is exactly 5.5 steps: 6 steps, 24 bars.
    const sections = [
      lyricNewSection("verse", 6),
      lyricNewSection("chorus", 15),
      lyricNewSection("outro", 2),
    ];
    // The others scale by the same 22/15: the verse comes to 8.8 bars or 2.2 steps, the outro to
    // 2.93 bars or 1.47 steps, and both round down.
    expect(bars(lyricScaleBars(sections, 40.48, 200))).toEqual([8, 24, 2]);
  });

  it("scales like a whole-number reference over 4,000 random songs at whole and decimal tempos", () => {
    // A fixed seed gives the same songs on each run. Adding or reordering calls to `next` changes
    // all the songs that follow.
    const draw = mulberry32(7101);
    const next = (below: number) => Math.floor(draw() * below);
    const differences: string[] = [];
    // `next` holds the outer `draw`, so the loop counter of the same name does not get in its way.
    for (let draw = 0; draw < 4000; draw += 1) {
      // Tempos in hundredths of a BPM, whole half the time.
      const hundredths = next(2) === 0 ? (40 + next(181)) * 100 : 4000 + next(18001);
      const kinds = Array.from({ length: 1 + next(10) }, () => KINDS[next(KINDS.length)]);
      // One section in four may start with up to 64 bars, the rest with up to 16, so that both the
      // cap and the small steps are reached.
      const start = kinds.map(() => 1 + next(next(4) === 0 ? 64 : 16));
      // 420 lies above the 300 second ceiling and checks that the target is cut down to it.
      const target = [5, 15, 90, 180, 200, 240, 300, 420][next(8)];
      const sections = kinds.map((kind, index) => lyricNewSection(kind, start[index]));
      const got = bars(lyricScaleBars(sections, hundredths / 100, target));
      // The reference gets the tempo as whole hundredths; dividing first would bring back the
      // rounding it is there to check.
      const expected = referenceScale(kinds, start, hundredths, target);
      if (got.join() !== expected.join()) {
        differences.push(`${kinds.join(",")} ${start.join(",")} at ${hundredths / 100} to ${target} s`);
      }
    }
    // Three differences are enough to read in a failure; a single one still fails the test.
    expect(differences.slice(0, 3)).toEqual([]);
  });
});

const KINDS = ["intro", "verse", "pre-chorus", "chorus", "bridge", "solo", "outro"];

/**
 * Bar scaling in whole numbers: the tempo is h / 100, so a section of b bars with step s scales to
 * b × S × h / (24000 × B × s) steps, rounded with halves up by floor((2n + d) / 2d); the song runs
 * over 5:00 while 24000 × bars > 300 × h.
 */
function referenceScale(kinds: string[], start: number[], h: number, seconds: number): number[] {
  const stepOf = (kind: string) => (kind === "intro" || kind === "outro" ? 2 : 4);
  // An empty or zero total becomes 1, because dividing a BigInt by zero throws.
  const total = BigInt(start.reduce((sum, count) => sum + count, 0) || 1);
  const target = BigInt(Math.min(seconds, 300));
  const out = kinds.map((kind, index) => {
    const step = stepOf(kind);
    const top = BigInt(start[index]) * target * BigInt(h);
    const bottom = 24000n * total * BigInt(step);
    // BigInt division drops the remainder, which gives the floor for these positive values. For 15
    // of 23 bars at 40.48 BPM and 200 seconds, `top` is 12144000 and `bottom` 2208000, so this is
    // 26496000 / 4416000 = 6 steps.
    const steps = Number((2n * top + bottom) / (2n * bottom));
    // 64 is a multiple of both steps, so a capped section still has a whole number of them.
    return Math.min(64, Math.max(step, steps * step));
  });
  const over = () => 24000n * BigInt(out.reduce((sum, count) => sum + count, 0)) > 300n * BigInt(h);
  while (over()) {
    let pick = -1;
    out.forEach((count, index) => {
      const above = count - stepOf(kinds[index]);
      // Length is measured above the section's own step, so a 12-bar intro (10 above) goes before
      // a 12-bar verse (8 above). The strict comparison leaves a tie with the earlier section.
      if (above > 0 && (pick < 0 || above > out[pick] - stepOf(kinds[pick]))) pick = index;
    });
    // Every section is at its step; without this the loop would never end.
    if (pick < 0) break;
    out[pick] -= stepOf(kinds[pick]);
  }
  return out;
}

describe("tempo", () => {
  // Automatic tempo wins over a typed 90. A tempo of 0 or NaN counts as not set and gives 110,
  // while 250 is a real value and is brought down to 220.
  it.each([
    [{ bpmAuto: true, bpm: 90 }, 110],
    [{ bpm: 250 }, 220],
    [{ bpm: 0 }, 110],
    [{ bpm: 99.5 }, 100],
    [{ bpm: Number.NaN }, 110],
  ])("%o gives %d", (changes, tempo) => {
    expect(lyricTempo({ ...lyricNewSong(), ...changes })).toBe(tempo);
  });
});

describe("energy arc and length fitting", () => {
  it("shapes the default song to 80 bars and leaves it alone when fitting", () => {
    const song = lyricNewSong();
    lyricShapeArc(song);
    // Against the new song, the second verse rises from 4 to 5, the last chorus from 8 to 9, and
    // the outro falls from 3 to 2.
    expect(song.sections.map((section) => section.energy)).toEqual([3, 4, 6, 8, 5, 6, 8, 5, 9, 2]);
    const outro = song.sections[9];
    expect(outro.bars).toBe(6);
    expect(outro.autoNote).toBe(false);
    expect(outro.note).toContain("winds down gently, instruments thin out one by one");
    // The outro's growth from 2 to 6 bars accounts for the step from 76 to 80.
    expect(bars(song.sections).reduce((a, b) => a + b)).toBe(80);
    expect(seconds(song)).toBeCloseTo(174.5, 1);
    const before = bars(song.sections);
    lyricFitToTier(song);
    expect(bars(song.sections)).toEqual(before);
  });

  it("fits the album track preset at 108 BPM into its 4:00 band", () => {
    const song = { ...lyricNewSong(), bpm: 108 };
    // The preset is scaled at the same 108 BPM the song has, or the lengths below would not agree.
    song.sections = lyricSectionsFromPreset("Solo peak, long soft landing (about 4:00)", 108);
    expect(bars(song.sections)).toEqual([6, 24, 12, 4, 12, 12, 12, 12, 18]);
    expect(seconds(song)).toBeCloseTo(248.9, 1);
    lyricShapeArc(song);
    expect(song.sections[5].energy).toBe(9);
    expect([song.sections[2], song.sections[4], song.sections[6]].map((section) => section.energy)).toEqual([
      8, 8, 8,
    ]);
    expect([song.sections[7].energy, song.sections[8].energy]).toEqual([2, 2]);
    lyricFitToTier(song);
    // The second section gives up 4 bars and the last one 2: 112 bars become 106, or 235.6
    // seconds.
    expect(bars(song.sections)).toEqual([6, 20, 12, 4, 12, 12, 12, 12, 16]);
    expect(seconds(song)).toBeCloseTo(235.6, 1);
  });

  it("leaves a song without a chorus unchanged", () => {
    const song = songOf(["intro", "verse", "verse"]);
    // A deep copy, because shaping works in place and comparing the song with itself would always
    // pass.
    const before = structuredClone(song.sections);
    lyricShapeArc(song);
    expect(song.sections).toEqual(before);
  });

  it("appends a quiet outro with a new id to a song that ends on its chorus", () => {
    const song = songOf(["verse", "chorus"]);
    lyricShapeArc(song);
    expect(song.sections).toHaveLength(3);
    const outro = song.sections[2];
    expect(outro).toMatchObject({ kind: "outro", bars: 6, energy: 2, instrumental: true, autoNote: false });
    expect(outro.id).not.toBe(song.sections[0].id);
    expect(outro.id).not.toBe(song.sections[1].id);
  });

  it("gives a closing verse the quiet words once, and keeps a note that already says softly", () => {
    const song = songOf(["verse", "chorus", "verse", "verse", "outro"]);
    song.sections[2].note = "story-driven";
    song.sections[3].note = "sung softly";
    lyricShapeArc(song);
    // The second call is the point: shaping again must not append the quiet words a second time.
    lyricShapeArc(song);
    expect(song.sections[2].note.match(/quiet last verse/g)).toHaveLength(1);
    expect(song.sections[3].note).toBe("sung softly");
    expect(song.sections[4].note.match(/winds down gently/g)).toHaveLength(1);
  });

  it("leaves a song of 30 s or less alone", () => {
    const song = songOf(["chorus", "outro"], { bpm: 220 });
    song.sections[0].bars = 4;
    song.sections[1].bars = 2;
    // 200 words would crowd a 4-bar chorus, but at 6.5 seconds the song is left alone before any
    // word floor applies.
    song.sections[0].lyrics = Array(200).fill("word").join(" ");
    lyricFitToTier(song);
    expect(bars(song.sections)).toEqual([4, 2]);
  });

  it("raises a crowded verse to its word floor before fitting the band", () => {
    const song = songOf(["verse", "chorus", "outro"], { bpm: 120 });
    song.sections[0].bars = 8;
    song.sections[0].lyrics = Array(120).fill("word").join(" ");
    lyricFitToTier(song);
    expect(song.sections[0].bars).toBeGreaterThanOrEqual(44);
    expect(song.sections[2].bars).toBeGreaterThanOrEqual(6);
    expect(seconds(song)).toBeLessThanOrEqual(238);
  });

  it("never shrinks an outro below 6 bars or a section below its step", () => {
    const song = songOf(["intro", "verse", "chorus", "outro"], { bpm: 60 });
    // 128 bars at 4 seconds each last 512 seconds, so fitting has to cut more than half and runs
    // into the lower limits checked below.
    song.sections.forEach((section) => (section.bars = 32));
    lyricFitToTier(song);
    const [intro, verse, chorus, outro] = song.sections;
    expect(intro.bars).toBeGreaterThanOrEqual(2);
    expect(verse.bars).toBeGreaterThanOrEqual(4);
    expect(chorus.bars).toBeGreaterThanOrEqual(4);
    expect(outro.bars).toBeGreaterThanOrEqual(6);
    expect(seconds(song)).toBeLessThanOrEqual(238);
  });
});

describe("labels and jobs", () => {
  it("numbers repeated kinds but never the chorus", () => {
    const song = songOf(["intro", "verse", "chorus", "verse", "chorus", "outro"]);
    expect(sectionLabels(song)).toEqual(["Intro", "Verse 1", "Chorus", "Verse 2", "Chorus", "Outro"]);
  });

  it("draws jobs from the story shape, the person's words and the place of the section", () => {
    // The hook is padded to show that it is trimmed. The blank `verse2`, `finalChorus` and `job`
    // must count as not filled in, so the story shape's words are used.
    const song = songOf(["verse", "chorus", "verse", "bridge", "chorus", "verse"], {
      arc: "change",
      hook: " hold on ",
      verse2: "  ",
      finalChorus: "",
    });
    song.sections[3].job = "   ";
    const jobs = sectionJobs(song);
    expect(jobs[0]).toBe("Life before: the routine, the problem or the old self.");
    expect(jobs[1]).toBe('State the one big idea plainly. Hook: "hold on".');
    expect(jobs[2]).toBe("Life after: what is different now, in concrete things.");
    expect(jobs[3]).toBe("The turning point: the moment, the decision or the loss.");
    expect(jobs[4]).toBe(
      'State the one big idea plainly. Hook: "hold on". Last time: The chorus now means the opposite or something deeper than at first.',
    );
    // A verse after the last chorus gets the closing words and not the shape's verse job.
    expect(jobs[5]).toMatch(/^Quiet last verse after the climax/);
  });

  it("prefers typed jobs and treats an unknown shape as the first", () => {
    const song = songOf(["verse", "chorus"], { arc: "nope", verse1: " My words ", chorusIdea: "home" });
    song.sections[1].job = " Own chorus job ";
    expect(sectionJobs(song)).toEqual(["My words", "Own chorus job"]);
    // With its own job cleared, the chorus falls back to `chorusIdea`. As the song's one chorus it
    // is also the last, so the "Last time" words follow.
    song.sections[1].job = "";
    expect(sectionJobs(song)[1]).toBe(
      "Say plainly: home. Land the hook phrase. Last time: Same words, new weight: the scene has changed the singer.",
    );
  });
});

describe("section ids", () => {
  it("continue above the highest id of a restored song", async () => {
    // The tests above have already raised the shared counter; a fresh import starts again at zero,
    // so exact ids can be expected.
    vi.resetModules();
    const ids = await import("./sectionIds");
    expect([ids.lyricSectionId(), ids.lyricSectionId(), ids.lyricSectionId()]).toEqual(["s1", "s2", "s3"]);
    // "s17" counts as 17; "intro" has no digits and the number 5 is not text, so both are passed
    // over.
    ids.raiseSectionCounter([{ id: "s17" }, { id: "intro" }, { id: 5 }]);
    expect(ids.lyricSectionId()).toBe("s18");
    // A lower id must not pull the counter back, or ids already given out would come round again.
    ids.raiseSectionCounter([{ id: "s3" }]);
    expect(ids.lyricSectionId()).toBe("s19");
  });

  it("are unique across songs made on one page", () => {
    const first = lyricNewSong().sections.map((section) => section.id);
    // An empty list leaves the counter where it is; a reset here would make the second song repeat
    // the first one's ids.
    raiseSectionCounter([]);
    const second = lyricNewSong().sections.map((section) => section.id);
    expect(first.filter((id) => second.includes(id))).toEqual([]);
    expect(lyricSectionId()).toMatch(/^s\d+$/);
  });
});

describe("clock", () => {
  // Seconds are rounded before they are split into minutes, so 59.6 reads 1:00 and not 0:60.
  it.each([
    [165.8, "2:46"],
    [59.6, "1:00"],
    [0, "0:00"],
    [300, "5:00"],
  ])("%d s reads %s", (value, text) => {
    expect(lyricClock(value)).toBe(text);
  });
});
