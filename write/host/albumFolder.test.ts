/*
 * Runs the album folder functions against real temporary directories and compares both their
 * answers and what is left on disk. The disk tests make a folder with `temp`, seed it with `put`
 * or an earlier save, then call the function under test. For whole saves the shared state is the
 * manifest on disk: what one save lists there decides what the next may delete, so several tests
 * save twice or write the manifest by hand in between. The name cleaning and command line tables
 * touch no disk.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  symlinkSync,
  truncateSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { EDIT_ALBUM_FILE, SUITE_ALBUM_FILE } from "../../shared/albums/albumFile";
import {
  MANIFEST,
  albumFolderFromArgv,
  freshFolder,
  inspectAlbumFolder,
  readAlbumFolder,
  writeAlbumFolder,
  writeFilesKeep,
} from "./albumFolder";
import { resolveInside } from "./folderPaths";

/**
 * Random characters are added to the prefix, so tests never share a folder and none has to clear
 * up for the next.
 */
const temp = () => mkdtempSync(path.join(tmpdir(), "album-"));
/**
 * Throws when no manifest exists, and keeps the entries in file order, so `toEqual` on the result
 * also checks the sorting.
 */
const manifestOf = (root: string): unknown => JSON.parse(readFileSync(path.join(root, MANIFEST), "utf8"));
/**
 * Makes the parent folders first, so putting a file into an album root that does not exist yet
 * creates the root too.
 */
const put = (file: string, text = "x") => {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
};
/**
 * Each text is derived from its name, so no two entries hold the same words.
 */
const files = (...names: string[]) => names.map((name) => ({ name, text: `text of ${name}` }));

describe("resolveInside", () => {
  // Resolved rather than used as written, because on Windows the root gains a drive letter; the
  // expected paths are joined from it for the same reason.
  const root = path.resolve("/albums/night");
  // A ".." part is dropped, not followed, so "../../x.txt" lands at the top of the root. Runs of
  // slashes of either kind split once. Trimming touches only the ends of a part, so the space
  // before ".txt" survives. The last three names clean to no parts at all, which gives null.
  it.each([
    ["01-song/sheet.txt", path.join(root, "01-song", "sheet.txt")],
    ["../../x.txt", path.join(root, "x.txt")],
    ["a\\\\b//./c.txt", path.join(root, "a", "b", "c.txt")],
    ['  we<i>rd:"na|me?*\u0001 .txt', path.join(root, "weirdname .txt")],
    ["???", null],
    ["..", null],
    ["", null],
  ])("%j", (name, expected) => {
    expect(resolveInside(root, name)).toBe(expected);
  });
});

describe("freshFolder", () => {
  it("counts past taken names and falls back to album", async () => {
    const parent = temp();
    mkdirSync(path.join(parent, "Night Songs"));
    mkdirSync(path.join(parent, "Night Songs-2"));
    // The bare name counts as number 1 and "-2" is taken, so "-3" is the first free one. Nothing
    // is created by the call; it only returns a path.
    expect(await freshFolder(parent, "Night Songs")).toBe(path.join(parent, "Night Songs-3"));
    expect(await freshFolder(parent, "???")).toBe(path.join(parent, "album"));
  });

  it("refuses when every name up to -999 is taken", async () => {
    const parent = temp();
    mkdirSync(path.join(parent, "x"));
    // With the bare "x" this takes 999 names, exactly the range the search goes through, so no
    // candidate is left and it throws.
    for (let number = 2; number <= 999; number += 1) mkdirSync(path.join(parent, `x-${number}`));
    await expect(freshFolder(parent, "x")).rejects.toThrow(/is taken there/);
  });
});

