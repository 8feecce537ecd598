/*
 * Exercises the store's covers, board mixes and local drafts on real files, with a new temporary
 * root for each test. A test usually puts records in the index, calls one save, then checks the
 * answer against what the index, the song folder or the ready folder holds. Refusals are checked
 * by message, which also shows the order of the checks, because an input wrong in two ways reports
 * only the first.
 */
import { randomUUID } from "node:crypto";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { MAX_SONG_BYTES } from "../../shared/songs/recordChecks";
import { makeTestLibrary, songRecord, writeSongs } from "../../test/libraryFixture";

let root: string;
// Vitest runs the function a beforeEach returns once the test is over, so the folder goes even
// when an expectation fails.
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), "vexmora-additions-"));
  return () => rm(root, { recursive: true, force: true });
});

/**
 * The eight signature bytes followed by zeros: enough to pass the cover check, though no picture
 * could be decoded from it.
 */
const png = new Uint8Array(100);
png.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * The hue is out of range on purpose: 400.4 must come back as 359, so it is clamped; wrapping
 * round the circle would give about 40.
 */
const design = { style: "nope", hue: 400.4, title: "Cover" };

describe("covers", () => {
  it.each([
    ["bytes that are not a PNG", () => "png", design, "That is not a usable PNG image"],
    ["a design that is not an object", () => png, "aurora", "Bad cover settings"],
  ])("refuses %s before the song is looked up", async (_case, bytes, settings, message) => {
    const { library } = makeTestLibrary(root);
    // No song has this random id, so a lookup made first would answer "Song not found" instead of
    // the expected message.
    await expect(library.store.saveCover(randomUUID(), bytes(), settings)).rejects.toThrow(message);
    await expect(readdir(root)).resolves.not.toContain("songs");
  });

  it("stores the PNG and the cleaned design, keeping the cover's place on a second save", async () => {
    const { library } = makeTestLibrary(root);
    const song = songRecord({ stems: { variation: "two", files: ["vocals.mp3"] } });
    await writeSongs(library.store, [song]);
    // Here both image and design pass, so the unknown id is what stops the save.
    await expect(library.store.saveCover(randomUUID(), png, design)).rejects.toThrow("Song not found");
    expect(await library.store.readCover(song.jobId)).toBeNull();
    expect(await library.store.readCover("not-an-id")).toBeNull();

    // The upper-case id finds the song, and the file is named from the record's own id, so the
    // later read with the original spelling meets the same file.
    const saved = await library.store.saveCover(song.jobId.toUpperCase(), png, design);
    expect(saved.cover?.design).toMatchObject({ hue: 359, title: "Cover" });
    // Key order matters here: spreading the old record and then setting cover appends it the first
    // time and leaves it in place afterwards.
    expect(Object.keys(saved).slice(-2)).toEqual(["stems", "cover"]);
    expect(await library.store.readCover(song.jobId)).toEqual(png);
    const again = await library.store.saveCover(song.jobId, png, { hue: 10 });
    expect(Object.keys(again).slice(-2)).toEqual(["stems", "cover"]);
    expect((await library.store.list())[0].cover?.design.hue).toBe(10);
  });
  it("two cover saves at once mixed both pictures in the file while both answered ok: each lands whole", async () => {
    const { library } = makeTestLibrary(root);
    const song = songRecord();
    await writeSongs(library.store, [song]);
    // Each picture is 4 MiB of one repeated byte behind a valid signature, so a mixture of the two
    // would show up in the comparison.
    const picture = (fill: number) => {
      const bytes = new Uint8Array(4 * 1024 * 1024).fill(fill);
      bytes.set(png.subarray(0, 8));
      return bytes;
    };
    // Keyed by hue, so the design that ends up in the index tells which picture the file must
    // hold.
    const pictures = new Map([
      [11, picture(0x11)],
      [22, picture(0x22)],
    ]);
    // Which save lands last is left open; the rule is only that design and picture come from the
    // same one. Several rounds give an overlap more chances to show.
    for (let round = 0; round < 4; round += 1) {
      await Promise.all(
        [...pictures].map(([hue, bytes]) => library.store.saveCover(song.jobId, bytes, { hue })),
      );
      // With no cover recorded, -1 matches no picture, and the comparison with an empty buffer
      // fails.
      const hue = (await library.store.find(song.jobId))?.cover?.design.hue ?? -1;
      const stored = await library.store.readCover(song.jobId);
      expect(stored && Buffer.from(stored).equals(Buffer.from(pictures.get(hue) ?? []))).toBe(true);
      expect(await readdir(library.store.folder)).not.toContainEqual(expect.stringMatching(/\.tmp$/));
    }
  });
});

