/*
 * Drives the write feature's `lyrics:` channels from end to end: a request goes in through a test
 * shell, and the checks look at its answer, at the dialogs the shell recorded and at real files in
 * temporary folders. Every test calls `setup` for its own shell, window and registration, so no
 * clipboard, dialog or autosave passes from one to the next. A dialog's answer has to be given
 * with `answerSave` or `answerOpen` before the call that opens it. Bad input ends in one of two
 * ways, which the tests keep apart: the call rejects, or it resolves with an answer that tells of
 * the failure.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  truncateSync,
  writeFileSync,
} from "node:fs";
import { execFileSync } from "node:child_process";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { ChannelRegistry } from "../host/channelRegistry";
import { createRequestGate } from "../host/requestGate";
import { TestShell, type TestWindow } from "../host/shell/testShell";
import { EDIT_ALBUM_FILE } from "../shared/albums/albumFile";
import { MANIFEST } from "../write/host/albumFolder";
import { registerWrite } from "../write/host/registerWrite";

interface Setup {
  shell: TestShell;
  main: TestWindow;
  userData: string;
  documents: string;
  /**
   * Folders the default `openInRazav` received, in order; it stays empty when a test passes its
   * own function to `setup`.
   */
  handedIn: string[];
  /**
   * Takes unknown arguments so that tests can send the wrong types a page could send.
   */
  call: (member: string, ...args: unknown[]) => Promise<unknown>;
}

function setup(openInRazav?: (folder: string) => Promise<void>): Setup {
  const root = mkdtempSync(path.join(tmpdir(), "write-"));
  const shell = new TestShell({ root });
  const main = shell.windows.create({
    width: 800,
    height: 600,
    minWidth: 1,
    minHeight: 1,
    title: "Vexmora",
    backgroundColor: "#000",
  });
  const handedIn: string[] = [];
  // Only joined here, not created: the tests that expect no `write` folder rely on nothing making
  // it before the first accepted write.
  const userData = path.join(root, "userData");
  registerWrite({
    userData,
    win: () => main,
    openInRazav:
      openInRazav ??
      ((folder) => {
        // The same array is returned to the test, so a folder pushed by a later call shows up
        // there.
        handedIn.push(folder);
        return Promise.resolve();
      }),
    channels: new ChannelRegistry(
      shell.channels,
      createRequestGate(() => main),
      () => main,
    ),
    shell,
  });
  // Sends as the main window's own sender, which the gate lets through, and adds the prefix:
  // `call("copy", "x")` invokes `lyrics:copy` with `["x"]`.
  const call = (member: string, ...args: unknown[]) =>
    shell.invoke(`lyrics:${member}`, args, shell.sender(main));
  return { shell, main, userData, documents: shell.system.folder("documents"), handedIn, call };
}

/**
 * A new empty folder on each call, so it also serves as a folder that is not a saved album.
 */
const temp = () => mkdtempSync(path.join(tmpdir(), "write-folder-"));

describe("the gate", () => {
  it("registers fourteen channels and refuses any sender but the main window's top frame", async () => {
    const { shell, main } = setup();
    // Pins the number of channels, so adding or removing one means changing this figure too.
    expect(shell.channels.requests.size).toBe(14);
    // The window is the right one and only the frame is wrong, so this tests the frame check by
    // itself.
    await expect(shell.invoke("lyrics:copy", ["x"], shell.sender(main, false))).rejects.toThrow(
      "Not allowed",
    );
    await expect(shell.invoke("lyrics:copy", ["x"], shell.sender(null))).rejects.toThrow("Not allowed");
    // A rejection alone would not show that the handler never ran; a copy made before the refusal
    // would have left "x" here.
    expect(shell.system.clipboard).toBe("");
  });
});

