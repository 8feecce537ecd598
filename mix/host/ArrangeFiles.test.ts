/*
 * Tests `ArrangeFiles` on real folders: arrangements kept as one JSON file per id, and imported
 * audio kept as copies beside an `index.json` registry. A fresh temporary root is made before each
 * test and removed after it, and the shared `store` points at a library folder inside it. Tests
 * act through the store's methods, then read, damage or list the files directly to see what was
 * really written. The full-disk group uses its own store on a small mounted disk and skips itself
 * where none can be mounted.
 */
import * as fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { expectListedOpen, writeCaseNamedFiles } from "../../test/fixtures/caseNamedArrangements";
import { mountSmallDisk } from "../../test/fullDisk";
import { MAX_IMPORT_BYTES, RECOVERED_AUDIO } from "../../host/storage/importedAudio";
import { ArrangeFiles, NOT_FOUND } from "./ArrangeFiles";

/**
 * A well-formed id with nothing stored under it until a test puts something there, so it serves
 * both as a missing id and as a chosen one.
 */
const ID = "0f8fad5b-d9cb-469f-a165-70867728950e";
/**
 * Builds a record the store accepts, with one track, hence `tracks: 1` in the summaries. `extra`
 * is spread last, so a test can replace `tracks` as well as add fields.
 */
const arrangement = (name: string, extra: Record<string, unknown> = {}) => ({
  version: 2,
  name,
  tracks: [{ ref: `import:${ID}`, label: "Song - bass" }],
  ...extra,
});

let root: string;
let library: string;
let sources: string;
let store: ArrangeFiles;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), "arrange-"));
  library = path.join(root, "mix-library");
  sources = path.join(root, "picked");
  // Only the folder of picked files is created. The library is left missing, so the tests also
  // cover first use, when listing finds no folder and saving has to make it.
  await fs.mkdir(sources);
  store = new ArrangeFiles(() => library);
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

/**
 * Fills the file with the byte 7, which is not real audio; imports in these tests are accepted or
 * refused by name, kind and size. The default of 200 bytes is large enough to be accepted.
 */
async function source(name: string, bytes = 200): Promise<string> {
  const file = path.join(sources, name);
  await fs.writeFile(file, Buffer.alloc(bytes, 7));
  return file;
}

