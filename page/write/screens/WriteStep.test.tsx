/*
 * Drives the lyrics step as a person would, through roles and labels, and checks what reaches the
 * song and the status messages. Each test builds a song from `sung` and `songOf`, draws the step
 * with `renderWritePage`, then acts on the boxes and buttons. The returned page gives the song as
 * it stands after the action and the messages said so far. The tests cover pasting tagged lyrics,
 * the live marks on a card, the copy and clear buttons, and the rewrite request.
 */
import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderWritePage } from "../../../test/writeHarness";
import { lyricNewSection, lyricNewSong } from "../engine/sections";
import type { WriteSection, WriteSongState } from "../engine/songState";
import { WriteStep } from "./WriteStep";

// Takes the drawn page away after each test; a card left behind would make the single-match
// queries of the next test throw.
afterEach(cleanup);

/**
 * `changes` is spread last so that it wins over the defaults here: `sung("verse", "kept words", {
 * instrumental: true })` gives a section that has lyrics but is not sung.
 */
const sung = (kind: string, lyrics = "", changes: Partial<WriteSection> = {}): WriteSection => ({
  ...lyricNewSection(kind),
  instrumental: false,
  lyrics,
  ...changes,
});
const songOf = (sections: WriteSection[]): WriteSongState => ({ ...lyricNewSong(), sections });
/**
 * Throws when two cards share the label, so it suits a label that occurs once in the song. The
 * test with three choruses uses `getAllByRole` instead.
 */
const card = (label: string) => screen.getByRole("region", { name: label });
const paste = (text: string) => {
  fireEvent.change(screen.getByRole("textbox", { name: "Tagged lyrics to paste" }), {
    target: { value: text },
  });
  fireEvent.click(screen.getByRole("button", { name: "Import pasted lyrics" }));
};

describe("the paste box", () => {
  it("changes nothing and says so when the text has no tag", () => {
    const page = renderWritePage(<WriteStep />, songOf([sung("verse", "mine")]));
    paste("just some words\nno tags here");
    expect(page.song().sections[0].lyrics).toBe("mine");
    expect(page.said).toEqual([
      { msg: "No [Section] tags found. Start each part with a tag like [Verse 1].", kind: "err" },
    ]);
    // The rejected text stays in the box, so the person can add a tag without pasting again.
    expect(
      screen.getByRole<HTMLTextAreaElement>("textbox", { name: "Tagged lyrics to paste" }).value,
    ).not.toBe("");
  });

  it.each([
    [
      "every tag used",
      "[Chorus]\nleave it on\n[Chorus]\nleave it on again",
      { msg: "Filled 2 sections.", kind: "ok" },
    ],
    [
      "a tag no section takes",
      "[Chorus]\nleave it on\n[Interlude]\nhum",
      { msg: "Filled 1 sections. Unmatched tags: Interlude", kind: "err" },
    ],
  ])("fills the choruses with %s, reports the count and empties the box", (_case, text, said) => {
    // The verse between the two choruses shows that filling goes by tag and not by position. In
    // the first case two tags fill two choruses; in the second one chorus is filled and
    // "Interlude" is reported, which turns the message into an error although lyrics were written.
    const page = renderWritePage(
      <WriteStep />,
      songOf([sung("chorus"), sung("verse", "mine"), sung("chorus")]),
    );
    paste(text);
    expect(page.said).toEqual([said]);
    expect(page.song().sections[1].lyrics).toBe("mine");
    expect(page.song().sections[0].lyrics).toBe("leave it on");
    expect(screen.getByRole<HTMLTextAreaElement>("textbox", { name: "Tagged lyrics to paste" }).value).toBe(
      "",
    );
  });
});

