/*
 * Checks the lyric analysis through its findings, section reports and score, together with the
 * phrase helpers. Small songs are built to set off one rule at a time, and the tests pick the
 * findings out by message, category or section index, where -1 stands for the whole song. The last
 * group runs the stateful checker beside a fresh full analysis: both must agree after every edit,
 * while unchanged sections keep their earlier results. Exact message texts are part of what is
 * checked, so rewording a finding means changing its test as well.
 */
import { describe, expect, it } from "vitest";
import { LYRIC_ARTIST_NAMES, LYRIC_GUARD_MESSAGE } from "./lyricGuard";
import { createLyricChecker, lyricAnalyze, type WriteIssue } from "./lyricAnalyze";
import { containsPhrase, countPhrase, splitList, wordOverlap } from "./phrases";
import { lyricNewSection, lyricNewSong } from "./sections";
import type { WriteSection, WriteSongState } from "./songState";

/**
 * The changes are spread last so that a test can undo the preset, as the instrumental bridge and
 * chorus below do.
 */
const sung = (kind: string, lyrics: string, changes: Partial<WriteSection> = {}): WriteSection => ({
  ...lyricNewSection(kind),
  instrumental: false,
  lyrics,
  ...changes,
});

/** A song with a story, a hook, a described singer and the given sections. */
function songWith(sections: WriteSection[], changes: Partial<WriteSongState> = {}): WriteSongState {
  // Story, hook and singer are filled in because a bare new song gets findings for lacking them,
  // which would mix with the rule under test. A test that wants such a gap passes an empty value
  // in changes, which wins by coming last.
  return {
    ...lyricNewSong(),
    story: "a porch light left on for my sister coming home",
    hook: "leave the light on",
    vocal: "warm female vocal",
    sections,
    ...changes,
  };
}

const messages = (issues: WriteIssue[]) => issues.map((issue) => issue.msg);
/**
 * Other rules may well report on the same short lyrics; filtering by message lets a test state the
 * full result of one rule without listing the rest.
 */
const find = (song: WriteSongState, pattern: RegExp) =>
  lyricAnalyze(song).issues.filter((issue) => pattern.test(issue.msg));

const FOUR =
  "I left the porch light on\nI waited by the door\nthe kettle sang all night\nlike nights it did before";

describe("phrases", () => {
  it.each([
    ["Go, go,\nGO!", "go", true, 3],
    ["I can't live without you", "can't live without you", true, 1],
    ["heart of golden days", "heart of gold", false, 0],
    ["anything", "", false, 0],
    ["the the the the", "the the", true, 2],
  ])("%j holds %j", (text, phrase, contains, count) => {
    // The rows fix the matching: case, punctuation and line breaks do not count, but words must
    // match whole, so "golden" does not hold "gold". An empty phrase is contained nowhere, rather
    // than everywhere as with a plain string search.
    expect(containsPhrase(text, phrase)).toBe(contains);
    // Matches do not overlap: "the the" fits at three places in four words, but counts 2 because
    // each match uses up its words.
    expect(countPhrase(text, phrase)).toBe(count);
  });

  it("measures word overlap as shared over all", () => {
    // Two words, b and c, are shared out of four different ones, so 2 / 4 = 0.5.
    expect(wordOverlap("a b c", "b c d")).toBe(0.5);
    // An empty side has nothing in common with the other and gives 0.
    expect(wordOverlap("", "b")).toBe(0);
  });

  it("splits typed lists", () => {
    // Commas, semicolons and line breaks all separate, entries are trimmed, and the empty ones
    // left by doubled or trailing separators are dropped.
    expect(splitList(" one, two ;three\n\n four ,")).toEqual(["one", "two", "three", "four"]);
  });
});

