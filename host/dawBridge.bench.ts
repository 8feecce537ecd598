// Fetching a 40 MiB song through the plugin bridge against reading the same file from disk,
// with the host's memory while the bridge sends it: the song is streamed, never held whole.
import { randomBytes } from "node:crypto";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { makeTestLibrary, songRecord, writeSongs } from "../test/libraryFixture";
import { DawBridge } from "./dawBridge";

const MiB = 1024 * 1024;
const ROUNDS = 10;

const root = await mkdtemp(path.join(tmpdir(), "vexmora-bridge-bench-"));
const { library } = makeTestLibrary(root);
const song = songRecord({ title: "Long song" });
await writeSongs(library, [song]);
await writeFile(library.songFile(song.jobId), randomBytes(40 * MiB));
const infoFile = path.join(root, "Vexmora", "bridge.json");
const bridge = new DawBridge(library, infoFile);
await bridge.start();
const { port, token } = JSON.parse(await readFile(infoFile, "utf8")) as { port: number; token: string };

function fetchSong(): Promise<number> {
  return new Promise((resolve, reject) => {
    const call = request(
      {
        host: "127.0.0.1",
        port,
        path: `/v1/songs/${song.jobId}/mix`,
        headers: { host: `127.0.0.1:${port}`, authorization: `Bearer ${token}` },
      },
      (response) => {
        let size = 0;
        response.on("data", (chunk: Buffer) => (size += chunk.length));
        response.on("end", () => resolve(size));
      },
    );
    call.on("error", reject);
    call.end();
  });
}

try {
  let bridgeMs = 0;
  let diskMs = 0;
  await fetchSong();
  // Memory first, while only the bridge runs: the client keeps nothing of what it receives.
  let peak = 0;
  const base = process.memoryUsage().rss;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss - base)), 5);
  for (let round = 0; round < 3; round += 1) await fetchSong();
  clearInterval(timer);
  for (let round = 0; round < ROUNDS; round += 1) {
    let start = performance.now();
    const size = await fetchSong();
    bridgeMs += performance.now() - start;
    if (size !== 40 * MiB) throw new Error(`the bridge sent ${size} bytes`);
    start = performance.now();
    await readFile(library.songFile(song.jobId));
    diskMs += performance.now() - start;
  }
  process.stdout.write(
    `plugin bridge, 40 MiB song: ${(bridgeMs / ROUNDS).toFixed(1)} ms per fetch, disk read ${(diskMs / ROUNDS).toFixed(1)} ms, ratio ${(bridgeMs / diskMs).toFixed(2)}; peak host memory +${(peak / MiB).toFixed(0)} MiB while it sent the song\n`,
  );
} finally {
  await bridge.stop();
  await rm(root, { recursive: true, force: true });
}
