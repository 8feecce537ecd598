/*
 * Sends made-up album folders through HandoffImporter and checks the outcome, the releases and the
 * imported audio in a temporary library. handOff writes a folder with its manifest, importer.run
 * turns it into an outcome, and success either narrows that outcome or throws its problem text.
 * The audio store, the release store and the importer work on one library path, and handoffs.json
 * in it is what the importer remembers between runs, so many tests import twice and compare. The
 * later groups damage a folder or its manifest and expect a skipped song or a plain refusal.
 */
import { systemClock } from "../../host/shell/clock";
import { execFileSync } from "node:child_process";
import { constants } from "node:fs";
import * as fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { HandoffOutcome } from "../shared/mixHandoff";
import { ArrangeFiles } from "./ArrangeFiles";
import { HandoffImporter } from "./HandoffImporter";
import { ReleaseFiles } from "./ReleaseFiles";

/**
 * Only the title is needed. handOff fills in "mix.mp3", no stems and 200 bytes for whatever is
 * left out.
 */
interface SongSpec {
  title: string;
  file?: string;
  stems?: string[];
  bytes?: number;
}

let root: string;
let library: string;
let arrange: ArrangeFiles;
let releases: ReleaseFiles;
let importer: HandoffImporter;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), "handoff-"));
  // Only root exists at this point. The library folder is left for the import to create, so a test
  // that plants something in it beforehand has to make it first.
  library = path.join(root, "mix-library");
  arrange = new ArrangeFiles(() => library);
  releases = new ReleaseFiles(() => library);
  importer = new HandoffImporter(arrange, releases, () => path.join(library, "handoffs.json"), {
    platform: process.platform,
    clock: systemClock,
  });
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

/** Writes a hand-off folder the way the song library does, one track folder per song. */
async function handOff(name: string, songs: SongSpec[], albumId = "album-1"): Promise<string> {
  const folder = path.join(root, name);
  await fs.mkdir(folder, { recursive: true });
  const tracks = [];
  for (const [i, song] of songs.entries()) {
    // The number is the place in this send, so the second song "Two" lies in "02 - Two". Tests
    // that tamper with files rely on these names.
    const dir = `${String(i + 1).padStart(2, "0")} - ${song.title}`;
    const file = song.file ?? "mix.mp3";
    await fs.mkdir(path.join(folder, dir, "stems"), { recursive: true });
    // The fill byte is the song's place, so the first song is 200 bytes of 1 and the second 200
    // bytes of 2. Songs of one send differ in content, and a copy can be recognised by its bytes.
    await fs.writeFile(path.join(folder, dir, file), Buffer.alloc(song.bytes ?? 200, i + 1));
    const stems = [];
    for (const stem of song.stems ?? []) {
      await fs.writeFile(path.join(folder, dir, "stems", `${stem}.mp3`), Buffer.alloc(150, 9));
      stems.push({ name: stem, file: `${dir}/stems/${stem}.mp3` });
    }
    // jobId depends on the title alone and albumId defaults to "album-1". Two calls with the same
    // title therefore describe the same song of the same album, even from different folders.
    tracks.push({
      no: i + 1,
      title: song.title,
      jobId: `job-${song.title}`,
      genre: "Pop",
      mix: `${dir}/${file}`,
      stems,
    });
  }
  const manifest = { format: "vexmora-mix-album", version: 1, albumId, title: "Night Songs", tracks };
  await fs.writeFile(path.join(folder, "album.vexmora-mix.json"), JSON.stringify(manifest, null, 2));
  return folder;
}

/**
 * Throws the importer's own problem text, so an unexpected refusal shows its reason in the test
 * report instead of a failed comparison further on.
 */
function success(outcome: HandoffOutcome) {
  if (!outcome.ok) throw new Error(outcome.problem);
  return outcome;
}

const songs = (...titles: string[]) => titles.map((title) => ({ title }));