describe("lyricAnalyze of whole songs", () => {
  it("gives a new song its four findings and a score of 75", () => {
    const analysis = lyricAnalyze(lyricNewSong());
    expect(analysis.issues.map((issue) => [issue.cat, issue.level, issue.section])).toEqual([
      ["story", "warn", -1],
      ["hook", "warn", -1],
      ["written", "warn", -1],
      ["voice", "tip", -1],
    ]);
    expect(messages(analysis.issues)[2]).toBe("No lyrics written yet (Write step).");
    expect(analysis.score).toBe(75);
    // Statuses are compared by position, so adding a check or moving one changes this list even
    // when no finding does.
    expect(analysis.checks.map((check) => check.status)).toEqual([
      "warn",
      "warn",
      "warn",
      "ok",
      "ok",
      "ok",
      "ok",
      "ok",
      "ok",
      "tip",
      "ok",
      "ok",
    ]);
    expect([analysis.written, analysis.vocal, analysis.credits, analysis.secs]).toEqual([0, 8, 100, 166]);
  });

  it("gives an instrumental song no section, written, voice or hook-chorus finding", () => {
    // The lyrics hold a strong word and a stage direction, the chorus is empty and no singer is
    // given, so several rules have something to find. Only the hook's length is still judged,
    // since that needs no sung section: "go" has 1 syllable.
    const song = songWith([sung("verse", "fuck\n(x2)"), sung("chorus", "")], {
      instrumental: true,
      hook: "go",
      vocal: "",
    });
    expect(messages(lyricAnalyze(song).issues)).toEqual([
      "Hook is 1 syllables. The ones people remember are usually 3 to 9.",
    ]);
  });

  it("still guards a section marked instrumental and counts its words for must-include", () => {
    const song = songWith(
      [
        sung("verse", FOUR),
        sung("chorus", "leave the light on"),
        sung("bridge", `like ${LYRIC_ARTIST_NAMES[0]} kettle`, { instrumental: true }),
      ],
      { mustInclude: "kettle" },
    );
    // The bridge is marked instrumental but still has text. Its report is empty, yet the text goes
    // through the guard, and the finding is not filed under section 2. Taking the name from the
    // guard's own list keeps the test in step with that list.
    const analysis = lyricAnalyze(song);
    expect(analysis.sectionInfo[2]).toMatchObject({ vocals: false, lines: [], target: null, stats: null });
    expect(analysis.issues.filter((issue) => issue.section === 2)).toEqual([]);
    expect(messages(analysis.issues)).toContain(
      `${LYRIC_GUARD_MESSAGE} Remove the artist name or the long quoted passage.`,
    );
    expect(messages(analysis.issues).some((msg) => msg.includes("kettle"))).toBe(false);
  });

  it("lists section findings in section order before the whole-song rules", () => {
    const song = songWith([sung("verse", "(repeat)"), sung("chorus", "nothing here"), sung("verse", "")]);
    const order = lyricAnalyze(song).issues.map((issue) => issue.section);
    // Whole-song findings carry -1, which a plain numeric sort would put first; the comparison
    // moves them to the end. The copy is needed because sort works in place and would reorder the
    // very list being checked.
    expect(order).toEqual([...order].sort((a, b) => (a === -1 ? 1 : b === -1 ? -1 : a - b)));
    // The two end values make sure that both sorts of finding are present; a list with only one
    // sort would pass the order check without showing anything.
    expect(order[0]).toBe(0);
    expect(order[order.length - 1]).toBe(-1);
  });
});

