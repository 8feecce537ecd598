/*
 * Exercises the release and cover store against real files in a temporary folder. Each test gets a
 * fresh folder and a new store pointed at a library path that does not exist yet, so the store has
 * to create what it needs. The tests write odd files straight to disk or go through the store,
 * then check both what the store answers and what the directory holds. The directory checks matter
 * because leftover temporaries or second copies would not show in the answers.
 */
import { execFile } from "node:child_process";
import * as fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { newRelease } from "../shared/release";
import { mountSmallDisk } from "../../test/fullDisk";
import { COVER_NOT_FOUND, ReleaseFiles, sniffCover } from "./ReleaseFiles";

const run = promisify(execFile);

/**
 * A well-formed lower-case id. It serves both as the name of saved files and, where nothing was
 * saved under it, as an id that passes the check but finds no file.
 */
const ID = "0f8fad5b-d9cb-469f-a165-70867728950e";
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPG_HEAD = [0xff, 0xd8, 0xff];

let root: string;
let library: string;
let store: ReleaseFiles;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), "releases-"));
  // Only the parent exists at this point. The empty first listing and the check that refused
  // covers create no folder both depend on it.
  library = path.join(root, "mix-library");
  store = new ReleaseFiles(() => library);
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

const album = (title: string) => ({ ...newRelease("album"), title });
const releasesFolder = () => path.join(library, "releases");