describe("starting and extending a release", () => {
  it("makes an album release from a first send", async () => {
    const outcome = success(await importer.run(await handOff("a", songs("One", "Two"))));
    expect(outcome).toMatchObject({
      releaseTitle: "Night Songs",
      created: true,
      added: 2,
      alreadyHad: 0,
      skipped: [],
    });
    const release = await releases.read(outcome.releaseId);
    // The genre can only have come from the tracks, since the manifest has none for the album
    // itself.
    expect(release).toMatchObject({ kind: "album", title: "Night Songs", genre: "Pop" });
    const audio = await arrange.listAudio();
    expect(release.tracks.map((t) => t.title)).toEqual(["One", "Two"]);
    // Compared as sets because listAudio sorts by time added, newest first, while tracks keep the
    // album's order. A track without audio would add "" and break the match.
    expect(new Set(release.tracks.map((t) => (t.source?.kind === "audio" ? t.source.audioId : "")))).toEqual(
      new Set(audio.map((a) => a.audioId)),
    );
  });

  it("makes a single from one track", async () => {
    const outcome = success(await importer.run(await handOff("a", songs("Only"))));
    expect((await releases.read(outcome.releaseId)).kind).toBe("single");
  });

  it("copies nothing and leaves the release as it was when the same album comes again", async () => {
    const folder = await handOff("a", songs("One", "Two"));
    const first = success(await importer.run(folder));
    // The raw text is kept, not the parsed release, so a save that altered any single field, even
    // a time, would show in the comparison below.
    const before = await fs.readFile(path.join(library, "releases", `${first.releaseId}.json`), "utf8");
    const second = success(await importer.run(folder));
    expect(second).toMatchObject({ releaseId: first.releaseId, created: false, added: 0, alreadyHad: 2 });
    expect(await fs.readFile(path.join(library, "releases", `${first.releaseId}.json`), "utf8")).toBe(before);
    expect(await arrange.listAudio()).toHaveLength(2);
  });

  it("adds only the new song of a longer send as a further track", async () => {
    const first = success(await importer.run(await handOff("a", songs("One"))));
    // The folder is a different one, but the album id and the job id of "One" are the same, so the
    // importer has to recognise both by more than their path.
    const second = success(await importer.run(await handOff("b", songs("One", "Two"))));
    expect(second).toMatchObject({ releaseId: first.releaseId, created: false, added: 1, alreadyHad: 1 });
    expect((await releases.read(first.releaseId)).tracks.map((t) => t.title)).toEqual(["One", "Two"]);
  });

  it("makes the release again after it was deleted, copying nothing the library holds", async () => {
    const folder = await handOff("a", songs("One", "Two"));
    const first = success(await importer.run(folder));
    await releases.remove(first.releaseId);
    const second = success(await importer.run(folder));
    expect(second).toMatchObject({ created: true, added: 0, alreadyHad: 2 });
    // The release is new, but its audio is not: the importer still remembers the copies and finds
    // them in the library, so two tracks are made from the two files already there.
    expect(second.releaseId).not.toBe(first.releaseId);
    expect((await releases.read(second.releaseId)).tracks).toHaveLength(2);
    expect(await arrange.listAudio()).toHaveLength(2);
  });

  it("copies a song again when the library lost its audio, and its track plays the copy (it was added twice)", async () => {
    const folder = await handOff("a", songs("One", "Two"));
    const first = success(await importer.run(folder));
    const audio = await arrange.listAudio();
    const two = audio.find((item) => item.name === "Two");
    // The library forgets one song's audio; the other stays listed.
    const index = JSON.parse(
      await fs.readFile(path.join(library, "imported", "index.json"), "utf8"),
    ) as Record<string, unknown>;
    // Only the registry entry goes; the audio file itself stays on disk. The importer must
    // therefore judge by what the library lists, not by its own memory of having copied the song.
    delete index[two?.audioId ?? ""];
    await fs.writeFile(path.join(library, "imported", "index.json"), JSON.stringify(index));
    const second = success(await importer.run(folder));
    expect(second).toMatchObject({ releaseId: first.releaseId, created: false, added: 1, alreadyHad: 1 });
    const tracks = (await releases.read(first.releaseId)).tracks;
    // Still two tracks: the existing "Two" is pointed at the new copy and no third track is
    // appended.
    expect(tracks.map((t) => t.title)).toEqual(["One", "Two"]);
    const listed = new Set((await arrange.listAudio()).map((item) => item.audioId));
    // Checks each track against the ids listed now, so a track still pointing at the forgotten
    // audio would fail here.
    for (const track of tracks) {
      expect(track.source?.kind).toBe("audio");
      expect(listed.has(track.source?.kind === "audio" ? track.source.audioId : "")).toBe(true);
    }
    expect(tracks[1].source).not.toEqual({ kind: "audio", audioId: two?.audioId });
  });

  it("gives a full release no track and names the songs that could not be added", async () => {
    const first = success(await importer.run(await handOff("a", songs("One"))));
    // Replaces the track of "One" as well, so the 40 tracks that fill the release play none of the
    // album's songs. That is why even "One", copied earlier, ends up among the skipped.
    await releases.update(first.releaseId, (current) =>
      current
        ? {
            ...current,
            tracks: Array.from({ length: 40 }, (_, i) => ({ title: `T${i}`, idea: "", source: null })),
          }
        : null,
    );
    const second = success(await importer.run(await handOff("b", songs("One", "Two", "Three"))));
    expect(second).toMatchObject({ created: false, added: 0, skipped: ["One", "Two", "Three"] });
    expect((await releases.read(first.releaseId)).tracks).toHaveLength(40);
  });

  it("imports stems that arrive for a song first sent without them", async () => {
    await importer.run(await handOff("a", [{ title: "One" }]));
    const second = success(
      await importer.run(await handOff("b", [{ title: "One", stems: ["Bass", "Drums"] }])),
    );
    // The counts are of songs, not stems: nothing is added and one song is known, although the
    // audio list grows from one file to three. Stems are labelled with the song's title in front.
    expect(second).toMatchObject({ added: 0, alreadyHad: 1 });
    expect((await arrange.listAudio()).map((a) => a.name).sort()).toEqual([
      "One",
      "One - Bass",
      "One - Drums",
    ]);
    const third = success(
      await importer.run(await handOff("c", [{ title: "One", stems: ["Bass", "Drums"] }])),
    );
    expect(third.alreadyHad).toBe(1);
    // The third send brings the same stems again, and the count of three shows that they were
    // remembered as well.
    expect(await arrange.listAudio()).toHaveLength(3);
  });

  it("remembers what it copied when the import fails part-way", async () => {
    const folder = await handOff("a", songs("One", "Two"));
    await fs.mkdir(library, { recursive: true });
    // A plain file where the releases folder belongs makes saving the release fail, and that
    // happens only after the songs were copied.
    await fs.writeFile(path.join(library, "releases"), "in the way");
    const failed = await importer.run(folder);
    expect(failed.ok).toBe(false);
    expect(await arrange.listAudio()).toHaveLength(2);
    await fs.rm(path.join(library, "releases"));
    const again = success(await importer.run(folder));
    // Nothing is added on the second try, so the first run must have recorded its two copies
    // before it failed. Otherwise the library would now hold four files.
    expect(again).toMatchObject({ created: true, added: 0, alreadyHad: 2 });
    expect(await arrange.listAudio()).toHaveLength(2);
  });

  it("runs overlapping imports one at a time and keeps both albums in the registry", async () => {
    // The first run is started but not awaited while the second folder is being written, so the
    // two imports can overlap.
    const [a, b] = await Promise.all([
      importer.run(await handOff("a", songs("One"), "album-a")),
      importer.run(await handOff("b", songs("Two"), "album-b")),
    ]);
    expect(success(a).created && success(b).created).toBe(true);
    const registry = JSON.parse(await fs.readFile(path.join(library, "handoffs.json"), "utf8")) as Record<
      string,
      unknown
    >;
    // Each album has its own key. If one run wrote back a registry it had read before the other's
    // change, only one key would be left.
    expect(Object.keys(registry).sort()).toEqual(["album-a", "album-b"]);
  });
});

