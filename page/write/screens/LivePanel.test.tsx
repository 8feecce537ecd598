/*
 * Draws the side panel, and then its energy timeline alone, around prepared songs and compares the
 * exact text, marks and shapes that appear. `mapSong` supplies a small song with an instrumental,
 * a written and a blank section, while the checked-song fixtures supply the clean and flagged
 * cases. The panel opens on the song map, so the tests of the other views first switch with `tab`.
 * The jump to a section ends in a timer, which `heldClock` keeps back until the test runs it by
 * hand.
 */
import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { fakePageServices } from "../../../test/fakePageServices";
import { cleanSong, flaggedSong } from "../../../test/fixtures/checkedSongs";
import { renderWritePage } from "../../../test/writeHarness";
import type { PageClock } from "../../backend/pageServices";
import { lyricNewSection, lyricNewSong } from "../engine/sections";
import type { WriteSongState } from "../engine/songState";
import { EnergyTimeline } from "./EnergyTimeline";
import { LivePanel } from "./LivePanel";
import { WRITE_STEP } from "./writeSteps";

// Unmounts the drawn page after each test; otherwise a later `screen` query could match elements
// left by an earlier one.
afterEach(cleanup);

/** A clock whose timers wait for `run`. */
function heldClock() {
  const waiting: { run: () => void; ms: number }[] = [];
  const clock: PageClock = {
    now: () => 0,
    // `push` returns the new length of the list, so the first timer gets id 1, the second 2.
    // Clearing does nothing, so a cancelled timer would still stand in `waiting`.
    setTimeout: (run, ms) => waiting.push({ run, ms }),
    clearTimeout: () => undefined,
    setInterval: () => 0,
    clearInterval: () => undefined,
  };
  return { clock, waiting };
}

const tab = (name: string) => fireEvent.click(screen.getByRole("tab", { name }));

/**
 * The sections cover the three states a row can show: an intro left as created, a verse of three
 * lines and a sung chorus with no lyrics. `instrumental: false` is set outright so that the verse
 * and chorus count as sung whatever the defaults are.
 */
function mapSong(): WriteSongState {
  const verse = { ...lyricNewSection("verse"), instrumental: false, lyrics: "one\ntwo\nthree" };
  const chorus = { ...lyricNewSection("chorus"), instrumental: false, lyrics: "" };
  return { ...lyricNewSong(), sections: [lyricNewSection("intro"), verse, chorus] };
}

