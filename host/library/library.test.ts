/*
 * Runs the song library against a real temporary folder and a local storage server, covering
 * saves, a damaged index, listing and stem access, and moves of the song folder. One server serves
 * the whole run, while the folder in `root` is new for each test. A test builds its library with
 * `makeLibrary`, puts a body on the server, and passes the link it gets back to `save` through
 * `saveInput`; other tests write `index.json` by hand to start from a chosen state. Results are
 * checked both through the library and by reading the folder. Disk failures and delays come from
 * swapping one function in a copy of `fs`.
 */
import { randomUUID } from "node:crypto";
import * as fs from "node:fs/promises";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { SongRecord } from "../../shared/songs/songRecord";
import { makeTestLibrary } from "../../test/libraryFixture";
import { startStorageServer, type StorageServer } from "../../test/storageServer";
import { noise } from "../../test/zipWriter";
import type { FileOps } from "./fileOps";
import type { Library } from "./library";
import { RECOVERED_TITLE } from "./songIndex";

/**
 * 40 * MiB is 41,943,040 bytes, the largest body the size table below accepts.
 */
const MiB = 1024 * 1024;
let server: StorageServer;
/**
 * Set anew before each test, so helpers that read it have to be called inside a test and not while
 * the tests are being collected.
 */
let root: string;

beforeAll(async () => {
  server = await startStorageServer();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), "vexmora-library-"));
  // The server outlives each test, so its request log is emptied here. Tests that expect no
  // request at all would otherwise see those of earlier tests.
  server.requests.length = 0;
  // Vitest runs a function returned from `beforeEach` as clean-up after the test. `root` still
  // names that test's folder then, because it is reassigned only by the next set-up.
  return () => rm(root, { recursive: true, force: true });
});

/**
 * Calling this twice in one test gives two libraries over the same folder on disk, which is how a
 * test checks what a fresh start would read.
 */
function makeLibrary(options: { files?: FileOps; idleMs?: number } = {}): Library {
  return makeTestLibrary(root, { ...options, backendUrl: server.url, agent: server.agent }).library;
}

/**
 * Returns a loosely typed object on purpose, so tests can pass values of the wrong type. `extra`
 * is spread last and therefore replaces any default, the title for example.
 */
function saveInput(jobId: string, url: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    jobId,
    url,
    title: "Night Drive",
    seconds: 93.5,
    instrumental: false,
    brief: "synthwave, calm",
    plan: { bpm: 100, key: "Am" },
    mode: "prompt",
    ...extra,
  };
}

/**
 * Gives the raw text and not the parsed list, so a test can check the layout or show that a change
 * left the index the same to the last character.
 */
const readIndexText = (library: Library) => readFile(library.store.indexFile, "utf8");

