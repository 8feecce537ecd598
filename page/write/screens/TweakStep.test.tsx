/*
 * Checks the Tweak step at three levels: an instruction for the whole song, the editor for single
 * lines, and the folded interview pages. Songs are built from `sung` sections and rendered with
 * `renderWritePage`, whose `claude` option replaces the rewriting calls with recorders, so a test
 * can compare exactly which arguments were sent. Line edits are checked through the section's
 * `lyrics` string, which the editor rebuilds from its rows after each change.
 */
import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderWritePage } from "../../../test/writeHarness";
import { lyricNewSection, lyricNewSong } from "../engine/sections";
import type { WriteSection, WriteSongState } from "../engine/songState";
import { TWEAK_SUGGESTIONS } from "../engine/writeOptions";
import { TweakStep } from "./TweakStep";

afterEach(cleanup);

/**
 * `instrumental: false` overrides whatever the kind sets by default, and `changes` comes last so
 * that a test can turn it back on.
 */
const sung = (kind: string, lyrics = "", changes: Partial<WriteSection> = {}): WriteSection => ({
  ...lyricNewSection(kind),
  instrumental: false,
  lyrics,
  ...changes,
});
const songOf = (sections: WriteSection[]): WriteSongState => ({ ...lyricNewSong(), sections });
const editor = (label: string) => screen.getByRole("region", { name: `${label} lines` });
/**
 * Labels count lines from 1, unlike the zero-based indexes passed to `rewriteLine`.
 */
const lineBox = (label: string, line: number) =>
  screen.getByRole<HTMLInputElement>("textbox", { name: `${label} line ${line}` });

describe("the whole-song instruction", () => {
  // Sending needs a signed-in user, no work in progress and some lyrics. Each later case breaks
  // just one of these.
  it.each([
    ["signed in, with lyrics and an instruction", { connected: true }, "one line", true],
    ["not signed in", { connected: false }, "one line", false],
    ["while Claude works", { connected: true, busy: true }, "one line", false],
    ["with no lyrics yet", { connected: true }, "", false],
  ])("can be sent %s", (_case, claude, lyrics, enabled) => {
    const sent: string[] = [];
    renderWritePage(<TweakStep />, songOf([sung("verse", lyrics)]), {
      claude: {
        ...claude,
        rewriteAll: (change) => {
          sent.push(change);
          return Promise.resolve();
        },
      },
    });
    // Pressing a suggestion copies it into the instruction box, so every case has an instruction
    // and only the other conditions vary.
    fireEvent.click(screen.getByRole("button", { name: TWEAK_SUGGESTIONS[1] }));
    expect(
      screen.getByRole<HTMLInputElement>("textbox", { name: "Instruction for the whole song" }).value,
    ).toBe(TWEAK_SUGGESTIONS[1]);
    const button = screen.getByRole<HTMLButtonElement>("button", { name: "Rewrite the whole song this way" });
    expect(button.disabled).toBe(!enabled);
    // The click is made in the disabled cases too, to show that nothing is sent then.
    fireEvent.click(button);
    expect(sent).toEqual(enabled ? [TWEAK_SUGGESTIONS[1]] : []);
    expect(screen.queryByText("Write the lyrics first.") !== null).toBe(lyrics === "");
    expect(screen.queryByRole("button", { name: "Sign in to Vexmora" }) !== null).toBe(!claude.connected);
  });
});

