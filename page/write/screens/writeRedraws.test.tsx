/*
 * Checks that an edit on the Write step redraws only the section cards whose content it changes.
 * The module mock wraps the real card, so each drawing first records its position and then draws
 * as usual. Tests mount the page through `drawStep`, which empties that record after the first
 * drawing, so whatever it holds later comes from the edit.
 */
import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderWritePage } from "../../../test/writeHarness";
import { lyricNewSection, lyricNewSong } from "../engine/sections";
import type { WriteSection, WriteSongState } from "../engine/songState";
import { LivePanel } from "./LivePanel";
import type * as SectionCardModule from "./SectionCard";
import { WriteStep } from "./WriteStep";

type SectionCardModule = typeof SectionCardModule;

// Which section cards were drawn, by position, in drawing order.
const drawn = vi.hoisted((): number[] => []);
vi.mock("./SectionCard", async (importOriginal) => {
  const real = await importOriginal<SectionCardModule>();
  return {
    ...real,
    SectionCard: (props: { index: number }) => {
      drawn.push(props.index);
      // Called as a plain function, so the real card's hooks run inside this wrapper and one entry
      // stands for one drawing.
      return real.SectionCard(props);
    },
  };
});

afterEach(() => {
  cleanup();
  // Emptied in place, because the mocked card keeps pushing to this same array.
  drawn.length = 0;
});

const sung = (kind: string, lyrics: string): WriteSection => ({
  ...lyricNewSection(kind),
  instrumental: false,
  lyrics,
});
const songOf = (sections: WriteSection[]): WriteSongState => ({ ...lyricNewSong(), sections });
const lyricBox = (label: string) =>
  screen.getByRole<HTMLTextAreaElement>("textbox", { name: `${label} lyrics` });

function drawStep(song: WriteSongState) {
  const page = renderWritePage(
    <>
      <WriteStep />
      <LivePanel />
    </>,
    song,
  );
  // Mounting must draw each card exactly once; a surplus drawing here fails before the edit is
  // tried.
  expect(drawn).toHaveLength(song.sections.length);
  drawn.length = 0;
  return page;
}

describe("what one edit on the Write step draws again", () => {
  it("redraws only the card of the section typed in, and keeps the other sections as they were", () => {
    const page = drawStep(
      songOf(
        ["verse", "chorus", "verse", "chorus", "bridge", "outro"].map((kind, at) => sung(kind, `line ${at}`)),
      ),
    );
    const before = page.song();
    fireEvent.change(lyricBox("Verse 2"), { target: { value: "line 2\nthe kettle sang" } });
    // The second verse is the third section, hence position 2 counted from 0.
    expect(drawn).toEqual([2]);
    expect(lyricBox("Verse 2").value).toBe("line 2\nthe kettle sang");
    const after = page.song();
    expect(after.sections[2].lyrics).toBe("line 2\nthe kettle sang");
    expect(before.sections[2].lyrics).toBe("line 2");
    // Nothing but the edited section and the path to it is a new record.
    expect(after.sections.filter((section, at) => section !== before.sections[at])).toEqual([
      after.sections[2],
    ]);
    expect(after.hook).toBe(before.hook);
  });

  it("redraws the cards an edit in another section changes, and only those", () => {
    const page = drawStep(
      songOf([sung("verse", "one"), sung("chorus", "hold on"), sung("verse", "two"), sung("chorus", "")]),
    );
    const [first] = screen.getAllByRole("region", { name: "Chorus" });
    fireEvent.click(within(first).getByRole("button", { name: "Copy to all choruses" }));
    // The set folds repeated drawings, so this asks which cards were redrawn, not how often.
    // Position 3 is the empty chorus that receives the words; the source at position 1 must be
    // absent.
    expect([...new Set(drawn)].sort()).toEqual([3]);
    const choruses = screen.getAllByRole<HTMLTextAreaElement>("textbox", { name: "Chorus lyrics" });
    expect(choruses.map((box) => box.value)).toEqual(["hold on", "hold on"]);
    expect(page.song().sections[3].lyrics).toBe("hold on");
  });
});
