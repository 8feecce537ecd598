/*
 * Builds one small four-section song, runs it through the analysis and the export catalogue, and
 * compares the results with exact strings, so a change of spacing, order or wording in an output
 * fails here. The worked-song tests share one song and one catalogue, built once and only read
 * afterwards. The later groups build their own songs for what the small one does not reach: a
 * start that rounds up to a full minute, very short cues, songs with nothing sung and chunk
 * lengths at their limits. The last group checks the title slug.
 */
import { describe, expect, it } from "vitest";
import { lyricAnalyze } from "./lyricAnalyze";
import {
  annotatedSheet,
  estimateLineTiming,
  exportCatalogue,
  lrcExport,
  lyricCompositionPlan,
  plainLyrics,
  srtExport,
  tagStyleExport,
} from "./lyricExports";
import { lyricSlug } from "./lyricSlug";
import { RHYME_SCHEMES } from "./rhyme";
import { lyricNewSection, lyricNewSong } from "./sections";
import { lyricSongPlan } from "./songPlanBuilder";
import type { WriteSection, WriteSongState } from "./songState";

/**
 * The note is made from the kind, which is how "intro note" and "verse note" reach the expected
 * delivery and caption text. The id joins kind and bar count, so two sections of the same kind and
 * length in one song would share an id.
 */
const section = (
  kind: string,
  bars: number,
  energy: number,
  lyrics: string,
  changes: Partial<WriteSection> = {},
) => ({
  ...lyricNewSection(kind, bars, energy),
  id: `s-${kind}-${bars}`,
  note: `${kind} note`,
  instrumental: kind === "intro" || kind === "outro",
  lyrics,
  ...changes,
});

/** Four sections at 120 BPM (32 s), one respelled name, one singer. */
function workedSong(): WriteSongState {
  // A bar is 4 beats, 2 s at 120 BPM, so bars of 2, 6, 6 and 2 start the sections at 0, 4, 16 and
  // 28 s. The chorus energy of 8 sits exactly on the threshold for the full-voice tag. Changing
  // bars, tempo or energy here moves expected strings in several tests.
  return {
    ...lyricNewSong(),
    title: "Porch Light",
    hook: "leave it on",
    genres: ["folk"],
    moods: ["warm"],
    bpm: 120,
    tonic: "D",
    instruments: "guitar, piano",
    avoid: "autotune",
    vocal: "soft female vocal",
    pron: [{ word: "Leicester", sound: "Lester" }],
    sections: [
      section("intro", 2, 3, ""),
      section("verse", 6, 4, "home to Leicester\nthe light is on"),
      section("chorus", 6, 8, "leave it on"),
      section("outro", 2, 2, ""),
    ],
  };
}

