/*
 * Saves stems through the library's store into real files in a temporary folder, with a local
 * storage server handing out archives built in memory. The server lives for the whole run, while
 * the folder and song id are new for each test. Cases about replacing stems first store a known
 * old pair, then check that either the new set took over completely or the old record, files and
 * bytes are still in place. The last group covers the local split, where a begin call hands out a
 * folder and a finish call takes in what was written there.
 */
import { randomUUID } from "node:crypto";
import * as fs from "node:fs/promises";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { deflateRawSync } from "node:zlib";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { makeTestLibrary, songRecord } from "../../test/libraryFixture";
import { startStorageServer, type StorageServer } from "../../test/storageServer";
import { noise, writeZip } from "../../test/zipWriter";
import { makeStemZip } from "../../test/backend/renderedAudio";
import { mp3DurationSeconds } from "../../shared/sound/mp3Duration";
import type { FileOps } from "./fileOps";
import type { Library } from "./library";

let server: StorageServer;
let root: string;
let jobId: string;

beforeAll(async () => {
  server = await startStorageServer();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), "vexmora-stems-"));
  jobId = randomUUID();
  return () => rm(root, { recursive: true, force: true });
});

/**
 * Puts the single song's record straight into the index file, so no other library call is needed
 * first. A test that wants disk errors passes its own file operations.
 */
async function makeLibrary(files?: FileOps): Promise<Library> {
  const { library } = makeTestLibrary(root, { files, backendUrl: server.url, agent: server.agent });
  await fs.mkdir(library.store.folder, { recursive: true });
  await writeFile(library.store.indexFile, JSON.stringify([songRecord({ jobId })]));
  return library;
}

/** Gives the song two stems on disk and in its record, as an earlier split would have. */
async function withOldStems(library: Library): Promise<void> {
  await library.store.saveStems(
    jobId,
    server.put(
      `old-${jobId}.zip`,
      writeZip([
        { name: "vocals.mp3", data: "old vocals ".repeat(20) },
        { name: "instrumental.mp3", data: "old band ".repeat(20) },
      ]),
    ),
    "two",
  );
}

/**
 * Holds only after withOldStems, whose names and text it repeats. Record, folder listing and bytes
 * are compared separately, because a broken swap could spoil one and leave the others right.
 */
async function expectOldStemsWhole(library: Library): Promise<void> {
  expect((await library.store.find(jobId))?.stems).toEqual({
    variation: "two",
    files: ["instrumental.mp3", "vocals.mp3"],
  });
  expect((await readdir(library.store.stemDir(jobId))).sort()).toEqual(["instrumental.mp3", "vocals.mp3"]);
  expect(await readFile(path.join(library.store.stemDir(jobId), "vocals.mp3"), "utf8")).toBe(
    "old vocals ".repeat(20),
  );
  // Nothing half-done is left beside the stems.
  expect((await readdir(library.store.folder)).filter((name) => name.startsWith("."))).toEqual([]);
}