describe("readAlbumFolder", () => {
  it("reads the editable album of a saved album folder", async () => {
    const root = temp();
    put(path.join(root, EDIT_ALBUM_FILE), '{"kind":"album"}');
    expect(await readAlbumFolder(root)).toEqual({ ok: true, dir: root, text: '{"kind":"album"}' });
  });

  // Each row picks a path relative to the album root. The parent exists but holds no album file,
  // so it fails at the file; the missing folder fails earlier, at the directory check, and gets
  // the other message.
  it.each([
    ["the folder above an album", (root: string) => path.dirname(root), /not a saved Penhollow album/],
    ["a missing folder", (root: string) => path.join(root, "nope"), /^That folder was not found\.$/],
  ])("refuses %s", async (_name, pick, error) => {
    const parent = temp();
    const root = path.join(parent, "album");
    put(path.join(root, EDIT_ALBUM_FILE), "{}");
    const answer = await readAlbumFolder(pick(root));
    expect(answer.ok).toBe(false);
    // The `if` is there for the type, which has `error` only on a refusal; the line before makes
    // sure the check is not skipped silently.
    if (!answer.ok) expect(answer.error).toMatch(error);
  });

  it("refuses an album file over 50 MiB", async () => {
    const root = temp();
    put(path.join(root, EDIT_ALBUM_FILE));
    // Extends the one-byte file to 52,428,801 bytes, one past the limit. The size is checked
    // before any reading, and exactly 50 MiB would still be accepted.
    truncateSync(path.join(root, EDIT_ALBUM_FILE), 50 * 1024 * 1024 + 1);
    expect(await readAlbumFolder(root)).toEqual({
      ok: false,
      error: "That folder has no usable album file.",
    });
  });
});

