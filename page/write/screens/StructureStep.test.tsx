/*
 * Drives the Structure step as a user would, through clicks, selects and typing, and then checks
 * the song that results. Each test builds a song, renders the page with `renderWritePage`, and
 * reads the current song back with `page.song()` after each action. Rows are found by their
 * accessible label, which changes as sections are added, removed or given another kind, so the
 * order of actions within a test matters. The expected totals and targets tie the page's text to
 * the tempo and bar arithmetic behind it.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { chooseOption, renderWritePage } from "../../../test/writeHarness";
import { lyricAnalyze } from "../engine/lyricAnalyze";
import { lyricNewSection, lyricNewSong } from "../engine/sections";
import type { WriteSection, WriteSongState } from "../engine/songState";
import { StructureStep } from "./StructureStep";

// Without this, a page from an earlier test would stay in the document and queries for a single
// row would find several.
afterEach(cleanup);

/**
 * `changes` is spread last, so a test can override any field, including `sections`.
 */
const songOf = (sections: WriteSection[], changes: Partial<WriteSongState> = {}): WriteSongState => ({
  ...lyricNewSong(),
  sections,
  ...changes,
});
/**
 * A function rather than a constant, because some tests write lyrics into the sections they get,
 * and that must not reach the next test.
 */
const three = () => [lyricNewSection("verse"), lyricNewSection("chorus"), lyricNewSection("bridge")];
const kinds = (song: WriteSongState) => song.sections.map((section) => section.kind);
/**
 * A string name must match in full, so "Verse" doesn't find "Verse 2". A kind that occurs once has
 * no number in its label.
 */
const row = (label: string) => screen.getByRole("listitem", { name: label });
/**
 * The search stays inside one row because the rows carry buttons with the same symbols.
 */
const press = (label: string, tooltip: string) =>
  fireEvent.click(within(row(label)).getByRole("button", { name: tooltip }));

describe("StructureStep rows", () => {
  // The first two presses, up on the first row and down on the last, must change nothing.
  // Duplicating the verse makes the copy "Verse 2"; once that is removed the remaining row is
  // plain "Verse" again, and the last press shows that a song keeps at least one section.
  it("moves, duplicates and removes sections, and does nothing at the ends or on the last one", () => {
    const page = renderWritePage(<StructureStep />, songOf(three()));
    const ids = page.song().sections.map((section) => section.id);
    press("Verse", "↑");
    press("Bridge", "↓");
    expect(kinds(page.song())).toEqual(["verse", "chorus", "bridge"]);
    press("Chorus", "↓");
    expect(kinds(page.song())).toEqual(["verse", "bridge", "chorus"]);
    press("Verse", "⧉");
    expect(kinds(page.song())).toEqual(["verse", "verse", "bridge", "chorus"]);
    const copy = page.song().sections[1];
    // The copy needs its own id because rows are keyed by it. With the id put back, every other
    // field must equal the original's.
    expect(copy.id).not.toBe(ids[0]);
    expect({ ...copy, id: ids[0] }).toEqual(page.song().sections[0]);
    press("Verse 2", "✕");
    press("Bridge", "✕");
    press("Chorus", "✕");
    expect(kinds(page.song())).toEqual(["verse"]);
    press("Verse", "✕");
    expect(kinds(page.song())).toEqual(["verse"]);
  });

  it.each([
    ["0", 1],
    ["-5", 1],
    ["abc", 1],
    ["", 1],
    ["100", 64],
    ["7.6", 8],
  ])("stores bars typed as %j as %i", (typed, bars) => {
    // Stored bars are whole numbers from 1 to 64: 7.6 rounds to 8, 100 is held at 64, and text
    // that is no number becomes 1.
    const page = renderWritePage(<StructureStep />, songOf(three()));
    fireEvent.change(within(row("Verse")).getByRole("spinbutton"), { target: { value: typed } });
    expect(page.song().sections[0].bars).toBe(bars);
  });

  it("makes a solo instrumental and lets an automatic note follow the kind, but keeps an edited one", () => {
    const [verse, chorus] = three();
    // The chorus starts with `autoNote: false`, which marks its note as the user's own; the verse
    // keeps the automatic note it was created with.
    const page = renderWritePage(
      <StructureStep />,
      songOf([verse, { ...chorus, note: "my note", autoNote: false }]),
    );
    chooseOption("Verse kind", "solo");
    expect(page.song().sections[0]).toMatchObject({
      kind: "solo",
      instrumental: true,
      note: "lead instrument takes over",
    });
    // The row is now looked up as "Solo", since its label follows the new kind.
    expect(within(row("Solo")).getByRole("checkbox", { name: "sung" }).getAttribute("aria-checked")).toBe(
      "false",
    );
    expect(within(row("Solo")).getByText("instrumental")).toBeTruthy();
    // The kind changes but "my note" stays, because an edited note is not replaced.
    chooseOption("Chorus kind", "bridge");
    expect(page.song().sections[1]).toMatchObject({ kind: "bridge", note: "my note" });
    fireEvent.change(within(row("Bridge")).getByRole("textbox", { name: "Bridge vocal delivery" }), {
      target: { value: "whispered" },
    });
    expect(page.song().sections[1]).toMatchObject({ note: "whispered", autoNote: false });
  });

  it("shows each sung row's target as the checker reports it, and the song's total and price", () => {
    const song = songOf(three());
    renderWritePage(<StructureStep />, song);
    // The target is computed from the same song rather than written out, so the test checks that
    // the row shows the analysis unchanged. The null check matters: with a null target the
    // optional chaining would put "undefined" in the expected text.
    const target = lyricAnalyze(song).sectionInfo[0].target;
    expect(target).not.toBeNull();
    expect(within(row("Verse")).getByText(/aim ~/).textContent).toBe(
      `0:35 | aim ~${target?.lines} lines (${target?.lo}-${target?.hi}) of ~${target?.sylMid} syllables`,
    );
    expect(screen.getByText(/^Total /).textContent).toBe(
      "Total 1:27 | 3 sections | Studio render 100 credits",
    );
  });
});

