// Lists a library of 2,000 songs against one read and parse of the same index file (every
// operation reads the index whole, so that is the floor), and saves one more song into it against
// the same steps done plainly: the download to a file, fsync and rename into place, then the index
// read, parsed, written to a temporary file with fsync and renamed over the old one.
import { randomUUID } from "node:crypto";
import { mkdir, mkdtemp, open, readFile, rename, rm, writeFile } from "node:fs/promises";
import { get } from "node:https";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FileHandle } from "node:fs/promises";
import type { SongRecord } from "../shared/songs/songRecord";
import { compareAsync } from "../tools/benchmark";
import { makeTestLibrary } from "../test/libraryFixture";
import { startStorageServer } from "../test/storageServer";
import { noise } from "../test/zipWriter";

const root = await mkdtemp(path.join(tmpdir(), "vexmora-library-bench-"));
const server = await startStorageServer();
try {
  const { library } = makeTestLibrary(root, { backendUrl: server.url, agent: server.agent });
  const plan = {
    title: "Song",
    genre: "pop",
    mood: "warm",
    language: "English",
    key: "Am",
    bpm: 100,
    assetIds: [],
    sections: Array.from({ length: 8 }, (_, i) => ({
      id: `s${i}`,
      kind: "verse",
      bars: 8,
      energy: 5,
      stylePrompt: "",
      lyrics: "a line of words\n".repeat(4),
    })),
  };
  const songs: SongRecord[] = Array.from({ length: 2000 }, (_, index) => ({
    jobId: randomUUID(),
    title: `Song ${index}`,
    createdAt: new Date(Date.UTC(2026, 0, 1) + index * 60_000).toISOString(),
    seconds: 180,
    instrumental: false,
    brief: "pop, warm",
    engine: "elevenlabs",
    plan,
    mode: "prompt",
  }));
  await mkdir(library.store.folder, { recursive: true });
  await writeFile(library.store.indexFile, JSON.stringify(songs, null, 2));
  const parseOnce = async () => JSON.parse(await readFile(library.store.indexFile, "utf8")) as unknown;

  let listed = 0;
  await compareAsync(
    "Library.list of 2,000 songs against one read and parse of its index",
    async () => {
      listed += (await library.store.list()).length;
    },
    parseOnce,
    20,
  );
  if (listed === 0) throw new Error("nothing was listed");

  const link = server.put("song.mp3", noise(3 * 1024 * 1024));
  /** Writes a temporary file beside `file` with `write`, flushes it to disk and renames it over `file`. */
  const replaceDurably = async (file: string, write: (handle: FileHandle) => Promise<void>) => {
    const partial = `${file}.${randomUUID()}.part`;
    const handle = await open(partial, "w");
    try {
      await write(handle);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(partial, file);
  };
  const plainSave = async () => {
    const jobId = randomUUID();
    await replaceDurably(
      path.join(library.store.folder, `${jobId}.mp3`),
      (handle) =>
        new Promise<void>((resolve, reject) => {
          get(link, { agent: server.agent }, (response) => {
            const writes: Promise<unknown>[] = [];
            response.on("data", (chunk: Buffer) => writes.push(handle.write(chunk)));
            response.on("end", () => void Promise.all(writes).then(() => resolve(), reject));
            response.on("error", reject);
          }).on("error", reject);
        }),
    );
    const records = JSON.parse(await readFile(library.store.indexFile, "utf8")) as SongRecord[];
    const record = { ...records[0], jobId, title: "Bench" };
    await replaceDurably(library.store.indexFile, async (handle) => {
      await handle.writeFile(JSON.stringify([record, ...records], null, 2));
    });
  };
  // A new song every round: saving the same one again would only replace its record.
  await compareAsync(
    "Library.save of a new 3 MiB song into 2,000 songs against the same download, writes, fsyncs and renames done plainly",
    () =>
      library.store.save({
        jobId: randomUUID(),
        url: link,
        title: "Bench",
        seconds: 180,
        instrumental: false,
        brief: "",
        plan,
        mode: "prompt",
      }),
    plainSave,
    10,
  );
} finally {
  await server.stop();
  await rm(root, { recursive: true, force: true });
}
