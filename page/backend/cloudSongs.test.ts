// The cloud pulls against the stand-in backend, saving into a real song library on a temporary
// folder: kept songs restored at sign-in and songs made on the website imported.
import { randomUUID } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import https from "node:https";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { makeMp3 } from "../../test/backend/renderedAudio";
import { readSeed, type StandInBackend, startStandInBackend } from "../../test/backend/standInBackend";
import { signedInAt } from "../../test/backend/standInClient";
import { placeWebsiteSong } from "../../test/backend/websiteSongs";
import { makeTestLibrary } from "../../test/libraryFixture";
import type { AuthClient } from "./auth";
import { type CloudPullParts, importWebsiteSongs, restoreKeptSongs } from "./cloudSongs";
import { keptSongs, setKeptSongs } from "./keptSongs";
import { type KeyValueStore, markSongDeleted, readSeenSongs, SEEN_KEY } from "./seenSongs";

const PERSON = { email: "cloud@vexmora.test", password: "cloud-pass-1" };
let backend: StandInBackend;
let auth: AuthClient;
let userId: string;
let root: string;
let library: ReturnType<typeof makeTestLibrary>["library"];
let store: KeyValueStore & { items: Map<string, string> };
/**
 * Seven seconds of MP3, made once and stored as the audio of nearly every song below; expected
 * lengths of 7 rest on it.
 */
let tone: Buffer;
let parts: CloudPullParts;

/**
 * `items` is exposed so that a test can tell a key that was never written from one holding an
 * empty list.
 */
function memoryStore(): KeyValueStore & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    // A map answers undefined for a missing key, while the store's contract is null.
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
  };
}

beforeAll(async () => {
  backend = await startStandInBackend({
    seed: { publishableKey: readSeed().publishableKey, people: [{ ...PERSON, credits: 10 }] },
  });
  auth = await signedInAt(backend, PERSON.email, PERSON.password);
  // The id names the person's folder in the backend's file storage, which `keep` and
  // `placeWebsiteSong` need.
  userId = (await auth.getUserId())!;
  tone = await makeMp3(7);
});

afterAll(async () => {
  await backend?.stop();
});

// Backend and sign-in are shared, so everything a pull reads or writes starts afresh here: the
// library folder, the stored files and rows, the seen list and the kept set.
beforeEach(async () => {
  if (root) await rm(root, { recursive: true, force: true });
  root = await mkdtemp(path.join(tmpdir(), "cloud-songs-"));
  library = makeTestLibrary(root, {
    backendUrl: backend.url,
    agent: new https.Agent({ ca: backend.certificate }),
  }).library;
  for (const key of [...backend.state.objects.keys()]) backend.state.objects.delete(key);
  // Emptied in place, so the backend goes on using the same array.
  backend.state.keptSongs.length = 0;
  store = memoryStore();
  // The kept set lives in its module, not in `parts`, and would carry ids over from the test
  // before.
  setKeptSongs([]);
  parts = {
    auth,
    songs: { list: () => library.store.list(), save: (input) => library.store.save(input) },
    store,
  };
});

/** Runs a pull and answers how often it called back. */
async function pulled(pull: typeof importWebsiteSongs): Promise<number> {
  let calls = 0;
  await pull(() => (calls += 1), parts);
  return calls;
}

/**
 * A kept song has two halves: the MP3, stored under the lower-case id, and a row with the id as
 * given. An id in capitals therefore differs between them, and the restore must still bring them
 * together.
 */
function keep(jobId: string, meta: unknown): void {
  backend.state.objects.set(`${userId}/kept/${jobId.toLowerCase()}.mp3`, {
    bytes: tone,
    contentType: "audio/mpeg",
    createdAt: backend.state.stamp(),
  });
  backend.state.keptSongs.push({ user_id: userId, job_id: jobId, meta, created_at: backend.state.stamp() });
}