describe("releases", () => {
  it("lists nothing without a folder, skips stray and newer files, and lists capitals lower-case", async () => {
    expect(await store.list()).toEqual([]);
    await fs.mkdir(releasesFolder(), { recursive: true });
    // This name is not an id and the next one does not end in .json, so both must be passed over
    // although their contents are valid releases.
    await fs.writeFile(path.join(releasesFolder(), "notes.json"), JSON.stringify(album("x")));
    await fs.writeFile(path.join(releasesFolder(), `${ID}.json.bak`), JSON.stringify(album("x")));
    // Version 2 keeps this file out of the listing, while reading it by id fails with a message
    // asking for an update.
    await fs.writeFile(
      path.join(releasesFolder(), `${ID}.json`),
      JSON.stringify({ ...album("New"), version: 2 }),
    );
    const upper = "7C9E6679-7425-40DE-944B-E07FC1F90AE7";
    // The id inside the record differs from the file name. The listing must answer the name's id
    // in lower case.
    await fs.writeFile(
      path.join(releasesFolder(), `${upper}.json`),
      JSON.stringify({ ...album("Mine"), id: ID }),
    );
    expect((await store.list()).map((r) => [r.id, r.title])).toEqual([[upper.toLowerCase(), "Mine"]]);
    await expect(store.read(ID)).rejects.toThrow(
      "This release was saved by a newer version of Vexmora Dalmerin. Update Dalmerin to open it.",
    );
  });

  it("saves with new ids, overwrites a known one and stamps the time of the save", async () => {
    const first = await store.save(
      null,
      { ...album("One"), savedAt: "2020-01-01T00:00:00Z" },
      new Date("2026-05-01T00:00:00Z"),
    );
    expect(first).toEqual({
      id: first.id,
      kind: "album",
      title: "One",
      savedAt: "2026-05-01T00:00:00.000Z",
      tracks: 0,
      coverId: null,
    });
    await store.save(first.id, album("One b"), new Date("2026-06-01T00:00:00Z"));
    // "abc" is not a usable id, so the save makes a new one instead of failing. Reading or
    // removing by a bad id is refused.
    const other = await store.save("abc", album("Two"), new Date("2026-04-01T00:00:00Z"));
    expect(other.id).not.toBe(first.id);
    // The June stamp comes before the April one although "Two" was written last, so the order does
    // not follow the order of the writes.
    expect((await store.list()).map((r) => r.title)).toEqual(["One b", "Two"]);
    const text = await fs.readFile(path.join(releasesFolder(), `${first.id}.json`), "utf8");
    expect(text.endsWith("}")).toBe(true);
    expect(Object.keys(JSON.parse(text) as object).slice(0, 3)).toEqual(["version", "id", "kind"]);
    // An exact listing shows that overwriting left neither a temporary nor a second file for the
    // first id.
    expect((await fs.readdir(releasesFolder())).sort()).toEqual(
      [`${first.id}.json`, `${other.id}.json`].sort(),
    );
  });

  it("keeps a release with the longest texts of the widest characters far below 1 MiB", async () => {
    // The euro sign is one character to a length limit but three bytes in UTF-8. The 40 tracks
    // hold 40 × 500 × 3 = 60,000 bytes and the other texts 4,260 × 3 = 12,780, so about 73 kB
    // before keys and punctuation.
    const wide = (n: number) => "€".repeat(n);
    const longest = {
      ...album(wide(100)),
      artist: wide(100),
      genre: wide(60),
      description: wide(2000),
      credits: wide(2000),
      tracks: Array.from({ length: 40 }, () => ({ title: wide(100), idea: wide(400), source: null })),
    };
    await store.save(ID, longest);
    const size = (await fs.stat(path.join(releasesFolder(), `${ID}.json`))).size;
    expect(size).toBeLessThan(200_000);
    expect((await store.read(ID)).tracks[39].idea).toBe(wide(400));
  });

  it("refuses a release the checker refuses and leaves the old file", async () => {
    await store.save(ID, album("Keep"));
    // 41 is one track over the limit. The value is parsed before the folder is asked to write, so
    // the stored file is never touched.
    await expect(
      store.save(ID, { ...album("x"), tracks: Array.from({ length: 41 }, () => ({})) }),
    ).rejects.toThrow("A release can have at most 40 tracks.");
    expect((await store.read(ID)).title).toBe("Keep");
    expect(await fs.readdir(releasesFolder())).toEqual([`${ID}.json`]);
  });

  it.each([
    ["a bad id", "x", "Bad release id"],
    ["a missing file", ID, "That release was not found."],
  ])("read of %s fails", async (_name, id, message) => {
    await expect(store.read(id)).rejects.toThrow(message);
  });

  it("reads a damaged file as damaged and removes a missing one without error", async () => {
    await fs.mkdir(releasesFolder(), { recursive: true });
    await fs.writeFile(path.join(releasesFolder(), `${ID}.json`), "{");
    await expect(store.read(ID)).rejects.toThrow("That release file is damaged and cannot be opened.");
    // Removing does not need a readable record, so the damaged file goes. The second call finds
    // nothing and still resolves.
    await store.remove(ID);
    await store.remove(ID);
    await expect(store.remove("abc")).rejects.toThrow("Bad release id");
  });

  it("release ids by letter case: opens, saves and removes a file named in capitals as it is listed", async () => {
    const upper = "7C9E6679-7425-40DE-944B-E07FC1F90AE7";
    const id = upper.toLowerCase();
    await fs.mkdir(releasesFolder(), { recursive: true });
    await fs.writeFile(path.join(releasesFolder(), `${upper}.JSON`), JSON.stringify(album("Mine")));
    const [listed] = await store.list();
    expect(listed.id).toBe(id);
    expect(await store.read(listed.id)).toMatchObject({ id, title: "Mine" });

    // Saving it again replaces that file rather than adding a second entry beside it.
    await store.save(listed.id, album("Renamed"));
    expect((await store.list()).map((r) => [r.id, r.title])).toEqual([[id, "Renamed"]]);
    expect(await store.read(id)).toMatchObject({ title: "Renamed" });

    await store.remove(listed.id);
    expect(await store.list()).toEqual([]);
    // An empty folder proves that the file in capitals was the one removed, with no lower-case
    // twin left beside it.
    expect(await fs.readdir(releasesFolder())).toEqual([]);
  });

  it("updates on the file's queue so an overlapping save is not lost", async () => {
    await store.save(ID, album("Start"));
    // Neither call is awaited before the other starts. Without the shared queue, the update could
    // read "Start", let the save finish and then write the old title back.
    const updating = store.update(ID, (current) => (current ? { ...current, artist: "Mira" } : null));
    const saving = store.save(ID, { ...album("Renamed") });
    await Promise.all([updating, saving]);
    expect((await store.read(ID)).title).toBe("Renamed");
    await store.update(ID, (current) => (current ? { ...current, artist: "Mira" } : null));
    expect(await store.read(ID)).toMatchObject({ title: "Renamed", artist: "Mira" });
    // Changing the first "0f" gives another valid id without a file. The callback gets null and
    // hands it back, so nothing is written.
    expect(await store.update(ID.replace("0f", "1f"), (current) => current)).toBeNull();
  });
});