describe("fit findings", () => {
  it("flags thin and crowded sections", () => {
    // The goal of 6 follows from the budget: 16 bars at 110 BPM last 34.9 s, and one line per 5.5
    // s gives 6.3.
    const thin = songWith([sung("verse", "just one line here")]);
    expect(messages(find(thin, /is thin/))).toEqual([
      "Verse: 1 line is thin for 16 bars (aim for about 6). Expect long gaps or stretched words. Add lines or cut bars in the Structure step.",
    ]);
    // Four bars last 8.7 s, and 8.7 / 5.5 = 1.6 rounds to a goal of 2 lines, far below the 9
    // given.
    const crowded = songWith([sung("verse", Array(9).fill("a small line of words").join("\n"), { bars: 4 })]);
    expect(messages(find(crowded, /can carry/))).toEqual([
      "Verse: 9 lines is more than 4 bars can carry (aim for about 2). The singer will rush. Cut lines or add bars.",
    ]);
  });

  it("names at most four long lines, with plurals", () => {
    const long = "the kettle sang all night and the porch light burned till the morning came";
    // All six lines are too long, but the message stops at four numbers. Its figure of 10 agrees
    // with the budget's sylHi for a verse: 8.5 × 0.8 × 1.4 = 9.52, rounded up.
    const song = songWith([sung("verse", Array(6).fill(long).join("\n"))]);
    expect(messages(find(song, /one breath/))).toEqual([
      "Verse: lines 1, 2, 3, 4 are too long to sing in one breath (over about 10 syllables).",
    ]);
    const one = songWith([sung("verse", `${long}\n${FOUR}`)]);
    expect(messages(find(one, /one breath/))).toEqual([
      "Verse: line 1 is too long to sing in one breath (over about 10 syllables).",
    ]);
  });

  it("tips very short and uneven lines outside choruses only", () => {
    const lyrics =
      "go\nrun\nthe kettle sang all night and the porch light burned\nstay\nI waited by the door";
    // "go", "run" and "stay" have one syllable each and the long third line has 11, so the same
    // lyrics set off both rules: very short lines and uneven lengths.
    const verse = lyricAnalyze(songWith([sung("verse", lyrics)])).issues.map((issue) => issue.msg);
    expect(verse).toContain("Verse: lines 1, 2, 4 are very short (under 2 syllables).");
    expect(verse.some((msg) => msg.startsWith("Verse: line lengths vary a lot (1 to 11 syllables)"))).toBe(
      true,
    );
    // The same text in a chorus gives neither tip.
    const chorus = messages(find(songWith([sung("chorus", lyrics)]), /very short|vary a lot/));
    expect(chorus).toEqual([]);
  });

  it("tips weak line endings and uneven rhyme pairs in English songs", () => {
    const lyrics =
      "I went down to the\nstanding at the door\nI walked out to the\nwaiting for you by the kitchen floor";
    const analysis = lyricAnalyze(songWith([sung("verse", lyrics)]));
    expect(messages(analysis.issues)).toContain(
      "Verse: lines 1, 3 end on a weak word (the, of, my...). A sung line lands better on a strong word.",
    );
    expect(messages(analysis.issues)).toContain(
      "Verse: lines 2 & 4 rhyme but differ by more than 2 syllables, so the melody has to stretch one of them. Match their lengths.",
    );
    // Both tips go silent in another language, unlike the rhyme scheme finding further down, which
    // stays and adds a note that it is approximate.
    const german = lyricAnalyze(songWith([sung("verse", lyrics)], { language: "German" }));
    expect(messages(german.issues).some((msg) => msg.includes("weak word") || msg.includes("stretch"))).toBe(
      false,
    );
  });
});