describe("restoreKeptSongs", () => {
  it("brings in kept songs this device lacks, skips one it refuses, and fills the kept set", async () => {
    // The track number is the odd part: the song is expected to come back, but without its album.
    const album = { albumId: randomUUID(), title: "Blue Hour", trackNo: 1000 };
    // Only the first id is in capitals; the checks below expect it in lower case.
    const [whole, tooShort, farTrack] = [randomUUID().toUpperCase(), randomUUID(), randomUUID()];
    const plan = {
      title: "Lantern",
      bpm: 96,
      sections: [{ id: "v1", kind: "verse", bars: 8 }],
      notes: "x".repeat(35_000),
    };
    keep(whole, {
      title: "  Lantern  ",
      seconds: 7.4,
      instrumental: true,
      brief: "calm piano",
      mode: "plan",
      plan,
      sectionMs: [{ id: "v1", startMs: 0, endMs: 7000 }],
    });
    // At 0.4 seconds this is the song the library refuses; the other two must still arrive.
    keep(tooShort, { title: "Blip", seconds: 0.4, mode: "prompt" });
    keep(farTrack, { title: "Track far away", seconds: 7, album });
    // Two songs are saved, but the callback comes once for the whole pull, not once for each song.
    expect(await pulled(restoreKeptSongs)).toBe(1);
    const songs = await library.store.list();
    expect(songs.map((song) => song.title).sort()).toEqual(["Lantern", "Track far away"]);
    const lantern = songs.find((song) => song.title === "Lantern");
    // A plan of 35,000 characters is one the library keeps, so its song must come back with it.
    expect(lantern).toMatchObject({
      jobId: whole.toLowerCase(),
      seconds: 7,
      instrumental: true,
      mode: "plan",
    });
    expect(lantern?.plan).toEqual(plan);
    expect(songs.find((song) => song.title === "Track far away")?.album).toBeUndefined();
    // The refused song counts as kept too: the set follows the backend's rows, not what the
    // library accepted.
    expect([...keptSongs()].sort()).toEqual([whole.toLowerCase(), tooShort, farTrack].sort());
    // Everything is local now: a second restore brings nothing and does not call back.
    expect(await pulled(restoreKeptSongs)).toBe(0);
  });

  it("ends without a word when nobody is signed in or nothing is kept", async () => {
    // No song has been kept yet, so this covers the signed-in person with nothing to restore.
    expect(await pulled(restoreKeptSongs)).toBe(0);
    // Only `getUserId` is replaced, and a song is kept before the pull, so the missing person is
    // what stops it, not an empty list.
    const signedOut = { ...parts, auth: { ...auth, getUserId: () => Promise.resolve(null) } };
    keep(randomUUID(), { title: "Somewhere", seconds: 7 });
    await restoreKeptSongs(() => undefined, signedOut);
    expect(await library.store.list()).toEqual([]);
  });
});

