/*
 * Starts a whole host from hostParts on a test shell and drives albums through it as a page or a
 * second program start would, by channel calls and command lines. Dialog answers are queued on the
 * shell before the action that opens the dialog, and results are read from the channel replies,
 * the window's pushes and the files in the user data folder. Work begun by a command line is not
 * awaited by the caller, so those tests poll for its effects.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import { albumFolder, albumText } from "../../test/fixtures/albumFolders";
import { startTestHost } from "../../test/testHost";
import { TestShell, type TestShellOptions, type TestWindow } from "../shell/testShell";
import { PRODUCT_FOLDER } from "../userDataFolder";
import { OPEN_AGAIN } from "../../shared/albums/albumFile";
import { NOT_REMEMBERED } from "./albumLaunches";
import { hostParts } from "../hostParts";

const IMPORT = 0;

/**
 * Starts the host on a new temporary root. The before callback runs when the shell exists but the
 * host does not, which is the moment to queue answers or place files that startup will meet. Both
 * main and the sender inside invoke look up the window at call time, so they follow a window that
 * was closed and made again.
 */
async function start(
  options: Partial<TestShellOptions> = {},
  before?: (shell: TestShell, userData: string) => void,
) {
  const root = mkdtempSync(path.join(tmpdir(), "album-parts-"));
  const shell = new TestShell({ root, ...options });
  const userData = path.join(shell.system.folder("appData"), PRODUCT_FOLDER);
  before?.(shell, userData);
  const host = await startTestHost(shell, hostParts(), { version: "2.4.0" });
  const main = () => host.mainWindow() as TestWindow | null;
  const invoke = (channel: string, ...args: unknown[]) => shell.invoke(channel, args, shell.sender(main()));
  return { root, shell, userData, main, invoke };
}

describe("the accepted album and the page", () => {
  it("hands the first command line's album to albums.takeLaunch once", async () => {
    // The folder's path goes into the command line, so it must exist before start creates its own
    // root.
    const root = mkdtempSync(path.join(tmpdir(), "album-parts-"));
    const folder = albumFolder(root, "Coast");
    // The answer is queued before the host starts, since the question can come up during startup.
    const { shell, main, invoke } = await start({ argv: ["vexmora", `--album-folder=${folder}`] }, (early) =>
      early.dialogs.answerMessage(IMPORT),
    );
    await vi.waitFor(() => expect(main()!.pushed).toHaveLength(1));
    expect(main()!.pushed[0].channel).toBe("vexmora:albums:launch");
    await expect(invoke("vexmora:albums:takeLaunch")).resolves.toEqual({
      folder,
      fileName: "album.vexmora-album.json",
      text: albumText("Coast", 2),
    });
    // The first take emptied the slot, so asking again gives null rather than the same album.
    await expect(invoke("vexmora:albums:takeLaunch")).resolves.toBeNull();
    // Accepted from outside, the folder may now be read again.
    await expect(invoke("vexmora:albums:read", folder)).resolves.toMatchObject({ folder });
    // A single message box covers the whole path: neither taking the album nor reading its folder
    // again asks anything.
    expect(shell.dialogs.asked.map((asked) => asked.kind)).toEqual(["message"]);
  });

  it("refuses albums.takeLaunch from an embedded frame", async () => {
    const { shell, main } = await start();
    // The false marks the sender as an embedded frame of the main window; the call is refused
    // although the window itself is the right one.
    await expect(shell.invoke("vexmora:albums:takeLaunch", [], shell.sender(main(), false))).rejects.toThrow(
      "Not allowed",
    );
  });

  // Used to fail: the Write page heard success while the accepted album's folder was not kept.
  it("answers the Write page's open with the failure when the folder cannot be kept, yet hands the album over", async () => {
    // A directory in place of the folder list makes saving it fail, and it is put there before the
    // host starts.
    const { root, shell, invoke } = await start({}, (_shell, userData) =>
      mkdirSync(path.join(userData, "album-folders.json"), { recursive: true }),
    );
    const folder = albumFolder(root, "Coast");
    shell.dialogs.answerMessage(IMPORT);
    // The channel resolves with ok false and the error text, so a refused or failed open has to be
    // read from the answer and not caught.
    const answer = (await invoke("lyrics:openInRazav", folder)) as { ok: boolean; error: string };
    expect(answer.ok).toBe(false);
    expect(answer.error).toContain(NOT_REMEMBERED);
    // The album was stored before the failure was reported, so the page can still take it.
    await expect(invoke("vexmora:albums:takeLaunch")).resolves.toMatchObject({ folder });
  });

  it("answers the Write page once its album was accepted", async () => {
    const { root, shell, invoke, main } = await start();
    shell.dialogs.answerMessage(IMPORT);
    await expect(invoke("lyrics:openInRazav", albumFolder(root, "Coast"))).resolves.toEqual({ ok: true });
    // No polling is needed: the reply comes after the run has ended, and the push happens within
    // the run.
    expect(main()!.pushed).toHaveLength(1);
  });

  // Used to fail: with every window closed on macOS, a second start's album was dropped.
  it("makes the window again on macOS for a second start's album", async () => {
    const { root, shell, main, invoke } = await start({ platform: "darwin" });
    main()!.close();
    // Confirms there is no main window left, so the later push can only have gone to a new one.
    expect(main()).toBeNull();
    shell.dialogs.answerMessage(IMPORT);
    const folder = albumFolder(root, "Coast");
    shell.app.secondInstance(["vexmora", `--album-folder=${folder}`]);
    await vi.waitFor(() => expect(main()?.pushed).toHaveLength(1));
    // One window from startup and one made for the album; a third would mean the launch opened
    // more than it needed.
    expect(shell.windows.created).toHaveLength(2);
    await expect(invoke("vexmora:albums:takeLaunch")).resolves.toMatchObject({ folder });
  });
});