describe("lyrics:saveText", () => {
  // Each row is the name asked for and the file name proposed. Only the last part survives, with
  // both kinds of slash as separators, so the name cannot move the dialog out of the documents
  // folder. An empty name or a number falls back to `lyrics.txt`.
  it.each([
    ["a/b/song.txt", "song.txt"],
    ["a\\b\\c.json", "c.json"],
    ["", "lyrics.txt"],
    [5, "lyrics.txt"],
  ])("proposes %j as %j in the documents folder", async (name, proposed) => {
    const { shell, documents, call } = setup();
    shell.dialogs.answerSave(null);
    expect(await call("saveText", name, "words")).toEqual({ ok: false, canceled: true });
    expect(shell.dialogs.asked[0]).toMatchObject({
      kind: "save",
      options: { defaultPath: path.join(documents, proposed) },
    });
  });

  // Each row is a list sent and the list the dialog gets. At most six filters are kept, names are
  // cut to 60 characters, and extensions that are empty, dotted or too long go. They go before the
  // limit of eight is applied: from `a1`, `toolongext` and nine `b`, the result is `a1` and seven
  // `b`; cutting to eight first would leave only six `b`. A list with nothing usable becomes one
  // Text filter.
  it.each([
    [[{ name: "JSON", extensions: ["json", "tar.gz", ""] }], [{ name: "JSON", extensions: ["json"] }]],
    [
      Array.from({ length: 7 }, (_, index) => ({ name: `F${index}`, extensions: ["txt"] })),
      Array.from({ length: 6 }, (_, index) => ({ name: `F${index}`, extensions: ["txt"] })),
    ],
    [
      [{ name: "x".repeat(70), extensions: ["a1", "toolongext", ...Array<string>(9).fill("b")] }],
      [{ name: "x".repeat(60), extensions: ["a1", ...Array<string>(7).fill("b")] }],
    ],
    [
      [{ name: "Empty", extensions: ["."] }, "junk", { name: 3, extensions: ["txt"] }],
      [{ name: "Text", extensions: ["txt"] }],
    ],
  ])("cleans the filters %#", async (filters, expected) => {
    const { shell, call } = setup();
    shell.dialogs.answerSave(null);
    await call("saveText", "x.txt", "words", filters);
    // `toMatchObject` compares arrays by length as well, so a filter or extension left over fails
    // the test.
    expect(shell.dialogs.asked[0].options).toMatchObject({ filters: expected });
  });

  it("writes the text as UTF-8 where the person chose", async () => {
    const { shell, call } = setup();
    // The "é" in the text takes two bytes in UTF-8, so a write in a one-byte encoding would not
    // read back the same.
    const file = path.join(temp(), "out.txt");
    shell.dialogs.answerSave(file);
    expect(await call("saveText", "out.txt", "héllo")).toEqual({ ok: true, path: file });
    expect(readFileSync(file, "utf8")).toBe("héllo");
  });

  it("answers a write failure as text", async () => {
    const { shell, call } = setup();
    // The dialog answers with a folder, so writing a file at that path fails with EISDIR; the call
    // must still resolve and carry the error as text.
    shell.dialogs.answerSave(temp());
    const answer = (await call("saveText", "out.txt", "x")) as { ok: boolean; error: string };
    expect(answer.ok).toBe(false);
    expect(answer.error).toMatch(/^Error: EISDIR/);
  });

  it.each([[8_000_001], [null]])("refuses a text of %j characters before any dialog", async (size) => {
    const { shell, call } = setup();
    // The null row stands for a value that is not a string and sends 42; the other sends one
    // character more than 8,000,000.
    const text = size === null ? 42 : "x".repeat(size);
    await expect(call("saveText", "a.txt", text)).rejects.toThrow("Not valid.");
    expect(shell.dialogs.asked).toEqual([]);
  });
});