describe("arrangements", () => {
  it("lists nothing without a folder and passes over stray and damaged files", async () => {
    expect(await store.list()).toEqual([]);
    const folder = path.join(library, "arrangements");
    await fs.mkdir(folder, { recursive: true });
    // Three files the list must pass over: a name that is no id, a temporary file with a valid id,
    // and a valid name with broken JSON. Only the fourth, written below, is sound.
    await fs.writeFile(path.join(folder, "notes.json"), JSON.stringify(arrangement("x")));
    await fs.writeFile(path.join(folder, `${ID}.json.tmp`), JSON.stringify(arrangement("x")));
    await fs.writeFile(path.join(folder, `${ID}.json`), "{ broken");
    const lower = "7c9e6679-7425-40de-944b-e07fc1f90ae7";
    await fs.writeFile(
      path.join(folder, `${lower}.json`),
      JSON.stringify(arrangement("Loud", { savedAt: "2026-01-01T00:00:00Z" })),
    );
    expect(await store.list()).toEqual([
      { id: lower, name: "Loud", savedAt: "2026-01-01T00:00:00Z", tracks: 1 },
    ]);
    // Listing skips the damaged file silently, but opening it by id has to say what is wrong.
    await expect(store.read(ID)).rejects.toThrow("That arrangement file is damaged and cannot be opened.");
  });

  it("arrangements named in upper case, or ending .JSON, were left out of the list; they are listed lower-case, open, save in place and go on removal", async () => {
    await writeCaseNamedFiles(path.join(library, "arrangements"), (name) =>
      JSON.stringify(arrangement(name, { savedAt: "2026-01-01T00:00:00Z" })),
    );
    await expectListedOpen(store, (name) => arrangement(name));
  });

  it("saves under a new id, replaces with a known id, and never keeps a text id", async () => {
    // Passing the date in fixes `savedAt`, so both the exact text and the later list order can be
    // checked.
    const first = await store.save(null, arrangement("One"), new Date("2026-01-01T00:00:00Z"));
    expect(first).toMatchObject({ name: "One", savedAt: "2026-01-01T00:00:00.000Z", tracks: 1 });
    // The id is given in upper case and must still reach the same lower-case file rather than
    // start a second one.
    const again = await store.save(
      first.id.toUpperCase(),
      arrangement("One again"),
      new Date("2026-02-01T00:00:00Z"),
    );
    expect(again.id).toBe(first.id);
    // Text that is not an id is not used as a file name; the record is saved under a new id, as
    // with null.
    const other = await store.save("not-an-id", arrangement("Two"), new Date("2026-03-01T00:00:00Z"));
    expect(other.id).not.toBe(first.id);
    // Newest first: March comes before February. "One" is gone because its file was replaced.
    expect((await store.list()).map((s) => s.name)).toEqual(["Two", "One again"]);
    const text = await fs.readFile(path.join(library, "arrangements", `${first.id}.json`), "utf8");
    expect(JSON.parse(text)).toMatchObject({ version: 2, id: first.id, name: "One again" });
    // The line break and two spaces show that the file is written indented.
    expect(text).toContain('\n  "id"');
    // An exact listing also proves that no temporary file stays behind after three saves.
    expect((await fs.readdir(path.join(library, "arrangements"))).sort()).toEqual(
      [`${first.id}.json`, `${other.id}.json`].sort(),
    );
  });

  it("reads the id of the file name, not the one written inside", async () => {
    const saved = await store.save(null, arrangement("A"));
    const file = path.join(library, "arrangements", `${saved.id}.json`);
    const stored = JSON.parse(await fs.readFile(file, "utf8")) as Record<string, unknown>;
    // The id written inside is valid but belongs to another name, as after copying a file by hand.
    // The file name has to win, or a later save would go to the wrong file.
    await fs.writeFile(file, JSON.stringify({ ...stored, id: ID }));
    expect((await store.read(saved.id.toUpperCase())).id).toBe(saved.id);
  });

  // The first id would climb out of the folder if joined to a path, and it is refused for its
  // form, not reported as missing.
  it.each([
    ["a bad id", "../x", "Bad arrangement id"],
    ["a missing file", ID, "That arrangement was not found."],
  ])("read of %s fails", async (_name, id, message) => {
    await expect(store.read(id)).rejects.toThrow(message);
  });

  it("refuses records the checker refuses and ones over 4 MiB, leaving the old file whole", async () => {
    const saved = await store.save(ID, arrangement("Keep"));
    await expect(store.save(ID, { version: 3, tracks: [] })).rejects.toThrow("newer version");
    const clips = Array.from({ length: 500 }, (_, i) => ({ id: "x".repeat(40), lengthSec: 1 + i }));
    // 64 tracks of 500 clips give 32,000 clips. The last two characters of the refs run from 00 to
    // 63, so no two tracks share one.
    const tracks = Array.from({ length: 64 }, (_, i) => ({
      ref: `import:${ID.slice(0, -2)}${String(i).padStart(2, "0")}`,
      clips,
    }));
    await expect(store.save(ID, arrangement("Huge", { tracks }))).rejects.toThrow(
      "This arrangement is too large to save.",
    );
    // Both refusals must come before the old file is touched; the listing below shows that they
    // leave no partial file either.
    expect((await store.read(saved.id)).name).toBe("Keep");
    expect(await fs.readdir(path.join(library, "arrangements"))).toEqual([`${ID}.json`]);
  });

  it("removes a file and takes a missing one as done", async () => {
    await store.save(ID, arrangement("Gone"));
    await store.remove(ID);
    // The second call finds no file and still succeeds, so removal can be repeated. A malformed id
    // remains an error.
    await store.remove(ID);
    expect(await store.list()).toEqual([]);
    await expect(store.remove("x")).rejects.toThrow("Bad arrangement id");
  });
});