describe("albums.pick and albums.read", () => {
  // Just the exact string "file" selects the file dialog. A missing kind or "FILE" falls to the
  // folder dialog.
  it.each([
    ["file", "file", "Open an album file from Penhollow"],
    ["folder", "folder", "Open an album folder from Penhollow"],
    ["no kind", undefined, "Open an album folder from Penhollow"],
    ["FILE in capitals", "FILE", "Open an album folder from Penhollow"],
  ])("kind %s opens the %s dialog over the main window", async (_name, kind, title) => {
    const { shell, main, invoke } = await start();
    // Null stands for a dismissed dialog, which makes the pick resolve to null.
    shell.dialogs.answerOpen(null);
    await expect(invoke("vexmora:albums:pick", kind)).resolves.toBeNull();
    const asked = shell.dialogs.asked[0];
    expect(asked).toMatchObject({ kind: "open", parent: main(), options: { title } });
    // Narrows the recorded dialog to the open kind, so that its pick and filters can be read
    // below.
    if (asked.kind !== "open") throw new Error("no open dialog");
    expect(asked.options.pick).toBe(kind === "file" ? "file" : "folder");
    expect(asked.options.filters).toEqual(
      kind === "file" ? [{ name: "Vexmora album", extensions: ["json"] }] : undefined,
    );
  });

  it("reads the chosen folder, remembers it, and starts the next dialog in its music folder", async () => {
    const { root, shell, invoke, userData } = await start();
    const folder = albumFolder(path.join(root, "Music"), "Coast");
    shell.dialogs.answerOpen([folder]);
    await expect(invoke("vexmora:albums:pick", "folder")).resolves.toMatchObject({ folder });
    // The list is stored as a plain JSON array of folder paths.
    expect(JSON.parse(readFileSync(path.join(userData, "album-folders.json"), "utf8"))).toEqual([folder]);

    // An empty selection counts as no choice, just as null does.
    shell.dialogs.answerOpen([]);
    await expect(invoke("vexmora:albums:pick", "file")).resolves.toBeNull();
    // Album folders sit in a folder per album inside the music folder: two levels up.
    const second = shell.dialogs.asked[1];
    if (second.kind !== "open") throw new Error("no open dialog");
    // With the album in Music/Coast under the root, one step up is Music and the second is the
    // root, where the next dialog starts.
    expect(second.options.defaultPath).toBe(path.dirname(path.dirname(folder)));
  });

  it("refuses to read a folder offered from outside and refused", async () => {
    const { root, shell, main, invoke } = await start();
    const folder = albumFolder(root, "Coast");
    // Button 1 is Cancel, so the folder is offered but not accepted.
    shell.dialogs.answerMessage(1);
    shell.app.secondInstance(["vexmora", `--album-folder=${folder}`]);
    await vi.waitFor(() => expect(shell.dialogs.asked).toHaveLength(1));
    // Being named on a command line gives no right to read a folder; that comes with acceptance,
    // which adds it to the remembered list.
    await expect(invoke("vexmora:albums:read", folder)).rejects.toThrow(OPEN_AGAIN);
    expect(main()!.pushed).toEqual([]);
  });

  it("refuses to read a folder that names none, as one not opened here", async () => {
    const { shell, invoke } = await start();
    // An empty string, a number, nothing and an object get the same error as an unknown folder,
    // and none of them opens a dialog.
    for (const folder of ["", 7, undefined, { folder: "/music/Coast" }]) {
      await expect(invoke("vexmora:albums:read", folder)).rejects.toThrow(OPEN_AGAIN);
    }
    expect(shell.dialogs.asked).toEqual([]);
  });
});

describe("the lyric-program launcher and the install-location file", () => {
  it("answers not installed where the program has no install place", async () => {
    const { invoke } = await start({ platform: "linux" });
    // Whether it is installed is answered before the folder is looked at.
    for (const options of [{ albumFolder: "/etc" }, { albumFolder: 7 }, { albumFolder: undefined }, "x"]) {
      // A bad folder, a missing one and options that are not an object give the same reply,
      // because the install check comes first.
      await expect(invoke("vexmora:lyrics:open", options)).resolves.toEqual({ installed: false });
    }
  });

  it.each([
    [true, true],
    [false, false],
  ])("writes install-location.json in an installed build: %s", async (installed, written) => {
    const { userData } = await start({ installed });
    const file = path.join(userData, "install-location.json");
    // The file may appear after start has returned, so the installed case polls for it. Absence
    // cannot be polled for, so the other case allows 50 ms for a stray write before checking.
    if (written) await vi.waitFor(() => expect(existsSync(file)).toBe(true));
    else await new Promise((resolve) => setTimeout(resolve, 50));
    expect(existsSync(file)).toBe(written);
    if (written)
      expect(JSON.parse(readFileSync(file, "utf8"))).toMatchObject({ app: "Vexmora", version: "2.4.0" });
  });

  it("named the Node binary, which cannot start the suite: it names the program's entry", async () => {
    const { root, userData } = await start({ installed: true });
    const file = path.join(userData, "install-location.json");
    await vi.waitFor(() => expect(existsSync(file)).toBe(true));
    const { exe } = JSON.parse(readFileSync(file, "utf8")) as { exe: string };
    // Tests run under Node, so the entry script stands for the program.
    expect(exe).toBe(path.join(root, "app", "dist", "host", "main.js"));
    // process.execPath is the Node binary running these tests; starting that alone would not start
    // the program.
    expect(exe).not.toBe(process.execPath);
  });
});
