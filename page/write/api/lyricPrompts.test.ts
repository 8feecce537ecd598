/*
 * Pins the exact wording of the prompts sent to the lyric model, and of the credit texts and
 * stop-error checks that go with the requests. Most prompt cases start from one worked song, built
 * afresh by a helper so that a case may change its copy. The expected texts hold real results of
 * the engine's line budgets, syllable counts and section jobs, so a change in those modules can
 * fail here too. Rhyme wording in the brief is taken from rhymeRule itself, while the line rewrite
 * case spells it out.
 */
import { describe, expect, it } from "vitest";
import {
  changeSongPrompt,
  editorPassPrompt,
  fixIssuesPrompt,
  lyricWritePrompt,
  rewriteLinePrompt,
  rewriteSectionPrompt,
  taggedLyrics,
} from "./lyricPrompts";
import type { ChargeStatus } from "../../../write/shared/lyricsApi";
import { chargeText, isStopError } from "./lyricRequests";
import { rhymeRule } from "../engine/rhyme";
import { lyricNewSection, lyricNewSong } from "../engine/sections";
import type { WriteSongState } from "../engine/songState";

/** A small worked song at 120 BPM: one verse, a chorus with its own scheme, an instrumental solo. */
function workedSong(): WriteSongState {
  const song = lyricNewSong();
  // The spaces around the title test trimming. The banned words come both as one "; " separated
  // text and as a list, because the brief has to merge the two.
  Object.assign(song, {
    title: " Porch Light ",
    story: "my sister leaves the porch light on for me",
    youWho: "my sister",
    tone: ["Tender", "Wry"],
    humor: true,
    genres: ["Folk"],
    moods: ["Warm"],
    bpm: 120,
    hook: "Porch light on",
    hookPos: "both",
    hookPer: 2,
    banWords: "baby; fire",
    banCliches: ["heart on fire"],
    vocal: "",
  });
  // The text splits into four stored lines: the first with outer spaces, a blank one, "Kettle
  // still warm" and an empty one after the last line break. The tagged, editor and line rewrite
  // prompts each treat these differently.
  const verse = Object.assign(lyricNewSection("verse", 8, 4), {
    note: "close and quiet",
    lyrics: " Keys on the hook \n\nKettle still warm\n",
  });
  // AABB differs from the song's ABCB, so this is the section whose own rhyme rule has to show up
  // in the structure list.
  const chorus = Object.assign(lyricNewSection("chorus", 8, 8), {
    note: "open",
    rhyme: "AABB",
    lyrics: "Porch light on",
  });
  const solo = lyricNewSection("solo", 8, 7);
  song.sections = [verse, chorus, solo];
  return song;
}

describe("the writing brief", () => {
  // Built once while the cases are collected and only read by them; the last case makes its own
  // prompt from an empty song.
  const prompt = lyricWritePrompt(workedSong());
  const lines = prompt.split("\n");

  it("states the voice, the hook, the banned words and the sound in the brief's words", () => {
    // Each of these must be a whole line of the prompt. Their order and the other lines around
    // them are not checked here.
    expect(lines).toEqual(
      expect.arrayContaining([
        "Working title: Porch Light",
        "What it is about: my sister leaves the porch light on for me",
        'Voice: I person, singing to a person ("you" is my sister). Register: balanced. Tone: Tender, Wry; humor welcome. Language: English.',
        'Story anchor: every line must serve this - "my sister leaves the porch light on for me". If a line does not move, show or deepen this story, cut or rewrite it.',
        "Never use: baby; fire; heart on fire",
        "Keep the language clean.",
        'Hook: "Porch light on" - opens and closes every chorus, 2 times per chorus.',
        "Folk; Warm, Tender, Wry; 120 BPM; medium phrasing; medium lines (about 8.5 syllables).",
        `Rhyme: ${rhymeRule("ABCB")} (near rhymes are fine).`,
      ]),
    );
  });

  it("gives each section its line budget, own scheme and job, and marks instrumental ones", () => {
    // The + 1 steps past the heading, so the slice begins with the first numbered section.
    const structure = lines.slice(
      lines.indexOf("## Structure: write exactly these sections, in this order") + 1,
    );
    // Eight bars of four beats at 120 BPM last 16 seconds, and 16 / 3 lines gives the 5.3 seconds.
    // The verse follows the song's scheme and so has no rhyme text of its own.
    expect(structure.slice(0, 3)).toEqual([
      "1. [Verse] - 8 bars, energy 4/10, delivery: close and quiet. Write exactly 3 lines of about 7 syllables each (never fewer than 4 or more than 10); each line is sung over about 5.3 seconds. Job: Set the scene: where we are, what can be seen and heard.",
      `2. [Chorus] - 8 bars, energy 8/10, delivery: open. Write exactly 3 lines of about 7 syllables each (never fewer than 5 or more than 10); each line is sung over about 5.3 seconds. Rhyme: ${rhymeRule("AABB")} Job: State the one big idea plainly. Hook: "Porch light on". Last time: Same words, new weight: the scene has changed the singer.`,
      "3. [Solo] - instrumental, write nothing",
    ]);
    // In this brief only the craft rules start with "- ", so the count has to change whenever a
    // rule is added or removed.
    expect(lines.filter((line) => line.startsWith("- "))).toHaveLength(24);
  });

  it("leaves out what the song does not say", () => {
    const bare = lyricWritePrompt(lyricNewSong());
    expect(bare).toContain("What it is about: (not stated; ask me one question)");
    // The pattern runs over the whole prompt, so the chorus job must drop its "Hook:" part as well
    // when the song has no hook.
    expect(bare).not.toMatch(/Working title|Story anchor|Hook:|Never use|Concrete things/);
    expect(bare).toContain("pop; warm; 110 BPM;");
  });
});