describe("AddSectionRow", () => {
  it("appends a section of the chosen kind and refuses a 31st with the limit on the status line", () => {
    const page = renderWritePage(<StructureStep />, songOf(three()));
    chooseOption("Kind of the new section", "outro");
    fireEvent.click(screen.getByRole("button", { name: "+ Add section" }));
    expect(kinds(page.song())).toEqual(["verse", "chorus", "bridge", "outro"]);
    // The first page has to go before the second is rendered, or "+ Add section" would match two
    // buttons.
    cleanup();
    const full = renderWritePage(
      <StructureStep />,
      songOf(Array.from({ length: 30 }, () => lyricNewSection("verse", 4))),
    );
    fireEvent.click(screen.getByRole("button", { name: "+ Add section" }));
    expect(full.song().sections).toHaveLength(30);
    expect(full.said).toEqual([{ msg: "A song can have at most 30 sections.", kind: "err" }]);
    // The limit of 30 belongs to the add button. Duplicating a row in a full song still works and
    // gives 31.
    press("Verse 30", "⧉");
    expect(full.song().sections).toHaveLength(31);
    expect(screen.getByText(/^Total /).textContent).toMatch(/\| 31 sections \|/);
  });
});

describe("Presets", () => {
  it("applies a preset at once to a song without lyrics", () => {
    const page = renderWritePage(<StructureStep />, songOf(three()));
    // Choosing a preset only stores its name, so the sections stay as they were until the button
    // is pressed.
    chooseOption("Preset", "Jingle / sting (about 0:15)");
    expect(kinds(page.song())).toEqual(["verse", "chorus", "bridge"]);
    // With no lyrics `applyPreset` never reaches its `await`, so the song has changed by the time
    // the click returns and the test needn't wait.
    fireEvent.click(screen.getByRole("button", { name: "Apply preset" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(page.song().preset).toBe("Jingle / sting (about 0:15)");
    expect(page.song().sections.map((section) => [section.kind, section.bars])).toEqual([
      ["intro", 2],
      ["chorus", 4],
      ["outro", 2],
    ]);
  });

  it.each([
    ["No", ["verse", "chorus", "bridge"]],
    ["Yes", ["intro", "chorus", "outro"]],
  ])("asks before replacing written lyrics, and %s decides", async (answer, expected) => {
    const sections = three();
    sections[1].lyrics = "leave the light on";
    const page = renderWritePage(
      <StructureStep />,
      songOf(sections, { preset: "Jingle / sting (about 0:15)" }),
    );
    fireEvent.click(screen.getByRole("button", { name: "Apply preset" }));
    const question = await screen.findByRole("alertdialog");
    expect(question.textContent).toContain("Applying a preset replaces the sections and clears the lyrics.");
    // The answer settles a promise that `applyPreset` is waiting on. The async `act` gives that
    // continuation time to run before the sections are checked.
    await act(async () => {
      fireEvent.click(within(question).getByRole("button", { name: answer }));
      await Promise.resolve();
    });
    expect(kinds(page.song())).toEqual(expected);
  });

  it("re-fits the bars to the preset's length at the song's tempo, keeping the lyrics", () => {
    const sections = three();
    sections[0].lyrics = "the kettle sang";
    const page = renderWritePage(
      <StructureStep />,
      songOf(sections, { preset: "Short and punchy (about 2:00)", bpm: 120 }),
    );
    fireEvent.click(screen.getByRole("button", { name: "Re-fit bars to this tempo" }));
    const after = page.song().sections;
    // The bars add up to 60. At 120 BPM a bar of four beats lasts 2 seconds, which gives 120
    // seconds, the preset's 2:00.
    expect(after.map((section) => section.bars)).toEqual([24, 24, 12]);
    expect(after[0].lyrics).toBe("the kettle sang");
    expect(screen.getByText(/^Total /).textContent).toMatch(/^Total 2:00 /);
  });
});
