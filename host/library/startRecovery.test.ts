/*
 * Plants in a temporary library what a killed run can leave, runs the start recovery and checks
 * the folders, the index and the map of titled copies. File times carry much of the meaning: a
 * leftover dated before the library's start belongs to an earlier run and goes, while one dated
 * after it counts as work in progress and stays. Some tests run the recovery twice, to show that
 * it settles.
 */
import { randomUUID } from "node:crypto";
import { mkdir, mkdtemp, readdir, readFile, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { makeTestLibrary, songRecord } from "../../test/libraryFixture";
import { noise } from "../../test/zipWriter";
import { READY_MAP_FILE } from "./readyCopies";
import { RECOVERED_TITLE } from "./songIndex";

let root: string;
let songs: string;

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), "vexmora-start-"));
  songs = path.join(root, "songs");
  await mkdir(songs, { recursive: true });
});

/**
 * The recovery removes files whose time is strictly earlier than the start, and an hour leaves no
 * doubt about which side they fall on.
 */
const anHourAgo = () => new Date(Date.now() - 3_600_000);

describe("the library at start", () => {
  it("removes an earlier run's .partial- files and stem folders and keeps this run's (47 files, 46 MiB piled up)", async () => {
    const oldFile = path.join(songs, ".partial-0b1c.part");
    const oldStems = path.join(songs, `.partial-${randomUUID()}-stems-1a2b3c4d`);
    await writeFile(oldFile, noise(2000));
    await mkdir(oldStems);
    await writeFile(path.join(oldStems, "vocals.mp3"), noise(100));
    // Times are set last, because writing a file into the stem folder renews the folder's own time
    // and would make it look current.
    for (const leftover of [oldFile, oldStems]) await utimes(leftover, anHourAgo(), anHourAgo());
    const { library } = makeTestLibrary(root);
    // A download this run began after the library was made.
    const current = path.join(songs, ".partial-this-run.part");
    await writeFile(current, "in progress");
    // A minute ahead keeps the file on the current side even where the file system stores times
    // coarsely.
    const soon = new Date(Date.now() + 60_000);
    await utimes(current, soon, soon);

    await library.recoverAtStart();
    expect((await readdir(songs)).filter((name) => name.startsWith(".partial-"))).toEqual([
      ".partial-this-run.part",
    ]);
  });

  it("left the temporaries of whole-file writes a kill cut short lying in the folders for good: they go", async () => {
    const id = randomUUID();
    const uuid = randomUUID();
    const { library } = makeTestLibrary(root);
    const ready = library.ready.folder;
    await mkdir(ready, { recursive: true });
    // The first three have fixed names, the fourth carries a UUID in the song folder, and the last
    // is a hidden temporary in the ready folder, where the leading dot is required.
    const leftovers = [
      path.join(songs, "index.json.tmp"),
      path.join(songs, `${id}.mp3.tmp`),
      path.join(songs, `${id}-cover.png.tmp`),
      path.join(songs, `ready-copies.json.${uuid}.tmp`),
      path.join(ready, `.Night Drive.mp3.${uuid}.tmp`),
    ];
    // The first has neither a fixed name nor a UUID. The second has a UUID but no leading dot, so
    // it stays in the ready folder, though the song folder's rule would remove such a name.
    const kept = [path.join(songs, "notes.tmp"), path.join(ready, `Night Drive.mp3.${uuid}.tmp`)];
    for (const file of [...leftovers, ...kept]) {
      await writeFile(file, "half");
      // Everything is equally old, so the name alone decides what goes.
      await utimes(file, anHourAgo(), anHourAgo());
    }
    // The same path as the first leftover: removed when old, then written again and kept for its
    // later time, so the name alone does not condemn it.
    const current = path.join(songs, "index.json.tmp");
    await library.recoverAtStart();
    expect((await readdir(songs)).sort()).toEqual(["notes.tmp"]);
    expect(await readdir(ready)).toEqual([`Night Drive.mp3.${uuid}.tmp`]);
    // One this run is writing stays.
    await writeFile(current, "being written");
    const soon = new Date(Date.now() + 60_000);
    await utimes(current, soon, soon);
    await library.recoverAtStart();
    expect(await readdir(songs)).toContain("index.json.tmp");
  });

  it("lists an MP3 without a record as a recovered song and makes titled copies never made (the song stayed invisible)", async () => {
    const listed = songRecord({ title: "Night Drive" });
    const copied = songRecord({ title: "Already Copied" });
    const unlisted = randomUUID();
    for (const id of [listed.jobId, copied.jobId, unlisted]) {
      await writeFile(path.join(songs, `${id}.mp3`), noise(3000));
    }
    await writeFile(path.join(songs, "index.json"), JSON.stringify([listed, copied], null, 2));
    // The person deleted this song's copy; it is not made again.
    await writeFile(
      path.join(songs, READY_MAP_FILE),
      JSON.stringify({ [copied.jobId]: "Already Copied.mp3" }),
    );
    const { library } = makeTestLibrary(root);

    await library.recoverAtStart();
    const list = await library.store.list();
    // Both sides are sorted by their text, which starts with the id, so the random ids and the
    // recovered song's file time do not affect the comparison.
    expect(list.map((song) => [song.jobId, song.title]).sort()).toEqual(
      [
        [listed.jobId, "Night Drive"],
        [copied.jobId, "Already Copied"],
        [unlisted, RECOVERED_TITLE],
      ].sort(),
    );
    // "Already Copied.mp3" is missing because the map names its song, even though no such file is
    // in the folder.
    expect((await readdir(library.ready.folder)).sort()).toEqual([
      "Night Drive.mp3",
      `${RECOVERED_TITLE}.mp3`,
    ]);
    const map = JSON.parse(await readFile(library.ready.mapFile, "utf8")) as Record<string, string>;
    expect(map[unlisted]).toBe(`${RECOVERED_TITLE}.mp3`);

    // A second start finds nothing more to do.
    await library.recoverAtStart();
    // The recovered song now has a record and a map entry, so the second run neither lists nor
    // copies it again.
    expect(await library.store.list()).toEqual(list);
    expect((await readdir(library.ready.folder)).length).toBe(2);
  });

  it("writes the rebuilt list when the index was damaged", async () => {
    const unlisted = randomUUID();
    await writeFile(path.join(songs, `${unlisted}.mp3`), noise(3000));
    // This text does not parse, so the index is renamed aside, no record can be salvaged, and the
    // list is rebuilt from the MP3 names.
    await writeFile(path.join(songs, "index.json"), "{ damaged");
    const { library } = makeTestLibrary(root);
    await library.recoverAtStart();
    // Read straight from the disk, because the rebuild already covers the MP3 and the later search
    // finds nothing new. The list is written just because the index file is then absent.
    const stored = JSON.parse(await readFile(library.store.indexFile, "utf8")) as { jobId: string }[];
    expect(stored.map((song) => song.jobId)).toEqual([unlisted]);
  });
});