describe("SectionCard", () => {
  it("shows a muted card for a section that is not sung and keeps its lyrics", () => {
    const page = renderWritePage(
      <WriteStep />,
      songOf([sung("verse", "kept words", { instrumental: true })]),
    );
    expect(card("Verse").textContent).toBe(
      'Verse - instrumental (no lyrics). Switch "sung" on in the Structure step to write words here.',
    );
    // The card's id carries the section's index counted from 0.
    expect(card("Verse").id).toBe("sec-0");
    expect(page.song().sections[0].lyrics).toBe("kept words");
  });

  it("marks the lines, syllables, rhymes and characters as the person types, with warnings but no tips", () => {
    const long = "the kettle sang all night and the porch light burned until the morning came";
    renderWritePage(<WriteStep />, songOf([sung("verse")]));
    expect(within(card("Verse")).getByText("Aim for about 6 lines.")).toBeTruthy();
    fireEvent.change(screen.getByRole("textbox", { name: "Verse lyrics" }), {
      target: { value: `I left the porch light on\nI waited by the door\n${long}` },
    });
    const marks = within(card("Verse"));
    expect(marks.getByText("3 / ~6 lines").className).toMatch(/low/);
    // Matches part of the class name, since CSS modules may add to the name written in the
    // stylesheet.
    const counts = [...card("Verse").querySelectorAll('[class*="count"]')];
    expect(counts.map((count) => [count.textContent, /bad/.test(count.className)])).toEqual([
      ["6", false],
      ["5", false],
      ["17", true],
    ]);
    // The line breaks count too: the first two lines hold 45 characters together, the long one 75,
    // and two breaks make 122, so the card reads "122/3000".
    expect(marks.getByText(`${24 + 1 + 21 + 1 + long.length}/3000`)).toBeTruthy();
    expect(marks.getByText(/too long to sing in one breath/)).toBeTruthy();
    expect(marks.queryByText(/^Tip: /)).toBeNull();
    fireEvent.change(screen.getByRole("textbox", { name: "Verse lyrics" }), {
      target: { value: "the light stayed on\nand now you are gone" },
    });
    expect(marks.getByTitle("What the lines you wrote actually do").textContent).toBe("lines 1 and 2 rhyme");
  });

  it("copies a chorus into every sung chorus but not an instrumental one, and clears a card", () => {
    const page = renderWritePage(
      <WriteStep />,
      songOf([
        sung("chorus", "ours"),
        sung("chorus", "own words"),
        sung("chorus", "", { instrumental: true }),
        sung("verse", "v"),
      ]),
    );
    const [first] = screen.getAllByRole("region", { name: "Chorus" });
    fireEvent.click(within(first).getByRole("button", { name: "Copy to all choruses" }));
    // The second chorus loses its own words, the instrumental one stays empty and the verse is
    // untouched.
    expect(page.song().sections.map((section) => section.lyrics)).toEqual(["ours", "ours", "", "v"]);
    fireEvent.click(within(card("Verse")).getByRole("button", { name: "Clear" }));
    expect(page.song().sections[3].lyrics).toBe("");
    expect(within(card("Verse")).queryByRole("button", { name: "Copy to all choruses" })).toBeNull();
  });

  it("asks Claude to rewrite the section with the trimmed instruction even when not signed in", () => {
    const asked: [number, string][] = [];
    renderWritePage(<WriteStep />, songOf([sung("verse", "a"), sung("chorus", "b")]), {
      claude: {
        connected: false,
        // Stands in for the runner and records its arguments, so no request is made.
        rewrite: (index, change) => {
          asked.push([index, change]);
          return Promise.resolve();
        },
      },
    });
    expect(screen.getByRole("button", { name: "Sign in to Vexmora" })).toBeTruthy();
    fireEvent.change(screen.getByRole("textbox", { name: "Chorus instruction for Claude" }), {
      target: { value: "  fewer words " },
    });
    fireEvent.click(within(card("Chorus")).getByRole("button", { name: "Rewrite with Claude" }));
    // The chorus is the second section, hence index 1. Only the value handed over is trimmed; the
    // box keeps its spaces, as the last check shows.
    expect(asked).toEqual([[1, "fewer words"]]);
    expect(
      screen.getByRole<HTMLInputElement>("textbox", { name: "Chorus instruction for Claude" }).value,
    ).toBe("  fewer words ");
  });
});
