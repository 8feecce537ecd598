/*
 * Drives the last step as a person would and checks what leaves it: the plan sent to be made, the
 * changes kept in the song, and the text copied or saved. `writtenSong` gives a song with lyrics
 * and one respelling, and `withMaker` answers the make command while recording each plan it
 * receives. Expected values are mostly computed by the same engine functions from the same song,
 * so these tests cover the wiring of the screen more than the engine's wording. The save calls go
 * to a stub placed on the global object, which is removed after each test.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, onTestFinished } from "vitest";
import { fakePageServices } from "../../../test/fakePageServices";
import { renderWritePage } from "../../../test/writeHarness";
import type { SongPlan } from "../../../shared/songs/songPlan";
import { lyricAnalyze } from "../engine/lyricAnalyze";
import { exportCatalogue } from "../engine/lyricExports";
import { lyricNewSection, lyricNewSong } from "../engine/sections";
import { lyricSongPlan } from "../engine/songPlanBuilder";
import type { WriteSongState } from "../engine/songState";
import { MakeSongStep } from "./MakeSongStep";

afterEach(() => {
  cleanup();
  // The export test puts its save stub on the global object; deleting it keeps it from reaching
  // the next test.
  delete (globalThis as { lyrics?: unknown }).lyrics;
});

function writtenSong(changes: Partial<WriteSongState> = {}): WriteSongState {
  // `changes` is spread last and so can replace the title or the sections. The lyrics and `pron`
  // are set after it, so those passed in `changes` for a verse, a chorus or the pronunciations are
  // overwritten.
  const song = { ...lyricNewSong(), title: "My Song!", ...changes };
  for (const section of song.sections) {
    if (section.kind === "verse") section.lyrics = "I left the porch light on\nI waited by the door";
    if (section.kind === "chorus") section.lyrics = "Leave the porch light on";
  }
  song.pron = [{ word: "porch", sound: "poarch" }];
  return song;
}

/**
 * `sent` fills as the command is called, so an empty list proves that no plan went out. The
 * returned services must be passed to the render helper for the command to be answered here.
 */
function withMaker(answer: (plan: SongPlan) => Promise<{ ok: boolean; message: string }>) {
  const sent: SongPlan[] = [];
  const services = fakePageServices();
  // The shell's answer, as the workspace gives it while drawn.
  const stop = services.commands.answer.makeSong((plan) => {
    sent.push(plan);
    return answer(plan);
  });
  // Withdraws the answer when the test ends, also when it fails partway.
  onTestFinished(stop);
  return { sent, services };
}

describe("making the song", () => {
  it.each([
    // A failure is the kit's error notice, a success a status line in the success colour.
    [{ ok: true, message: "Your song is ready in the Songs tab." }, "status", /ok/],
    [{ ok: false, message: "Not enough credits. Nothing was charged." }, "alert", /error/],
  ])("sends the plan with respellings and shows the answer %j", async (answer, role, style) => {
    // Holds the promise's `resolve`, so the test decides when the making ends and can look at the
    // waiting state first. It starts as an empty function because the real one arrives only when
    // the click calls the maker.
    let finish: (value: typeof answer) => void = () => undefined;
    const { sent, services } = withMaker(() => new Promise((resolve) => (finish = resolve)));
    const song = writtenSong();
    renderWritePage(<MakeSongStep />, song, { services });
    const credits = lyricAnalyze(song).credits;
    fireEvent.click(screen.getByRole("button", { name: `Make this song (${credits} credits)` }));
    const waiting = screen.getByRole<HTMLButtonElement>("button", {
      name: "Making your song… this takes a minute or two",
    });
    expect(waiting.disabled).toBe(true);
    expect(sent).toEqual([lyricSongPlan(song)]);
    // The lyrics say "porch" and `pron` maps it to "poarch", so finding the respelling shows that
    // it was applied to the plan before sending.
    expect(sent[0].sections.find((section) => section.kind === "verse")?.lyrics).toContain("poarch");
    // The extra resolved promise gives the awaiting handler a turn to go on, and `act` flushes the
    // state updates that follow, so the answer is on screen for the next lines.
    await act(async () => {
      finish(answer);
      await Promise.resolve();
    });
    expect(screen.getByRole(role).textContent).toBe(answer.message);
    expect(screen.getByRole(role).className).toMatch(style);
    // The button must be back after a failure as well as a success, or the person could not try
    // again.
    expect(
      screen.getByRole<HTMLButtonElement>("button", { name: `Make this song (${credits} credits)` }).disabled,
    ).toBe(false);
  });

  it("refuses a plan of more than 30 sections with a plain message", () => {
    const { sent, services } = withMaker(() => Promise.resolve({ ok: true, message: "" }));
    const song = writtenSong();
    // One section more than the 30 allowed, the smallest plan that is refused.
    song.sections = Array.from({ length: 31 }, () => lyricNewSection("verse", 2));
    renderWritePage(<MakeSongStep />, song, { services });
    const button = screen.getByRole<HTMLButtonElement>("button", { name: /^Make this song/ });
    expect(button.disabled).toBe(true);
    // The click on the disabled button checks that nothing is sent, beyond how the button looks.
    fireEvent.click(button);
    expect(sent).toEqual([]);
    expect(screen.getByText("Fix this first: A song can have at most 30 sections.")).toBeTruthy();
  });

  it("keeps the read-through ticks and the pronunciations in the song", () => {
    const page = renderWritePage(<MakeSongStep />, writtenSong());
    fireEvent.click(screen.getByRole("checkbox", { name: "Each line can be sung in one breath" }));
    // Ticks are stored under the position of the statement in the checklist, so reordering the
    // statements would move the ticks of a stored song.
    expect(page.song().checklist).toEqual({ 3: true });
    fireEvent.click(screen.getByRole("button", { name: "+ Add pronunciation" }));
    // The song already has "porch" in the first row, so the added one is number 2. Its two fields
    // are changed one after the other, and both must survive in the same entry.
    fireEvent.change(screen.getByRole("textbox", { name: "Name 2 as written" }), {
      target: { value: "Marlene" },
    });
    fireEvent.change(screen.getByRole("textbox", { name: "Name 2 as it should sound" }), {
      target: { value: "Mar-leen" },
    });
    expect(page.song().pron).toEqual([
      { word: "porch", sound: "poarch" },
      { word: "Marlene", sound: "Mar-leen" },
    ]);
    // Deleting the first row leaves the second entry whole, which shows that removal goes by the
    // row clicked.
    fireEvent.click(screen.getAllByRole("button", { name: "✕" })[0]);
    expect(page.song().pron).toEqual([{ word: "Marlene", sound: "Mar-leen" }]);
  });
});