describe("rhyme findings", () => {
  const unrhymed =
    "I left the porch light on\nI waited by the car\nthe kettle sang all night\nand then I went to bed";

  it("tips a scheme that mostly misses, naming the first missed pairs", () => {
    // Doubling the four lines makes each end word come back four lines later, so there are rhymes,
    // only not the ones asked for. Four pairs are found, of which three are named and the last, 4
    // and 8, becomes "and more".
    const song = songWith([sung("verse", `${unrhymed}\n${unrhymed}`)]);
    expect(messages(find(song, /you asked for/))).toEqual([
      "Verse: you asked for only the 2nd and 4th lines rhyme, but here lines 1 and 5 rhyme; lines 2 and 6 rhyme; lines 3 and 7 rhyme; and more. Lines 2 & 4, 6 & 8 do not rhyme. A near rhyme is fine; a nonsense word is not.",
    ]);
    const french = songWith([sung("verse", unrhymed)], { language: "French" });
    expect(messages(find(french, /you asked for/))[0]).toContain(
      "Rhyme check is approximate for this language.",
    );
  });

  it("uses the section's own scheme and skips free verse", () => {
    // The section's own value goes before the song's scheme. The letters are still worked out for
    // the report, and four endings without a rhyme give ABCD.
    const song = songWith([sung("verse", unrhymed, { rhyme: "free" })]);
    expect(find(song, /you asked for/)).toEqual([]);
    expect(lyricAnalyze(song).sectionInfo[0].scheme).toBe("ABCD");
  });

  it("never counts a repeated end word as a perfect rhyme", () => {
    const lines = "we stayed up all night\nwe left the light on\nwe talked all night\nwe left the light on";
    const near = lyricAnalyze(songWith([sung("verse", lines)], { rhymeStrict: "near" })).sectionInfo[0].rhyme;
    const perfect = lyricAnalyze(songWith([sung("verse", lines)], { rhymeStrict: "perfect" })).sectionInfo[0]
      .rhyme;
    expect(near).toEqual({ required: 1, satisfied: 1, missed: [] });
    // Missed pairs hold line numbers counted from 1, as the messages show them.
    expect(perfect).toEqual({ required: 1, satisfied: 0, missed: [[2, 4]] });
  });
});

describe("craft and word findings", () => {
  it("marks a banned worn phrase as a warning and a typed ban also as off limits", () => {
    // Three worn phrases are present, and the expected order is not that of the lyrics: "set me
    // free" comes last in the text but first in the findings.
    const lyrics = "my broken heart is cold as ice\nset me free";
    const ticked = songWith([sung("verse", lyrics)], { banCliches: ["broken heart"] });
    expect(find(ticked, /worn-out/).map((issue) => [issue.level, issue.msg])).toEqual([
      ["tip", 'Verse: "set me free" is a worn-out phrase. Say what you actually saw or did.'],
      ["warn", 'Verse: "broken heart" is a worn-out phrase you banned. Say what you actually saw or did.'],
      ["tip", 'Verse: "cold as ice" is a worn-out phrase. Say what you actually saw or did.'],
    ]);
    // The typed list is split at the semicolon and matched without regard to case. The phrase gets
    // two findings here, one as a worn phrase and one as a banned word, while "nothing" is not in
    // the lyrics and gets none.
    const typed = songWith([sung("verse", lyrics)], { banWords: "Broken Heart; nothing" });
    expect(messages(find(typed, /broken heart|off limits/))).toEqual([
      'Verse: "broken heart" is a worn-out phrase you banned. Say what you actually saw or did.',
      'Verse: contains "broken heart", which you put off limits.',
    ]);
  });

  it("flags abstract filler and worn rhyme pairs", () => {
    // The line ends are tonight, light and night, yet a single pair is reported.
    const lyrics = "echoes of the past tonight\nwe danced in the light\nthe whole town in the night";
    expect(messages(find(songWith([sung("verse", lyrics)]), /filler|rhyme pairs/))).toEqual([
      'Verse: "echoes of" is abstract filler. Swap it for a thing you could point at.',
      "Verse: night/light is one of the most used rhyme pairs. Fine if the line earns it.",
    ]);
  });

  it("names the first strong word in list order, once per section, only with clean language on", () => {
    // "shitty" stands first in the lyrics, but the message names "fuck", because the order of the
    // word list decides. Three lines with strong words still make one finding, and the longer
    // forms are caught through their stem.
    const lyrics = "this shitty town\nfucking rain\nmore fuckery";
    expect(messages(find(songWith([sung("verse", lyrics)]), /strong language/))).toEqual([
      'Verse: strong language ("fuck") with clean language switched on.',
    ]);
    expect(find(songWith([sung("verse", lyrics)], { clean: false }), /strong language/)).toEqual([]);
  });

  it("tips repeated lines and words in verses but not in choruses", () => {
    // The first two lines differ only in case and punctuation, so they count as a repeat. Each has
    // the word twice, which makes the 4.
    const lyrics = "Kettle sang, kettle!\nkettle sang kettle\nthe porch is dark";
    expect(messages(find(songWith([sung("verse", lyrics)]), /repeats|appears/))).toEqual([
      "Verse: a line repeats. Repetition belongs to the chorus; in a verse it reads as filler.",
      'Verse: "kettle" appears 4 times.',
    ]);
    expect(find(songWith([sung("chorus", lyrics)]), /repeats|appears/)).toEqual([]);
  });

  it("asks for must-include words only once something is written", () => {
    // On an empty song the rule would only list everything the writer has not come to yet, so it
    // waits for the first lyrics.
    const empty = songWith([sung("verse", "")], { mustInclude: "kettle, porch light" });
    expect(find(empty, /You wanted/)).toEqual([]);
    // Commas and line breaks may be mixed in one list. "kettle" and "porch light" are both in the
    // verse, which leaves "sister".
    const written = songWith([sung("verse", FOUR)], { mustInclude: "kettle, porch light\nsister" });
    expect(messages(find(written, /You wanted/))).toEqual([
      'You wanted "sister" in the song; it is not in the lyrics yet.',
    ]);
  });
});