describe("writeAlbumFolder", () => {
  it("writes a first save and its sorted manifest, deleting nothing", async () => {
    const root = path.join(temp(), "new album");
    // This file makes the folder exist without a manifest. The list of old files is then empty, so
    // the save has nothing it may delete.
    put(path.join(root, "mine.txt"));
    // Four entries go in, but "???" cleans to nothing and is skipped, hence three written.
    const answer = await writeAlbumFolder(root, files(EDIT_ALBUM_FILE, "b/2.txt", "a/1.txt", "???"));
    expect(answer).toEqual({ written: 3, removed: 0 });
    expect(manifestOf(root)).toEqual(["a/1.txt", EDIT_ALBUM_FILE, "b/2.txt"]);
    expect(readFileSync(path.join(root, MANIFEST), "utf8")).toContain('\n  "a/1.txt"');
    expect(existsSync(path.join(root, "mine.txt"))).toBe(true);
  });

  it("deletes a track's old exports, prunes the emptied folder and keeps everything else", async () => {
    const root = temp();
    await writeAlbumFolder(
      root,
      files(EDIT_ALBUM_FILE, "01-song/sheet.txt", "02-song/deep/sheet.txt", "02-song/brief.txt"),
    );
    // No manifest lists this file, so it must survive, and by staying it also keeps "02-song" from
    // being pruned.
    put(path.join(root, "02-song", "mine.txt"));
    put(path.join(root, "notes.txt"));
    // An old manifest may even list the album file and the manifest itself.
    writeFileSync(
      path.join(root, MANIFEST),
      JSON.stringify([
        "01-song/sheet.txt",
        "02-song/deep/sheet.txt",
        "02-song/brief.txt",
        EDIT_ALBUM_FILE,
        MANIFEST,
        7,
      ]),
    );
    const answer = await writeAlbumFolder(root, files("01-song/sheet.txt"));
    // Of the old entries, "01-song/sheet.txt" was just written, the album file and the manifest
    // are kept by rule, and 7 is not text. That leaves the two files under "02-song" to delete.
    expect(answer).toEqual({ written: 1, removed: 2 });
    // Deleting its only file empties "deep", so it is pruned. The climb stops at "02-song", which
    // still holds files.
    expect(existsSync(path.join(root, "02-song", "deep"))).toBe(false);
    expect(existsSync(path.join(root, "02-song", "mine.txt"))).toBe(true);
    expect(existsSync(path.join(root, "notes.txt"))).toBe(true);
    expect(existsSync(path.join(root, EDIT_ALBUM_FILE))).toBe(true);
    // The manifest holds only what this save wrote, so the album file drops out of it although it
    // stays on disk.
    expect(manifestOf(root)).toEqual(["01-song/sheet.txt"]);
  });

  it("removes a suite album file a keep-write added once a whole save no longer writes it", async () => {
    const root = temp();
    await writeAlbumFolder(root, files(EDIT_ALBUM_FILE));
    expect(await writeFilesKeep(root, files(SUITE_ALBUM_FILE))).toEqual({
      ok: true,
      names: [SUITE_ALBUM_FILE],
    });
    // A keep-write adds its names to the old manifest. Without that entry the whole save below
    // would leave the suite file behind for good.
    expect(manifestOf(root)).toEqual([EDIT_ALBUM_FILE, SUITE_ALBUM_FILE]);
    expect(await writeAlbumFolder(root, files(EDIT_ALBUM_FILE))).toEqual({ written: 1, removed: 1 });
    expect(existsSync(path.join(root, SUITE_ALBUM_FILE))).toBe(false);
  });

  it("cleans manifest entries like any name, so they only reach files inside the folder", async () => {
    const parent = temp();
    const root = path.join(parent, "album");
    put(path.join(parent, "outside.txt"));
    put(path.join(root, "outside.txt"));
    // The entry cleans to "outside.txt", which names the file inside the root, not its namesake in
    // the parent. That inner file is the one removed.
    writeFileSync(path.join(root, MANIFEST), JSON.stringify(["../outside.txt"]));
    expect(await writeAlbumFolder(root, files(EDIT_ALBUM_FILE))).toEqual({ written: 1, removed: 1 });
    expect(existsSync(path.join(parent, "outside.txt"))).toBe(true);
    expect(existsSync(path.join(root, "outside.txt"))).toBe(false);
  });

  it("refuses to write or delete through a linked subfolder that leads outside", async () => {
    const parent = temp();
    const outside = path.join(parent, "outside");
    const root = path.join(parent, "album");
    put(path.join(outside, "keep.txt"), "theirs");
    mkdirSync(root);
    symlinkSync(outside, path.join(root, "link"));
    symlinkSync(path.join(outside, "missing.txt"), path.join(root, "dangling.txt"));
    // Listing the linked file as an old one makes the save try the delete path as well as the
    // write path.
    writeFileSync(path.join(root, MANIFEST), JSON.stringify(["link/keep.txt"]));
    const answer = await writeAlbumFolder(
      root,
      files(EDIT_ALBUM_FILE, "link/new.txt", "link/keep.txt", "dangling.txt"),
    );
    // Only the album file is written. The two "link/" names resolve to the outside folder, and the
    // dangling link is refused because writing through it could create its target.
    expect(answer).toEqual({ written: 1, removed: 0 });
    expect(readFileSync(path.join(outside, "keep.txt"), "utf8")).toBe("theirs");
    expect(existsSync(path.join(outside, "new.txt"))).toBe(false);
    expect(existsSync(path.join(outside, "missing.txt"))).toBe(false);
  });

  it("lists what a failed save wrote in the manifest so a later save can clean it up", async () => {
    // Fault: a save that failed part-way left its new files out of the manifest for good.
    const root = temp();
    await writeAlbumFolder(root, files(EDIT_ALBUM_FILE, "old.txt"));
    // A folder stands where the third file should go, so the save fails there, after "new.txt" and
    // before "late.txt".
    mkdirSync(path.join(root, "blocked.txt"));
    await expect(
      writeAlbumFolder(root, files(EDIT_ALBUM_FILE, "new.txt", "blocked.txt", "late.txt")),
    ).rejects.toThrow();
    // The old and the newly written names are merged without duplicates. "late.txt" is absent
    // because the loop never reached it, and "old.txt" is still listed because deleting starts
    // only after all writes succeed.
    expect(manifestOf(root)).toEqual([EDIT_ALBUM_FILE, "new.txt", "old.txt"]);
    expect(existsSync(path.join(root, "old.txt"))).toBe(true);
    expect(await writeAlbumFolder(root, files(EDIT_ALBUM_FILE))).toEqual({ written: 1, removed: 2 });
    expect(existsSync(path.join(root, "new.txt"))).toBe(false);
  });

  it.each([
    [true, 0],
    [false, 1],
  ])("compares manifest names without case when the system does (%s)", async (ignoreCase, removed) => {
    // Fault: on a system whose names ignore case, "Track/Sheet.txt" in the old manifest deleted the
    // "track/sheet.txt" just written, as both name one file there.
    const root = temp();
    await writeAlbumFolder(root, files("Track/Sheet.txt"));
    // With `ignoreCase` both names lower to one key, so the old entry counts as just written and
    // nothing is removed. Without it they differ and the old file is deleted.
    const answer = await writeAlbumFolder(root, files("track/sheet.txt"), { ignoreCase });
    expect(answer.removed).toBe(removed);
    expect(existsSync(path.join(root, "Track", "Sheet.txt"))).toBe(ignoreCase);
  });

  it("writes the editable album through a temporary file", async () => {
    const root = temp();
    await writeAlbumFolder(root, [{ name: EDIT_ALBUM_FILE, text: "first" }]);
    await writeAlbumFolder(root, [{ name: EDIT_ALBUM_FILE, text: "second" }]);
    expect(readFileSync(path.join(root, EDIT_ALBUM_FILE), "utf8")).toBe("second");
    expect(manifestOf(root)).toEqual([EDIT_ALBUM_FILE]);
  });
});