describe("songs and stems that cannot be used", () => {
  it("lists every song when none can be added, and writes no registry", async () => {
    // "One" fails by its extension. "Two" fails by its size: 50 bytes are refused, while the 150
    // bytes of a stem are accepted in other tests.
    const folder = await handOff("a", [
      { title: "One", file: "mix.aiff" },
      { title: "Two", bytes: 50 },
    ]);
    expect(await importer.run(folder)).toEqual({
      ok: false,
      problem:
        "None of the songs in this album could be added. Dalmerin reads WAV, MP3, FLAC, OGG, M4A, AAC and OPUS files up to 300 MB. Not added: One, Two.",
    });
    // A rejected stat means that the file does not exist, so a wholly failed import leaves no
    // memory of the album.
    await expect(fs.stat(path.join(library, "handoffs.json"))).rejects.toThrow();
  });

  it("skips a song whose safe path leads through a link out of the folder, and a missing stem", async () => {
    const folder = await handOff("a", [{ title: "One", stems: ["Bass"] }, { title: "Two" }]);
    const outside = path.join(root, "secret.mp3");
    // At 300 bytes and with an .mp3 name the outside file would pass as a song, so only its place
    // outside the folder can be the reason for skipping it.
    await fs.writeFile(outside, Buffer.alloc(300, 1));
    await fs.rm(path.join(folder, "02 - Two", "mix.mp3"));
    await fs.symlink(outside, path.join(folder, "02 - Two", "mix.mp3"));
    await fs.rm(path.join(folder, "01 - One", "stems", "Bass.mp3"));
    const outcome = success(await importer.run(folder));
    // The lost stem does not cost "One" its place: the song is added and only "One - Bass" is
    // named. "Two" has no other mix to fall back on and is skipped whole.
    expect(outcome).toMatchObject({ added: 1, skipped: ["One - Bass", "Two"] });
    expect((await arrange.listAudio()).map((a) => a.name)).toEqual(["One"]);
  });

  it("copies the real file its check approved when the path holds a link inside the folder", async () => {
    const folder = await handOff("a", songs("One"));
    await fs.rename(path.join(folder, "01 - One"), path.join(folder, "real"));
    // The manifest still says "01 - One/mix.mp3", which now leads through a link. The target stays
    // inside the album folder, so in contrast to the link that leaves it, this one is allowed.
    await fs.symlink(path.join(folder, "real"), path.join(folder, "01 - One"));
    success(await importer.run(folder));
    const [audio] = await arrange.listAudio();
    // 200 bytes of 1 are what handOff writes for a first song, so this proves that the content
    // came through the link and not just a name.
    expect(await arrange.readAudio(audio.audioId)).toEqual(Buffer.alloc(200, 1));
  });
});