describe("saveStems", () => {
  it("stores a two-stem archive's files flat and sorted, and records the set", async () => {
    const library = await makeLibrary();
    const vocals = noise(3000, 2);
    // The entry "stems/" is the folder itself: its last path part is empty, so it yields no name.
    // The other two lose their folder part. Method 0 means stored without compression, so that way
    // of reading is covered too.
    const link = server.put(
      "two.zip",
      writeZip([
        { name: "stems/" },
        { name: "stems/vocals.mp3", data: vocals },
        { name: "stems/instrumental.mp3", data: noise(3000, 3), method: 0 },
      ]),
    );
    // The upper-case id must find the same song. findSong then returns the id as the record spells
    // it, and the stem folder is named from that.
    const stems = await library.store.saveStems(jobId.toUpperCase(), link, "two");
    expect(stems).toEqual({ variation: "two", files: ["instrumental.mp3", "vocals.mp3"] });
    expect((await library.store.find(jobId))?.stems).toEqual(stems);
    expect(await library.store.readStem(jobId, "vocals.mp3")).toEqual(vocals);
  });

  it("replaces earlier stems with a six-stem archive, skipping what is not a usable audio name", async () => {
    const library = await makeLibrary();
    await withOldStems(library);
    // Four of the twelve drop out: "._drums.wav" and ".hidden.mp3" start with a point, notes.txt
    // is not audio, and again/drums.wav flattens to the drums.wav already kept. VOCALS.wav differs
    // from Vocals.wav only in letter case, so it needs a number; "VOCALS (2).wav" meets "vocals
    // (2).WAV" once case is folded, which leaves (3).
    const entries = [
      "Vocals.wav",
      "drums.wav",
      "bass.wav",
      "guitar.wav",
      "piano.wav",
      "Lead Vocal (final)!.wav",
      "__MACOSX/._drums.wav",
      ".hidden.mp3",
      "notes.txt",
      "again/drums.wav",
      "vocals (2).WAV",
      "VOCALS.wav",
    ];
    // Each entry's noise is made with its index plus one, so the bytes tell which entry was kept:
    // 2 for the first drums.wav, 10 for again/drums.wav.
    const link = server.put(
      "six.zip",
      writeZip(entries.map((name, index) => ({ name, data: noise(500, index + 1) }))),
    );
    const stems = await library.store.saveStems(jobId, link, "six");
    expect(stems.files).toEqual([
      "Lead Vocal (final)_.wav",
      "VOCALS (3).wav",
      "Vocals.wav",
      "bass.wav",
      "drums.wav",
      "guitar.wav",
      "piano.wav",
      "vocals (2).WAV",
    ]);
    expect((await readdir(library.store.stemDir(jobId))).sort()).toEqual([...stems.files].sort());
    // The first of two equal names wins.
    expect(await library.store.readStem(jobId, "drums.wav")).toEqual(noise(500, 2));
  });

  it("stores the six real MP3 stems of the stand-in backend's split archive", async () => {
    const library = await makeLibrary();
    const archive = new Uint8Array(await makeStemZip("six", 1));
    const stems = await library.store.saveStems(jobId, server.put("standin.zip", archive), "six");
    expect(stems.files).toEqual([
      "bass.mp3",
      "drums.mp3",
      "guitar.mp3",
      "other.mp3",
      "piano.mp3",
      "vocals.mp3",
    ]);
    const vocals = await library.store.readStem(jobId, "vocals.mp3");
    expect(mp3DurationSeconds(vocals)).toBeGreaterThan(0.5);
  });

  it("writes names with ../, a root or backslashes only inside the stem folder", async () => {
    const library = await makeLibrary();
    const link = server.put(
      "escape.zip",
      writeZip([
        { name: "../../../escape.mp3", data: "a".repeat(200) },
        { name: "/tmp/absolute.mp3", data: "b".repeat(200) },
        { name: "..\\..\\back.mp3", data: "c".repeat(200) },
      ]),
    );
    const stems = await library.store.saveStems(jobId, link, "six");
    expect(stems.files).toEqual(["absolute.mp3", "back.mp3", "escape.mp3"]);
    expect((await readdir(root)).filter((name) => name.endsWith(".mp3"))).toEqual([]);
    expect((await readdir(library.store.folder)).sort()).toEqual([`${jobId}-stems`, "index.json"]);
  });

  // Zeros pack so tightly that this stays far below the download limit, so the refusal has to come
  // from the unpacked size. The declared size is the true one, which keeps this case apart from
  // the row with a false size.
  const packedBomb = deflateRawSync(new Uint8Array(250 * 1024 * 1024));
  it.each([
    [
      "an entry whose declared size lies",
      () => writeZip([{ name: "a.mp3", data: noise(4000), declaredSize: 100 }]),
      "Damaged zip",
    ],
    [
      "a zip bomb",
      () => writeZip([{ name: "bomb.wav", packed: packedBomb, declaredSize: 250 * 1024 * 1024 }]),
      "The zip is too large",
    ],
    [
      "an encrypted entry",
      () => writeZip([{ name: "a.mp3", data: noise(400), flags: 1 }]),
      "Encrypted zips are not supported",
    ],
    [
      "a truncated archive",
      () => writeZip([{ name: "a.mp3", data: noise(4000) }]).subarray(0, 3000),
      "Not a zip file",
    ],
    [
      "an archive without audio",
      () => writeZip([{ name: "readme.txt", data: "x".repeat(300) }]),
      "The stems download had no audio files",
    ],
  ])("refuses %s before the stems are touched", async (_case, zip, message) => {
    const library = await makeLibrary();
    await withOldStems(library);
    // saveStems reads and filters the whole archive before it makes its work folder, so these
    // failures come before anything on disk has changed.
    await expect(
      library.store.saveStems(jobId, server.put(`bad-${jobId}.zip`, zip()), "six"),
    ).rejects.toThrow(message);
    await expectOldStemsWhole(library);
  });

  it("leaves the old stems and the record whole when writing a new stem fails", async () => {
    // Storing the old stems also writes into a work folder, so the count must not start until
    // armed is set: while it is false, && stops before ++writes. From then on a.mp3 is write 1 and
    // succeeds, and b.mp3 is write 2 and throws, leaving a half-filled work folder that saveStems
    // has to clear away.
    let armed = false;
    let writes = 0;
    const failing: FileOps = {
      ...fs,
      writeFile: async (...args: Parameters<typeof fs.writeFile>) => {
        if (armed && (args[0] as string).includes(".partial-") && ++writes === 2)
          throw new Error("ENOSPC: no space left on device");
        return fs.writeFile(...args);
      },
    };
    const library = await makeLibrary(failing);
    await withOldStems(library);
    armed = true;
    const link = server.put(
      "full.zip",
      writeZip([
        { name: "a.mp3", data: noise(300) },
        { name: "b.mp3", data: noise(300) },
      ]),
    );
    await expect(library.store.saveStems(jobId, link, "two")).rejects.toThrow("ENOSPC");
    await expectOldStemsWhole(library);
  });

  // The rows follow the order of the checks in saveStems: variation, then song, then link. The
  // messages of the first two rows show that their check ran before the link was looked at.
  it.each([
    [
      "a variation other than two or six",
      () => [jobId, "https://x/storage/v1/a.zip", "four"],
      "Bad stem type",
    ],
    [
      "a song that is not in the library",
      () => [randomUUID(), "https://x/storage/v1/a.zip", "two"],
      "Song not found",
    ],
    [
      "a link outside storage",
      () => [jobId, "https://example.com/storage/v1/a.zip", "two"],
      "That link is not from the Vexmora server",
    ],
  ])("refuses %s with no request", async (_case, args, message) => {
    const library = await makeLibrary();
    server.requests.length = 0;
    const [id, url, variation] = args();
    await expect(library.store.saveStems(id, url, variation)).rejects.toThrow(message);
    expect(server.requests).toEqual([]);
  });
});

