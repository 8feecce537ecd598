/*
 * Runs AlbumLaunches against a test shell, real album folders under a temporary directory and
 * message boxes that the test holds open. A launch travels from handleLaunch through the window's
 * load, the album file and a question to the remembered folder list, the push to the page and
 * takeLaunch, and the tests check which of those steps were reached. Because a box stays open
 * until it is answered, a test starts handleLaunch without awaiting it, answers the box, and then
 * awaits the run. Awaiting the run first would hang, since the run itself waits for the answer.
 */
import { mkdirSync, mkdtempSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import { parseAlbum } from "../../shared/albums/album";
import { albumFolder, albumText } from "../../test/fixtures/albumFolders";
import type { MessageBoxOptions, ShellWindow } from "../shell/shell";
import { TestShell, type TestWindow } from "../shell/testShell";
import { nodeFileOps } from "../library/fileOps";
import { AlbumFiles, NO_ALBUM_FILE } from "./albumFiles";
import { AlbumLaunches, NOT_REMEMBERED } from "./albumLaunches";

// The system the tests run on, with its real file writes.
const HOST_SYSTEM = { files: nodeFileOps, platform: process.platform };

/** Message boxes that stay open until the test answers them. */
class HeldDialogs {
  /**
   * Keeps the boxes already answered as well, so its length is the number shown so far and box
   * number 2 sits at index 1.
   */
  readonly asked: MessageBoxOptions[] = [];
  /**
   * Holds the resolvers of unanswered boxes, oldest first; calling one with a button index lets
   * the waiting run continue.
   */
  private readonly open: ((button: number) => void)[] = [];

  message(_parent: ShellWindow | null, options: MessageBoxOptions): Promise<number> {
    this.asked.push(options);
    return new Promise((resolve) => this.open.push(resolve));
  }
  /** Waits for box number `count` (from 1), then presses `button` in the oldest open box. */
  async answer(count: number, button: number): Promise<MessageBoxOptions> {
    // The length must match exactly, so an unexpected extra box fails the wait just as a missing
    // one does. The returned box is the one just answered as long as the test answers boxes in the
    // order they were shown.
    await vi.waitFor(() => expect(this.asked).toHaveLength(count));
    this.open.shift()!(button);
    return this.asked[count - 1];
  }
}

/**
 * Button indexes follow the question's order, Import then Cancel. The run accepts the album on 0
 * and treats any other number as a refusal.
 */
const IMPORT = 0;
const CANCEL = 1;

/** A main window whose page loads at once, or only when the test calls `finishLoad`. */
function loadedWindow(shell: TestShell, holdLoad: boolean): TestWindow {
  const window = shell.windows.create({
    width: 1240,
    height: 800,
    minWidth: 980,
    minHeight: 640,
    title: "Vexmora",
    backgroundColor: "#04050C",
  });
  // Set before load starts, so that a held page is still loading when the test offers its album.
  window.holdLoad = holdLoad;
  // The load is not awaited, because a held one settles only when the test says so. The catch
  // keeps a failed load from surfacing as an unhandled rejection in tests that call failLoad.
  window.load({ kind: "packaged", folder: "/page" }).catch(() => undefined);
  return window;
}

/**
 * Builds an AlbumLaunches on a fresh temporary root with no openMainWindow, so noWindow leaves a
 * run with nowhere to go. Passing listFile lets a test choose a path that cannot be written. The
 * window is returned through a function that still yields it after it has been closed.
 */
function setup(options: { listFile?: string; noWindow?: boolean; holdLoad?: boolean } = {}) {
  const root = mkdtempSync(path.join(tmpdir(), "album-launch-"));
  const shell = new TestShell({ root });
  const dialogs = new HeldDialogs();
  const files = new AlbumFiles(
    options.listFile ?? path.join(root, "album-folders.json"),
    "/none",
    HOST_SYSTEM,
  );
  let window: TestWindow | null = null;
  if (!options.noWindow) window = loadedWindow(shell, options.holdLoad ?? false);
  const launches = new AlbumLaunches({
    files,
    dialogs,
    // A closed window counts as none here, so the run sees null rather than a destroyed window.
    mainWindow: () => (window && !window.isDestroyed() ? window : null),
  });
  return { root, shell, dialogs, files, launches, window: () => window };
}

const titleOf = (box: MessageBoxOptions) => /album "([^"]*)"/.exec(box.message)?.[1];

