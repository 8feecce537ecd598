/*
 * Runs song removal against a library on a real temporary folder, and checks how the host's song
 * channels answer malformed ids. The removal tests make the index write fail, first on a simulated
 * full disk and then on a small mounted one, and compare the files and index with what was there
 * before. The kill tests lay out by hand the names a stopped removal leaves and let the start
 * recovery settle them. The channel tests start a whole host and go through its shell, so the
 * refusal is checked where a page would meet it.
 */
import { appendFile, mkdir, mkdtemp, readdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { mountSmallDisk } from "../../test/fullDisk";
import { fillingDisk, makeTestLibrary, songRecord, writeSongs, writeStems } from "../../test/libraryFixture";
import { startTestHost } from "../../test/testHost";
import { hostParts } from "../hostParts";
import { TestShell } from "../shell/testShell";

let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), "vexmora-removal-"));
  // Vitest runs a function returned from beforeEach after the test, so each folder goes with its
  // own test.
  return () => rm(root, { recursive: true, force: true });
});

/** Writes `file` until the disk it is on has no byte left. */
async function fillUp(file: string): Promise<void> {
  // A failed 64 KiB append can still leave thousands of bytes free, enough for a short index to be
  // written and the removal to succeed. Single bytes then use up that rest.
  for (const size of [64 * 1024, 1]) {
    try {
      for (;;) await appendFile(file, Buffer.alloc(size));
    } catch {
      // Full at this size; the next one fills what is left.
    }
  }
}

/**
 * The first song has all three parts that a removal sets aside, the second just its MP3. The
 * second one shows that a removal leaves its neighbour's file and record alone.
 */
async function songWithFiles(library: ReturnType<typeof makeTestLibrary>["library"]) {
  const song = songRecord({ title: "Keep Me", plan: { bpm: 90 } as never });
  const other = songRecord({ title: "Other" }, 5);
  await writeSongs(library.store, [song, other]);
  await writeFile(library.store.coverFile(song.jobId), "cover");
  await writeStems(library.store, song.jobId, { "vocals.mp3": "v" });
  return { song, other };
}