describe("lyrics:saveMany", () => {
  it("writes every file inside the chosen folder, cleaning names and skipping empty ones", async () => {
    const { shell, call } = setup();
    // The parent holds nothing but `exports`, so listing it afterwards shows whether a file was
    // written beside the chosen folder.
    const parent = temp();
    const folder = path.join(parent, "exports");
    mkdirSync(folder);
    shell.dialogs.answerOpen([folder]);
    const answer = await call("saveMany", [
      { name: "../../x.txt", text: "x" },
      { name: "???", text: "skipped" },
      { name: "01-song/sheet.txt", text: "sheet" },
    ]);
    // `../../x.txt` loses its upward steps and lands as `x.txt`, `???` has nothing left after
    // cleaning and is skipped without failing the rest, and `01-song/` is kept as a subfolder and
    // created.
    expect(answer).toEqual({ ok: true, path: folder });
    expect(readFileSync(path.join(folder, "x.txt"), "utf8")).toBe("x");
    expect(readFileSync(path.join(folder, "01-song", "sheet.txt"), "utf8")).toBe("sheet");
    expect(readdirSync(folder).sort()).toEqual(["01-song", "x.txt"]);
    expect(readdirSync(parent)).toEqual(["exports"]);
    expect(shell.dialogs.asked[0].options).toMatchObject({
      pick: "folder",
      title: "Choose a folder for the exports",
      createFolders: true,
    });
  });

  // A value that is no list gets the same message as 401 entries. One bad entry refuses the whole
  // list, whether it is null, has text that is no string, or has text over the length limit.
  it.each([
    [Array.from({ length: 401 }, () => ({ name: "a", text: "" })), "Too many files."],
    ["not a list", "Too many files."],
    [[{ name: "a", text: 5 }], "A file was not valid."],
    [[null], "A file was not valid."],
    [[{ name: "a", text: "x".repeat(8_000_001) }], "A file was not valid."],
  ])("refuses a bad list before any dialog %#", async (files, message) => {
    const { shell, call } = setup();
    await expect(call("saveMany", files)).rejects.toThrow(message);
    expect(shell.dialogs.asked).toEqual([]);
  });

  it("answers a cancelled folder dialog", async () => {
    const { shell, call } = setup();
    shell.dialogs.answerOpen(null);
    // An empty list passes the checks and still opens the dialog, so the cancel is what gets
    // answered.
    expect(await call("saveMany", [])).toEqual({ ok: false, canceled: true });
  });
});

