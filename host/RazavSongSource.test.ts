import * as fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { SongRecord } from "../shared/songs/songRecord";
import { songRecord } from "../test/libraryFixture";
import { MIX_MAX_LISTED, RazavSongSource, type SongSourceLibrary } from "./RazavSongSource";

const ALBUM_A = "aaaaaaaa-0000-4000-8000-000000000000";
const ALBUM_B = "bbbbbbbb-0000-4000-8000-000000000000";

let folder: string;
let songs: SongRecord[];
/**
 * One entry per import call, so a test can tell that no import happened from an import with the
 * wrong files.
 */
let imports: { paths: string[]; names: string[] }[];

const jobId = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;

/**
 * The creation time is n seconds into a fixed minute, so a higher number is a newer song unless
 * the test overrides createdAt.
 */
function song(n: number, extra: Partial<SongRecord> = {}): SongRecord {
  return songRecord({
    jobId: jobId(n),
    title: `Song ${n}`,
    createdAt: new Date(Date.UTC(2026, 0, 1, 0, 0, n)).toISOString(),
    ...extra,
  });
}

/** The song library's read side over a real folder: it holds only the stems its records name. */
const library: SongSourceLibrary = {
  list: () => Promise.resolve(songs),
  songFile: (id) => path.join(folder, `${id}.mp3`),
  // Throws for a name the record does not list and for one holding a slash, even if listed, which
  // lets a test reach the source's skipping of refused stems.
  stemFile: (id, file) => {
    const record = songs.find((s) => s.jobId === id);
    if (!record?.stems?.files.includes(file) || file.includes("/")) throw new Error("Bad stem name");
    return path.join(folder, `${id}-stems`, file);
  },
};

/**
 * Each call gives a source with its own id counter and offered files, so a test that lists and
 * then copies must keep one instance.
 */
function source() {
  return new RazavSongSource(
    library,
    (paths, names) => {
      imports.push({ paths, names });
      return Promise.resolve({
        added: paths.map((p) => ({ audioId: p, name: "", bytes: 1 })),
        skipped: [] as string[],
      });
    },
    () => ({ added: [], skipped: [] }),
  );
}

/**
 * Creates the 10-byte song file and 4-byte stem files, then returns the record to put in songs.
 * The stem names are sorted as plain text, so stem10.mp3 comes before stem2.mp3 and the natural
 * order seen in a list has to come from the source.
 */
async function write(record: SongRecord, stems: string[] = []): Promise<SongRecord> {
  await fs.writeFile(path.join(folder, `${record.jobId}.mp3`), "x".repeat(10));
  if (stems.length > 0) {
    await fs.mkdir(path.join(folder, `${record.jobId}-stems`), { recursive: true });
    for (const stem of stems) await fs.writeFile(path.join(folder, `${record.jobId}-stems`, stem), "stem");
    return { ...record, stems: { variation: "six", files: [...stems].sort() } };
  }
  return record;
}

beforeEach(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), "songsource-"));
  songs = [];
  imports = [];
});

afterEach(async () => {
  await fs.rm(folder, { recursive: true, force: true });
});