describe("format and limits", () => {
  it.each([
    ["(x2)", true],
    ["[Chorus]", true],
    ["( Repeat )", true],
    ["Let it go x3", true],
    ["[3x]", true],
    ["(hey)", false],
    ["sixty x", false],
  ])("%j is a stage direction: %s", (line, flagged) => {
    // A repeat mark at the end of a line counts even without brackets, while brackets alone do
    // not: "(hey)" can be sung. The ordinary first line must not be flagged, so at most one
    // finding is expected.
    const found = find(songWith([sung("verse", `we walked home\n${line}`)]), /stage direction/);
    expect(found.length).toBe(flagged ? 1 : 0);
    if (flagged) expect(found[0].msg.startsWith(`Verse: "${line.slice(0, 40)}" looks like`)).toBe(true);
  });

  it("fails a section over 3000 characters, written without separators", () => {
    const line = "we walked the long road home\n";
    // The line is 29 characters with its break, so 104 copies make 3016, cut to 3001. The cut
    // falls just after a space, and that space counts: the length is taken from the text as typed,
    // not trimmed.
    const over = line.repeat(Math.ceil(3001 / line.length)).slice(0, 3001);
    expect(messages(find(songWith([sung("verse", over, { bars: 64 })]), /limit; the end/))).toEqual([
      "Verse: 3001 characters is over the 3000 limit; the end will be cut.",
    ]);
    // Exactly 3000 characters are still allowed.
    expect(find(songWith([sung("verse", over.slice(0, 3000), { bars: 64 })]), /limit; the end/)).toEqual([]);
  });

  it("reports length, section count, a trimmed Studio prompt and cut draft lyrics", () => {
    // 31 sections of 64 bars are 1984 bars, at 110 BPM 4328.7 s or 72:09. Each holds 300
    // characters, well below the limit for one section, but together they make 9300, above the
    // 6,000 of the draft.
    const many = Array.from({ length: 31 }, () => sung("verse", "la ".repeat(100), { bars: 64 }));
    const analysis = lyricAnalyze(songWith(many));
    const limits = analysis.issues.filter((issue) => issue.cat === "limits" && issue.section === -1);
    expect(limits.map((issue) => issue.msg)).toEqual([
      "Structure runs 72:09; Vexmora caps songs at 5:00 and squeezes the sections. Cut bars in the Structure step.",
      "A song can have at most 30 sections.",
      `The Studio prompt is ${analysis.studio.fullLength.toLocaleString("en-US")} characters (limit 4,000), so Vexmora would drop the lyrics from it. Send lyrics through the producer chat or the builder instead, or shorten them.`,
      "Draft lyrics are over 6,000 characters and would be cut.",
    ]);
    // The expected text above takes its number from the analysis itself, so this line checks
    // separately that the count is of a likely size and has a thousands separator.
    expect(limits[2].msg).toMatch(/is \d{1,2},\d{3} characters/);
    // One bar at 220 BPM lasts 240 / 220 = 1.09 s.
    const tiny = lyricAnalyze(songWith([sung("verse", "", { bars: 1 })], { bpm: 220 }));
    expect(messages(tiny.issues)).toContain("Structure is under 5 seconds, the minimum.");
  });
});