describe("album folders", () => {
  it("saves a new album into a fresh folder and again into the same folder", async () => {
    const { shell, call } = setup();
    const parent = temp();
    // The name is already taken, so the album must go into `Night-2` and not mix with what is
    // there.
    mkdirSync(path.join(parent, "Night"));
    shell.dialogs.answerOpen([parent]);
    const first = (await call("saveAlbum", null, "Night", [
      { name: EDIT_ALBUM_FILE, text: "{}" },
      { name: "01-a/sheet.txt", text: "a" },
    ])) as { ok: boolean; dir: string };
    expect(first).toEqual({ ok: true, dir: path.join(parent, "Night-2"), written: 2, removed: 0 });
    expect(shell.dialogs.asked[0].options).toMatchObject({ title: "Choose where to put the album folder" });
    // The folder from the first save is given, so the name plays no part. The new list lacks
    // `01-a/sheet.txt`, which the first save wrote, so that file is removed: one written, one
    // removed.
    const again = await call("saveAlbum", first.dir, "ignored", [{ name: EDIT_ALBUM_FILE, text: "{}" }]);
    expect(again).toEqual({ ok: true, dir: first.dir, written: 1, removed: 1 });
    // The emptied subfolder goes too, not just the file in it.
    expect(existsSync(path.join(first.dir, "01-a"))).toBe(false);
  });

  it("refuses a folder that is no longer a saved album and writes nothing", async () => {
    const { call } = setup();
    const folder = temp();
    expect(await call("saveAlbum", folder, "x", [{ name: "a.txt", text: "a" }])).toEqual({
      ok: false,
      error: 'That folder is no longer a saved album. Use "Save to a new folder" instead.',
    });
    expect(readdirSync(folder)).toEqual([]);
  });

  it("answers a bad file list as an error, not a refusal", async () => {
    const { shell, call } = setup();
    // `saveMany` rejects with this message, while the album channels resolve with it after "Error:
    // ", so a caller has to handle both forms.
    expect(await call("saveAlbum", null, "x", "nope")).toEqual({
      ok: false,
      error: "Error: Too many files.",
    });
    expect(await call("writeAlbumFiles", temp(), [{}])).toEqual({
      ok: false,
      error: "Error: A file was not valid.",
    });
    // The list is answered before the folder.
    expect(await call("writeAlbumFiles", 7, "nope")).toEqual({ ok: false, error: "Error: Too many files." });
    // Folder and name are wrong here as well, yet the list's error is the one answered, and no
    // dialog opens first.
    expect(await call("saveAlbum", 7, 7, [{}])).toEqual({ ok: false, error: "Error: A file was not valid." });
    expect(shell.dialogs.asked).toEqual([]);
  });

  it("answers a folder that names none as no saved album, or asks where to save", async () => {
    const { shell, call } = setup();
    const files = [{ name: "a.txt", text: "a" }];
    // `writeAlbumFiles` does not ask for a folder, so a number, an empty string, null and an
    // object all get the same refusal.
    for (const folder of [7, "", null, { dir: "/tmp" }]) {
      expect(await call("writeAlbumFiles", folder, files)).toEqual({
        ok: false,
        error: "That folder is not a saved album.",
      });
    }
    const parent = temp();
    shell.dialogs.answerOpen([parent]);
    // `saveAlbum` takes the 7 as no folder given and asks for a place; the name 7 falls back to
    // `album`.
    expect(await call("saveAlbum", 7, 7, files)).toMatchObject({ ok: true, dir: path.join(parent, "album") });
    expect(shell.dialogs.asked).toHaveLength(1);
  });

  it("keep-writes into a saved album and reports the folder", async () => {
    const { call } = setup();
    const folder = temp();
    // A manifest with an empty list is enough for the folder to count as a saved album, with no
    // earlier files to remove.
    writeFileSync(path.join(folder, MANIFEST), "[]");
    expect(
      await call("writeAlbumFiles", folder, [{ name: "album.vexmora-album.json", text: '{"tracks":[1]}' }]),
    ).toEqual({
      ok: true,
      dir: folder,
      names: ["album.vexmora-album.json"],
    });
    // `tracks: 1` counts the single entry in the `tracks` list just written.
    expect(await call("inspectAlbum", folder)).toMatchObject({ exists: true, tracks: 1, hasAlbum: false });
    expect(await call("writeAlbumFiles", temp(), [])).toEqual({
      ok: false,
      error: "That folder is not a saved album.",
    });
    expect(await call("inspectAlbum", 5)).toMatchObject({ exists: false, path: "", hasAlbum: false });
  });

  it("opens a given folder directly and asks for one otherwise", async () => {
    const { shell, call } = setup();
    const folder = temp();
    writeFileSync(path.join(folder, EDIT_ALBUM_FILE), "{}");
    expect(await call("openAlbumFolder", folder)).toEqual({ ok: true, dir: folder, text: "{}" });
    expect(shell.dialogs.asked).toEqual([]);
    shell.dialogs.answerOpen(null);
    expect(await call("openAlbumFolder")).toEqual({ ok: false, canceled: true });
    expect(shell.dialogs.asked[0].options).toMatchObject({
      pick: "folder",
      title: "Open a saved album folder",
    });
  });

  it("runs two saves into one folder one after the other", async () => {
    const { call } = setup();
    const folder = temp();
    writeFileSync(path.join(folder, MANIFEST), "[]");
    // Forty files a save give the two calls room to overlap if they were not queued.
    const many = (prefix: string) =>
      Array.from({ length: 40 }, (_, index) => ({ name: `${prefix}/${index}.txt`, text: prefix }));
    const [first, second] = await Promise.all([
      call("saveAlbum", folder, "", many("first")),
      call("saveAlbum", folder, "", many("second")),
    ]);
    expect(first).toMatchObject({ ok: true, written: 40, removed: 0 });
    // The first save finds an empty manifest and removes nothing; the second finds the first one's
    // 40 files listed and removes them all. Interleaved saves would give other counts or leave
    // both subfolders.
    expect(second).toMatchObject({ ok: true, written: 40, removed: 40 });
    expect(readdirSync(folder).sort()).toEqual([MANIFEST, "second"]);
  });
});

