// The library killed by SIGKILL at random moments while it saves songs and covers, exports WAV
// mixes and removes songs, then started again: what it answered for stays, nothing is half.
import { mkdtemp, readdir, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { killedRun as killedChild } from "./killedChild";
import { makeTestLibrary } from "./libraryFixture";
import { COVER_BYTES, WAV_BYTES, type WorkloadLine } from "./libraryWorkload";

const ROUNDS = 25;
const UUID = "[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}";
/** Everything the song folder may hold once start-up recovery has run. */
const SETTLED = new RegExp(`^(index\\.json|ready-copies\\.json|${UUID}\\.mp3|${UUID}-cover\\.png)$`);

/** Runs the workload in `root` and kills it with SIGKILL a random moment after it is ready. */
const killedRun = (root: string) => killedChild<WorkloadLine>("test/libraryWorkload.ts", root, 100, 600);

/** Yes when every byte after the first `from` is `bytes[from]`: one fill, written whole. */
function oneFill(bytes: Uint8Array, from: number): boolean {
  return bytes.subarray(from).every((byte) => byte === bytes[from]);
}

describe("a library killed while it works", () => {
  it(`keeps every song it answered for across ${ROUNDS} kills, with nothing half-written and no debris after start`, async () => {
    const root = await mkdtemp(path.join(tmpdir(), "vexmora-killed-"));
    try {
      const saved = new Map<string, { title: string; bpm: number; bytes: number }>();
      const removing = new Set<string>();
      const removed = new Set<string>();
      let steps = 0;
      for (let round = 0; round < ROUNDS; round += 1) {
        for (const line of await killedRun(root)) {
          if (line.step === "saved") saved.set(line.id, line);
          if (line.step === "removing") removing.add(line.id);
          if (line.step === "removed") removed.add(line.id);
          if (line.step === "failed") throw new Error(`${line.what} failed in round ${round}: ${line.error}`);
          steps += 1;
        }

        const { library } = makeTestLibrary(root);
        await library.recoverAtStart();
        const songs = library.store.folder;
        const listed = new Map((await library.store.list()).map((song) => [song.jobId, song]));
        const context = `round ${round}`;

        for (const [id, song] of saved) {
          if (removed.has(id)) {
            expect(listed.has(id), context).toBe(false);
          } else if (!removing.has(id)) {
            expect(listed.get(id), context).toMatchObject({ title: song.title, plan: { bpm: song.bpm } });
            expect((await stat(library.store.songFile(id))).size, context).toBe(song.bytes);
          }
        }
        for (const [id] of listed) {
          const mp3 = await readFile(library.store.songFile(id));
          expect(oneFill(mp3, 0), `${context}: ${id}.mp3 is whole`).toBe(true);
        }
        for (const name of await readdir(songs)) {
          expect(name, `${context}: debris in the song folder`).toMatch(SETTLED);
          const id = name.slice(0, 36);
          if (name.endsWith("-cover.png")) {
            const cover = await readFile(path.join(songs, name));
            expect(cover.length === COVER_BYTES && oneFill(cover, 8), `${context}: ${name} is whole`).toBe(
              true,
            );
          }
          // No file of a song outlives its removal, and no song is listed without its MP3.
          if (name !== "index.json" && name !== "ready-copies.json" && !listed.has(id)) {
            expect(removing.has(id) || !saved.has(id), `${context}: ${name} of a song not listed`).toBe(true);
            expect(name.endsWith(".mp3"), `${context}: ${name} left of a removed song`).toBe(false);
          }
        }
        for (const name of await readdir(library.ready.folder).catch(() => [])) {
          expect(name.startsWith("."), `${context}: debris in the ready folder`).toBe(false);
        }
        for (const name of await readdir(path.join(root, "exports"))) {
          if (name.startsWith(".")) continue;
          const wav = await readFile(path.join(root, "exports", name));
          expect(wav.length === WAV_BYTES && oneFill(wav, 12), `${context}: ${name} is whole`).toBe(true);
        }
      }
      // The kills landed among real work.
      expect(steps).toBeGreaterThan(ROUNDS * 3);
      expect(removed.size).toBeGreaterThan(0);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  }, 240_000);
});