describe("LivePanel", () => {
  it("opens on the song map with the length, counts and one row per section", () => {
    renderWritePage(<LivePanel />, mapSong());
    expect(screen.getByRole("tab", { name: "Song map", selected: true })).toBeTruthy();
    // The intro is instrumental and stays out of the written count: of the two sung sections only
    // the verse has lyrics, hence 1/2 beside 3 sections.
    expect(screen.getByText(/sung sections written/).textContent).toBe(
      "1:19 | 3 sections | 1/2 sung sections written | Studio render 100 credits",
    );
    // The tabs have their own role, and keeping only buttons inside a list leaves the map's rows.
    // Their text runs together because `textContent` joins label and line count without a space.
    const rows = screen.getAllByRole("button").filter((button) => button.closest("ul"));
    expect(rows.map((row) => row.textContent)).toEqual([
      "Introinstrumental",
      "Verse3 lines / ~6",
      "Chorusempty / ~8",
    ]);
  });

  it("goes to the Write step from a row and scrolls that section's card to the middle 80 ms later", () => {
    const { clock, waiting } = heldClock();
    const page = renderWritePage(<LivePanel />, mapSong(), { services: fakePageServices({ clock }) });
    // The panel is drawn without the Write step, so the test makes the card itself. The id ends in
    // the section's index: the verse is second, so `sec-1`. `scrollIntoView` is replaced to record
    // its options instead of scrolling.
    const card = document.createElement("div");
    card.id = "sec-1";
    const scrolled: unknown[] = [];
    card.scrollIntoView = (options) => void scrolled.push(options);
    document.body.append(card);
    fireEvent.click(screen.getByRole("button", { name: /^Verse/ }));
    // The step change happens at the click, while the scroll still waits in the one 80 ms timer.
    // Running that timer by hand keeps the test free of real delays.
    expect(page.went).toEqual([WRITE_STEP]);
    expect(scrolled).toEqual([]);
    expect(waiting.map((timer) => timer.ms)).toEqual([80]);
    waiting[0].run();
    expect(scrolled).toEqual([{ behavior: "smooth", block: "center" }]);
    // `cleanup` removes only what the render helper mounted, so this hand-made card has to be
    // taken out here.
    card.remove();
  });

  it("shows a clean song's score and no findings", () => {
    renderWritePage(<LivePanel />, cleanSong());
    tab("Checks");
    expect(screen.getByText("Quality check: 100%")).toBeTruthy();
    expect(screen.getByText("Nothing flagged.")).toBeTruthy();
    // The search is kept to the category list because the panel has other list items, such as the
    // findings.
    const chips = within(screen.getByRole("list", { name: "Check categories" })).getAllByRole("listitem");
    expect(chips).toHaveLength(12);
    // A category without findings has a tick and an empty `title`; the count of notes is put there
    // only when something is flagged.
    expect(chips.every((chip) => chip.textContent?.startsWith("✓ ") && !chip.title)).toBe(true);
  });

  it("banned_phrase_ticked_words: marks the off-limits words when a banned worn phrase is flagged", () => {
    // The words chip read "✓" beside "… is a worn-out phrase you banned."
    const verse = {
      ...lyricNewSection("verse"),
      instrumental: false,
      lyrics: "you left me with a broken heart",
    };
    // The fixture's sections are replaced by a single verse containing the banned phrase, so the
    // one finding expected on the words chip comes from that phrase.
    renderWritePage(<LivePanel />, {
      ...cleanSong(),
      instrumental: false,
      banCliches: ["broken heart"],
      sections: [verse],
    });
    tab("Checks");
    expect(screen.getByText(/"broken heart" is a worn-out phrase you banned\./)).toBeTruthy();
    const chip = within(screen.getByRole("list", { name: "Check categories" })).getByText(
      /off-limits words$/,
    );
    expect(chip.textContent).toBe("! Respects your must-include and off-limits words");
    expect(chip.title).toBe("1 note(s)");
  });

  it("marks each category by its worst finding and lists the findings, a section's leading to its card", () => {
    const page = renderWritePage(<LivePanel />, flaggedSong());
    tab("Checks");
    expect(screen.getByText("Quality check: 17%")).toBeTruthy();
    const chips = within(screen.getByRole("list", { name: "Check categories" })).getAllByRole("listitem");
    // The marks follow the order of the category list, so adding or moving a category changes this
    // list and the index 3 used below.
    expect(chips.map((chip) => chip.textContent?.slice(0, 1))).toEqual([
      "!",
      "!",
      "!",
      "!",
      "✓",
      "✓",
      "!",
      "!",
      "!",
      "!",
      "✕",
      "✕",
    ]);
    expect(chips[3].textContent).toBe("! Lines fit the bars and breath");
    expect(chips[3].title).toBe("3 note(s)");
    fireEvent.click(screen.getByRole("button", { name: /looks like a stage direction/ }));
    expect(page.went).toEqual([WRITE_STEP]);
    // This finding concerns the whole song, so it has no section to lead to: its text must be
    // present, but not as a button.
    expect(screen.queryByRole("button", { name: /finish the "This is a song about/ })).toBeNull();
    expect(screen.getByText(/finish the "This is a song about/)).toBeTruthy();
  });

  it("shows at most 60 findings", () => {
    const song = lyricNewSong();
    // The callback builds a new section for each of the 31 places, so no two share an object.
    song.sections = Array.from({ length: 31 }, () => ({
      ...lyricNewSection("verse"),
      instrumental: false,
      lyrics: "my heart on fire\n(x2)",
    }));
    renderWritePage(<LivePanel />, song);
    tab("Checks");
    // Each finding starts with one prefix element, so counting prefixes counts findings. The
    // pattern has no trailing space because the text is trimmed before matching.
    expect(screen.getAllByText(/^(Fix|Check|Tip):$/)).toHaveLength(60);
  });

  it("shows the lyric sheet", () => {
    renderWritePage(<LivePanel />, mapSong());
    tab("Sheet");
    // The blank chorus still gets its heading, and the instrumental intro is a heading alone.
    expect(document.querySelector("pre")?.textContent).toBe(
      "[Intro]\n\n[Verse]\none\ntwo\nthree\n\n[Chorus]",
    );
  });
});

describe("EnergyTimeline", () => {
  it("draws each section's share of the bars and its energy, faded while a sung section is blank", () => {
    const song = mapSong();
    // The bars add up to 40, so the sections take 10, 40 and 50 percent of the width. The verse's
    // energy is left at its default and read from the song in the expectations.
    song.sections[0].bars = 4;
    song.sections[0].energy = 2;
    song.sections[1].bars = 16;
    song.sections[2].bars = 20;
    song.sections[2].energy = 10;
    renderWritePage(<EnergyTimeline />, song);
    expect(screen.getByRole("img", { name: "Section energy timeline" })).toBeTruthy();
    // Attributes are strings in the DOM and are made numbers here. A missing one would come out as
    // 0, since `Number(null)` is 0.
    const bars = [...document.querySelectorAll("rect")].map((rect) =>
      ["x", "y", "width", "height", "opacity"].map((name) => Number(rect.getAttribute(name))),
    );
    // Each bar is inset by 0.25 on both sides: the verse's 40 becomes 39.5 wide, starting at
    // 10.25. The height is 14 + 5.2 × energy, so energy 2 gives 24.4 and 10 gives 66, and y is 70
    // minus that, which stands all bars on one base line. The intro has no lyrics either, but it
    // is instrumental and so stays at full opacity.
    expect(bars).toEqual([
      [0.25, 70 - 24.4, 9.5, 24.4, 1],
      [10.25, 70 - (14 + 5.2 * song.sections[1].energy), 39.5, 14 + 5.2 * song.sections[1].energy, 1],
      [50.25, 70 - 66, 49.5, 66, 0.35],
    ]);
    expect([...document.querySelectorAll("title")].map((title) => title.textContent)).toEqual([
      "Intro: 4 bars, energy 2/10",
      `Verse: 16 bars, energy ${song.sections[1].energy}/10`,
      "Chorus: 20 bars, energy 10/10",
    ]);
    expect([...document.querySelectorAll("text")].map((text) => text.textContent)).toEqual([
      "Intro",
      "V",
      "Cho",
    ]);
  });
});
