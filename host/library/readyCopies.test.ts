/*
 * Runs the copies of finished songs against a real temporary folder, so names, bytes and the
 * stored map are checked on disk and not through mocks. Each test builds a library on a new root,
 * stores songs in it, calls the `library.ready` methods and then reads back the folder and
 * `ready-copies.json`. Failures are staged by spreading the real `fs` functions and replacing
 * single ones, which leaves the rest of the disk work genuine.
 */
import * as fs from "node:fs/promises";
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { makeTestLibrary, songRecord, writeSongs } from "../../test/libraryFixture";
import { existingId3Length } from "./aiTag";
import type { FileOps } from "./fileOps";
import { freeSongName } from "./readyCopies";

let root: string;
// Vitest runs the function returned here after each test, so the root is removed even when an
// expectation fails.
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), "vexmora-ready-"));
  return () => rm(root, { recursive: true, force: true });
});

/**
 * A function and not a constant, because `root` has no value until `beforeEach` has run.
 */
const ready = () => path.join(root, "ready");
/**
 * Rejects when the map is missing or damaged, where the library's own reader answers an empty map;
 * a map that was never written therefore fails the test.
 */
const readMap = async (folder: string) =>
  JSON.parse(await readFile(path.join(folder, "ready-copies.json"), "utf8")) as Record<string, string>;