describe("lyrics as tagged text and the editor's view of them", () => {
  it("tags every section and puts the trimmed words of sung ones under it", () => {
    // Only the outer edges of a section's lyrics are trimmed: the space after "hook" and the blank
    // line inside the verse stay.
    expect(taggedLyrics(workedSong())).toBe(
      "[Verse]\nKeys on the hook \n\nKettle still warm\n\n[Chorus]\nPorch light on\n\n[Solo]",
    );
  });

  it("shows the editor each sung line with its syllable count and the budget", () => {
    const prompt = editorPassPrompt(workedSong());
    // Here each line is trimmed and blank ones are dropped, so every count follows real words. The
    // solo shows its tag without bars or a target.
    expect(prompt).toContain(
      "[Verse]  8 bars, aim for 3 lines of about 7 syllables\nKeys on the hook   (4)\nKettle still warm   (4)\n\n[Chorus]  8 bars, aim for 3 lines of about 7 syllables\nPorch light on   (3)\n\n[Solo]\n",
    );
    expect(prompt).toContain('Hook: "Porch light on"');
    expect(
      prompt
        .trimEnd()
        .endsWith(
          "- Return ONLY the full lyrics in the same tagged format, with nothing before or after and no counts.",
        ),
    ).toBe(true);
  });

  it("asks the fixer to tighten wording when nothing is flagged", () => {
    const song = workedSong();
    const prompt = fixIssuesPrompt(song);
    expect(prompt.startsWith("Revise these song lyrics.")).toBe(true);
    expect(prompt).toContain(`## Current lyrics\n${taggedLyrics(song)}\n\n## Fix these\n- `);
  });
});

describe("the rewrite tasks", () => {
  it("adds the current lyrics and the task to the brief", () => {
    const song = workedSong();
    const head = `${lyricWritePrompt(song)}\n\n## Current lyrics\n${taggedLyrics(song)}\n\n## Task\n`;
    // Index 1 is the chorus, and " warmer " loses its spaces before the full stop is added.
    expect(rewriteSectionPrompt(song, 1, " warmer ")).toBe(
      `${head}Rewrite ONLY [Chorus]. Change: warmer. Keep it consistent with the other sections. Return only that one section under its tag.`,
    );
    expect(rewriteSectionPrompt(song, 1, "")).toContain(
      "Rewrite ONLY [Chorus]. Make it stronger and more concrete. ",
    );
    expect(changeSongPrompt(song, " make it rain ")).toContain(
      "## Task\nChange the whole song like this: make it rain.\nKeep every section tag,",
    );
  });

  it("numbers the stored lines, marks the target and names its rhyme unless the scheme is free", () => {
    const song = workedSong();
    // Index 2 is the third stored line because the blank second one counts. The verse's rhyme rule
    // here is the song's ABCB.
    const task = rewriteLinePrompt(song, 0, 2, "").split("## Task\n")[1];
    expect(task).toBe(
      "Rewrite ONLY line 3 of [Verse]:\n1. Keys on the hook\n2. \n3. Kettle still warm   <-- rewrite this line\n4. \n\n" +
        "Say it more concretely, in a way that fits this story. Keep it close to 4 syllables so it still fits the bars. " +
        "It must still rhyme the way this section is set up (only the 2nd and 4th lines rhyme) without using a word only because it rhymes. " +
        "Return ONLY the new line: no tag, no number, no quotation marks, no explanation.",
    );
    // The section's own "free" overrides the song's ABCB, which removes the rhyme sentence. The
    // target is now the blank line, which has no syllables to keep, so the prompt asks for 8.
    song.sections[0].rhyme = "free";
    const free = rewriteLinePrompt(song, 0, 1, "sadder").split("## Task\n")[1];
    expect(free).toContain(
      "Change: sadder. Keep it close to 8 syllables so it still fits the bars. Return ONLY",
    );
  });
});

describe("charges and stop errors", () => {
  // Only the balance varies between cases; null stands for an unknown balance and leaves out the
  // closing "You have" sentence.
  const status = (balance: number | null): ChargeStatus => ({
    charging: true,
    unknown: false,
    cost: 50,
    cap: 12,
    balance,
    signedIn: true,
  });

  it("words the confirmation for one and for several tracks", () => {
    expect(chargeText(status(null), 3)).toBe(
      "Writing 3 new tracks costs 150 credits (50 each, which includes up to 12 requests per track for edits and sound design).",
    );
    expect(chargeText(status(20), 1)).toBe(
      "Writing this track costs 50 credits (50 each, which includes up to 12 requests per track for edits and sound design). You have 20 credits.",
    );
  });

  // The stopping messages concern the account, the app version or the day's use. The used-up 12
  // requests belong to a single track, and starting it again is still possible, so that row is
  // false.
  it.each([
    ["Sign in with your Vexmora account to write lyrics.", true],
    ["Your Vexmora sign-in has expired. Sign out and sign in again.", true],
    ["Writing a new track costs 50 credits. Buy credits to continue.", true],
    ["THIS VERSION OF PENHOLLOW IS OUT OF DATE. Open Settings", true],
    ["You have made a lot of lyric requests today", true],
    ["This track has used all of its 12 requests. Start it again to write it as a new track.", false],
    ["Model overloaded", false],
  ])("isStopError(%j) is %s", (message, stop) => {
    expect(isStopError(message)).toBe(stop);
  });
});
