/*
 * Renders single steps of the song interview and checks what each answer stores in the song. Each
 * test starts from a new song with a few fields overridden, works the controls through their
 * accessible names, and then reads the record back with page.song() or looks at the text on
 * screen. Labels and stored values often differ, so the tests pin the link between them: a change
 * to a label, a stored value or an example text has to be made here too.
 */
import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { chooseOption, renderWritePage } from "../../../test/writeHarness";
import { lyricNewSong } from "../engine/sections";
import type { WriteSongState } from "../engine/songState";
import { HookStep } from "./HookStep";
import { RawMaterialStep } from "./RawMaterialStep";
import { SongStep } from "./SongStep";
import { SoundPaceStep } from "./SoundPaceStep";
import { StoryShapeStep } from "./StoryShapeStep";
import { VoiceStep } from "./VoiceStep";

// Removes the rendered step after each test. A step left in the document would give the next test
// two controls of the same name, and getByRole throws when it finds more than one.
afterEach(cleanup);

/**
 * The overrides replace whole fields: a given list takes the place of the default list and is not
 * merged with it.
 */
const song = (changes: Partial<WriteSongState> = {}): WriteSongState => ({ ...lyricNewSong(), ...changes });
/**
 * Sets the whole value in one change event, not key by key. The name must match the full label, so
 * a reworded question fails here.
 */
const typeInto = (name: string, value: string, role: "textbox" = "textbox") =>
  fireEvent.change(screen.getByRole(role, { name }), { target: { value } });

describe("SongStep", () => {
  it("writes the title, story, occasion, feeling and target as they are answered", () => {
    const page = renderWritePage(<SongStep />);
    expect(screen.getByRole("heading", { name: "What is this song?" })).toBeTruthy();
    typeInto("What is the song called? A placeholder is fine.", "Porch Light");
    typeInto('Finish the sentence: "This is a song about someone who ___, until ___."', "a father waits");
    const occasion = screen.getByRole("group", { name: "Who is it for, and where will it be heard?" });
    // The first choice is taken from the page and compared by its own text, so the test does not
    // depend on which occasions are offered or in what order.
    const firstOccasion = within(occasion).getAllByRole("button")[0];
    fireEvent.click(firstOccasion);
    expect(page.song().occasion).toBe(firstOccasion.textContent);
    // A second click on the chosen occasion takes it back, which leaves an empty string and not
    // null.
    fireEvent.click(firstOccasion);
    expect(page.song().occasion).toBe("");
    fireEvent.change(
      screen.getByRole("textbox", {
        name: "In the last 10 seconds, what should the listener feel?: type your own",
      }),
      {
        target: { value: "  brave  " },
      },
    );
    // Enter is what turns the typed text into the answer. The spaces around "  brave  " are gone
    // from the stored value.
    fireEvent.keyDown(
      screen.getByRole("textbox", {
        name: "In the last 10 seconds, what should the listener feel?: type your own",
      }),
      { key: "Enter" },
    );
    fireEvent.click(screen.getByRole("radio", { name: /Tag-style song apps/ }));
    // Only the listed fields are compared, so the other defaults of a new song may change without
    // breaking this.
    expect(page.song()).toMatchObject({
      title: "Porch Light",
      story: "a father waits",
      feeling: "brave",
      target: "tags",
    });
  });
});