describe("saving songs", () => {
  it("stores an upper-case id in lower case; the first save makes the folder and the index", async () => {
    const library = makeLibrary();
    // Nothing has been saved at this point, so a missing index has to read as an empty list and
    // not as an error.
    expect(await library.store.list()).toEqual([]);
    const id = randomUUID().toUpperCase();
    const audio = noise(5000);
    const record = await library.store.save(saveInput(id, server.put("a.mp3", audio)));
    expect(record.jobId).toBe(id.toLowerCase());
    expect(await readFile(path.join(root, "songs", `${id.toLowerCase()}.mp3`))).toEqual(Buffer.from(audio));
    const text = await readIndexText(library);
    // These checks pin the layout of the file: two-space indentation, `jobId` as the first key of
    // a record, and no line break at the end.
    expect(text.endsWith("\n")).toBe(false);
    expect(JSON.parse(text)).toEqual([record]);
    expect(text).toContain('\n  {\n    "jobId"');
    // The id is stored in lower case, yet both spellings must find the song. The removal below
    // uses the upper-case one and must still delete the lower-case file.
    expect(await library.store.read(id)).toEqual(audio);
    expect(await library.store.read(id.toLowerCase())).toEqual(audio);
    await library.store.remove(id);
    expect(await library.store.list()).toEqual([]);
    expect(await readdir(path.join(root, "songs"))).not.toContain(`${id.toLowerCase()}.mp3`);
  });

  it.each([
    [99, "Downloaded file has an unexpected size"],
    [999, "Downloaded song has an unexpected size"],
    [1000, null],
    [40 * MiB, null],
    [40 * MiB + 1, "Downloaded file has an unexpected size"],
  ])("a body of %i bytes: %s", async (size, message) => {
    // The messages show two separate checks. A body of 99 bytes fails the general one for files,
    // while 999 bytes pass that and fail the song's own minimum of 1000. Both ends of the accepted
    // range, 1000 bytes and 40 MiB, are tried, and one byte above the upper end is refused.
    const library = makeLibrary();
    const id = randomUUID();
    // Not awaited yet, because the same promise is expected to reject in some rows and to resolve
    // in others.
    const saving = library.store.save(
      saveInput(id, server.put(`s${size}.mp3`, new Uint8Array(size).fill(7))),
    );
    if (message) {
      await expect(saving).rejects.toThrow(message);
      expect(await library.store.list()).toEqual([]);
    } else {
      await saving;
      expect((await fs.stat(library.store.songFile(id))).size).toBe(size);
    }
    // No partial download is left behind either way.
    expect((await readdir(library.store.folder)).filter((name) => name.endsWith(".part"))).toEqual([]);
  });

  it("a failed re-save leaves the stored MP3 and its record whole", async () => {
    const library = makeLibrary();
    const id = randomUUID();
    const first = noise(3000, 5);
    const saved = await library.store.save(saveInput(id, server.put("good.mp3", first)));
    // The two failures come at different stages: this body arrives but is too short for a song,
    // while the 503 below is refused by its status. Neither may touch what the first save stored.
    await expect(library.store.save(saveInput(id, server.put("short.mp3", noise(500))))).rejects.toThrow(
      "unexpected size",
    );
    await expect(library.store.save(saveInput(id, server.put("gone.mp3", { status: 503 })))).rejects.toThrow(
      "Could not download the file (503)",
    );
    // Read only after both failures, so the old MP3 may not be replaced before the new one has
    // been accepted.
    expect(await library.store.read(id)).toEqual(first);
    expect(await library.store.list()).toEqual([saved]);
  });

  it.each([
    ["an http link", (url: string) => url.replace("https:", "http:")],
    ["another port", (url: string) => url.replace(/:(\d+)\//, (_m, port: string) => `:${Number(port) + 1}/`)],
    ["another host", (url: string) => url.replace("127.0.0.1", "localhost")],
    ["a path outside storage", (url: string) => url.replace("/storage/v1/", "/rest/v1/")],
    ["not text", () => 42],
  ])("refuses %s before any request", async (_case, change) => {
    const library = makeLibrary();
    // A valid link is made first and then altered in one part, so a refusal can be put down to
    // that part alone. The last row ignores the link and returns a number, which the cast below
    // lets through to `save`.
    const link = change(server.put("x.mp3", noise(2000)));
    await expect(library.store.save(saveInput(randomUUID(), link as string))).rejects.toThrow(
      "That link is not from the Vexmora server",
    );
    // `download` is called directly as well, since it has to check the link itself and not rely on
    // `save` having done so.
    await expect(library.store.download(link, 1000)).rejects.toThrow(
      "That link is not from the Vexmora server",
    );
    // An empty log proves the refusal came before any network traffic, which the error message
    // alone would not show.
    expect(server.requests).toEqual([]);
  });

  it.each([
    ["a malformed id", { jobId: "{" + randomUUID() + "}" }, "Bad song id"],
    ["a missing id", { jobId: undefined }, "Bad song id"],
    ["a length that is not a number", { seconds: "93" }, "The song's length is not a number"],
    ["an infinite length", { seconds: Number.POSITIVE_INFINITY }, "The song's length is not a number"],
    ["a title that is not text", { title: 7 }, "The song's title is not text"],
  ])("refuses %s before downloading", async (_case, change, message) => {
    const library = makeLibrary();
    // `change` is spread last, so even `jobId: undefined` replaces the valid id and stands for a
    // missing one.
    await expect(
      library.store.save({ ...saveInput(randomUUID(), server.put("y.mp3", noise(2000))), ...change }),
    ).rejects.toThrow(message);
    expect(server.requests).toEqual([]);
  });

  it("keeps all of 20 overlapping saves and their titled copies, and two saves of one id as one record", async () => {
    const library = makeLibrary();
    const ids = Array.from({ length: 20 }, () => randomUUID());
    // One id is saved twice, which makes 21 saves for 20 expected records.
    const twice = ids[3];
    // All saves start without waiting for one another. If two of them read the index, changed it
    // and wrote it back in an interleaved way, one record would be lost and the list below would
    // come up short.
    await Promise.all([
      ...ids.map((id, index) =>
        library.store.save(saveInput(id, server.put(`o${index}.mp3`, noise(2000 + index)))),
      ),
      library.store.save(saveInput(twice, server.put("again.mp3", noise(2500)))),
    ]);
    const listed = await library.store.list();
    expect(listed.map((song) => song.jobId).sort()).toEqual([...ids].sort());
    // One title for all: every song still gets its own copy, each recorded once.
    const map = JSON.parse(await readFile(library.ready.mapFile, "utf8")) as Record<string, string>;
    // The map goes from song id to the name of its titled copy, so its keys must be exactly the
    // saved ids.
    expect(Object.keys(map).sort()).toEqual([...ids].sort());
    // All the songs share the title "Night Drive", so 20 different values mean that clashing names
    // were told apart.
    expect(new Set(Object.values(map)).size).toBe(20);
    // The folder must hold the mapped files and nothing else, so the id saved twice may not leave
    // a second copy behind.
    expect((await readdir(library.ready.folder)).sort()).toEqual(Object.values(map).sort());
  });

  it("a second save of one id stands first, without the old stems and cover, which stay on disk", async () => {
    const library = makeLibrary();
    const id = randomUUID();
    const other = randomUUID();
    await library.store.save(saveInput(id, server.put("1.mp3", noise(2000))));
    await library.store.save(saveInput(other, server.put("2.mp3", noise(2000))));
    // Puts stems and a cover into the stored record directly. The callback returns a pair, the new
    // list first and then a value that this test does not use.
    await library.store.updateIndex((records) => [
      records.map((song) =>
        song.jobId === id
          ? {
              ...song,
              stems: { variation: "two" as const, files: ["vocals.mp3"] },
              cover: { design: {} as never, savedAt: song.createdAt },
            }
          : song,
      ),
      null,
    ]);
    await fs.mkdir(library.store.stemDir(id));
    await writeFile(path.join(library.store.stemDir(id), "vocals.mp3"), "v");
    await writeFile(library.store.coverFile(id), "png");

    const again = await library.store.save(
      saveInput(id, server.put("3.mp3", noise(2100)), { title: "Night Drive II" }),
    );
    const listed = await library.store.list();
    // `id` was saved before `other`, so it can stand first only because the second save gave it a
    // newer time.
    expect(listed.map((song) => song.jobId)).toEqual([id, other]);
    expect(listed[0]).toEqual(again);
    expect(listed[0]).not.toHaveProperty("stems");
    expect(listed[0]).not.toHaveProperty("cover");
    // The new record no longer names the stems or the cover, but a re-save must not delete those
    // files.
    expect(await readdir(library.store.stemDir(id))).toEqual(["vocals.mp3"]);
    expect(await readFile(library.store.coverFile(id), "utf8")).toBe("png");
  });

  it("gives up a download that stops sending, leaving nothing behind", async () => {
    const library = makeLibrary({ idleMs: 300 });
    // The body has 5000 bytes but stalls after 2000, so the 300 ms idle limit is what ends the
    // download.
    const link = server.put("stall.mp3", { body: noise(5000), stallAfter: 2000 });
    await expect(library.store.save(saveInput(randomUUID(), link))).rejects.toThrow(
      "The download stopped responding",
    );
    // `readdir` would fail on a missing folder, so an empty result means the folder was made but
    // holds neither a partial download nor an index.
    expect(await readdir(library.store.folder)).toEqual([]);
  });
});

describe("a damaged index", () => {
  it.each([
    ["text that is not JSON", "[{ broken"],
    ["JSON that is not a list", '{"songs": []}'],
    ["a list with something that is no record", "[null]"],
  ])("(%s) lists empty, is kept aside, and the next save keeps every song it can", async (_case, damaged) => {
    const library = makeLibrary();
    const kept = randomUUID();
    await library.store.save(saveInput(kept, server.put("k.mp3", noise(3000))));
    // Only the index is overwritten. The MP3 of `kept` stays in the folder, and the next save can
    // bring the song back from it.
    await writeFile(library.store.indexFile, damaged);
    expect(await library.store.list()).toEqual([]);

    const added = randomUUID();
    await library.store.save(saveInput(added, server.put("n.mp3", noise(3000))));
    const names = await readdir(library.store.folder);
    const aside = names.filter((name) => name.startsWith("index.json.damaged-"));
    // Exactly one copy is kept aside, with its text unchanged, even though the damaged index was
    // listed before the save.
    expect(aside).toHaveLength(1);
    expect(await readFile(path.join(library.store.folder, aside[0]), "utf8")).toBe(damaged);
    const listed = await library.store.list();
    expect(listed.map((song) => song.jobId)).toEqual([added, kept]);
    // The title was held in the index that could not be read, so the song comes back under the
    // recovery title and with default values.
    expect(listed[1]).toMatchObject({ title: RECOVERED_TITLE, engine: "elevenlabs", mode: "prompt" });
  });

  it.each([
    ["EBUSY", 2, "ok"],
    ["EMFILE", 3, "ok"],
    ["EIO", Infinity, "fails"],
  ])(
    "a read failure (%s, %s times) was taken for damage and every song became a recovered one: it is retried, then fails the change",
    async (code, times, outcome) => {
      // Counts the index reads still to fail. It stays 0 during set-up so that the first save
      // works, and is raised just before the change under test.
      let failing = 0;
      const files: FileOps = {
        ...fs,
        readFile: ((...args: Parameters<typeof fs.readFile>) => {
          if (failing > 0 && path.basename(args[0] as string) === "index.json") {
            // Infinity minus one is still Infinity, so the EIO row fails on each attempt, while
            // EBUSY fails twice and then lets the read through.
            failing -= 1;
            // The error carries `code` as Node's own file errors do. The code is also in the
            // message, which is what `toThrow(code)` compares.
            const error = Object.assign(new Error(`${code}: held by another program, open`), { code });
            return Promise.reject(error);
          }
          return fs.readFile(...args);
        }) as typeof fs.readFile,
      };
      const library = makeLibrary({ files });
      const kept = randomUUID();
      await library.store.save(saveInput(kept, server.put("k.mp3", noise(3000))));
      const before = await readIndexText(library);

      failing = times;
      // Removing an unknown id has to read the index but has nothing to take out, so any
      // difference in the text afterwards would come from mishandling the read failure.
      const removing = library.store.remove(randomUUID());
      if (outcome === "fails") await expect(removing).rejects.toThrow(code);
      else await removing;
      // Needed for the EIO row, where the reads below would otherwise go on failing.
      failing = 0;

      expect(await readIndexText(library)).toBe(before);
      expect(await readdir(library.store.folder)).not.toContainEqual(expect.stringMatching(/damaged/));
      // The original title and plan show that the song was not rebuilt from its MP3.
      expect(await library.store.list()).toMatchObject([
        { jobId: kept, title: "Night Drive", plan: { bpm: 100 } },
      ]);
    },
  );

  it("keeps the records a damaged list still holds", async () => {
    const library = makeLibrary();
    const id = randomUUID();
    const song = await library.store.save(saveInput(id, server.put("m.mp3", noise(3000))));
    // One valid record next to a number: the list parses, but one entry is no record.
    await writeFile(library.store.indexFile, JSON.stringify([song, 5]));
    // A removal that matches nothing still makes the library go through the damaged list, and the
    // good record has to come out of it whole.
    await library.store.remove(randomUUID());
    expect(await library.store.list()).toEqual([song]);
  });
});

describe("listing, removing and the stem rule", () => {
  // Builds a record to be written straight into an index, so a test can choose `createdAt`, which
  // `saveInput` does not set.
  const record = (jobId: string, createdAt: string, extra: Partial<SongRecord> = {}): SongRecord => ({
    jobId,
    title: jobId.slice(0, 4),
    createdAt,
    seconds: 10,
    instrumental: true,
    brief: "",
    engine: "elevenlabs",
    mode: "prompt",
    ...extra,
  });

  it("sorts newest first and keeps the file's order for equal times", async () => {
    const library = makeLibrary();
    const [a, b, c] = [randomUUID(), randomUUID(), randomUUID()];
    await fs.mkdir(library.store.folder, { recursive: true });
    const records = [
      record(a, "2026-01-01T00:00:00.000Z"),
      record(b, "2026-03-01T00:00:00.000Z"),
      record(c, "2026-01-01T00:00:00.000Z"),
    ];
    // No MP3 files are written here, so the listing has to work from the index alone. `a` and `c`
    // share a time and must keep their order in the file, giving b, a, c.
    await writeFile(library.store.indexFile, JSON.stringify(records));
    expect((await library.store.list()).map((song) => song.jobId)).toEqual([b, a, c]);
  });

  it("removing an id the index does not hold writes it unchanged", async () => {
    const library = makeLibrary();
    const id = randomUUID();
    await library.store.save(saveInput(id, server.put("r.mp3", noise(2000))));
    const before = await readIndexText(library);
    await library.store.remove(randomUUID());
    expect(await readIndexText(library)).toBe(before);
    // A malformed id is an error, unlike a well-formed one that is not in the index, which is
    // passed over.
    await expect(library.store.remove("not-an-id")).rejects.toThrow("Bad song id");
    expect(await library.store.hasSong(id)).toBe(true);
  });

  it("reaches only stems the record names, in their exact letter case", async () => {
    const library = makeLibrary();
    const id = randomUUID();
    await fs.mkdir(library.store.stemDir(id), { recursive: true });
    await writeFile(path.join(library.store.stemDir(id), "Vocals.mp3"), "sing");
    // Where the file system ignores letter case, this writes to the same file again. Both writes
    // hold the same text, so the test works on either kind of disk.
    await writeFile(path.join(library.store.stemDir(id), "vocals.mp3"), "sing");
    await writeFile(
      library.store.indexFile,
      JSON.stringify([
        record(id, "2026-01-01T00:00:00.000Z", { stems: { variation: "two", files: ["Vocals.mp3"] } }),
      ]),
    );
    // The song id may come in either letter case, but the stem name has to match the record
    // exactly.
    expect(new TextDecoder().decode(await library.store.readStem(id.toUpperCase(), "Vocals.mp3"))).toBe(
      "sing",
    );
    // The pairs are a name in the wrong letter case, a path leading out of the stem folder, a song
    // that is not in the index, and a malformed id.
    for (const [jobId, name] of [
      [id, "vocals.mp3"],
      [id, "../index.json"],
      [randomUUID(), "Vocals.mp3"],
      ["nope", "Vocals.mp3"],
    ]) {
      await expect(library.store.stemFile(jobId, name)).rejects.toThrow(
        jobId === "nope" ? "Stem not found" : "Stem not found",
      );
      // `hasStem` answers false where `stemFile` throws, even for a malformed id.
      expect(await library.store.hasStem(jobId, name)).toBe(false);
    }
    expect(await library.store.hasStem(id, "Vocals.mp3")).toBe(true);
    expect(await library.store.hasSong("nope")).toBe(false);
    expect(await library.plugin.audio(id, "Vocals.mp3")).toEqual(new TextEncoder().encode("sing"));
  });

  it("lists songs for the plugin with tempo and key only when there is a plan", async () => {
    const library = makeLibrary();
    const [a, b] = [randomUUID(), randomUUID()];
    await fs.mkdir(library.store.folder, { recursive: true });
    await writeFile(
      library.store.indexFile,
      JSON.stringify([
        record(a, "2026-02-01T00:00:00.000Z", {
          plan: { bpm: 120, key: "C" } as never,
          stems: { variation: "six", files: ["bass.mp3"] },
        }),
        record(b, "2026-01-01T00:00:00.000Z"),
      ]),
    );
    // `toEqual` treats a key holding undefined like a missing one, so the second song may leave
    // out `bpm` and `key` or hold them as undefined.
    expect(await library.plugin.list()).toEqual([
      {
        id: a,
        title: a.slice(0, 4),
        seconds: 10,
        bpm: 120,
        key: "C",
        instrumental: true,
        stems: ["bass.mp3"],
      },
      { id: b, title: b.slice(0, 4), seconds: 10, instrumental: true, stems: [] },
    ]);
  });
});

describe("moving the song folder", () => {
  it("does nothing for the current folder written another way", async () => {
    const library = makeLibrary();
    const current = library.store.folder;
    // A trailing separator must not make the current folder look like a different one, or the
    // library would try to move into itself.
    for (const other of [`${current}${path.sep}`, path.join(current, "..", "songs")]) {
      await library.store.moveTo(other);
      expect(library.store.folder).toBe(current);
    }
    // Nothing has been saved, so a `songs` folder here would mean the supposed move had touched
    // the disk.
    expect(await readdir(root)).not.toContain("songs");
  });

  it("moving back to a folder used before dropped the songs made since: the stale index there won", async () => {
    const library = makeLibrary();
    const home = library.store.folder;
    const first: string[] = [];
    for (let i = 0; i < 4; i += 1) {
      first.push(randomUUID());
      await library.store.save(
        saveInput(first[i], server.put(`a${i}.mp3`, noise(2000 + i)), { title: `A${i}` }),
      );
    }
    const elsewhere = path.join(root, "elsewhere");
    // The move leaves the old folder in place, so its index goes on listing just the four A songs
    // while two more are added elsewhere.
    await library.store.moveTo(elsewhere);
    const later = [randomUUID(), randomUUID()];
    for (const [i, id] of later.entries())
      await library.store.save(saveInput(id, server.put(`b${i}.mp3`, noise(2500 + i)), { title: `B${i}` }));
    await library.store.moveTo(home);

    // The second library starts fresh over the same folder, which shows that the merged list is on
    // disk and not just in the first one's memory.
    for (const opened of [library, makeLibrary()]) {
      const songs = await opened.store.list();
      expect(songs.map((song) => song.jobId).sort()).toEqual([...first, ...later].sort());
      expect(songs.every((song) => song.title !== RECOVERED_TITLE && song.plan?.bpm === 100)).toBe(true);
    }
    // Every song keeps its one titled copy: making the missing ones adds none.
    await library.ready.open();
    // Six songs must give exactly six files, so a song that was moved twice may not be taken for
    // one without a copy.
    expect((await readdir(path.join(root, "ready"))).sort()).toEqual(
      ["A0", "A1", "A2", "A3", "B0", "B1"].map((title) => `${title}.mp3`),
    );
  });

  it("merges into a folder with a library of its own: both lists, the newer record with its files", async () => {
    const library = makeLibrary();
    const [shared, mine] = [randomUUID(), randomUUID()];
    await library.store.save(saveInput(shared, server.put("s.mp3", noise(2000)), { title: "Newer" }));
    await library.store.save(saveInput(mine, server.put("m.mp3", noise(2100))));
    const target = path.join(root, "elsewhere");
    const theirs = randomUUID();
    // A real saved record serves as the pattern, so the hand-written index entries have a valid
    // shape.
    const base = (await library.store.find(mine))!;
    const old = (jobId: string, title: string): SongRecord => ({ ...base, jobId, title });
    await fs.mkdir(target);
    // The same song id exists on both sides with different content. The record here is dated 2020,
    // so the one just saved is newer and its MP3 must replace this file.
    await writeFile(path.join(target, `${shared}.mp3`), "stale");
    await writeFile(path.join(target, `${theirs}.mp3`), "theirs");
    await writeFile(
      path.join(target, "index.json"),
      JSON.stringify([
        { ...old(shared, "Older"), createdAt: "2020-01-01T00:00:00.000Z" },
        { ...old(theirs, "Theirs"), createdAt: "2020-01-02T00:00:00.000Z" },
      ]),
    );
    await library.store.moveTo(target);
    expect(library.store.folder).toBe(target);
    const titles = Object.fromEntries((await library.store.list()).map((song) => [song.jobId, song.title]));
    expect(titles).toEqual({ [shared]: "Newer", [mine]: "Night Drive", [theirs]: "Theirs" });
    expect(await readFile(path.join(target, `${theirs}.mp3`), "utf8")).toBe("theirs");
    // Relies on `noise` giving the same bytes for the same length, so the expected content can be
    // made again here.
    expect(await readFile(path.join(target, `${shared}.mp3`))).toEqual(Buffer.from(noise(2000)));
    // The folder left behind stays whole.
    expect(await readdir(path.join(root, "songs"))).toContain(`${mine}.mp3`);
  });

  it("refuses a folder inside the current one, and one it cannot write, staying where it was", async () => {
    const library = makeLibrary();
    await library.store.save(saveInput(randomUUID(), server.put("in.mp3", noise(2000))));
    await expect(library.store.moveTo(path.join(library.store.folder, "inner"))).rejects.toThrow();
    expect(library.store.folder).toBe(path.join(root, "songs"));

    const failing: FileOps = {
      ...fs,
      // Only `writeFile` fails. Making folders still works, so the target is created before the
      // refusal and is expected to be left empty.
      writeFile: () => Promise.reject(new Error("EACCES: permission denied")),
    };
    const locked = makeLibrary({ files: failing });
    await expect(locked.store.moveTo(path.join(root, "locked"))).rejects.toThrow("EACCES");
    expect(locked.store.folder).toBe(path.join(root, "songs"));
    expect(await readdir(path.join(root, "locked"))).toEqual([]);
  });

  it("a save that finishes during a move lands in the new folder", async () => {
    let release = () => {};
    // A promise runs its function at once, so `release` and `started` already hold the real
    // resolvers before the move begins.
    const copying = new Promise<void>((resolve) => (release = resolve));
    let started = () => {};
    const copyStarted = new Promise<void>((resolve) => (started = resolve));
    const slow: FileOps = {
      ...fs,
      // Reports that the copy has begun and then holds it until `release` is called, which keeps
      // the move open for as long as the test needs.
      cp: async (...args: Parameters<typeof fs.cp>) => {
        started();
        await copying;
        return fs.cp(...args);
      },
    };
    const library = makeLibrary({ files: slow });
    const first = randomUUID();
    await library.store.save(saveInput(first, server.put("before.mp3", noise(2000))));
    const target = path.join(root, "moved");
    const moving = library.store.moveTo(target);
    // Without this wait the save could start before the move had reached its copy, and the overlap
    // would not be tested.
    await copyStarted;
    const late = randomUUID();
    // Not awaited here: if the save waits for the move, and the move waits for `release`, awaiting
    // it now would never end.
    const saving = library.store.save(saveInput(late, server.put("during.mp3", noise(2200))));
    // Gives the save time to get going while the copy is still held. The checks below do not
    // depend on how far it gets.
    await new Promise((resolve) => setTimeout(resolve, 200));
    release();
    await Promise.all([moving, saving]);
    expect((await library.store.list()).map((song) => song.jobId).sort()).toEqual([first, late].sort());
    // The save began while the old folder was still in use, so finding its MP3 here shows that the
    // folder was not fixed too early.
    expect(await readdir(target)).toContain(`${late}.mp3`);
  });
});