describe("hook findings", () => {
  it("is quiet when the chorus holds the hook as often and where asked", () => {
    // The hook is in the first and the last line, which meets the count of 2 and both positions at
    // once.
    const chorus = sung("chorus", "leave the light on\nfor me tonight\nleave the light on");
    expect(find(songWith([chorus], { hookPer: 2, hookPos: "both" }), /hook/i)).toEqual([]);
  });

  // Each of these two choruses has the hook once, at one end only, so a row can break a single
  // wish about its position.
  const first = "leave the light on\nfor me tonight";
  const last = "for me tonight\nleave the light on";
  it.each([
    [{ hook: "a different hook" }, first, 'Chorus: the hook "a different hook" is missing.'],
    [{ hookPer: 3 }, last, "Chorus: the hook appears 1x; you wanted 3x per chorus."],
    [
      { hookPos: "open" },
      last,
      "Chorus: you wanted the hook to open the chorus; line 1 does not contain it.",
    ],
    [
      { hookPos: "close" },
      first,
      "Chorus: you wanted the hook to close the chorus; the last line does not contain it.",
    ],
    [{ hookPos: "both" }, first, "Chorus: you wanted the hook to open and close the chorus."],
  ])("%o", (changes, lyrics, msg) => {
    // Comparing the whole list shows that one broken wish gives one message: a missing hook is not
    // also reported as too rare, and "both" does not add a separate finding for the closing line.
    expect(messages(find(songWith([sung("chorus", lyrics)], changes), /hook/i))).toEqual([msg]);
  });

  it("leaves an empty chorus to the written rule and warns when the hook has no sung chorus", () => {
    // A chorus without words lacks the hook too, but that would say the same thing twice, so only
    // the written rule speaks.
    const song = songWith([sung("verse", FOUR), sung("chorus", "")]);
    expect(messages(find(song, /hook|lyrics yet/))).toEqual(["1 sung section has no lyrics yet."]);
    // The hook is in this chorus's text, but a section marked instrumental does not count as a
    // place to sing it.
    const noChorus = songWith([
      sung("verse", FOUR),
      sung("chorus", "leave the light on", { instrumental: true }),
    ]);
    expect(messages(find(noChorus, /sung chorus/))).toEqual([
      "There is no sung chorus for the hook to live in. Add one in the Structure step.",
    ]);
  });
});

