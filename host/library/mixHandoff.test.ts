/*
 * Checks how an album's songs are written out as a folder for the Mix area. The tests seed songs
 * on disk, queue answers for the folder dialog, run the export, then read back the written folder
 * and the record of sent songs. That record ties calls together: a send in mode new passes over
 * songs already in it, so a second call in a test depends on what the first one recorded. Answers
 * must be queued before the call that uses them, and calls expected to be refused before the
 * dialog get none.
 */
import { randomUUID } from "node:crypto";
import * as fs from "node:fs/promises";
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { parseHandoff } from "../../mix/shared/mixHandoff";
import type { SongRecord } from "../../shared/songs/songRecord";
import { makeTestLibrary, songRecord, writeSongs, writeStems } from "../../test/libraryFixture";
import { existingId3Length } from "./aiTag";
import type { FileOps } from "./fileOps";
import type { Library } from "./library";

let root: string;
let out: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), "vexmora-handoff-"));
  // Plays the folder the user picks in the dialog. It has to exist beforehand, because the tests
  // also list it or place folders in it.
  out = path.join(root, "out");
  await mkdir(out);
  return () => rm(root, { recursive: true, force: true });
});

const ALBUM = randomUUID();
/**
 * An unsplit track has no stems field at all, not an empty list. The extra fields are spread last,
 * so they win over the defaults.
 */
const track = (trackNo: number, split: boolean, extra: Partial<SongRecord> = {}) =>
  songRecord(
    {
      title: `Track ${trackNo}`,
      album: { albumId: ALBUM, title: "Night Roads", trackNo },
      ...(split ? { stems: { variation: "two" as const, files: ["instrumental.wav", "vocals.mp3"] } } : {}),
      ...extra,
    },
    trackNo,
  );

async function album(library: Library, songs: SongRecord[]): Promise<void> {
  await writeSongs(library.store, songs);
  for (const song of songs) {
    // Stem files are written only for split tracks, and the two contents differ so that a mixed-up
    // copy would be noticed.
    if (song.stems)
      await writeStems(library.store, song.jobId, { "vocals.mp3": "sung", "instrumental.wav": "RIFF band" });
  }
}