describe("writeFilesKeep", () => {
  it("refuses a folder that is not a saved album", async () => {
    // The folder exists but has neither an album file nor a manifest, so the answer comes before
    // anything is written.
    expect(await writeFilesKeep(temp(), files("x.txt"))).toEqual({
      ok: false,
      error: "That folder is not a saved album.",
    });
  });
});

describe("inspectAlbumFolder", () => {
  // The album file holds just "x", since the report only asks whether it exists. Leaving `text`
  // out means no suite file.
  const albumWith = (text?: string) => {
    const root = temp();
    put(path.join(root, EDIT_ALBUM_FILE));
    if (text !== undefined) put(path.join(root, SUITE_ALBUM_FILE), text);
    return root;
  };

  it("reports a folder without the suite album file without an error", async () => {
    const root = albumWith();
    expect(await inspectAlbumFolder(root)).toEqual({
      exists: false,
      path: path.join(root, SUITE_ALBUM_FILE),
      hasAlbum: true,
    });
  });

  it("reports tracks and save time of a readable file", async () => {
    // Only the length of the `tracks` array is used, so empty objects are enough.
    const root = albumWith(JSON.stringify({ tracks: [{}, {}], savedAt: "2026-01-02T03:04:05.000Z" }));
    expect(await inspectAlbumFolder(root)).toMatchObject({
      exists: true,
      tracks: 2,
      savedAt: "2026-01-02T03:04:05.000Z",
    });
  });

  it("says a file that does not parse cannot be read", async () => {
    const root = albumWith("{nope");
    // "{nope" is five bytes. The size is recorded before parsing, so it stays in the report beside
    // the error.
    expect(await inspectAlbumFolder(root)).toMatchObject({
      exists: true,
      bytes: 5,
      error: "The file is there but cannot be read.",
    });
  });

  it("gives only the size of a file over 4,000,000 bytes", async () => {
    const root = albumWith("{}");
    // Pads the file with zero bytes to one past the limit. Parsing that would add an error, so the
    // exact match below shows the file was not parsed.
    truncateSync(path.join(root, SUITE_ALBUM_FILE), 4_000_001);
    const report = await inspectAlbumFolder(root);
    expect(report).toEqual({
      exists: true,
      path: path.join(root, SUITE_ALBUM_FILE),
      hasAlbum: true,
      bytes: 4_000_001,
    });
  });

  it("says when the folder is missing", async () => {
    expect(await inspectAlbumFolder(path.join(temp(), "gone"))).toMatchObject({
      exists: false,
      hasAlbum: false,
      error: "The folder was not found.",
    });
  });
});

describe("albumFolderFromArgv", () => {
  // Both spellings of the option work, and one pair of surrounding quotes is stripped. An empty
  // value gives null, as does the option standing last with no value after it.
  it.each([
    [["app", "--album-folder=/a/b"], "/a/b"],
    [["app", "--album-folder", '"/a b"'], "/a b"],
    [["app", "--album-folder="], null],
    [["app", "--album-folder"], null],
    [["app", "--other"], null],
  ])("%j", (args, folder) => {
    expect(albumFolderFromArgv(args)).toBe(folder);
  });
});