describe("imported audio", () => {
  it("adds usable files and lists each unusable one in skipped", async () => {
    const good = await source("b.wav");
    const small = await source("tiny.wav", 99);
    const big = path.join(sources, "big.mp3");
    await fs.writeFile(big, "");
    // Extending an empty file sets its size one byte over the limit without writing that much
    // data.
    await fs.truncate(big, MAX_IMPORT_BYTES + 1);
    const folder = path.join(sources, "folder.wav");
    await fs.mkdir(folder);
    const aiff = await source("song.aiff");
    const upper = await source("Loud.FLAC");
    const result = await store.importFiles([
      good,
      small,
      big,
      folder,
      aiff,
      upper,
      path.join(sources, "gone.wav"),
    ]);
    expect(result.added.map((a) => [a.name, a.bytes])).toEqual([
      ["b", 200],
      ["Loud", 200],
    ]);
    // Skipped files keep their order of input and their full names, while added ones lose the
    // extension. The folder is refused although its name ends in .wav, and "gone.wav" was never
    // created.
    expect(result.skipped).toEqual(["tiny.wav", "big.mp3", "folder.wav", "song.aiff", "gone.wav"]);
    const flac = result.added[1].audioId;
    expect(await fs.readFile(await store.importedPath(flac.toUpperCase()))).toEqual(Buffer.alloc(200, 7));
    // The copy is named by its id, with the extension in lower case although the source was
    // "Loud.FLAC".
    expect(path.basename(await store.importedPath(flac))).toBe(`${flac}.flac`);
  });

  it("labelled a file named only .wav as .wav, not Audio", async () => {
    const result = await store.importFiles([await source(".wav")]);
    // The file is added, not skipped, so the ending still gives the format; with nothing left for
    // a label, "Audio" is used.
    expect(result.added.map((a) => a.name)).toEqual(["Audio"]);
  });

  it("labels files by the names given, tidied, and names skipped ones by them", async () => {
    const b = await source("b.wav");
    const bad = await source("c.txt");
    // Labels pair with files by position. The second loses its spaces and control character and
    // becomes "Named", which is then reported because c.txt is refused. The third is blank and
    // becomes "Audio", not "b". Giving the same file twice adds two entries.
    const result = await store.importFiles([b, bad, b], ["Song - bass", " Named\u0007 ", "  "]);
    expect(result.added.map((a) => a.name)).toEqual(["Song - bass", "Audio"]);
    expect(result.skipped).toEqual(["Named"]);
  });

  describe("on a real full disk", () => {
    const PAGE = 4096;
    /** A library on a small disk with one earlier import, and `free` bytes left. */
    async function fullLibrary(
      free: number,
      run: (library: ArrangeFiles, folder: string, earlier: string) => Promise<void>,
    ) {
      const disk = await mountSmallDisk(256);
      if (!disk) return false;
      try {
        const onDisk = new ArrangeFiles(() => disk.folder);
        // This import comes before the disk is filled, so the folder and registry already exist
        // when space runs out.
        const earlier = (await onDisk.importFiles([await source("earlier.wav")])).added[0].audioId;
        const { bavail, bsize } = await fs.statfs(disk.folder);
        // The filler takes what is available minus `free`. Source files live in the temporary root
        // outside this disk, so creating them later does not use up the remainder.
        await fs.writeFile(path.join(disk.folder, "filler"), Buffer.alloc(bavail * bsize - free));
        await run(onDisk, path.join(disk.folder, "imported"), earlier);
      } finally {
        await disk.release();
      }
      return true;
    }

    it("a copy the full disk cut off leaves nothing behind, and the rest of the import goes in", async (context) => {
      // Four pages are free: the six-page file cannot fit, while one page and the registry can. If
      // the cut-off copy stayed, it would hold the space the small file needs.
      const ran = await fullLibrary(4 * PAGE, async (onDisk, imported, earlier) => {
        const result = await onDisk.importFiles([
          await source("big.wav", 6 * PAGE),
          await source("small.wav", PAGE),
        ]);
        expect(result.skipped).toEqual(["big.wav"]);
        const small = result.added[0].audioId;
        expect((await fs.readdir(imported)).sort()).toEqual(
          ["index.json", `${earlier}.wav`, `${small}.wav`].sort(),
        );
      });
      // Reported as skipped, since a plain return would count as a pass with nothing checked.
      if (!ran) context.skip("no small file system can be mounted here");
    });

    it("fault: copies kept by an import whose registry the full disk refused stayed in the library unlisted", async (context) => {
      // Two pages are free and the copy takes both, leaving no room for the registry. Unlike a
      // failed copy, which only skips its file, this fails the whole import, so the finished copy
      // must be removed and the old registry kept unchanged.
      const ran = await fullLibrary(2 * PAGE, async (onDisk, imported, earlier) => {
        const registry = await fs.readFile(path.join(imported, "index.json"), "utf8");
        await expect(onDisk.importFiles([await source("fits.wav", 2 * PAGE)])).rejects.toThrow("ENOSPC");
        expect((await fs.readdir(imported)).sort()).toEqual(["index.json", `${earlier}.wav`].sort());
        expect(await fs.readFile(path.join(imported, "index.json"), "utf8")).toBe(registry);
      });
      if (!ran) context.skip("no small file system can be mounted here");
    });
  });

  it("writes the registry only when something was added", async () => {
    await store.importFiles([await source("x.txt")]);
    await expect(fs.stat(path.join(library, "imported", "index.json"))).rejects.toThrow();
  });

  it("keeps every entry when two imports overlap", async () => {
    const files = await Promise.all(["1.wav", "2.wav", "3.wav", "4.wav"].map((name) => source(name)));
    // Both imports start before either has finished. If each read the registry and wrote it back
    // on its own, the later write would drop the other's entries.
    const [a, b] = await Promise.all([
      store.importFiles(files.slice(0, 2)),
      store.importFiles(files.slice(2)),
    ]);
    const listed = (await store.listAudio()).map((audio) => audio.audioId).sort();
    expect(listed).toEqual([...a.added, ...b.added].map((x) => x.audioId).sort());
    expect(listed).toHaveLength(4);
  });

  it("lists newest first and skips entries that are not usable", async () => {
    let t = 0;
    // Each call answers one day later than the one before, so files stamped by separate calls have
    // a clear order.
    const clock = () => new Date(Date.UTC(2026, 0, 1 + t++));
    const { added } = await store.importFiles(
      [await source("old.wav"), await source("new.mp3")],
      undefined,
      clock,
    );
    const registryFile = path.join(library, "imported", "index.json");
    const registry = JSON.parse(await fs.readFile(registryFile, "utf8")) as Record<string, unknown>;
    // One entry has a key that is no id, the other a valid id with an extension that is not audio.
    // Neither may be listed, and reading the second answers not found although the registry holds
    // it.
    registry["not-an-id"] = { name: "x", ext: "wav", bytes: 1, addedAt: "" };
    registry[ID] = { name: "x", ext: "exe", bytes: 1, addedAt: "" };
    await fs.writeFile(registryFile, JSON.stringify(registry));
    expect((await store.listAudio()).map((a) => a.name)).toEqual(["new", "old"]);
    expect(added).toHaveLength(2);
    await expect(store.readAudio(ID)).rejects.toThrow(NOT_FOUND);
  });

  it.each([
    ["a bad id", "x", "Bad audio id"],
    ["an id not in the registry", ID, NOT_FOUND],
  ])("readAudio of %s fails", async (_name, id, message) => {
    await expect(store.readAudio(id)).rejects.toThrow(message);
  });

  it("answers the file's bytes, and not found once the copy is gone", async () => {
    const { added } = await store.importFiles([await source("a.ogg", 300)]);
    expect((await store.readAudio(added[0].audioId)).length).toBe(300);
    // The registry still lists the entry, so the missing copy itself has to lead to the same
    // not-found message.
    await fs.rm(await store.importedPath(added[0].audioId));
    await expect(store.readAudio(added[0].audioId)).rejects.toThrow(NOT_FOUND);
  });

  it("checks at most 200 references and reports the missing ones in order", async () => {
    const { added } = await store.importFiles([await source("a.wav")]);
    const known = `import:${added[0].audioId}`;
    const refs = [
      known,
      "import:",
      `import:${ID}`,
      "/tmp/a.wav",
      ...Array.from({ length: 197 }, () => known),
    ];
    expect(refs).toHaveLength(201);
    // Position 201 holds a reference that would be missing, and its absence from the answer proves
    // the cut at 200. The path is reported because it is not an import reference.
    expect(await store.check([...refs.slice(0, 200), "import:last"])).toEqual([
      "import:",
      `import:${ID}`,
      "/tmp/a.wav",
    ]);
  });
});