describe("folders and manifests that cannot be read", () => {
  // Each row builds its folder in a function because root is set in beforeEach, after this table
  // has been evaluated. A path joined here directly would not have the test's root yet.
  it.each([
    ["a relative path", () => Promise.resolve("album"), "Dalmerin could not use that album folder."],
    [
      "a folder that is gone",
      () => Promise.resolve(path.join(root, "gone")),
      "The album folder from Vexmora is not there any more.",
    ],
    [
      "a folder without a manifest",
      async () => {
        await fs.mkdir(path.join(root, "empty"));
        return path.join(root, "empty");
      },
      "That folder has no album.vexmora-mix.json. Send the album again from Vexmora.",
    ],
    [
      "a manifest of 2 MiB and one byte",
      async () => {
        const folder = await handOff("big", songs("One"));
        // Truncating to a greater length pads the file with zero bytes, which makes it one byte
        // over 2 MiB. The text is no longer valid JSON either, so the size has to be checked
        // before parsing to give this message.
        await fs.truncate(path.join(folder, "album.vexmora-mix.json"), 2 * 1024 * 1024 + 1);
        return folder;
      },
      "The album file in that folder is too large to be one of Vexmora’s.",
    ],
    [
      "a damaged manifest",
      async () => {
        const folder = await handOff("bad", songs("One"));
        await fs.writeFile(path.join(folder, "album.vexmora-mix.json"), "{ not json");
        return folder;
      },
      "The album file in that folder is damaged.",
    ],
    [
      "a manifest of a newer version",
      async () => {
        const folder = await handOff("new", songs("One"));
        // There is no album id and no track list here, so the version must be judged before the
        // rest, or the file would be called damaged instead of too new.
        await fs.writeFile(
          path.join(folder, "album.vexmora-mix.json"),
          JSON.stringify({ format: "vexmora-mix-album", version: 2 }),
        );
        return folder;
      },
      "This album was sent by a newer version of Vexmora. Update Vexmora Dalmerin to open it.",
    ],
  ])("%s", async (_name, make, problem) => {
    expect(await importer.run(await make())).toEqual({ ok: false, problem });
  });
});