describe("one album at a time", () => {
  it("runs only the newest of three folders sent while a question is open", async () => {
    const { root, dialogs, launches } = setup();
    const [first, second, third, fourth] = ["One", "Two", "Three", "Four"].map((name) =>
      albumFolder(root, name),
    );
    const running = launches.handleLaunch(first);
    // The first run must have reached its question before the others are offered; it then holds
    // the launching flag until the box is answered.
    await vi.waitFor(() => expect(dialogs.asked).toHaveLength(1));
    // These calls resolve at once, because a busy handleLaunch just overwrites the single waiting
    // slot: Two, then Three, then Four.
    await Promise.all([second, third, fourth].map((folder) => launches.handleLaunch(folder)));

    expect(titleOf(await dialogs.answer(1, CANCEL))).toBe("One");
    await running;
    expect(titleOf(await dialogs.answer(2, IMPORT))).toBe("Four");
    // The waiting folder is started without being awaited, so the test has no promise for it and
    // polls instead. Polling is harmless: takeLaunch gives null until the album is handed over,
    // and the first non-null result ends the wait.
    await vi.waitFor(() => expect(launches.takeLaunch()?.folder).toBe(fourth));
    expect(dialogs.asked).toHaveLength(2);
  });

  it("asks about a folder offered while the page loads only once it has loaded", async () => {
    const { root, dialogs, launches, window } = setup({ holdLoad: true });
    const running = launches.handleLaunch(albumFolder(root, "Coast"));
    // The pause gives a question shown too early the time to appear; without it the next check
    // would pass before the run had a chance to go wrong.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(dialogs.asked).toHaveLength(0);
    window()!.finishLoad();
    await dialogs.answer(1, CANCEL);
    await running;
  });

  it("waited for ever when the window closed while its page loaded, dropping every later album", async () => {
    const { root, dialogs, launches, window } = setup({ holdLoad: true });
    const running = launches.handleLaunch(albumFolder(root, "Coast"));
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Closing settles the wait for the page, and the run then finds the window destroyed and
    // returns without reading the folder or asking.
    window()!.close();
    await running;
    expect(dialogs.asked).toHaveLength(0);
  });

  it("waited for ever when the page failed to load; now it asks, and the next album runs after", async () => {
    const { root, dialogs, launches, window } = setup({ holdLoad: true });
    const running = launches.handleLaunch(albumFolder(root, "Coast"));
    await new Promise((resolve) => setTimeout(resolve, 20));
    // A failed load also ends the wait, but the window still exists, so the run goes on to its
    // question.
    window()!.failLoad();
    expect(titleOf(await dialogs.answer(1, CANCEL))).toBe("Coast");
    await running;
    // A second launch gets its own box only if the first run cleared the launching flag; otherwise
    // this folder would merely be put in the waiting slot.
    const next = launches.handleLaunch(albumFolder(root, "Harbour"));
    expect(titleOf(await dialogs.answer(2, CANCEL))).toBe("Harbour");
    await next;
  });
});

describe("the question", () => {
  it("names the album, its tracks and its credits, with Cancel as default and dismissal", async () => {
    const { root, dialogs, launches, window } = setup();
    // Minimized first, so the check at the end proves that the run restored, showed and focused
    // the window before asking.
    window()!.minimize();
    const text = albumText("Coast", 12);
    const running = launches.handleLaunch(albumFolder(root, "Coast", text));
    const box = await dialogs.answer(1, CANCEL);
    await running;
    // Worked out with the same fit option the run uses, so the expected figure follows the album's
    // pricing instead of a fixed number.
    const credits = parseAlbum(text, { fit: true }).album!.totalCredits;
    expect(box).toEqual({
      type: "question",
      title: "Vexmora",
      message: `Penhollow wants to open the album "Coast" (12 tracks, about ${credits} credits).`,
      detail:
        "You will see every track and its price first. Nothing is rendered or charged until you start the render.",
      buttons: ["Import", "Cancel"],
      defaultId: 1,
      cancelId: 1,
    });
    expect(window()).toMatchObject({ minimized: false, visible: true, focused: true });
  });

  it("hands nothing over and remembers nothing when the person cancels", async () => {
    const { root, dialogs, files, launches, window } = setup();
    const running = launches.handleLaunch(albumFolder(root, "Coast"));
    await dialogs.answer(1, CANCEL);
    await running;
    // Cancel returns before the folder is remembered, the album is stored or the page is pushed,
    // so all three places stay empty.
    expect(launches.takeLaunch()).toBeNull();
    expect(await files.load()).toEqual([]);
    expect(window()!.pushed).toEqual([]);
  });
});

