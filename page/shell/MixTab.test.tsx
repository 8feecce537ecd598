/*
 * Presses the Mix tab's folder button over scripted bridges and checks what appears on screen. The
 * Mix bridge decides whether the folder opens, and the host bridge plays the clipboard. A failure
 * travels from the rejected call through the tab's state into the failure notice, which takes the
 * folder's path out of the message and offers to copy it.
 */
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DalmerinBridge } from "../../mix/shared/channels";
import { stubAudioContext } from "../../test/fakeAudioContext";
import { fakePageServices, renderWithServices } from "../../test/fakePageServices";
import { openFailureMessage } from "../../shared/bridge/openFailure";
import type { LyricsHostBridge } from "../../write/shared/channels";
import { COPY_FAILED } from "./FailureNotice";
import { MixTab } from "./MixTab";

beforeEach(() => {
  // The tab draws the whole Mix desk along with the button, so the fake audio context has to be
  // there before each drawing.
  stubAudioContext();
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("the Mix tab's folder button", () => {
  it("asks the desktop host to open the Mix folder, and says nothing", () => {
    const openLibraryFolder = vi.fn(() => Promise.resolve());
    const dalmerin = {
      app: { openLibraryFolder },
      handoff: { take: () => Promise.resolve([]), onReady: () => () => undefined },
    } as unknown as DalmerinBridge;
    renderWithServices(<MixTab />, fakePageServices({ bridges: { dalmerin } }));
    fireEvent.click(screen.getByRole("button", { name: "Open Mix folder" }));
    expect(openLibraryFolder).toHaveBeenCalledTimes(1);
    // Success has no message of its own: the tab shows a notice only for a failure.
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("a file manager that did not open left nothing on screen: the Mix folder's place is shown to copy", async () => {
    // The space in the path shows that the path is taken whole.
    const folder = "/home/mara/.config/Vexmora Razav/mix-library";
    // The message is wrapped the way Electron wraps an error from its main process. The notice
    // must take that wording off before it can read the folder out of it.
    const openLibraryFolder = vi.fn((): Promise<void> =>
      Promise.reject(
        new Error(
          `Error invoking remote method 'dalmerin:app:openLibrary': Error: ${openFailureMessage("folder", folder)}`,
        ),
      ),
    );
    const dalmerin = {
      app: { openLibraryFolder },
      handoff: { take: () => Promise.resolve([]), onReady: () => () => undefined },
    } as unknown as DalmerinBridge;
    const copied: string[] = [];
    const lyricsHost = {
      // `void` drops the new length that `push` returns, as `copy` resolves to nothing.
      copy: (text: string) => Promise.resolve(void copied.push(text)),
    } as unknown as LyricsHostBridge;
    renderWithServices(<MixTab />, fakePageServices({ bridges: { dalmerin, lyricsHost } }));
    fireEvent.click(screen.getByRole("button", { name: "Open Mix folder" }));
    const notice = await screen.findByRole("alert");
    expect(notice.textContent).toContain(`The folder could not be opened. It is here: ${folder}`);
    fireEvent.click(screen.getByRole("button", { name: "Copy" }));
    await screen.findByRole("button", { name: "Copied" });
    // The bare path is copied, without the sentence around it.
    expect(copied).toEqual([folder]);
    // Opened again, the old notice goes until the new answer.
    openLibraryFolder.mockImplementationOnce(() => Promise.resolve());
    // The tab clears its problem before it calls the host, and this answer sets no new one.
    fireEvent.click(screen.getByRole("button", { name: "Open Mix folder" }));
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
  });

  it("a clipboard that refuses says to copy the place by hand", async () => {
    const dalmerin = {
      app: { openLibraryFolder: () => Promise.reject(new Error(openFailureMessage("folder", "/music/Mix"))) },
      handoff: { take: () => Promise.resolve([]), onReady: () => () => undefined },
    } as unknown as DalmerinBridge;
    // Rejects as a desktop without a clipboard program would, which the notice has to turn into
    // its own advice.
    const lyricsHost = {
      copy: () =>
        Promise.reject(new Error("No clipboard program is available (install xclip, xsel or wl-clipboard)")),
    } as unknown as LyricsHostBridge;
    renderWithServices(<MixTab />, fakePageServices({ bridges: { dalmerin, lyricsHost } }));
    fireEvent.click(screen.getByRole("button", { name: "Open Mix folder" }));
    fireEvent.click(await screen.findByRole("button", { name: "Copy" }));
    await waitFor(() => expect(screen.getByRole("alert").textContent).toContain(COPY_FAILED));
    // The button keeps its name after the failure and does not claim "Copied".
    expect(screen.getByRole("button", { name: "Copy" })).toBeTruthy();
  });

  it("says plainly, in an error notice, that the folder is the desktop program's where there is no Mix bridge", () => {
    renderWithServices(<MixTab />);
    fireEvent.click(screen.getByRole("button", { name: "Open Mix folder" }));
    // No waiting is needed: without a bridge the tab sets the problem within the click itself.
    expect(screen.getByRole("alert").textContent).toBe("The Mix folder is only in the desktop app for now.");
  });
});