describe("board mixes", () => {
  it("stores a mix as a new song of its parent, titled after it, with the parent's length for 0", async () => {
    const { library } = makeTestLibrary(root);
    const parent = songRecord({
      title: "Tide",
      seconds: 95,
      instrumental: true,
      brief: "calm",
      plan: { bpm: 90 } as never,
      mode: "plan",
    });
    await writeSongs(library.store, [parent]);
    const mp3 = new Uint8Array(1000).fill(1);
    // A length of 0 means none was given, so the parent's 95 s is used. The parent id is stored as
    // the parent's record spells it, not in the upper case passed in.
    const mix = await library.store.saveMix({ parentJobId: parent.jobId.toUpperCase(), mp3, seconds: 0 });
    expect(mix).toMatchObject({
      title: "Tide (mix)",
      seconds: 95,
      instrumental: true,
      brief: "calm",
      engine: "elevenlabs",
      plan: { bpm: 90 },
      mode: "prompt",
      parentJobId: parent.jobId,
    });
    expect(mix.jobId).not.toBe(parent.jobId);
    expect((await library.store.list()).map((song) => song.jobId)).toEqual([mix.jobId, parent.jobId]);
    expect(await library.store.read(mix.jobId)).toEqual(mp3);
    // The brackets of "Tide (mix)" are dropped from the file name, while the record keeps them.
    expect(await readdir(path.join(root, "ready"))).toEqual(["Tide mix.mp3"]);

    const named = await library.store.saveMix({
      parentJobId: parent.jobId,
      mp3,
      title: "Late",
      seconds: 61.6,
    });
    expect(named).toMatchObject({ title: "Late", seconds: 62 });
  });

  // saveMix falls back on the parent's title only for an empty string, so a title that is neither
  // text nor number has to count as empty. A length falls back after rounding: 0.4 becomes 0 and
  // yields 95, while 61.6 becomes 62.
  it.each([
    [
      "a length that rounds to 0 s takes the parent's",
      { seconds: 0.4 },
      { title: "Tide (mix)", seconds: 95 },
    ],
    ["a length that is no number takes the parent's", { seconds: "long" }, { seconds: 95 }],
    ["a length written as text is that length", { seconds: "61.6" }, { seconds: 62 }],
    ["a title that is a number is its text", { title: 7 }, { title: "7" }],
    ["a title that is no text or number counts as none", { title: { name: "x" } }, { title: "Tide (mix)" }],
  ])("board mixes: %s", async (_case, input, expected) => {
    const { library } = makeTestLibrary(root);
    const parent = songRecord({ title: "Tide", seconds: 95 });
    await writeSongs(library.store, [parent]);
    const mp3 = new Uint8Array(1000).fill(1);
    expect(await library.store.saveMix({ parentJobId: parent.jobId, mp3, ...input })).toMatchObject(expected);
  });

  // Both limits are inclusive: 1,000 bytes and exactly 40 MiB would pass. The string fails for not
  // being a Uint8Array, under the same message.
  it.each([
    ["999 bytes", new Uint8Array(999), "The mix has an unexpected size"],
    ["one byte over 40 MiB", new Uint8Array(MAX_SONG_BYTES + 1), "The mix has an unexpected size"],
    ["no bytes at all", "mp3", "The mix has an unexpected size"],
  ])("refuses %s", async (_case, mp3, message) => {
    const { library } = makeTestLibrary(root);
    const parent = songRecord();
    await writeSongs(library.store, [parent]);
    await expect(library.store.saveMix({ parentJobId: parent.jobId, mp3 })).rejects.toThrow(message);
    // The bytes are of good size here, so only the missing parent can refuse the mix.
    await expect(
      library.store.saveMix({ parentJobId: randomUUID(), mp3: new Uint8Array(2000) }),
    ).rejects.toThrow("Song not found");
    expect(await library.store.list()).toEqual([parent]);
  });
});

describe("local drafts", () => {
  // Each field oversteps a rule: 130 title characters are cut to 120, 250 of the brief to 200,
  // 59.5 s rounds up to 60, and the plan's reference is dropped.
  const draft = (size: number) => ({
    title: "D".repeat(130),
    seconds: 59.5,
    instrumental: false,
    brief: "b".repeat(250),
    plan: { bpm: 100, reference: { referenceId: "r" } },
    audio: new Uint8Array(size).fill(2),
  });

  it("stores 1,000 bytes as a local prompt song with no titled copy, and refuses 999", async () => {
    const { library } = makeTestLibrary(root);
    await expect(library.store.saveLocal(draft(999))).rejects.toThrow("The draft has an unexpected size");
    const saved = await library.store.saveLocal(draft(1000));
    expect(saved).toMatchObject({
      title: "D".repeat(120),
      seconds: 60,
      brief: "b".repeat(200),
      engine: "local",
      mode: "prompt",
      plan: { bpm: 100 },
    });
    expect(saved.plan).not.toHaveProperty("reference");
    expect(JSON.parse(await readFile(library.store.indexFile, "utf8"))).toEqual([saved]);
    // Reading the folder would throw if it did not exist, so this shows that opening it leaves it
    // in place without making a copy of the draft.
    await library.ready.open();
    expect(await readdir(path.join(root, "ready"))).toEqual([]);
  });
});