describe("an accepted album", () => {
  it("is remembered, pushed to the page and taken once", async () => {
    const { root, dialogs, files, launches, window } = setup();
    const folder = albumFolder(root, "Coast");
    const running = launches.handleLaunch(folder);
    await dialogs.answer(1, IMPORT);
    await running;
    expect(await files.load()).toEqual([folder]);
    // The push carries no album. It is a signal, and the page fetches the album itself through
    // takeLaunch.
    expect(window()!.pushed).toEqual([{ channel: "vexmora:albums:launch", payload: undefined }]);
    expect(launches.takeLaunch()).toEqual({
      folder,
      fileName: "album.vexmora-album.json",
      text: albumText("Coast", 2),
    });
    // Taking the album empties the slot, so a second call gets null.
    expect(launches.takeLaunch()).toBeNull();
  });

  // Used to fail: a folder that could not be remembered dropped the accepted album silently.
  it.each([
    ["outside", "shows the failure after handing the album over"],
    ["write", "fails towards the Write page after handing the album over"],
  ] as const)("whose folder cannot be remembered, from %s, %s", async (from, _what) => {
    // This root is made before setup because the list path has to exist first; setup makes another
    // root for its shell.
    const root = mkdtempSync(path.join(tmpdir(), "album-launch-"));
    const listFile = path.join(root, "blocked", "album-folders.json");
    // A directory standing where the list file belongs makes saving the list fail, which is how
    // remember is brought to reject.
    mkdirSync(listFile, { recursive: true });
    const { dialogs, launches, window } = setup({ listFile });
    const folder = albumFolder(root, "Coast");
    const running = launches.handleLaunch(folder, from);
    await dialogs.answer(1, IMPORT);
    // The two sources part here: the Write page gets a rejection and just the question was shown,
    // while an outside launch resolves after a second box, the warning.
    if (from === "write") {
      await expect(running).rejects.toThrow(NOT_REMEMBERED);
      expect(dialogs.asked).toHaveLength(1);
    } else {
      const warning = await dialogs.answer(2, 0);
      await running;
      expect(warning).toMatchObject({ type: "warning", title: "Vexmora", message: NOT_REMEMBERED });
      expect(warning.detail).not.toBe("");
    }
    // Holds for both sources, since the album is stored and pushed before the failure to remember
    // is reported.
    expect(window()!.pushed).toHaveLength(1);
    expect(launches.takeLaunch()?.folder).toBe(folder);
  });
});

