// Draws a Write page inside a Write root of its own: a real song held in the root's store, changed
// through `edit` as the root does, and the live checker over it. What the page says is recorded.
import "./resizeObserverStub";
import { act, fireEvent, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import type { StatusKind } from "../page/write/api/lyricRunner";
import { createLyricChecker } from "../page/write/engine/lyricAnalyze";
import { lyricNewSong } from "../page/write/engine/sections";
import type { WriteSongState } from "../page/write/engine/songState";
import { createWriteRoot, type WriteClaude, WriteContext } from "../page/write/screens/WriteContext";
import { createWriteStore, newWriteState } from "../page/write/screens/writeStore";
import { idleClaude } from "./idleClaude";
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
  const { busy = false, status = { msg: "", kind: "" }, connected = true, ...actions } = claude;
  const store = createWriteStore({ ...newWriteState(), song: start, busy, status, connected, loaded: true });
  const root = createWriteRoot({
    store,
    check: createLyricChecker(),
    claude: { ...idleClaude(), ...actions },
    copy: (text, message) => harness.copied.push({ text, message }),
    go: (index) => harness.went.push(index),
  });
  // What the page says is recorded, not shown.
  root.say = (msg, kind = "") => void harness.said.push({ msg, kind });
  harness.song = () => store.get().song;
  function Root() {
    return <WriteContext.Provider value={root}>{page}</WriteContext.Provider>;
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