/**
 * mkfifo and /dev/zero are not available on Windows, so the tests that use them run elsewhere
 * only.
 */
const unix = process.platform !== "win32";

describe("hostile manifests", () => {
  const fifos: string[] = [];
  afterEach(async () => {
    // Gives a reader still blocked on a FIFO its end, so no thread stays stuck after the test.
    for (const fifo of fifos.splice(0)) {
      // Opening a FIFO for writing without blocking fails when nobody is reading, and null then
      // means there is nothing to release. If a reader is waiting, opening and closing is enough
      // to end its read.
      const writer = await fs.open(fifo, constants.O_WRONLY | constants.O_NONBLOCK).catch(() => null);
      await writer?.close();
    }
  });

  it.runIf(unix).each([
    [
      "a FIFO",
      (file: string) => {
        // Opening a FIFO for reading normally waits until a writer appears, and none does here. An
        // importer that simply opened the manifest would stay stuck.
        execFileSync("mkfifo", [file]);
        fifos.push(file);
        return Promise.resolve();
      },
    ],
    ["a link to an endless device", (file: string) => fs.symlink("/dev/zero", file)],
    [
      "a link to a manifest outside the folder",
      async (file: string) => {
        // The linked manifest is complete and valid, so nothing but its place outside the folder
        // can cause the refusal.
        const outside = path.join(await handOff("elsewhere", songs("One")), "album.vexmora-mix.json");
        await fs.symlink(outside, file);
      },
    ],
  ])(
    "refuses %s as the manifest and imports the next folder (it hung or flooded the import)",
    async (_name, place) => {
      const hostile = path.join(root, "hostile");
      await fs.mkdir(hostile);
      await place(path.join(hostile, "album.vexmora-mix.json"));
      // Not awaited yet, so that the next import is requested while this one may still be running.
      // If the hostile manifest blocked the importer, the test would hit its limit of 3000 ms and
      // fail instead of hanging.
      const refused = importer.run(hostile);
      const next = importer.run(await handOff("next", songs("Two"), "album-2"));
      expect(await refused).toEqual({
        ok: false,
        problem: "That folder has no album.vexmora-mix.json. Send the album again from Vexmora.",
      });
      // The good album has an id of its own, and its one added song shows that a refusal does not
      // hold up the import after it.
      expect(success(await next).added).toBe(1);
    },
    3000,
  );
});
