// Draws a Write page inside a Write root of its own: a real song held in state, changed through
// `edit` like the root does, and the live checker over it. What the page says is recorded.
import "./resizeObserverStub";
import { act, fireEvent, screen } from "@testing-library/react";
import { type ReactElement, useMemo, useState } from "react";
import type { StatusKind } from "../page/write/api/lyricRunner";
import { createLyricChecker } from "../page/write/engine/lyricAnalyze";
import { lyricNewSong } from "../page/write/engine/sections";
import type { WriteSongState } from "../page/write/engine/songState";
import { type WriteClaude, WriteContext, type WriteContextValue } from "../page/write/screens/WriteContext";
import { fakePageServices, renderWithServices } from "./fakePageServices";
import type { PageServices } from "../page/backend/pageServices";

export interface WriteHarness {
  /** The song as it stands now. */
  song: () => WriteSongState;
  said: { msg: string; kind: StatusKind }[];
  /** Texts put on the clipboard, with their messages. */
  copied: { text: string; message?: string }[];
  /** The steps the page went to. */
  went: number[];
}

export interface WritePageOptions {
  services?: PageServices;
  /** Replaces members of the AI runner, which otherwise is connected, idle and does nothing. */
  claude?: Partial<WriteClaude>;
}

export function renderWritePage(
  page: ReactElement,
  start: WriteSongState = lyricNewSong(),
  { services = fakePageServices(), claude = {} }: WritePageOptions = {},
): WriteHarness {
  const harness: WriteHarness = { song: () => start, said: [], copied: [], went: [] };
  const idle = () => Promise.resolve();
  function Root() {
    const [song, setSong] = useState(start);
    const [check] = useState(createLyricChecker);
    const analysis = useMemo(() => check(song), [check, song]);
    harness.song = () => song;
    const value: WriteContextValue = {
      S: song,
      edit: (change) =>
        setSong((current) => {
          const next = structuredClone(current);
          change(next);
          return next;
        }),
      A: analysis,
      step: 0,
      go: (index) => harness.went.push(index),
      replace: setSong,
      claude: {
        busy: false,
        status: { msg: "", kind: "" },
        connected: true,
        openSettings: () => undefined,
        writeAll: idle,
        fixAll: idle,
        senseAll: idle,
        rewriteAll: idle,
        rewriteLine: idle,
        rewrite: idle,
        ...claude,
      },
      copy: (text, message) => harness.copied.push({ text, message }),
      say: (msg, kind = "") => harness.said.push({ msg, kind }),
    };
    return <WriteContext.Provider value={value}>{page}</WriteContext.Provider>;
  }
  renderWithServices(<Root />, services);
  return harness;
}

/** Opens the drop-down of that name and picks the option, by keyboard as the kit's select takes it. */
export function chooseOption(select: string, option: string): void {
  act(() => {
    fireEvent.keyDown(screen.getByRole("combobox", { name: select }), { key: "Enter" });
  });
  act(() => {
    fireEvent.keyDown(screen.getByRole("option", { name: option }), { key: "Enter" });
  });
}