describe("exports of a worked song", () => {
  const song = workedSong();
  const catalogue = exportCatalogue(song, lyricAnalyze(song));
  // Keyed by id so the tests below don't depend on tab order. A repeated id would silently replace
  // the earlier entry; the ordered list in the first test would show it.
  const byId = Object.fromEntries(catalogue.map((item) => [item.id, item]));

  it("lists the eleven outputs in their groups and order", () => {
    expect(catalogue.map((item) => `${item.g}/${item.id}.${item.ext}`)).toEqual([
      "Vexmora/sheet.txt",
      "Vexmora/brief.txt",
      "Vexmora/studio.txt",
      "Vexmora/draft.txt",
      "Vexmora/plan.json",
      "Vexmora/annot.txt",
      "Other song apps/tags.txt",
      "Other song apps/eleven.json",
      "Lyric video/lrc.lrc",
      "Lyric video/srt.srt",
      "Lyric video/plain.txt",
    ]);
  });

  // The intro and outro keep their tags in the sheet and the draft although nothing is sung there,
  // while the plain lyrics leave both sections out.
  it("writes the sheet, draft and plain lyrics with the respelling", () => {
    expect(byId.sheet.text).toBe(
      "[Intro]\n\n[Verse]\nhome to Lester\nthe light is on\n\n[Chorus]\nleave it on\n\n[Outro]",
    );
    expect(byId.draft.text).toBe(
      "CAPTION\nfolk, warm, 120 BPM, D major, guitar, piano, intro note, soft female vocal, verse note, soft female vocal, chorus note\n\nLYRICS\n[Intro]\n\n[Verse]\nhome to Lester\nthe light is on\n\n[Chorus]\nleave it on\n\n[Outro]",
    );
    // The counts cover the caption and the lyrics alone, without the CAPTION and LYRICS headings
    // that the exported text adds.
    expect(byId.draft.note).toBe(
      "For the free local engine (ACE-Step). Caption 118/1400, lyrics 78/6000 characters.",
    );
    expect(byId.plain.text).toBe("home to Lester\nthe light is on\n\nleave it on");
  });

  // The Studio prompt comes from the analysis, whose plan is built with `pron: false`. The other
  // exports respell, so the loop catches one that skips that step.
  it("keeps the master text in the Studio prompt only", () => {
    expect(byId.studio.text).toContain("home to Leicester");
    for (const item of catalogue.filter((entry) => entry.id !== "studio")) {
      expect(item.text).not.toContain("Leicester");
    }
    // The length is put in without a thousands separator, so this matches only while the prompt
    // stays under 1,000 characters.
    expect(byId.studio.note).toBe(
      `${byId.studio.text.length} of 4,000 characters. Fits. A Studio render would cost 100 credits.`,
    );
  });

  it("writes the plan JSON with its check", () => {
    expect(JSON.parse(byId.plan.text)).toEqual(lyricSongPlan(song));
    // Parsing hides the layout, so the two-space indent is checked on the raw text.
    expect(byId.plan.text).toContain('\n  "title": "Porch Light"');
    expect(byId.plan.note).toBe("Passes Vexmora's plan check (the same one save_song_plan uses).");
  });

  // The singer appears in the delivery of the verse and chorus only; the instrumental intro and
  // outro show just their note.
  it("writes the annotated sheet", () => {
    expect(annotatedSheet(song)).toBe(
      [
        'Porch Light\nfolk | warm | 120 BPM | D major | English\nLength 0:32 | 4 sections | Studio render 100 credits\nHook: "leave it on"\n// Lines starting with // are notes for people. Use the importable sheet to paste into Vexmora.',
        "[Intro]\n// 2 bars | energy 3/10 | 0:00-0:04\n// delivery: intro note\n// job: Optional: one or two spoken-feel lines, or leave instrumental.\n// (instrumental)",
        "[Verse]\n// 6 bars | energy 4/10 | 0:04-0:16\n// delivery: soft female vocal, verse note\n// job: Set the scene: where we are, what can be seen and heard.\nhome to Lester\nthe light is on",
        '[Chorus]\n// 6 bars | energy 8/10 | 0:16-0:28\n// delivery: soft female vocal, chorus note\n// job: State the one big idea plainly. Hook: "leave it on". Last time: Same words, new weight: the scene has changed the singer.\nleave it on',
        "[Outro]\n// 2 bars | energy 2/10 | 0:28-0:32\n// delivery: outro note\n// job: Land the feeling. Echo the hook or the first image, then stop.\n// (instrumental)",
      ].join("\n\n"),
    );
  });

  // Verse energy 4 falls between the two thresholds and gets no voice tag. The intro, at 3, is low
  // enough for the soft one but has no words, so it gets only [Instrumental].
  it("writes the tag-style export", () => {
    expect(byId.tags.text).toBe(
      "STYLE\nfolk, warm, 120 BPM, D major, guitar, piano, soft female vocal\n\nLYRICS\n[Intro]\n[Instrumental]\n\n[Verse]\nhome to Lester\nthe light is on\n\n[Chorus]\n[Powerful, full voice]\nleave it on\n\n[Outro]\n[Instrumental]",
    );
  });

  it("writes the composition plan", () => {
    const plan = JSON.parse(byId.eleven.text) as ReturnType<typeof lyricCompositionPlan>;
    expect(Object.keys(plan)).toEqual(["composition_plan", "model_id", "store_for_inpainting"]);
    // Two bars at 120 BPM last 4,000 ms. Comma lists such as the instruments become separate
    // styles, but the energy words stay one entry in spite of their comma.
    expect(plan.composition_plan.chunks[0]).toEqual({
      text: "[Intro]\n{instrumental, no vocals in this section}",
      duration_ms: 4000,
      positive_styles: [
        "folk",
        "warm",
        "120 BPM",
        "key of D major",
        "guitar",
        "piano",
        "intro note",
        "gentle, low energy",
      ],
      negative_styles: ["autotune", "vocals", "singing", "spoken words"],
      context_adherence: "high",
    });
    expect(plan.composition_plan.chunks[1].text).toBe("[Verse]\nhome to Lester\nthe light is on");
    expect(plan.composition_plan.chunks[1].negative_styles).toEqual(["autotune"]);
  });

  // The verse runs from 4 to 16 s. Its lines start 4% in, at 4.48, and share 10.8 s; both have
  // four syllables, so each takes 5.4 s and the second starts at 9.88. SRT cues end 0.05 s early,
  // hence 9.83.
  it("writes the LRC and SRT timing", () => {
    expect(byId.lrc.text).toBe(
      "[ti:Porch Light]\n[length:0:32]\n[re:Vexmora Penhollow - estimated timing, nudge in your video app]\n[00:04.48]home to Lester\n[00:09.88]the light is on\n[00:16.48]leave it on",
    );
    expect(byId.srt.text).toBe(
      "1\n00:00:04,480 --> 00:00:09,830\nhome to Lester\n\n2\n00:00:09,880 --> 00:00:15,230\nthe light is on\n\n3\n00:00:16,480 --> 00:00:27,230\nleave it on",
    );
  });
});