describe("importWebsiteSongs", () => {
  // Builds a side file with a padded title and two adjoining sections, the last ending at the
  // song's length. With 7000 the sections run from 0 to 6000 and from 6000 to 7000.
  const side = (title: string, endMs: number) => ({
    plan: { title: ` ${title} `, sections: [{ id: "c1", kind: "chorus", bars: 4 }] },
    mode: "plan",
    sectionMs: [
      { id: "a", startMs: 0, endMs: endMs - 1000 },
      { id: "c1", startMs: endMs - 1000, endMs },
    ],
  });

  it("takes the 40 newest of 60 new songs, then the other 20, each once", async () => {
    // The songs are a minute apart and index 59 is the newest, so `ids.slice(20)` below is exactly
    // the 40 newest.
    const ids = Array.from({ length: 60 }, (_, index) =>
      placeWebsiteSong(backend.state, userId, {
        mp3: tone,
        side: side(`Song ${index}`, 7000),
        createdAt: `2026-05-01T10:${String(index).padStart(2, "0")}:00.000Z`,
      }),
    );
    expect(await pulled(importWebsiteSongs)).toBe(1);
    const first = new Set((await library.store.list()).map((song) => song.jobId));
    expect(first).toEqual(new Set(ids.slice(20)));
    expect(await pulled(importWebsiteSongs)).toBe(1);
    expect((await library.store.list()).length).toBe(60);
    // With all 60 seen and in the library, a third import has nothing to report.
    expect(await pulled(importWebsiteSongs)).toBe(0);
    expect(readSeenSongs(store).size).toBe(60);
  });

  it("reads the title, mode and length from the side file: 187,499 ms is 187 s", async () => {
    // The stored MP3 lasts only 7 seconds, so a length of 187 can come from nowhere but the side
    // file.
    const jobId = placeWebsiteSong(backend.state, userId, { mp3: tone, side: side("Long Road", 187_499) });
    await pulled(importWebsiteSongs);
    expect(await library.store.list()).toEqual([
      expect.objectContaining({ jobId, title: "Long Road", seconds: 187, mode: "plan", brief: "" }),
    ]);
  });

  it("gives a song without a side file its real play length, not 120 s", async () => {
    // Stem prices follow the stored length: 120 s would price a 7-second song in the wrong tier.
    const jobId = placeWebsiteSong(backend.state, userId, { mp3: tone });
    await pulled(importWebsiteSongs);
    // Title and mode have stand-by values when there is no side file; only the length is taken
    // from the audio.
    expect(await library.store.list()).toEqual([
      expect.objectContaining({ jobId, title: "Song from the website", seconds: 7, mode: "prompt" }),
    ]);
  });

  it("falls back to 120 s when neither the side file nor the MP3 tells a length", async () => {
    placeWebsiteSong(backend.state, userId, { mp3: Buffer.from("not really an mp3 but stored as one") });
    const saved: number[] = [];
    const recording = {
      ...parts,
      songs: {
        ...parts.songs!,
        // Records the length instead of saving, so the test does not depend on what the real
        // library makes of bytes that are no MP3.
        save: (input: { seconds: number }) => Promise.resolve(void saved.push(input.seconds)) as never,
      },
    };
    await importWebsiteSongs(() => undefined, recording);
    expect(saved).toEqual([120]);
  });

  it("imports a song named in capitals under its lower-case id, with its side file, and skips kept copies", async () => {
    const upper = randomUUID().toUpperCase();
    placeWebsiteSong(backend.state, userId, { jobId: upper, mp3: tone, side: side("Shout", 7000) });
    // The kept copy lies in the same person's folder, one level down under `kept/`; the import
    // must not take it for a website song.
    keep(randomUUID(), { title: "Kept", seconds: 7 });
    await pulled(importWebsiteSongs);
    expect(await library.store.list()).toEqual([
      expect.objectContaining({ jobId: upper.toLowerCase(), title: "Shout" }),
    ]);
  });

  it("leaves a song whose save fails out of the seen list, so the next import tries again", async () => {
    const jobId = placeWebsiteSong(backend.state, userId, { mp3: tone });
    const failing = {
      ...parts,
      songs: { ...parts.songs!, save: () => Promise.reject(new Error("disk full")) },
    };
    // The failed save must not reject the import itself, or this line would end the test.
    await importWebsiteSongs(() => undefined, failing);
    expect(readSeenSongs(store).has(jobId)).toBe(false);
    // The same song now meets the working library, which shows that the failure left nothing
    // behind to block it.
    expect(await pulled(importWebsiteSongs)).toBe(1);
    expect(readSeenSongs(store).has(jobId)).toBe(true);
  });

  it("does not bring back a song deleted here, even from a library of more than 500 songs", async () => {
    // With every id under one cap of 500, a big library's own ids pushed the deletion out at once.
    const local = Array.from({ length: 520 }, () => randomUUID());
    const deleted = placeWebsiteSong(backend.state, userId, { mp3: tone });
    // The seen list holds 521 ids, with the deleted one first, ahead of all the library's own.
    store.setItem(SEEN_KEY, JSON.stringify([deleted, ...local]));
    // Only `list` is faked, to look like 520 songs. `save` still reaches the real library, so a
    // song that came back would show up there.
    const big = {
      ...parts,
      songs: { ...parts.songs!, list: () => Promise.resolve(local.map((jobId) => ({ jobId }) as never)) },
    };
    await importWebsiteSongs(() => undefined, big);
    // The second run works from the seen list the first one left, so a deletion pushed out by the
    // first would show here.
    await importWebsiteSongs(() => undefined, big);
    expect(await library.store.list()).toEqual([]);
    expect(readSeenSongs(store).has(deleted)).toBe(true);
  });

  it("deleted_song_comes_back: a song made and deleted between two imports stays deleted", async () => {
    // No import had seen it while it was in the library, so the next one took it in again.
    expect(await pulled(importWebsiteSongs)).toBe(0);
    const made = placeWebsiteSong(backend.state, userId, { mp3: tone, side: side("Redone", 7000) });
    // The mark is set with the id in capitals and must still match the lower-case one.
    markSongDeleted(made.toUpperCase(), store);
    expect(await pulled(importWebsiteSongs)).toBe(0);
    // Repeated because the mark has to outlast an import, not just the next one.
    expect(await pulled(importWebsiteSongs)).toBe(0);
    expect(await library.store.list()).toEqual([]);
  });

  it("keeps the mark of a song deleted while an import runs", async () => {
    // The import wrote back the list it read at its start, dropping the newer mark.
    const coming = placeWebsiteSong(backend.state, userId, { mp3: tone, createdAt: "2026-05-01T10:00:00Z" });
    // This id belongs to no song on the backend; only its mark in the seen list matters.
    const deleted = randomUUID();
    const deleting = {
      ...parts,
      songs: {
        ...parts.songs!,
        save: async (input: Parameters<NonNullable<CloudPullParts["songs"]>["save"]>[0]) => {
          // The save happens midway through the import, so the mark is newer than anything the
          // import read at its start.
          markSongDeleted(deleted, store);
          return library.store.save(input);
        },
      },
    };
    await importWebsiteSongs(() => undefined, deleting);
    // Both ids must be there: the one the import added and the one marked meanwhile.
    expect([...readSeenSongs(store)].sort()).toEqual([coming, deleted].sort());
  });

  it("stores nothing and calls back never when the folder is empty", async () => {
    expect(await pulled(importWebsiteSongs)).toBe(0);
    // Looks for the key itself, since reading the list could not tell an empty one from none.
    expect(store.items.has(SEEN_KEY)).toBe(false);
  });
});