describe("list", () => {
  it("lists songs in library order, each followed by its stems in natural order", async () => {
    songs = [
      await write(song(2, { title: " Blue\u0007Hour " }), ["stem10.mp3", "stem2.mp3"]),
      await write(song(1)),
    ];
    const list = await source().list();
    expect(list.folder).toBe("Vexmora Razav songs");
    expect(list.truncated).toBe(false);
    expect(list.items.map((i) => [i.id, i.name, i.group, i.bytes])).toEqual([
      ["s0", "Blue Hour", "Songs", 10],
      ["s1", "stem2", "Blue Hour - stems", 4],
      ["s2", "stem10", "Blue Hour - stems", 4],
      ["s3", "Song 1", "Songs", 10],
    ]);
  });

  // Song 1 has no file, yet it uses up s0 because the id is taken before the file is looked at.
  // The stem ../x.mp3 is refused earlier, while its path is asked for, so it takes no id and the
  // next stem gets s2.
  it("leaves out a song whose file is gone and skips its id, and a stem the library refuses without one", async () => {
    const withStems = await write(song(3), ["a.mp3"]);
    songs = [
      song(1),
      { ...withStems, stems: { variation: "two", files: ["../x.mp3", "a.mp3"] } },
      await write(song(2)),
    ];
    const items = (await source().list()).items;
    expect(items.map((i) => [i.id, i.name])).toEqual([
      ["s1", "Song 3"],
      ["s2", "a"],
      ["s3", "Song 2"],
    ]);
  });

  // The order is album rank times 1000 plus the track number held within 0 to 999. Song 4, at
  // second 1, makes album A rank 0, and song 5, at second 6, makes B rank 1. Song 9 is then 1 *
  // 1000 + 1 = 1001, and song 4's track 1200 is cut to 999 so it cannot run into album B's range.
  it("orders albums by their oldest song and keeps loose songs at -1", async () => {
    songs = [
      await write(song(9, { album: { albumId: ALBUM_B, title: "B", trackNo: 1 } })),
      await write(song(8, { album: { albumId: ALBUM_A, title: "A", trackNo: 3 } })),
      await write(song(7)),
      await write(
        song(5, {
          album: { albumId: ALBUM_B, title: "B", trackNo: 2 },
          createdAt: "2026-01-01T00:00:06.000Z",
        }),
      ),
      await write(
        song(4, {
          album: { albumId: ALBUM_A, title: "A", trackNo: 1200 },
          createdAt: "2026-01-01T00:00:01.000Z",
        }),
      ),
    ];
    const orders = (await source().list()).items.map((i) => [i.name, i.order]);
    expect(orders).toEqual([
      ["Song 9", 1001],
      ["Song 8", 3],
      ["Song 7", -1],
      ["Song 5", 1002],
      ["Song 4", 999],
    ]);
  });

  it("uses the creation time when the file's time is 0", async () => {
    songs = [await write(song(1))];
    await fs.utimes(path.join(folder, `${jobId(1)}.mp3`), 0, 0);
    expect((await source().list()).items[0].modifiedMs).toBe(Date.parse(songs[0].createdAt));
  });

  it("stops at 2,000 items and says it was cut", async () => {
    songs = [];
    // Numbering starts at 0, so the last song that fits is number MIX_MAX_LISTED - 1 and exactly
    // one song is left over.
    for (let n = 0; n < MIX_MAX_LISTED + 1; n += 1) songs.push(await write(song(n)));
    const list = await source().list();
    expect(list.items).toHaveLength(MIX_MAX_LISTED);
    expect(list.truncated).toBe(true);
    expect(list.items.at(-1)?.name).toBe(`Song ${MIX_MAX_LISTED - 1}`);
  });
});

describe("copyIn", () => {
  // The list holds 41 items: 40 songs and one stem. The 75-letter title plus " - bass" makes 82
  // characters, so the stem's copy name must be cut to 80, while the title alone fits whole.
  it("copies at most the first 30 known ids, with song and stem copy names", async () => {
    const long = "L".repeat(75);
    songs = [await write(song(1, { title: long }), ["bass.mp3"])];
    for (let n = 2; n <= 40; n += 1) songs.push(await write(song(n)));
    const songSource = source();
    const list = await songSource.list();
    const ids = list.items.map((i) => i.id);
    await songSource.copyIn(ids);
    expect(imports).toHaveLength(1);
    expect(imports[0].paths).toHaveLength(30);
    expect(imports[0].names.slice(0, 3)).toEqual([long, `${long} - bass`.slice(0, 80), "Song 2"]);
    expect(imports[0].names[1]).toHaveLength(80);
    expect(imports[0].paths[1]).toBe(path.join(folder, `${jobId(1)}-stems`, "bass.mp3"));
  });

  it.each([
    ["unknown ids", ["s99", "x"]],
    ["not a list", "s0"],
    ["an empty list", []],
  ])("answers an empty result without importing for %s", async (_name, ids) => {
    songs = [await write(song(1))];
    const songSource = source();
    await songSource.list();
    expect(await songSource.copyIn(ids)).toEqual({ added: [], skipped: [] });
    expect(imports).toEqual([]);
  });

  // The counter runs on between lists: the first hands out s0, the second s1 and s2. Song 1 is
  // therefore s2 in the second list, and the old s0 finds nothing instead of meaning song 2.
  it("refuses ids from a list a later list replaced instead of mapping them to other files", async () => {
    songs = [await write(song(1))];
    const songSource = source();
    const first = await songSource.list();
    songs = [await write(song(2)), ...songs];
    const second = await songSource.list();
    expect(second.items.map((i) => i.id)).not.toContain(first.items[0].id);
    expect(await songSource.copyIn([first.items[0].id])).toEqual({ added: [], skipped: [] });
    await songSource.copyIn([second.items[1].id]);
    expect(imports[0].paths).toEqual([path.join(folder, `${jobId(1)}.mp3`)]);
  });
});