describe("an album that cannot be opened", () => {
  it.each([
    [
      "an album file that is a link",
      (root: string) => {
        const other = albumFolder(root, "Other");
        const folder = path.join(root, "Linked");
        mkdirSync(folder);
        // The link leads to a valid album file in a real folder, so the refusal comes from the
        // link and not from the contents.
        symlinkSync(
          path.join(other, "album.vexmora-album.json"),
          path.join(folder, "album.vexmora-album.json"),
        );
        return folder;
      },
      NO_ALBUM_FILE,
    ],
    [
      "a file the album reader refuses",
      (root: string) => albumFolder(root, "Broken", JSON.stringify({ format: "vexmora-album", version: 2 })),
      "That album file is from a different version. Update Vexmora and Penhollow, then save the album again.",
    ],
  ])("shows %s in a warning and hands nothing over", async (_name, make, detail) => {
    const { root, dialogs, files, launches, window } = setup();
    const running = launches.handleLaunch(make(root));
    const box = await dialogs.answer(1, 0);
    await running;
    expect(box).toEqual({
      type: "warning",
      title: "Vexmora",
      message: "Vexmora could not open the album from Penhollow.",
      detail,
      buttons: ["OK"],
    });
    expect(launches.takeLaunch()).toBeNull();
    // Remembering comes after reading and accepting, so a folder that fails to read is not added
    // to the list.
    expect(await files.load()).toEqual([]);
    expect(window()!.pushed).toEqual([]);
  });

  // Used to fail: the Write page was told the album went in, and asked the person to confirm a box.
  it("fails towards the Write page with the reason, showing no box and handing nothing over", async () => {
    const { root, dialogs, launches, window } = setup();
    const folder = albumFolder(root, "Broken", "not json");
    // The error joins the general failure sentence and the particular reason with a space, as the
    // page receives no box to show them separately.
    await expect(launches.handleLaunch(folder, "write")).rejects.toThrow(
      "Vexmora could not open the album from Penhollow. That file is not a Penhollow album file (it could not be read).",
    );
    expect(dialogs.asked).toEqual([]);
    expect(launches.takeLaunch()).toBeNull();
    expect(window()!.pushed).toEqual([]);
  });

  it("runs the waiting folder after a failed one", async () => {
    const { root, dialogs, launches } = setup();
    const running = launches.handleLaunch(path.join(root, "gone"));
    await vi.waitFor(() => expect(dialogs.asked).toHaveLength(1));
    // Returns at once because the first run is still waiting on its warning; the folder sits in
    // the waiting slot until that box is closed.
    void launches.handleLaunch(albumFolder(root, "Coast"));
    await dialogs.answer(1, 0);
    await running;
    expect(titleOf(await dialogs.answer(2, CANCEL))).toBe("Coast");
  });
});

describe("without a main window", () => {
  it("drops the folder where no window can be made", async () => {
    const { root, dialogs, launches } = setup({ noWindow: true });
    // With no window and no way to make one, the run ends before it touches the folder, so the
    // call resolves without any answer.
    await launches.handleLaunch(albumFolder(root, "Coast"));
    expect(dialogs.asked).toEqual([]);
  });

  // Used to fail: on macOS an album offered with every window closed was dropped without a word.
  it("makes the window where the program runs on without one, and asks once its page has loaded", async () => {
    // Assembled by hand because setup offers no openMainWindow, which is the very step tested
    // here.
    const root = mkdtempSync(path.join(tmpdir(), "album-launch-"));
    const shell = new TestShell({ root, platform: "darwin" });
    const dialogs = new HeldDialogs();
    let window: TestWindow | null = null;
    const launches = new AlbumLaunches({
      files: new AlbumFiles(path.join(root, "album-folders.json"), "/none", HOST_SYSTEM),
      dialogs,
      mainWindow: () => window,
      // Assigns and returns the window, so later mainWindow calls in the same run find it as the
      // parent of the question and the target of the push.
      openMainWindow: () => (window = loadedWindow(shell, true)),
    });
    const folder = albumFolder(root, "Coast");
    const running = launches.handleLaunch(folder);
    await vi.waitFor(() => expect(window).not.toBeNull());
    expect(dialogs.asked).toEqual([]);
    window!.finishLoad();
    await dialogs.answer(1, IMPORT);
    await running;
    expect(window!.pushed).toHaveLength(1);
    expect(launches.takeLaunch()?.folder).toBe(folder);
  });
});

// There is one slot for an accepted album. One is accepted and left untaken, then Two replaces it.
// Box numbers run on from 1 to 2 because the dialogs keep counting across both launches.
it("keeps an accepted album that the page has not taken until a newer one is accepted", async () => {
  const { root, dialogs, launches } = setup();
  for (const [count, name] of [
    [1, "One"],
    [2, "Two"],
  ] as const) {
    const running = launches.handleLaunch(albumFolder(root, name));
    await dialogs.answer(count, IMPORT);
    await running;
  }
  expect(launches.takeLaunch()?.folder).toBe(path.join(root, "Two"));
});