describe("whole-song craft, dynamics and voice", () => {
  // Numbered words such as w0 and w1 are all different, so the share of common words is set
  // exactly by the counts.
  const words = (count: number, prefix: string) =>
    Array.from({ length: count }, (_, index) => `${prefix}${index}`);
  const verses = (shared: number, own: number) => [
    sung("verse", [...words(shared, "w"), ...words(own, "a")].join(" ")),
    sung("verse", [...words(shared, "w"), ...words(own, "b")].join(" ")),
  ];

  it("warns when verse 2 shares more than 60% of verse 1's words", () => {
    const pattern = /Verse 2 repeats/;
    // 11 shared of 4 + 3 + 11 = 61 %.
    const over = [
      sung("verse", [...words(11, "w"), ...words(4, "a")].join(" ")),
      sung("verse", [...words(11, "w"), ...words(3, "b")].join(" ")),
    ];
    // The limit lies between these two cases: 11 / 18 = 0.611 warns, and 3 / 5 = 0.6 does not, so
    // the share must be above 60%. The first pair is written out because verses gives both
    // sections the same number of own words.
    expect(find(songWith(over), pattern)).toHaveLength(1);
    // 3 shared of 1 + 1 + 3 = 60 %.
    expect(find(songWith(verses(3, 1)), pattern)).toHaveLength(0);
  });

  it("tips three identical choruses", () => {
    const chorus = () => sung("chorus", " leave the light on ");
    expect(messages(find(songWith([chorus(), chorus(), chorus()]), /identical/))).toHaveLength(1);
    expect(find(songWith([chorus(), chorus()]), /identical/)).toHaveLength(0);
  });

  it.each([
    [8, 7, true],
    [9, 7, false],
  ])("chorus %d over verse %d warns: %s", (chorus, verse, warns) => {
    const song = songWith([
      sung("verse", FOUR, { energy: verse }),
      sung("chorus", "leave the light on", { energy: chorus }),
    ]);
    // A lead of 1 over the verse is too little and a lead of 2 is enough.
    expect(find(song, /barely above/).length).toBe(warns ? 1 : 0);
  });

  it("tips fewer than three energy levels across more than three sections", () => {
    // Four sections alternate between 4 and 8, which is two levels. The lyrics stay empty because
    // this rule looks at energy alone.
    const flat = [4, 8, 4, 8].map((energy, index) => sung(index % 2 ? "chorus" : "verse", "", { energy }));
    expect(find(songWith(flat), /three different energy/)).toHaveLength(1);
  });

  it.each([
    ["", "tip", /^No singer described/],
    ["a lovely voice", "warn", /does not say male, female or duet/],
    ["female lead", "tip", /^Add the voice's age or texture/],
    ["young female", null, null],
    ["gospel choir", null, null],
  ])("singer %j", (vocal, level, pattern) => {
    const voice = lyricAnalyze(songWith([sung("verse", FOUR)], { vocal })).issues.filter(
      (issue) => issue.cat === "voice",
    );
    // A null level means no voice finding at all. "young female" gives both who sings and an age,
    // and a choir passes without either.
    expect(voice.map((issue) => issue.level)).toEqual(level ? [level] : []);
    if (pattern) expect(voice[0].msg).toMatch(pattern);
  });

  it("tells a song in another language that the counts are approximate", () => {
    // With the language set to "Other", the message takes the name from languageOther.
    const song = songWith([sung("verse", FOUR)], { language: "Other", languageOther: "Welsh" });
    expect(messages(find(song, /tuned for English/))).toEqual([
      "Syllable counts and rhyme checks are tuned for English and only approximate for Welsh. Trust your ear.",
    ]);
  });
});

describe("section reports", () => {
  it("records lines, syllable statistics, budget and rhyme letters of a sung section", () => {
    const info = lyricAnalyze(songWith([sung("verse", FOUR)])).sectionInfo[0];
    // The mean is 23 / 4 = 5.75, shown as 5.8. The spread divides by all four lines, not three:
    // the root of 0.75 / 4 is 0.43, shown as 0.4, where dividing by three would give 0.5. The
    // character count includes the line breaks.
    expect(info.stats).toEqual({ lineCount: 4, sylPer: [6, 5, 6, 6], avg: 5.8, sd: 0.4, chars: FOUR.length });
    expect(info.scheme).toBe("ABCA");
    expect(info.target?.lines).toBe(6);
    expect(info.label).toBe("Verse");
    expect(info.job).toBe("Set the scene: where we are, what can be seen and heard.");
  });

  it("survives a partly filled song", () => {
    // The casts allow values the type forbids, as a damaged or older save may hold. Missing
    // sections count as none, a null genre list falls back to pop, and a story that is a number is
    // treated as not written.
    const broken = {
      ...lyricNewSong(),
      sections: undefined,
      genres: null,
      story: 5,
    } as unknown as WriteSongState;
    const analysis = lyricAnalyze(broken);
    expect(analysis.sectionInfo).toEqual([]);
    expect(analysis.plan).toMatchObject({ genre: "pop", sections: [] });
    expect(analysis.issues.map((issue) => issue.cat)).toContain("story");
    expect(analysis.written).toBe(0);
  });
});

describe("createLyricChecker", () => {
  // The song is made to set off many rules and to have sections that depend on each other, such as
  // two verses and two choruses, so a result wrongly kept after an edit is likely to show.
  const start = (): WriteSongState =>
    songWith(
      [
        sung("intro", ""),
        sung("verse", `${FOUR}\nmy heart on fire tonight\nthe kettle the kettle the kettle the kettle`),
        sung("chorus", "leave the light on\nleave the light on for me"),
        sung("verse", FOUR),
        sung("bridge", "[Bridge]\nthe eternal tapestry of you"),
        sung("chorus", "leave the light on"),
      ],
      { banWords: "kettle", mustInclude: "porch, Marlene", clean: true },
    );
  // An edit changes the song it is given in place; void drops the value of the expression, so each
  // one fits the same type.
  type Edit = [string, (song: WriteSongState) => void];
  // The order matters, because each edit starts from the result of the one before. Clearing a line
  // takes off the 15 characters of "you set me free" that the previous step typed and leaves its
  // line break. After the swap, the indexes point at other sections than in the start song.
  const edits: Edit[] = [
    ["a letter typed into a verse", (song) => void (song.sections[1].lyrics += "s")],
    ["a worn phrase typed", (song) => void (song.sections[3].lyrics += "\nyou set me free")],
    ["a line cleared", (song) => void (song.sections[3].lyrics = song.sections[3].lyrics.slice(0, -15))],
    ["the story", (song) => void (song.story = "short")],
    ["the hook", (song) => void (song.hook = "set me free")],
    ["the rhyme scheme", (song) => void (song.rhyme = "AABB")],
    ["a section's own scheme", (song) => void (song.sections[1].rhyme = "AAAA")],
    ["the language", (song) => void (song.language = "Spanish")],
    ["a kind, which renames the others", (song) => void (song.sections[3].kind = "chorus")],
    ["two sections swapped", (song) => void song.sections.reverse()],
    ["a section duplicated", (song) => void song.sections.splice(2, 0, structuredClone(song.sections[2]))],
    ["a section removed", (song) => void song.sections.splice(1, 1)],
    ["a section made instrumental", (song) => void (song.sections[0].instrumental = true)],
    ["the bars", (song) => void (song.sections[1].bars = 4)],
    ["the tempo", (song) => void (song.bpm = 70)],
    ["clean language off", (song) => void (song.clean = false)],
    ["the whole song instrumental", (song) => void (song.instrumental = true)],
  ];

  it("answers what a full pass answers after every edit of a song", () => {
    const check = createLyricChecker();
    let song = start();
    expect(check(song)).toEqual(lyricAnalyze(song));
    for (const [what, edit] of edits) {
      // A deep copy keeps the song the checker saw last as it was, so every step is a real change
      // from one state to the next.
      song = structuredClone(song);
      edit(song);
      // A fresh full analysis is the measure, and the label names the edit that made the two
      // differ.
      expect(check(song), what).toEqual(lyricAnalyze(song));
    }
  });

  it("re-checks only the section a keystroke changed", () => {
    const check = createLyricChecker();
    const song = start();
    const before = check(song);
    const typed = structuredClone(song);
    typed.sections[3].lyrics += "\nmore";
    const after = check(typed);
    // Comparing the lines arrays by identity shows whether a section was worked out again. The
    // copied song has new section objects throughout, so the checker has to recognise unchanged
    // sections by their content.
    expect(after.sectionInfo.map((info, index) => info.lines === before.sectionInfo[index].lines)).toEqual([
      true,
      true,
      true,
      false,
      true,
      true,
    ]);
    // The hook belongs to the whole song and can affect findings in any section, so no earlier
    // section result may be kept. It is set on an object the checker has already seen, and the
    // change must still be noticed.
    typed.hook = "a new hook";
    const rehooked = check(structuredClone(typed));
    expect(rehooked.sectionInfo.some((info, index) => info.lines === after.sectionInfo[index].lines)).toBe(
      false,
    );
  });
});