describe("VoiceStep", () => {
  it("shows the language line only while Other is chosen, and keeps what was typed", () => {
    // The song already holds "Welsh" while its language is not Other, which shows that visibility
    // follows the language and not the text.
    const page = renderWritePage(<VoiceStep />, song({ languageOther: "Welsh" }));
    // queryByRole gives null for a missing control, where getByRole would throw before the
    // assertion.
    expect(screen.queryByRole("textbox", { name: "Which language?" })).toBeNull();
    chooseOption("Language of the lyrics", "Other");
    expect(page.song().language).toBe("Other");
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: "Which language?" }).value).toBe("Welsh");
    typeInto("Which language?", "Basque");
    chooseOption("Language of the lyrics", "French");
    expect(screen.queryByRole("textbox", { name: "Which language?" })).toBeNull();
    // Choosing French hides the line but does not clear it: "Basque" is still there if Other is
    // chosen again.
    expect(page.song()).toMatchObject({ language: "French", languageOther: "Basque" });
  });

  it("stores the values of point of view, address and register, and the two toggles", () => {
    // Both toggles start opposite to the values expected below, so each has to be changed by its
    // click for the test to pass.
    const page = renderWritePage(<VoiceStep />, song({ humor: false, clean: true }));
    fireEvent.click(screen.getByRole("radio", { name: /Storyteller/ }));
    fireEvent.click(screen.getByRole("radio", { name: /Nobody/ }));
    fireEvent.click(screen.getByRole("radio", { name: /Poetic/ }));
    fireEvent.click(screen.getByRole("checkbox", { name: "Humor is welcome" }));
    fireEvent.click(screen.getByRole("checkbox", { name: "Keep the language clean" }));
    // The stored wording is not the label: "Storyteller" is kept as "He/She/They" and "Nobody" as
    // a whole phrase.
    expect(page.song()).toMatchObject({
      pov: "He/She/They",
      address: "no one in particular (telling a story)",
      register: "poetic",
      humor: true,
      clean: false,
    });
  });
});

describe("RawMaterialStep", () => {
  it("fills the three things in place and bans only the offered worn phrases", () => {
    // Only the first thing is filled, so typing into the third has to create the second as an
    // empty string. That keeps "dawn" at index 2 and not next to "swing".
    const page = renderWritePage(<RawMaterialStep />, song({ things: ["swing"] as string[] }));
    typeInto("Concrete thing 3", "dawn");
    expect(page.song().things).toEqual(["swing", "", "dawn"]);
    const bans = screen.getByRole("group", { name: "Worn-out phrases to ban" });
    // Counts every button in the group, so adding or dropping an offered phrase means changing
    // this number.
    expect(within(bans).getAllByRole("button")).toHaveLength(14);
    expect(screen.queryByRole("textbox", { name: /Worn-out phrases to ban: add your own/ })).toBeNull();
    fireEvent.click(within(bans).getByRole("button", { name: "love is blind" }));
    expect(page.song().banCliches).toEqual(["love is blind"]);
  });
});

describe("StoryShapeStep", () => {
  it.each([
    ["a known shape", "change", "Example: Life before: the routine, the problem or the old self."],
    [
      "an unknown shape, shown as the moment",
      "no-such-shape",
      "Example: Set the scene: where we are, what can be seen and heard.",
    ],
  ])("shows the examples of %s", (_case, arc, example) => {
    // The second row's shape matches no choice. The step still shows examples, those of the moment
    // shape, instead of failing.
    renderWritePage(<StoryShapeStep />, song({ arc }));
    const verse1 = screen.getByRole("textbox", { name: "What does verse 1 set up?" });
    expect(screen.getByText(example)).toBeTruthy();
    // The same example appears twice, as visible text and as the placeholder, where it stands
    // without its "Example: " prefix.
    expect(verse1.getAttribute("placeholder")).toBe(example.slice("Example: ".length));
    // The fallback lends its examples only: with an unknown shape no radio is checked, so the step
    // does not pretend that a shape was chosen.
    expect(screen.queryAllByRole("radio", { checked: true })).toHaveLength(arc === "change" ? 1 : 0);
  });

  it("writes the chosen shape and the jobs", () => {
    const page = renderWritePage(<StoryShapeStep />);
    fireEvent.click(screen.getByRole("radio", { name: /Before and after/ }));
    typeInto("What is different about the last chorus?", "she is home");
    expect(page.song()).toMatchObject({ arc: "change", finalChorus: "she is home" });
  });
});