describe("timing", () => {
  it("times verse 1 of the default song from the example lines", () => {
    const song = lyricNewSong();
    song.sections[1].lyrics = RHYME_SCHEMES[0].example.join("\n");
    const { lines, total } = estimateLineTiming(song);
    expect(total).toBe(166);
    // Only section 1 has lyrics, so the other sections add no lines, though the time before it
    // still counts towards the start.
    expect(lines.map((line) => line.section)).toEqual([1, 1, 1, 1]);
    expect(lines[0].start).toBeCloseTo(5.417, 3);
    expect(lines[0].end).toBeCloseTo(11.57, 2);
    expect(lines[3].end).toBeCloseTo(29.01, 2);
    // Index 3 is the first timed line, after the three header lines.
    expect(lrcExport(song).split("\n")[3]).toBe("[00:05.42]I left the porch light on");
    expect(srtExport(song).split("\n")[1]).toBe("00:00:05,417 --> 00:00:11,521");
  });

  it("rounds LRC starts to hundredths before splitting minutes", () => {
    // 16 instrumental bars, then 18 sung bars at 67 BPM (122 s): the line starts at 59.9953 s.
    const song = lyricNewSong();
    // The 122 s total is shared by bars: the verse starts at 16/34 of it, 57.41 s, and lasts 64.59
    // s, so 4% further in is 59.9953 s. Taking the minutes off before rounding would give
    // 00:60.00.
    song.bpm = 67;
    song.sections = [section("intro", 16, 3, ""), section("verse", 18, 4, "late line")];
    expect(estimateLineTiming(song).lines[0].start).toBeCloseTo(59.9953, 4);
    expect(lrcExport(song).endsWith("[01:00.00]late line")).toBe(true);
  });

  it("never lets a very short SRT cue run into the next one", () => {
    // Fault: a line shorter than 0.35 s was written ending 0.3 s after its start, past the next cue's start.
    const song = lyricNewSong();
    // One bar at this tempo is shared by six lines, and the one-syllable lines get only a small
    // part of it beside the long ones.
    song.bpm = 220;
    const long = "the kettle sang all night and the porch light burned till the morning came";
    song.sections = [section("verse", 1, 4, `go\n${long}\nno\nso\n${long}\nend`)];
    const cues = srtExport(song)
      .split("\n\n")
      .map((cue) => cue.split("\n")[1].split(" --> "));
    for (let index = 0; index + 1 < cues.length; index += 1) {
      // The times are zero-padded to a fixed width, so comparing them as strings gives the order
      // in time. Equal is allowed, since a short cue may end exactly where the next begins.
      expect(cues[index][1] <= cues[index + 1][0]).toBe(true);
    }
    expect(cues).toHaveLength(6);
  });
});