describe("LineEditor", () => {
  it("edits, moves, adds and deletes lines, rebuilding the section's lyrics", () => {
    const page = renderWritePage(<TweakStep />, songOf([sung("verse", "one\n\nthree")]));
    expect([1, 2, 3].map((line) => lineBox("Verse", line).value)).toEqual(["one", "", "three"]);
    // The last input in the region is not a lyric line, so it is dropped. `rows` is a function
    // because each edit changes the list, and the parent element is what holds a line's buttons.
    const rows = () =>
      [...editor("Verse").querySelectorAll("input")].slice(0, -1).map((row) => row.parentElement);
    expect(within(rows()[0] as HTMLElement).queryByRole("button", { name: "↑" })).toBeNull();
    expect(within(rows()[2] as HTMLElement).queryByRole("button", { name: "↓" })).toBeNull();
    // `fireEvent` ignores the input's own length limit, so the cut from 250 to 200 characters must
    // come from the change handler.
    fireEvent.change(lineBox("Verse", 2), { target: { value: "x".repeat(250) } });
    expect(page.song().sections[0].lyrics).toBe(`one\n${"x".repeat(200)}\nthree`);
    fireEvent.click(within(rows()[2] as HTMLElement).getByRole("button", { name: "↑" }));
    expect(page.song().sections[0].lyrics).toBe(`one\nthree\n${"x".repeat(200)}`);
    // The button adds an empty line below its own row, which moves the long line to index 3, the
    // one deleted next.
    fireEvent.click(within(rows()[0] as HTMLElement).getByRole("button", { name: "＋" }));
    expect(page.song().sections[0].lyrics).toBe(`one\n\nthree\n${"x".repeat(200)}`);
    fireEvent.click(within(rows()[3] as HTMLElement).getByRole("button", { name: "✕" }));
    expect(page.song().sections[0].lyrics).toBe("one\n\nthree");
  });

  // The limit covers the whole section, line breaks included. The first song shrinks to 100 + 1 +
  // 200 characters and loses nothing.
  it("keeps the first 3,000 characters when lines grow the section past them", () => {
    const page = renderWritePage(<TweakStep />, songOf([sung("verse", "y".repeat(2990))]));
    fireEvent.change(lineBox("Verse", 1), { target: { value: "z".repeat(100) } });
    fireEvent.click(within(editor("Verse")).getByRole("button", { name: "Add a line at the end" }));
    fireEvent.change(lineBox("Verse", 2), { target: { value: "w".repeat(200) } });
    expect(page.song().sections[0].lyrics).toBe(`${"z".repeat(100)}\n${"w".repeat(200)}`);
    cleanup();
    // The existing line of 2,990 characters stays whole, as the limit of 200 applies to a line
    // when it is edited. The line break takes one more, which leaves room for 9 of the 50 typed
    // characters.
    const full = renderWritePage(<TweakStep />, songOf([sung("verse", "y".repeat(2990))]));
    fireEvent.click(within(editor("Verse")).getByRole("button", { name: "Add a line at the end" }));
    fireEvent.change(lineBox("Verse", 2), { target: { value: "w".repeat(50) } });
    expect(full.song().sections[0].lyrics).toBe(`${"y".repeat(2990)}\n${"w".repeat(9)}`);
  });

  it("holds one empty line for a section without lines until text is typed, and deleting the only line leaves none", () => {
    const page = renderWritePage(<TweakStep />, songOf([sung("chorus")]));
    expect(
      within(editor("Chorus")).getByText("No lines yet. Add one, or write the section on the Write step."),
    ).toBeTruthy();
    // The new row exists only in the editor at first: the box is there, but `lyrics` stays empty
    // until something is typed.
    fireEvent.click(within(editor("Chorus")).getByRole("button", { name: "Add a line at the end" }));
    expect(lineBox("Chorus", 1).value).toBe("");
    expect(page.song().sections[0].lyrics).toBe("");
    fireEvent.change(lineBox("Chorus", 1), { target: { value: "leave it on" } });
    expect(page.song().sections[0].lyrics).toBe("leave it on");
    // Removing the last line also removes its box, so the editor doesn't go back to holding an
    // empty one.
    fireEvent.click(within(editor("Chorus")).getByRole("button", { name: "✕" }));
    expect(page.song().sections[0].lyrics).toBe("");
    expect(screen.queryByRole("textbox", { name: "Chorus line 1" })).toBeNull();
  });

  it("asks Claude for one line or the section only when signed in, with the trimmed instruction", () => {
    const lines: [number, number, string][] = [];
    const sections: [number, string][] = [];
    const claude = {
      rewriteLine: (index: number, line: number, change: string) => {
        lines.push([index, line, change]);
        return Promise.resolve();
      },
      rewrite: (index: number, change: string) => {
        sections.push([index, change]);
        return Promise.resolve();
      },
    };
    // The instrumental verse gets no editor but still counts, both in the label "Verse 2" and in
    // the section index 1 that the calls receive.
    renderWritePage(
      <TweakStep />,
      songOf([sung("verse", "solo", { instrumental: true }), sung("verse", "a\n\nc")]),
      {
        claude,
      },
    );
    expect(screen.queryByRole("region", { name: "Verse 1 lines" })).toBeNull();
    fireEvent.change(screen.getByRole("textbox", { name: "Verse 2 instruction for Claude" }), {
      target: { value: " less formal " },
    });
    // The exact name leaves out "Rewrite this section". The middle button is disabled because its
    // line is blank.
    const rewrites = within(editor("Verse 2")).getAllByRole<HTMLButtonElement>("button", { name: "Rewrite" });
    expect(rewrites.map((button) => button.disabled)).toEqual([false, true, false]);
    fireEvent.click(rewrites[2]);
    fireEvent.click(within(editor("Verse 2")).getByRole("button", { name: "Rewrite this section" }));
    expect(lines).toEqual([[1, 2, "less formal"]]);
    expect(sections).toEqual([[1, "less formal"]]);
    cleanup();
    renderWritePage(<TweakStep />, songOf([sung("verse", "a")]), { claude: { ...claude, connected: false } });
    expect(within(editor("Verse")).getByRole<HTMLButtonElement>("button", { name: "Rewrite" }).disabled).toBe(
      true,
    );
    expect(
      within(editor("Verse")).getByRole<HTMLButtonElement>("button", { name: "Rewrite this section" })
        .disabled,
    ).toBe(true);
  });

  it("shows the seven interview pages in closed folds", () => {
    renderWritePage(<TweakStep />);
    const folds = [...document.querySelectorAll("details")];
    expect(folds.map((fold) => [fold.open, fold.querySelector("summary")?.textContent])).toHaveLength(7);
    expect(folds.every((fold) => !fold.open)).toBe(true);
    // `hidden: true` lets the role query match a heading inside a closed fold.
    expect(screen.getByRole("heading", { name: "Structure and dynamics", hidden: true })).toBeTruthy();
  });
});