describe("local stem splits", () => {
  it("keeps the old stems while the split runs, then records its MP3s as six stems", async () => {
    const library = await makeLibrary();
    await withOldStems(library);
    const folder = await library.store.beginLocalStems(jobId);
    expect(await readdir(folder)).toEqual([]);
    expect((await readdir(library.store.stemDir(jobId))).sort()).toEqual(["instrumental.mp3", "vocals.mp3"]);
    for (const name of ["vocals.mp3", "drums.mp3", "log.txt"]) await writeFile(path.join(folder, name), name);
    const stems = await library.store.finishLocalStems(jobId);
    // A local split is recorded as "six" whatever the number of files, here two, and log.txt stays
    // out of the list.
    expect(stems).toEqual({ variation: "six", files: ["drums.mp3", "vocals.mp3"] });
    expect((await library.store.find(jobId))?.stems).toEqual(stems);
    expect(await readFile(path.join(library.store.stemDir(jobId), "vocals.mp3"), "utf8")).toBe("vocals.mp3");
    expect((await readdir(library.store.folder)).filter((name) => name.startsWith("."))).toEqual([]);
  });

  it("a split that made no MP3 fails and leaves the old stems", async () => {
    const library = await makeLibrary();
    await withOldStems(library);
    const folder = await library.store.beginLocalStems(jobId);
    await writeFile(path.join(folder, "log.txt"), "failed");
    // With no MP3 present, finishLocalStems deletes the work folder and forgets the pending split
    // before it throws. The swap is not reached, so the old stems were not moved at any point.
    await expect(library.store.finishLocalStems(jobId)).rejects.toThrow("The split made no tracks.");
    await expectOldStemsWhole(library);
    await expect(library.store.beginLocalStems(randomUUID())).rejects.toThrow("Song not found");
  });
});