describe("a damaged imported-audio registry", () => {
  it("fault: one stray byte read the registry as empty and the next import wrote it over, losing every entry", async () => {
    const files = await Promise.all(["a.wav", "b.mp3", "c.flac"].map((name) => source(name, 300)));
    const first = await store.importFiles(files);
    const ids = first.added.map((entry) => entry.audioId);
    const registry = path.join(library, "imported", "index.json");
    // One byte after the closing brace makes the JSON unreadable although the entries before it
    // are intact.
    const damaged = `${await fs.readFile(registry, "utf8")}x`;
    await fs.writeFile(registry, damaged);

    // Saved mixes keep their audio while the registry is damaged, and reading writes nothing.
    expect(await store.check(ids.map((id) => `import:${id}`))).toEqual([]);
    expect((await store.listAudio()).map((entry) => entry.audioId).sort()).toEqual([...ids].sort());
    expect(await fs.readFile(registry, "utf8")).toBe(damaged);

    const later = await store.importFiles([await source("d.ogg", 400)]);
    const kept = JSON.parse(await fs.readFile(registry, "utf8")) as Record<
      string,
      { name: string; ext: string }
    >;
    expect(Object.keys(kept).sort()).toEqual([...ids, later.added[0].audioId].sort());
    // The recovered entry has the right extension and size, but its label "b" is replaced by the
    // general one. `ids[1]` is the mp3, as ids follow the order of import.
    expect(kept[ids[1]]).toMatchObject({ name: RECOVERED_AUDIO, ext: "mp3", bytes: 300 });
    expect(kept[later.added[0].audioId]).toMatchObject({ name: "d", ext: "ogg" });
    const aside = (await fs.readdir(path.dirname(registry))).filter((name) =>
      name.startsWith("index.json.damaged-"),
    );
    // The import that rewrites the registry first sets the damaged text aside, once and byte for
    // byte, so nothing in it is lost.
    expect(aside).toHaveLength(1);
    expect(await fs.readFile(path.join(path.dirname(registry), aside[0]), "utf8")).toBe(damaged);
  });
});