describe("titled copies", () => {
  it("names a copy after Song.mp3 and Song (2).mp3 as Song (3).mp3, one ending dropped", async () => {
    const folder = path.join(root, "names");
    await mkdir(folder);
    await writeFile(path.join(folder, "Song.mp3"), "");
    await writeFile(path.join(folder, "Song (2).mp3"), "");
    // The ending is stripped whatever its case, so "Song.MP3" becomes "Song"; "Song.mp3" and "Song
    // (2).mp3" are taken, which leaves 3 as the first free number.
    expect(await freeSongName(fs, folder, "Song.MP3")).toBe("Song (3).mp3");
    expect(await freeSongName(fs, folder, "Other")).toBe("Other.mp3");
  });

  it("gives two songs of one title two tagged copies, each recorded under its own id", async () => {
    const { library } = makeTestLibrary(root);
    const [a, b] = [songRecord({ title: "Blue Hour" }), songRecord({ title: "Blue Hour" }, 5)];
    await writeSongs(library.store, [a, b]);
    await library.ready.copy(a);
    await library.ready.copy(b);
    // `readdir` promises no order, hence the sort. "Blue Hour (2).mp3" comes first because a space
    // sorts before a dot.
    expect((await readdir(ready())).sort()).toEqual(["Blue Hour (2).mp3", "Blue Hour.mp3"]);
    expect(await readMap(library.store.folder)).toEqual({
      [a.jobId]: "Blue Hour.mp3",
      [b.jobId]: "Blue Hour (2).mp3",
    });
    // Skipping the ID3 tag at the front must leave exactly the stored audio, which shows that
    // tagging only adds bytes before it.
    const copy = new Uint8Array(await readFile(path.join(ready(), "Blue Hour.mp3")));
    expect(new TextDecoder().decode(copy.subarray(existingId3Length(copy)))).toBe(`audio of ${a.jobId}`);
    // The library's own file stays untagged.
    expect(await readFile(library.store.songFile(a.jobId), "utf8")).toBe(`audio of ${a.jobId}`);
  });

  it("openReady remakes a deleted copy under a free name, keeps a present one, and skips local drafts", async () => {
    const { library, shell } = makeTestLibrary(root);
    const kept = songRecord({ title: "Kept" });
    const gone = songRecord({ title: "Gone" }, 1);
    const draft = songRecord({ title: "Draft", engine: "local" }, 2);
    await writeSongs(library.store, [kept, gone, draft]);
    await library.ready.copy(kept);
    await library.ready.copy(gone);
    // The changed text acts as a marker: `open` checks only that the recorded file exists, so a
    // copy made again would overwrite or duplicate it.
    await writeFile(path.join(ready(), "Kept.mp3"), "edited by the person");
    // The map still names this file, so the case covers an entry whose copy is gone. "Gone.mp3" is
    // free again, and the new copy gets the same name without a number.
    await rm(path.join(ready(), "Gone.mp3"));
    await library.ready.open();
    expect((await readdir(ready())).sort()).toEqual(["Gone.mp3", "Kept.mp3"]);
    expect(await readFile(path.join(ready(), "Kept.mp3"), "utf8")).toBe("edited by the person");
    expect(await readMap(library.store.folder)).not.toHaveProperty(draft.jobId);
    expect(shell.system.opened).toEqual([ready()]);
  });

  it("a failed copy is only a warning and leaves no half-written file", async () => {
    const failing: FileOps = {
      ...fs,
      // Matches by folder and not by file name, so a write under a temporary name in there fails
      // too. It leaves "half" on disk before throwing, which gives the cleanup something real to
      // remove.
      writeFile: async (...args: Parameters<typeof fs.writeFile>) => {
        if ((args[0] as string).startsWith(ready())) {
          await fs.writeFile(args[0], "half");
          throw new Error("ENOSPC: no space left on device");
        }
        return fs.writeFile(...args);
      },
    };
    const { library } = makeTestLibrary(root, { files: failing });
    const song = songRecord();
    await writeSongs(library.store, [song]);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await expect(library.ready.copy(song)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(
      "library: could not copy to the songs folder: ENOSPC: no space left on device",
    );
    warn.mockRestore();
    // The folder itself exists because it is created before the write, so an empty list means that
    // the partial file was removed.
    expect(await readdir(ready())).toEqual([]);
  });
});

describe("choosing another ready folder", () => {
  it("moves the copies in under free names next to the person's own files", async () => {
    const { library } = makeTestLibrary(root);
    const song = songRecord({ title: "Tide" });
    await writeSongs(library.store, [song]);
    await library.ready.copy(song);
    const target = path.join(root, "Music", "Finished");
    await mkdir(target, { recursive: true });
    await writeFile(path.join(target, "Tide.mp3"), "the person's own Tide");
    await library.ready.setFolder(target);
    expect(library.ready.folder).toBe(target);
    expect(await readFile(path.join(target, "Tide.mp3"), "utf8")).toBe("the person's own Tide");
    // The map holds bare file names that are resolved against the current folder, so a move has to
    // record the new number as well.
    expect(await readMap(library.store.folder)).toEqual({ [song.jobId]: "Tide (2).mp3" });
    expect(await readdir(ready())).toEqual([]);
  });

  it("choosing the current folder moves nothing; an unwritable one is refused before anything moves", async () => {
    const { library } = makeTestLibrary(root);
    const song = songRecord({ title: "Stay" });
    await writeSongs(library.store, [song]);
    await library.ready.copy(song);
    // `path.resolve` drops the trailing separator, so this equals the current folder and returns
    // early. Without that, the copy could clash with itself and become "Stay (2).mp3".
    await library.ready.setFolder(`${ready()}${path.sep}`);
    expect(await readdir(ready())).toEqual(["Stay.mp3"]);

    const probeFails: FileOps = {
      ...fs,
      // Only the write probe fails. It runs before the map is read or a copy is moved, so the
      // refusal leaves both the folder setting and the files as they were.
      writeFile: (...args: Parameters<typeof fs.writeFile>) =>
        (args[0] as string).endsWith(".vexmora-write-test")
          ? Promise.reject(new Error("EROFS: read-only file system"))
          : fs.writeFile(...args),
    };
    const locked = makeTestLibrary(root, { files: probeFails }).library;
    await expect(locked.ready.setFolder(path.join(root, "locked"))).rejects.toThrow("EROFS");
    expect(locked.ready.folder).toBe(ready());
    expect(await readdir(ready())).toEqual(["Stay.mp3"]);
  });

  it("moves back what it moved when a move fails part-way, keeping the map", async () => {
    let moves = 0;
    const breaksSecond: FileOps = {
      ...fs,
      // Counts only renames whose destination is the new folder, so the renames that move copies
      // back pass through. The first copy moves, the second fails, and the third is never tried.
      rename: (...args: Parameters<typeof fs.rename>) => {
        if ((args[1] as string).startsWith(path.join(root, "new")) && ++moves === 2)
          return Promise.reject(new Error("EIO: i/o error"));
        return fs.rename(...args);
      },
      // Copying fails as well, so a move cannot succeed by that route once its rename is refused.
      copyFile: () => Promise.reject(new Error("EIO: i/o error")),
    };
    const { library } = makeTestLibrary(root, { files: breaksSecond });
    const songs = [
      songRecord({ title: "One" }),
      songRecord({ title: "Two" }, 1),
      songRecord({ title: "Three" }, 2),
    ];
    await writeSongs(library.store, songs);
    for (const song of songs) await library.ready.copy(song);
    const before = await readMap(library.store.folder);
    await expect(library.ready.setFolder(path.join(root, "new"))).rejects.toThrow("EIO");
    expect(library.ready.folder).toBe(ready());
    // The map is written only after all moves succeed, so the one on disk was never touched.
    expect(await readMap(library.store.folder)).toEqual(before);
    expect((await readdir(ready())).sort()).toEqual(["One.mp3", "Three.mp3", "Two.mp3"]);
    expect(await readdir(path.join(root, "new"))).toEqual([]);
  });
});

describe("copies of the earlier layout", () => {
  it("moves the program's copies out of My Songs and leaves the person's files there", async () => {
    const { library } = makeTestLibrary(root);
    const [a, b] = [songRecord({ title: "Old A" }), songRecord({ title: "Old B" }, 1)];
    await writeSongs(library.store, [a, b]);
    const old = path.join(library.store.folder, "My Songs");
    await mkdir(old);
    await writeFile(path.join(old, "Old A.mp3"), "copy a");
    await writeFile(path.join(old, "Old B.mp3"), "copy b");
    await writeFile(path.join(old, "my notes.txt"), "mine");
    await writeFile(
      path.join(old, ".copies.json"),
      JSON.stringify({ [a.jobId]: "Old A.mp3", [b.jobId]: "Old B.mp3" }),
    );
    await mkdir(ready(), { recursive: true });
    // No map names this file, yet it occupies the name, so the adopted copy must become "Old A
    // (2).mp3".
    await writeFile(path.join(ready(), "Old A.mp3"), "already here");

    await library.ready.adoptOldCopies();
    // The notes are not in the old map and so stay; because they remain, the folder is not empty
    // and is kept.
    expect((await readdir(old)).sort()).toEqual(["my notes.txt"]);
    expect(await readMap(library.store.folder)).toEqual({
      [a.jobId]: "Old A (2).mp3",
      [b.jobId]: "Old B.mp3",
    });
    expect(await readFile(path.join(ready(), "Old A (2).mp3"), "utf8")).toBe("copy a");
    // Nothing is left to adopt, so a second run changes nothing and does not fail.
    await library.ready.adoptOldCopies();
    // The second run ends when reading the deleted `.copies.json` fails, before the current map
    // could be rewritten.
    expect(await readMap(library.store.folder)).toEqual({
      [a.jobId]: "Old A (2).mp3",
      [b.jobId]: "Old B.mp3",
    });
  });

  it("when My Songs is the ready folder, merges the maps (the current one wins) and removes the old map", async () => {
    // With null the ready folder defaults to `My Songs` inside the song folder, so old and new
    // location are the same and no file moves.
    const { library } = makeTestLibrary(root, { readyFolder: null });
    const [a, b] = [songRecord(), songRecord({}, 1)];
    await writeSongs(library.store, [a, b]);
    const old = path.join(library.store.folder, "My Songs");
    await mkdir(old);
    await writeFile(
      path.join(old, ".copies.json"),
      JSON.stringify({ [a.jobId]: "A old.mp3", [b.jobId]: "B.mp3" }),
    );
    await writeFile(
      path.join(library.store.folder, "ready-copies.json"),
      JSON.stringify({ [a.jobId]: "A.mp3" }),
    );
    await library.ready.adoptOldCopies();
    // Both maps name the first song and the current "A.mp3" replaces "A old.mp3"; the second song
    // is only in the old map, so its entry is carried over.
    expect(await readMap(library.store.folder)).toEqual({ [a.jobId]: "A.mp3", [b.jobId]: "B.mp3" });
    // Although empty, the folder is kept, since it is still the one in use.
    expect(await readdir(old)).toEqual([]);
  });
});