describe("empty and instrumental songs", () => {
  it("gives the default song bare tags, a passing plan and no timed lines", () => {
    const song = lyricNewSong();
    const byId = Object.fromEntries(
      exportCatalogue(song, lyricAnalyze(song)).map((item) => [item.id, item.text]),
    );
    expect(byId.sheet).toBe(
      "[Intro]\n\n[Verse 1]\n\n[Pre-chorus 1]\n\n[Chorus]\n\n[Verse 2]\n\n[Pre-chorus 2]\n\n[Chorus]\n\n[Bridge]\n\n[Chorus]\n\n[Outro]",
    );
    // Only the title, length and note headers remain when nothing is sung.
    expect(byId.lrc.split("\n")).toHaveLength(3);
    expect([byId.srt, byId.plain]).toEqual(["", ""]);
    // Index 4 is the song plan entry, so this line relies on the catalogue order.
    expect(exportCatalogue(song, lyricAnalyze(song))[4].note).toMatch(/^Passes/);
  });

  it("marks every chunk of an instrumental song with the vocal negatives", () => {
    const song = { ...workedSong(), instrumental: true };
    const chunks = lyricCompositionPlan(lyricSongPlan(song)).composition_plan.chunks;
    // In an instrumental song a chunk's text is just its tag; the ban on voices is carried by the
    // negative styles instead.
    expect(chunks.map((chunk) => chunk.text)).toEqual(["[Intro]", "[Verse]", "[Chorus]", "[Outro]"]);
    expect(chunks.every((chunk) => chunk.negative_styles.includes("spoken words"))).toBe(true);
    expect(tagStyleExport(song).lyrics).toBe(
      "[Intro]\n[Instrumental]\n\n[Verse]\n[Instrumental]\n\n[Chorus]\n[Instrumental]\n\n[Outro]\n[Instrumental]",
    );
    expect(plainLyrics(song)).toBe("");
  });

  // The chorus is still a sung section of a singing song, so only its text says there are no
  // vocals.
  it("gives an empty sung section the instrumental text without the vocal negatives", () => {
    const song = workedSong();
    song.sections[2].lyrics = "";
    const chunk = lyricCompositionPlan(lyricSongPlan(song)).composition_plan.chunks[2];
    expect(chunk.text).toBe("[Chorus]\n{instrumental, no vocals in this section}");
    expect(chunk.negative_styles).toEqual(["autotune"]);
  });
});

describe("composition plan lengths", () => {
  // Two bars at 220 BPM are about 2,182 ms and stretch to 5,000. Split in two chunks, that is
  // 2,500 each, raised to the 3,000 chunk minimum. At 40 BPM 64 bars last 384,000 ms and are cut
  // to 120,000.
  it.each([
    [[2], 220, [5000]],
    [[1, 1], 220, [3000, 3000]],
    [[64], 40, [120000]],
    [[64, 64], 40, [120000, 120000]],
  ])("%j bars at %d BPM", (bars, bpm, lengths) => {
    const plan = { ...lyricSongPlan(lyricNewSong()), bpm };
    plan.sections = bars.map((count, index) => ({ ...plan.sections[1], id: `s${index}`, bars: count }));
    expect(lyricCompositionPlan(plan).composition_plan.chunks.map((chunk) => chunk.duration_ms)).toEqual(
      lengths,
    );
  });
});

describe("lyricSlug", () => {
  // A run of other characters becomes one hyphen, accented letters included, with none left at the
  // ends; a title with nothing usable falls back to "lyrics".
  it.each([
    ["My Song!", "my-song"],
    ["  ", "lyrics"],
    ["!!!", "lyrics"],
    ["Día de Sol 2", "d-a-de-sol-2"],
  ])("%j gives %j", (title, slug) => {
    expect(lyricSlug(title)).toBe(slug);
  });
});