describe("HookStep", () => {
  // The rows lie below, inside and above the range of 3 to 9: two syllables, four and ten. An
  // empty hook and one of spaces get no note at all; %j prints them in quotes, so the two can be
  // told apart in the test names.
  it.each([
    ["", null],
    ["   ", null],
    ["go home", "2 syllables - the memorable ones are usually 3 to 9."],
    ["leave the light on", "4 syllables - a good length to remember."],
    ["we go on and on and on to the end", "10 syllables - the memorable ones are usually 3 to 9."],
  ])("notes the syllables of the hook %j", (hook, note) => {
    renderWritePage(<HookStep />, song({ hook }));
    // The pattern fits both wordings of the note. A missing note gives undefined, which becomes
    // null to match the table.
    expect(screen.queryByText(/syllables - /)?.textContent ?? null).toBe(note);
  });

  it("stores the hook's count per chorus as a number", () => {
    const page = renderWritePage(<HookStep />);
    chooseOption("How many times per chorus?", "3 times");
    fireEvent.click(screen.getByRole("radio", { name: /Opens and closes/ }));
    // The option reads "3 times" but the song must hold the number 3; the string "3" would fail
    // this comparison.
    expect(page.song()).toMatchObject({ hookPer: 3, hookPos: "both" });
  });
});

describe("SoundPaceStep", () => {
  // The second row shows the tidying: " piano ,, warm bass ," loses its empty pieces and stray
  // spaces before strings is added. In the third nothing is added, so even the odd spacing stays.
  // The fourth shows that capitals count, as "Piano" does not stop "piano" from being added.
  it.each([
    ["a tidy list", "piano", "+ strings", "piano, strings"],
    ["empty pieces and stray spaces", " piano ,, warm bass ,", "+ strings", "piano, warm bass, strings"],
    ["an instrument already listed", "piano ,strings", "+ strings", "piano ,strings"],
    ["the instrument with other capitals", "Piano", "+ piano", "Piano, piano"],
    ["an empty text", "", "+ banjo", "banjo"],
  ])("adds an instrument chip to %s", (_case, instruments, chip, expected) => {
    const page = renderWritePage(<SoundPaceStep />, song({ instruments }));
    fireEvent.click(screen.getByRole("button", { name: chip }));
    expect(page.song().instruments).toBe(expected);
  });

  it("holds the tempo while the producer picks, and shows the scheme's example", () => {
    const page = renderWritePage(<SoundPaceStep />, song({ bpm: 92, rhyme: "ABAB" }));
    expect(screen.getByText("92 BPM")).toBeTruthy();
    // Several checkboxes share this label. The first belongs to the tempo, as the bpmAuto check
    // below confirms.
    fireEvent.click(screen.getAllByRole("checkbox", { name: "let the producer pick" })[0]);
    expect(page.song().bpmAuto).toBe(true);
    // With the producer picking, the line shows 110 as the timing tempo, not the 92 the song was
    // given.
    expect(screen.getByText("producer picks (110 used for timing)")).toBeTruthy();
    // The attribute's presence marks the slider as disabled, whatever its value, so the check is
    // only that it is not null.
    expect(screen.getByRole("slider", { name: "Tempo" }).getAttribute("data-disabled")).not.toBeNull();
    expect(
      screen.getByText("The bold words are the ones that sound alike. This repeats every four lines."),
    ).toBeTruthy();
    // The sample text has to follow the newly chosen scheme, not the ABAB the song started with.
    fireEvent.click(screen.getByRole("radio", { name: /No forced rhyme/ }));
    expect(page.song().rhyme).toBe("free");
    expect(screen.getByText("Sample only. Nothing is forced to rhyme.")).toBeTruthy();
    fireEvent.click(screen.getByRole("radio", { name: /True rhymes only/ }));
    // The strictness is a field of its own, apart from the scheme in rhyme.
    expect(page.song().rhymeStrict).toBe("perfect");
  });
});