describe("lyrics:reveal", () => {
  it("shows an existing file or folder in its folder and never opens it", async () => {
    const { shell, call } = setup();
    const folder = temp();
    // On macOS an `.app` folder is a program, so opening it would start it; showing it in its
    // folder does not.
    const app = path.join(folder, "Tool.app");
    mkdirSync(app);
    expect(await call("reveal", app)).toBe(true);
    expect(await call("reveal", path.join(folder, "missing"))).toBe(false);
    expect(await call("reveal", 3)).toBe(false);
    expect(shell.system.shown).toEqual([app]);
    expect(shell.system.opened).toEqual([]);
  });

  it("said true when nothing could show the item: it answers the failure naming the folder", async () => {
    const { shell, call } = setup();
    const song = path.join(temp(), "a.txt");
    writeFileSync(song, "words");
    shell.system.revealFailure = `The folder could not be opened. It is here:\n${path.dirname(song)}`;
    // This answer is a string, which is truthy, so a caller must compare with `true` to know the
    // item was shown.
    expect(await call("reveal", song)).toBe(shell.system.revealFailure);
    // Any other failure keeps the plain false.
    shell.system.revealFailure = "dbus-send could not be started";
    expect(await call("reveal", song)).toBe(false);
  });
});

describe("lyrics:openText", () => {
  it("reads the chosen file, with the project filter by default", async () => {
    const { shell, call } = setup();
    const file = path.join(temp(), "song.penhollow.json");
    writeFileSync(file, '{"v":1}');
    shell.dialogs.answerOpen([file]);
    expect(await call("openText")).toEqual({ ok: true, path: file, text: '{"v":1}' });
    expect(shell.dialogs.asked[0].options).toMatchObject({
      pick: "file",
      filters: [{ name: "Penhollow project", extensions: ["json"] }],
    });
  });

  it("fault: a pipe or a device picked as a project blocked the host's file work or grew it without end", async () => {
    const { shell, call } = setup();
    const folder = temp();
    const fifo = path.join(folder, "pipe.penhollow.json");
    // Opening a pipe to read blocks until something opens it to write, which nothing here does.
    // Node runs file work on four threads by default, so five stuck opens would hold them all;
    // `/dev/zero` would instead be read without end.
    execFileSync("mkfifo", [fifo]);
    const refused = "That is not a file that can be opened (a folder, a pipe or a device).";
    // More picks than the host has worker threads: none may hold one.
    for (const picked of [fifo, fifo, fifo, fifo, fifo, "/dev/zero", folder]) {
      shell.dialogs.answerOpen([picked]);
      expect(await call("openText")).toEqual({ ok: false, error: refused });
    }
    const file = path.join(folder, "song.penhollow.json");
    writeFileSync(file, '{"v":2}');
    const link = path.join(folder, "link.json");
    symlinkSync(file, link);
    shell.dialogs.answerOpen([link]);
    // An ordinary file must still open after the refusals. The link is followed to its target, but
    // the path answered is the link's own.
    expect(await call("openText")).toEqual({ ok: true, path: link, text: '{"v":2}' });
  });

  it("fault: a Latin-1 project was read with stand-in characters and reported loaded", async () => {
    const { shell, call } = setup();
    const file = path.join(temp(), "latin.penhollow.json");
    // In Latin-1 "é" is the single byte E9, which in UTF-8 must be followed by two continuation
    // bytes; a quote follows it here, so strict decoding fails.
    writeFileSync(file, Buffer.from('{"title":"Caf\xe9"}', "latin1"));
    shell.dialogs.answerOpen([file]);
    expect(await call("openText")).toEqual({
      ok: false,
      error: "That file is not UTF-8 text, so it was not opened.",
    });
  });

  it("refuses a file over 8,000,000 bytes and answers a cancel", async () => {
    const { shell, call } = setup();
    const file = path.join(temp(), "big.json");
    writeFileSync(file, "");
    // Extends the empty file to one byte over the limit without writing eight million bytes.
    truncateSync(file, 8_000_001);
    shell.dialogs.answerOpen([file]);
    expect(await call("openText")).toEqual({ ok: false, error: "That file is too large." });
    shell.dialogs.answerOpen(null);
    expect(await call("openText")).toEqual({ ok: false, canceled: true });
  });
});