describe("removing a song", () => {
  it("a remove that failed writing the index had already deleted the MP3, which stayed listed: it stays whole", async () => {
    const disk = fillingDisk();
    const { library } = makeTestLibrary(root, { files: disk.files });
    const { song, other } = await songWithFiles(library);
    const index = await readFile(library.store.indexFile, "utf8");

    // The disk turns full only after the fixture and the index are written, so the failure falls
    // inside the removal. By then the song's parts are already renamed aside, and the checks below
    // hold only if they are renamed back.
    disk.full = true;
    await expect(library.store.remove(song.jobId)).rejects.toThrow("ENOSPC");
    expect(await readFile(library.store.indexFile, "utf8")).toBe(index);
    expect(await readFile(library.store.songFile(song.jobId), "utf8")).toBe(`audio of ${song.jobId}`);
    expect(await readFile(library.store.coverFile(song.jobId), "utf8")).toBe("cover");
    expect(await readdir(library.store.stemDir(song.jobId))).toEqual(["vocals.mp3"]);
    // Set-aside parts start with a dot, so an empty list shows that none was left under its
    // temporary name.
    expect((await readdir(library.store.folder)).filter((name) => name.startsWith("."))).toEqual([]);

    disk.full = false;
    // Files and records carry the lower-case id, so the upper-case form must be lowered before it
    // reaches the paths and the record filter. This second try also shows that the failed change
    // did not block the queue.
    await library.store.remove(song.jobId.toUpperCase());
    expect(await library.store.list()).toEqual([other]);
    expect((await readdir(library.store.folder)).sort()).toEqual([`${other.jobId}.mp3`, "index.json"].sort());
  });

  it("on a real full disk, a remove fails with the disk's message and the song stays whole", async (context) => {
    const disk = await mountSmallDisk(512);
    if (!disk) return context.skip("no small file system can be mounted here");
    try {
      const { library } = makeTestLibrary(disk.folder);
      const { song } = await songWithFiles(library);
      const index = await readFile(library.store.indexFile, "utf8");
      // Filled after the index was read for comparison, so the fixture itself still fits.
      await fillUp(path.join(disk.folder, "filler"));
      await expect(library.store.remove(song.jobId)).rejects.toThrow("ENOSPC");
      expect(await readFile(library.store.indexFile, "utf8")).toBe(index);
      expect(await readFile(library.store.songFile(song.jobId), "utf8")).toBe(`audio of ${song.jobId}`);
      expect(await readFile(library.store.coverFile(song.jobId), "utf8")).toBe("cover");
      expect((await readdir(library.store.folder)).filter((name) => name.startsWith("."))).toEqual([]);
    } finally {
      // Released in finally, so a failed expectation does not leave the small disk mounted.
      await disk.release();
    }
  });

  it.each([
    ["before the index was written, comes back whole", true],
    ["after the index was written, is gone and not adopted as a recovered song", false],
  ])("a removal killed %s", async (_case, stillListed) => {
    const { library } = makeTestLibrary(root);
    const { song, other } = await songWithFiles(library);
    // What a kill between the set-aside renames and the index write, or after it, leaves.
    const folder = library.store.folder;
    // These names must match the pattern that settleRemovals reads, id and part included; a name
    // it cannot parse would be left lying.
    for (const part of [".mp3", "-stems", "-cover.png"]) {
      await rename(
        path.join(folder, `${song.jobId}${part}`),
        path.join(folder, `.partial-removed-${song.jobId}${part}`),
      );
    }
    // The index alone decides the outcome: untouched, it still lists the song and the parts are
    // renamed back; rewritten without it, they are deleted.
    if (!stillListed) await writeFile(library.store.indexFile, JSON.stringify([other], null, 2));
    await mkdir(library.ready.folder, { recursive: true });

    await library.recoverAtStart();
    const listed = await library.store.list();
    // An adopted leftover would show here as an extra title, the one recovered songs get.
    expect(listed.map((record) => record.title)).toEqual(stillListed ? ["Keep Me", "Other"] : ["Other"]);
    // Matching on the id finds both a part's own name and its set-aside name, so neither a lost
    // part nor a stray one goes unseen. In the sorted result "-" comes before ".", which puts the
    // MP3 last.
    const names = (await readdir(folder)).filter((name) => name.includes(song.jobId)).sort();
    expect(names).toEqual(
      stillListed ? [`${song.jobId}-cover.png`, `${song.jobId}-stems`, `${song.jobId}.mp3`] : [],
    );
    if (stillListed) expect(await readdir(library.store.stemDir(song.jobId))).toEqual(["vocals.mp3"]);
  });
});

describe("the song channels", () => {
  // The braced id contains a valid UUID, so a check that merely searched for one inside the text
  // would let it through. The other two are not text at all.
  it.each([
    ["a braced id", (id: string) => `{${id}}`],
    ["a number", () => 7],
    ["nothing", () => undefined],
  ])("refuse %s with Bad song id through the host, reading and removing nothing", async (_name, idOf) => {
    const shell = new TestShell({ root });
    const host = await startTestHost(shell, hostParts());
    const song = songRecord({ title: "Kept" });
    const songs = path.join(host.userData, "songs");
    await mkdir(songs, { recursive: true });
    await writeFile(path.join(songs, "index.json"), JSON.stringify([song]));
    await writeFile(path.join(songs, `${song.jobId}.mp3`), "audio");
    const from = shell.sender(host.mainWindow());
    for (const channel of ["vexmora:songs:read", "vexmora:songs:remove"]) {
      await expect(shell.invoke(channel, [idOf(song.jobId)], from)).rejects.toThrow("Bad song id");
    }
    // The song's MP3 and index are still the whole content of the folder, so the refused remove
    // touched nothing.
    expect((await readdir(songs)).sort()).toEqual([`${song.jobId}.mp3`, "index.json"]);
  });

  // An export reports a malformed id as a song that was not found, unlike read and remove, which
  // refuse the id itself.
  it("refuse an export of an id that is no UUID with Song not found, before any dialog", async () => {
    const shell = new TestShell({ root });
    const host = await startTestHost(shell, hostParts());
    const from = shell.sender(host.mainWindow());
    for (const channel of [
      "vexmora:songs:export",
      "vexmora:songs:exportTiming",
      "vexmora:songs:exportVocals",
    ]) {
      for (const id of ["not-an-id", 7, undefined]) {
        await expect(shell.invoke(channel, [id], from)).rejects.toThrow("Song not found");
      }
    }
    // No dialog was asked for, so nobody is made to choose a place for a song that does not exist.
    expect(shell.dialogs.asked).toEqual([]);
  });
});
