/*
 * Exercises the wizard's analysis from whole states built by fixtures, each case overriding only
 * the fields it is about. It covers the readiness checks and their score, the exact warning texts,
 * the test for a trimmed Studio prompt, and the plan, brief and draft texts handed back. Because
 * the fixture's defaults already pass some checks and raise one warning, expected values include
 * their share.
 */
import { describe, expect, it } from "vitest";
import { wizardSection, wizardState } from "../../test/fixtures/wizardStates";
import { analyzeWizard } from "./wizardAnalysis";

/**
 * Reduces an analysis to the ids of the checks that pass, in the order they are listed.
 */
const passed = (state: Parameters<typeof analyzeWizard>[0]) =>
  analyzeWizard(state)
    .checks.filter((check) => check.ok)
    .map((check) => check.id);

describe("analyzeWizard", () => {
  it("passes three checks of the default state and scores 38", () => {
    const analysis = analyzeWizard(wizardState());
    expect(analysis.checks.map((check) => check.id)).toEqual([
      "theme",
      "genre",
      "mood",
      "vocals",
      "instruments",
      "tempo",
      "length",
      "lyrics",
    ]);
    expect(passed(wizardState())).toEqual(["tempo", "length", "lyrics"]);
    // Three of eight checks is 37.5, which rounds up to 38.
    expect(analysis.score).toBe(38);
    // At 179 seconds the structure is under the 5:00 cap, so the raw and the capped length agree.
    expect(analysis.rawSecs).toBe(179);
    expect(analysis.secs).toBe(179);
    // No lyrics are written yet in this state, so the draft text falls back to the instrumental
    // tag even though the song is to be sung.
    expect(analysis.draft.lyrics).toBe("[Instrumental]");
  });

  // The threshold is six words for a sung song and three for an instrumental one; each pair sits
  // on either side of it. The double space and the line break show that runs of whitespace count
  // as one gap.
  it.each<[string, Parameters<typeof wizardState>[0], boolean]>([
    ["a sung song with five words", { about: "one two three four five" }, false],
    ["a sung song with six words", { about: "one two  three\nfour five six" }, true],
    ["an instrumental song with three words", { about: "waves at dawn", instrumental: true }, true],
    ["an instrumental song with two words", { about: "waves dawn", instrumental: true }, false],
  ])("judges the theme of %s", (_name, over, ok) => {
    expect(passed(wizardState(over)).includes("theme")).toBe(ok);
  });

  it("scores a fully described song 100 and one passed check 13", () => {
    // Only five checks need help here: tempo, length and lyrics already pass by default.
    const described = wizardState({
      about: "a song about the sea and the long night",
      genres: ["folk"],
      moods: ["calm"],
      vocalType: "choir",
      instruments: ["harp", "cello"],
    });
    expect(analyzeWizard(described).score).toBe(100);
    // Undoes the three default passes: an automatic BPM fails the tempo, a single bar is too
    // short, and "mine" without any words fails the lyrics. Adding a genre then leaves one pass of
    // eight, 12.5, rounded to 13.
    const bare = wizardState({ bpmAuto: true, lyricsMode: "mine", sections: [wizardSection({ bars: 1 })] });
    expect(passed(bare)).toEqual([]);
    expect(analyzeWizard({ ...bare, genres: ["folk"] }).score).toBe(13);
  });

  // Each state steps just past one limit where there is one. The long structure is 6 x 16 = 96
  // bars, or 384 beats of 4/4; at 60 BPM that is 384 seconds, shown as 6:24. One bar at 220 BPM
  // lasts about 1.1 seconds.
  it.each<[string, Parameters<typeof wizardState>[0], string]>([
    [
      "a named artist in a section note",
      { sections: [wizardSection({ note: "breathy, sounds like Aster Bloom" })] },
      'Vexmora does not copy named artists or singers ("Aster Bloom"). That phrase is left out. Describe the sound instead: genre, mood, tempo, instruments.',
    ],
    [
      "a structure over 5:00",
      { bpm: 60, sections: Array.from({ length: 6 }, () => wizardSection({ bars: 16 })) },
      'Structure runs 6:24; Vexmora caps songs at 5:00 and will squeeze the sections. Use "Shrink to fit 5:00" or remove a section.',
    ],
    [
      "a structure under 5 s",
      { bpm: 220, sections: [wizardSection({ bars: 1 })] },
      "Structure is under 5 seconds, the minimum.",
    ],
    [
      "31 sections",
      { sections: Array.from({ length: 31 }, () => wizardSection({ bars: 1 })) },
      "A song can have at most 30 sections.",
    ],
    [
      "lyrics over 3,000 characters",
      { lyricsMode: "mine", sections: [wizardSection({ lyrics: "x".repeat(3001) })] },
      "A section's lyrics are over 3000 characters and will be cut.",
    ],
    [
      "a note over 600 characters",
      { sections: [wizardSection({ note: "n".repeat(601) })] },
      "A section's style note is over 600 characters and will be cut.",
    ],
    [
      "an instrumental song with a lead and no solo",
      { instrumental: true, lead: "violin" },
      "You picked a lead instrument; consider adding a Solo section so it gets a feature.",
    ],
  ])("warns about %s", (_name, over, warning) => {
    // Other warnings may appear beside the expected one, since sung states also carry the note
    // about original lyrics.
    expect(analyzeWizard(wizardState(over)).warnings).toContain(warning);
  });

  it("gives the original-lyrics note for a sung song and no lead note with a solo", () => {
    const sung = analyzeWizard(wizardState()).warnings;
    // Compares the whole list, so any further warning for the default state fails here.
    expect(sung).toEqual([
      'In "write original" mode the Studio and Draft tabs show no lyrics yet. Send the Brief to the producer: it writes the lyrics, then builds the Studio prompt itself.',
    ]);
    // Same lead as in the case above, but a solo section is present, which must silence the
    // suggestion.
    const withSolo = wizardState({
      instrumental: true,
      lead: "violin",
      sections: [wizardSection({ kind: "solo" })],
    });
    expect(analyzeWizard(withSolo).warnings).toEqual([]);
  });

  it("calls the Studio prompt trimmed when the lyrics were dropped, and not when they fit", () => {
    // Each lyric is 70 x 5 = 350 characters plus its index, so twelve of them pass 4,000 together
    // while each stays well under the 3,000 allowed per section. Only the prompt limit is hit.
    const lines = Array.from({ length: 12 }, (_, index) =>
      wizardSection({ lyrics: `${"word ".repeat(70)}${index}` }),
    );
    const long = analyzeWizard(wizardState({ lyricsMode: "mine", sections: lines }));
    expect(long.studio.trimmed).toBe(true);
    expect(long.warnings).toContain(
      "The Studio prompt went over 4,000 characters, so Vexmora drops the lyrics and keeps only structure and style. Shorten the lyrics to keep them.",
    );
    const short = analyzeWizard(
      wizardState({ lyricsMode: "mine", sections: [wizardSection({ lyrics: "hello" })] }),
    );
    expect(short.studio).toEqual({
      text: expect.stringContaining("\nLyrics:\nhello") as string,
      trimmed: false,
    });
    expect(short.draft.lyrics).toBe("[Verse]\nhello");
  });

  it("hands back the plan, brief and free-draft caption of the state", () => {
    const analysis = analyzeWizard(wizardState({ genres: ["folk"], moods: ["calm"] }));
    expect(analysis.plan.genre).toBe("folk");
    expect(analysis.brief.split("\n")[1]).toBe("Style: folk. Mood: calm.");
    // Only the start of the caption is fixed; whatever follows the key is left open.
    expect(analysis.draft.caption.startsWith("folk, calm, 110 BPM, C major")).toBe(true);
  });
});