describe("exportAlbumToMix", () => {
  it.each([
    ["no songs of the album", [] as boolean[], "That album has no songs in the library."],
    [
      "one track waiting for a split",
      [false],
      "Nothing to send yet: 1 track is not split into stems yet. Split it in the Mixer, then send.",
    ],
    [
      "three tracks waiting",
      [false, false, false],
      "Nothing to send yet: 3 tracks are not split into stems yet. Split them in the Mixer, then send.",
    ],
  ])("refuses %s before any dialog", async (_case, splits, message) => {
    const { library, shell } = makeTestLibrary(root);
    // An empty list of splits gives a library with no songs, which must produce its own message
    // and not "0 tracks"; the one and three cases pin the singular and plural wording.
    await album(
      library,
      splits.map((split, index) => track(index + 1, split)),
    );
    await expect(library.mixHandoff.exportAlbumToMix(ALBUM, null, "new")).rejects.toThrow(message);
    expect(shell.dialogs.asked).toEqual([]);
  });

  it("sends the split tracks in mode new, records only them, then says what is left", async () => {
    const { library, shell } = makeTestLibrary(root);
    const songs = [track(1, true), track(2, true), track(3, false)];
    await album(library, songs);
    // Only the first track gets a cover, so one export shows both cases: a cover.png with its path
    // in the manifest, and null.
    await writeFile(library.store.coverFile(songs[0].jobId), "png bytes");
    shell.dialogs.answerOpen([out]);
    // The album id is sent in upper case and must still match the songs. No mode is given, which
    // works as "new".
    const result = await library.mixHandoff.exportAlbumToMix(ALBUM.toUpperCase(), null);
    const folder = path.join(out, "Night Roads - Dalmerin");
    expect(result).toEqual({ folder, tracks: 2, withStems: 2 });
    expect(shell.dialogs.asked[0]).toMatchObject({
      options: { pick: "folder", title: "Choose where to put the album for Dalmerin", createFolders: true },
    });
    // Sorted because readdir promises no order. The unsplit third track has no folder.
    expect((await readdir(folder)).sort()).toEqual([
      "01 - Track 1",
      "02 - Track 2",
      "album.vexmora-mix.json",
    ]);
    expect((await readdir(path.join(folder, "01 - Track 1"))).sort()).toEqual([
      "cover.png",
      "mix.mp3",
      "stems",
    ]);
    expect(await readFile(path.join(folder, "01 - Track 1", "stems", "instrumental.wav"), "utf8")).toBe(
      "RIFF band",
    );
    // An exported MP3 stem may start with an ID3 tag, so its length is skipped before comparing
    // the audio. The WAV stem above is compared whole, as it must arrive unchanged.
    const stem = new Uint8Array(await readFile(path.join(folder, "01 - Track 1", "stems", "vocals.mp3")));
    expect(new TextDecoder().decode(stem.subarray(existingId3Length(stem)))).toBe("sung");

    const text = await readFile(path.join(folder, "album.vexmora-mix.json"), "utf8");
    expect(text.endsWith("\n")).toBe(false);
    // The manifest is read with the Mix area's own parser, so a change on one side that the other
    // does not accept fails here.
    const check = parseHandoff(JSON.parse(text));
    expect(check.ok).toBe(true);
    const manifest = JSON.parse(text) as { tracks: { cover: string | null }[] };
    // Cover paths are relative to the album folder and use forward slashes on every platform.
    expect(manifest.tracks.map((entry) => entry.cover)).toEqual(["01 - Track 1/cover.png", null]);
    expect(Object.keys(await library.mixHandoff.mixSent()).sort()).toEqual(
      [songs[0].jobId, songs[1].jobId].sort(),
    );
    expect(shell.system.shown).toEqual([path.join(folder, "album.vexmora-mix.json")]);

    // Tracks 1 and 2 are now recorded, so only the unsplit track 3 remains; the message counts
    // that one and does not say everything was sent.
    await expect(library.mixHandoff.exportAlbumToMix(ALBUM, null)).rejects.toThrow(
      "1 track is not split into stems yet",
    );
  });

  it("mode all sends every track again into a new folder, an unsplit one with an empty stems folder", async () => {
    const { library, shell } = makeTestLibrary(root);
    const songs = [track(1, true), track(2, false)];
    await album(library, songs);
    // The existing folder differs from the wanted name only in case, and the export must still
    // move on to "(2)". This holds even on a file system that tells case apart.
    await mkdir(path.join(out, "NIGHT ROADS - DALMERIN"));
    shell.dialogs.answerOpen([out]);
    const result = await library.mixHandoff.exportAlbumToMix(ALBUM, null, "all");
    expect(result).toMatchObject({
      folder: path.join(out, "Night Roads - Dalmerin (2)"),
      tracks: 2,
      withStems: 1,
    });
    // The stems folder is created even with nothing to put in it, and the manifest lists no stems
    // to match.
    expect(await readdir(path.join(result!.folder, "02 - Track 2", "stems"))).toEqual([]);
    const manifest = JSON.parse(
      await readFile(path.join(result!.folder, "album.vexmora-mix.json"), "utf8"),
    ) as {
      tracks: { stems: unknown[]; cover: null }[];
    };
    expect(manifest.tracks[1]).toMatchObject({ stems: [], cover: null });
    // A null answer is a cancelled dialog, which gives null and not an error. Reaching the dialog
    // also shows that mode all does not stop at tracks already sent.
    shell.dialogs.answerOpen(null);
    expect(await library.mixHandoff.exportAlbumToMix(ALBUM, null, "all")).toBeNull();
    // Sent in mode all, the unsplit track counts as sent too.
    await expect(library.mixHandoff.exportAlbumToMix(ALBUM, null, "new")).rejects.toThrow(
      "Every track in this album was already sent",
    );
  });

  it("every track sent before: says so", async () => {
    const { library, shell } = makeTestLibrary(root);
    const songs = [track(1, true)];
    await album(library, songs);
    shell.dialogs.answerOpen([out]);
    await library.mixHandoff.exportAlbumToMix(ALBUM, null);
    await expect(library.mixHandoff.exportAlbumToMix(ALBUM, null)).rejects.toThrow(
      "Every track in this album was already sent to Dalmerin.",
    );
  });

  it("records nothing as sent when the Mix area does not take the folder", async () => {
    const { library, shell } = makeTestLibrary(root);
    await album(library, [track(1, true)]);
    shell.dialogs.answerOpen([out]);
    // One answer for each of the two sends below, since the first send also gets as far as the
    // dialog.
    shell.dialogs.answerOpen([out]);
    // A rejecting callback does not reject the export: the result comes back with opened set to
    // false.
    expect(
      await library.mixHandoff.exportAlbumToMix(ALBUM, null, "new", () =>
        Promise.reject(new Error("bad folder")),
      ),
    ).toMatchObject({ opened: false });
    expect(await library.mixHandoff.mixSent()).toEqual({});
    // The same track goes out again in mode new, which works only because the failed attempt left
    // no record.
    expect(
      await library.mixHandoff.exportAlbumToMix(ALBUM, null, "new", () => Promise.resolve(true)),
    ).toMatchObject({
      opened: true,
      tracks: 1,
    });
    expect(Object.keys(await library.mixHandoff.mixSent())).toHaveLength(1);
  });

  it("removes the half-written folder and records nothing when a file cannot be written", async () => {
    // Real file operations except for writes into the second track's folder, so the failure
    // strikes partway through an album whose first track can be written.
    const failing: FileOps = {
      ...fs,
      writeFile: (...args: Parameters<typeof fs.writeFile>) =>
        (args[0] as string).includes("02 - Track 2")
          ? Promise.reject(new Error("ENOSPC: no space left on device"))
          : fs.writeFile(...args),
    };
    const { library, shell } = makeTestLibrary(root, { files: failing });
    await album(library, [track(1, true), track(2, true)]);
    shell.dialogs.answerOpen([out]);
    await expect(library.mixHandoff.exportAlbumToMix(ALBUM, null)).rejects.toThrow("ENOSPC");
    // Only the album folder made by the export is removed; the folder the user picked stays.
    expect(await readdir(out)).toEqual([]);
    expect(await library.mixHandoff.mixSent()).toEqual({});
  });

  it("reads a damaged or list-shaped send record as empty", async () => {
    const { library } = makeTestLibrary(root);
    // No songs were written in this test, so the library folder may not exist yet.
    await mkdir(library.store.folder, { recursive: true });
    // The first text is valid JSON of the wrong shape and the second does not parse; both must
    // read as an empty record instead of failing.
    for (const text of ["[1, 2]", "{ broken"]) {
      await writeFile(library.mixHandoff.mixSentFile, text);
      expect(await library.mixHandoff.mixSent()).toEqual({});
    }
  });
});