describe("autosave and styles", () => {
  it("writes and reads back the autosave and the styles in the write folder", async () => {
    const { userData, call } = setup();
    expect(await call("autosaveRead")).toBeNull();
    expect(await call("autosaveWrite", '{"app":2}')).toBeUndefined();
    expect(await call("stylesWrite", "[]")).toBeUndefined();
    expect(await call("autosaveRead")).toBe('{"app":2}');
    expect(await call("stylesRead")).toBe("[]");
    // The exact listing also shows that the writes leave no temporary file behind.
    expect(readdirSync(path.join(userData, "write")).sort()).toEqual(["autosave.json", "styles.json"]);
  });

  it.each([
    ["autosaveWrite", 8_000_001],
    ["stylesWrite", 400_001],
  ])("%s of %d characters writes nothing and answers normally", async (member, size) => {
    const { userData, call } = setup();
    // Unlike `saveText`, these channels do not reject: the answer is the same undefined as after a
    // real write, and only the absent folder shows that nothing was stored.
    expect(await call(member, "x".repeat(size))).toBeUndefined();
    expect(await call(member, 12)).toBeUndefined();
    expect(existsSync(path.join(userData, "write"))).toBe(false);
  });

  it("moves a damaged autosave aside before anything can write over it", async () => {
    // Fault: a file that did not parse read as "nothing saved", and the next autosave replaced it.
    const { userData, call } = setup();
    const folder = path.join(userData, "write");
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, "autosave.json"), '{"half a song');
    // A read has three outcomes: null for nothing saved, the text itself, or an object naming the
    // file a damaged one was moved to.
    const answer = (await call("autosaveRead")) as { keptAside: string };
    expect(answer.keptAside).toMatch(/^autosave\.json\.damaged-/);
    await call("autosaveWrite", '{"app":2}');
    const names = readdirSync(folder);
    expect(names).toContain(answer.keptAside);
    expect(readFileSync(path.join(folder, answer.keptAside), "utf8")).toBe('{"half a song');
    expect(readFileSync(path.join(folder, "autosave.json"), "utf8")).toBe('{"app":2}');
  });

  it("moves aside a styles file that cannot be read", async () => {
    const { userData, call } = setup();
    // A folder in the file's place makes the read fail for every user, even root, whom file
    // permissions would not stop.
    mkdirSync(path.join(userData, "write", "styles.json"), { recursive: true });
    const answer = (await call("stylesRead")) as { keptAside: string };
    expect(answer.keptAside).toMatch(/^styles\.json\.damaged-/);
    expect(readdirSync(path.join(userData, "write"))).toContain(answer.keptAside);
  });
});

describe("lyrics:copy", () => {
  it("puts text on the clipboard and refuses more than 2,000,000 characters", async () => {
    const { shell, call } = setup();
    expect(await call("copy", "words")).toBeUndefined();
    expect(shell.system.clipboard).toBe("words");
    await expect(call("copy", "x".repeat(2_000_001))).rejects.toThrow("Not valid.");
    await expect(call("copy", { text: "x" })).rejects.toThrow("Not valid.");
    // The refused calls must leave the earlier text in place, not clear it.
    expect(shell.system.clipboard).toBe("words");
  });
});

describe("lyrics:openInRazav", () => {
  it("hands an existing folder in by its full path", async () => {
    const { handedIn, call } = setup();
    const folder = temp();
    // A path relative to the working folder, so the check on `handedIn` proves it was resolved
    // before being handed in.
    const relative = path.relative(process.cwd(), folder);
    expect(await call("openInRazav", relative)).toEqual({ ok: true });
    expect(handedIn).toEqual([folder]);
    expect(await call("openInRazav", path.join(folder, "gone"))).toEqual({
      ok: false,
      error: "That album folder was not found.",
    });
  });

  // Resolving an empty path gives the working folder, which exists, so an existence check after
  // resolving would let it through.
  it.each([[""], [undefined], [42]])(
    "hands in nothing, not the working folder, for a path of %j",
    async (folder) => {
      const { handedIn, call } = setup();
      expect(await call("openInRazav", folder)).toEqual({
        ok: false,
        error: "That album folder was not found.",
      });
      expect(handedIn).toEqual([]);
    },
  );

  it("answers the hand-in's failure as its message", async () => {
    const { call } = setup(() => Promise.reject(new Error("Vexmora is busy.")));
    // The bare message is answered, without the "Error: " that a failed `saveText` carries.
    expect(await call("openInRazav", temp())).toEqual({ ok: false, error: "Vexmora is busy." });
  });
});