describe("the exports", () => {
  // The last case is a target that matches none of the others; it opens the same output as the
  // first.
  it.each([
    ["vexmora", "Lyric sheet (paste into Vexmora)"],
    ["tags", "Tag-style apps: style + lyrics"],
    ["eleven", "ElevenLabs composition plan (JSON)"],
    ["video", "LRC (timed lyrics)"],
    ["something else", "Lyric sheet (paste into Vexmora)"],
  ])("open on the output of the target %j", (target, name) => {
    const song = writtenSong({ target });
    renderWritePage(<MakeSongStep />, song);
    // If no output had this name, `output` would be undefined and the comparison with the text
    // field would fail, so the optional chaining does not hide a wrong name.
    const output = exportCatalogue(song, lyricAnalyze(song)).find((entry) => entry.name === name);
    expect(screen.getByRole("button", { name, pressed: true })).toBeTruthy();
    expect(screen.getByRole<HTMLTextAreaElement>("textbox", { name }).value).toBe(output?.text);
    expect(screen.getByText(output?.note ?? "")).toBeTruthy();
  });

  it("copies, saves one and saves all under the song's slug, and says what happened", async () => {
    const saved: unknown[][] = [];
    // Taken in order, one per save: the first three answer the three single saves, the last the
    // save to a folder.
    const answers: unknown[] = [
      { ok: true, path: "/home/me/my-song-plain.txt" },
      { ok: false, canceled: true },
      { ok: false, error: "The disk is full." },
      { ok: true, path: "/home/me/lyrics" },
    ];
    // Both functions record their arguments before answering, with "one" or "many" in front to
    // tell which was called.
    (globalThis as { lyrics?: unknown }).lyrics = {
      saveText: (...args: unknown[]) => {
        saved.push(["one", ...args]);
        return Promise.resolve(answers.shift());
      },
      saveMany: (files: unknown) => {
        saved.push(["many", files]);
        return Promise.resolve(answers.shift());
      },
    };
    const song = writtenSong();
    const page = renderWritePage(<MakeSongStep />, song);
    const outputs = exportCatalogue(song, lyricAnalyze(song));
    const plain = outputs.find((output) => output.id === "plain");
    // The button is looked for inside its group, which keeps the match to the output listed there.
    fireEvent.click(
      within(screen.getByRole("group", { name: "Lyric video" })).getByRole("button", {
        name: "Plain lyrics",
      }),
    );
    expect(screen.getByText(`${(plain?.text.length ?? 0).toLocaleString("en-US")} characters`)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Copy" }));
    expect(page.copied).toEqual([{ text: plain?.text, message: "Plain lyrics copied." }]);
    // Each click gets its own `act`, so one save is answered and reported before the next starts
    // and the answers stay matched to the rounds.
    for (let round = 0; round < 3; round += 1) {
      await act(async () => {
        fireEvent.click(screen.getByRole("button", { name: "Save .txt…" }));
        await Promise.resolve();
      });
    }
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Save everything to a folder…" }));
      await Promise.resolve();
    });
    // The title "My Song!" becomes the slug "my-song", and the output's id and extension complete
    // the file name.
    expect(saved[0]).toEqual([
      "one",
      "my-song-plain.txt",
      plain?.text,
      [{ name: "TXT", extensions: ["txt"] }],
    ]);
    // Index 3 is the folder save, as the cancelled and the failed save were recorded too.
    expect(saved[3]).toEqual([
      "many",
      outputs.map((output) => ({ name: `my-song-${output.id}.${output.ext}`, text: output.text })),
    ]);
    // Four saves give three messages: the cancelled one says nothing. The folder's answer holds
    // only a path, so the 11 is the number of files sent and changes when an output is added or
    // removed.
    expect(page.said).toEqual([
      { msg: "Saved to /home/me/my-song-plain.txt", kind: "ok" },
      { msg: "The disk is full.", kind: "err" },
      { msg: "Saved 11 files to /home/me/lyrics", kind: "ok" },
    ]);
  });
});