describe("covers", () => {
  async function picture(name: string, head: number[], size = 200): Promise<string> {
    const file = path.join(root, name);
    // Zero-filled after the signature: only the head is judged, and 200 bytes clears the 100-byte
    // minimum for picked files.
    const bytes = Buffer.alloc(size);
    Buffer.from(head).copy(bytes);
    await fs.writeFile(file, bytes);
    return file;
  }

  // The two cut signatures are one byte short, so a partial match must not count.
  it.each([
    [JPG_HEAD, "jpg"],
    [PNG_HEAD, "png"],
    [JPG_HEAD.slice(0, 2), null],
    [PNG_HEAD.slice(0, 7), null],
    [[0x47, 0x49, 0x46, 0x38], null],
  ])("sniffs %j as %s", (head, ext) => {
    expect(sniffCover(Uint8Array.from(head))).toBe(ext);
  });

  it("copies a picked picture under the kind its bytes say, leaving the original", async () => {
    // The name says JPG but the bytes say PNG, and the bytes decide the stored extension.
    const picked = await picture("cover.jpg", PNG_HEAD);
    const stored = await store.importCover(picked);
    expect(stored).toMatchObject({ ext: "png", bytes: 200 });
    expect(await store.readCover(stored.coverId.toUpperCase())).toEqual({
      ext: "png",
      bytes: await fs.readFile(picked),
    });
    expect(await fs.readFile(picked)).toHaveLength(200);
  });

  it.each([
    [
      "a 99-byte file",
      () => picture("small.png", PNG_HEAD, 99),
      "That picture is empty or too large (the most allowed is 40 MB).",
    ],
    [
      "a folder",
      () => Promise.resolve(root),
      "That picture is empty or too large (the most allowed is 40 MB).",
    ],
    [
      "a named pipe",
      async () => {
        // Opening a pipe that has no writer can block, so a plain read here could hang rather than
        // fail.
        const fifo = path.join(root, "cover.png");
        await run("mkfifo", [fifo]);
        return fifo;
      },
      "That picture is empty or too large (the most allowed is 40 MB).",
    ],
    [
      "a GIF",
      () => picture("x.gif", [0x47, 0x49, 0x46, 0x38]),
      "That is not a JPG or PNG picture. Distributors take JPG or PNG covers.",
    ],
  ])("refuses %s and creates nothing", async (_name, make, message) => {
    // The picture is made only now because the table is built before any test runs, when the
    // temporary root is still unset.
    await expect(store.importCover(await make())).rejects.toThrow(message);
    await expect(fs.stat(path.join(library, "covers"))).rejects.toThrow();
  });

  it("fault: a cover copy cut off by a full disk stayed as a half picture under its cover id", async (context) => {
    const disk = await mountSmallDisk(64);
    if (!disk) return context.skip("no small file system can be mounted here");
    try {
      const onSmallDisk = new ReleaseFiles(() => disk.folder);
      await expect(onSmallDisk.importCover(await picture("big.png", PNG_HEAD, 200 * 1024))).rejects.toThrow(
        /ENOSPC/,
      );
      // The covers folder is made before the write, so it exists but must hold neither a partial
      // picture nor a temporary.
      expect(await fs.readdir(path.join(disk.folder, "covers"))).toEqual([]);
    } finally {
      await disk.release();
    }
  });

  it("stores made bytes judged only by their head", async () => {
    // Eight bytes are enough here, since the 100-byte minimum applies only to picked files.
    const stored = await store.saveCoverBytes(Uint8Array.from(PNG_HEAD));
    expect(stored).toMatchObject({ ext: "png", bytes: 8 });
    await expect(store.saveCoverBytes(Uint8Array.from([1, 2, 3]))).rejects.toThrow(
      "That is not a usable JPG or PNG picture.",
    );
  });

  it.each([
    ["x", "Bad cover id"],
    [ID, COVER_NOT_FOUND],
  ])("readCover(%j) fails with %j", async (id, message) => {
    await expect(store.readCover(id)).rejects.toThrow(message);
  });
});
