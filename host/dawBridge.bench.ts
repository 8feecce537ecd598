// Fetching a 40 MiB song through the plugin bridge against a plain static file server, Python's
// http.server, streaming the same file over loopback. Both servers run as programs of their own;
// the bench is their one client, takes turns between them and keeps nothing it receives, and
// reads each server's CPU time and peak memory.
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import { makeTestLibrary, songRecord, writeSongs } from "../test/libraryFixture";
import { installed, nodeProgram, processUsage, type Program } from "../test/processBench";

const MiB = 1024 * 1024;
const SIZE = 40 * MiB;
const ROUNDS = 10;

interface Server {
  label: string;
  child: ChildProcess;
  port: number;
  path: string;
  headers: Record<string, string>;
  ms: number;
}

/** Starts a server program and waits for the first line of its output that `ready` accepts. */
async function startServer(program: Program, ready: (line: string) => boolean): Promise<ChildProcess> {
  const child = spawn(program.command, program.args, { stdio: ["pipe", "pipe", "ignore"] });
  const lines = createInterface({ input: child.stdout });
  await new Promise<void>((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`${program.label} stopped (${code})`)));
    lines.on("line", (line) => ready(line) && resolve());
  });
  return child;
}

function fetchSong(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    const call = request(
      { host: "127.0.0.1", port: server.port, path: server.path, headers: server.headers },
      (response) => {
        let size = 0;
        response.on("data", (chunk: Buffer) => (size += chunk.length));
        response.on("end", () => resolve(size));
        response.on("error", reject);
      },
    );
    call.on("error", reject);
    call.end();
  });
}

const root = await mkdtemp(path.join(tmpdir(), "vexmora-bridge-bench-"));
const servers: Server[] = [];
try {
  const { library } = makeTestLibrary(root);
  const song = songRecord({ title: "Long song" });
  await writeSongs(library.store, [song]);
  await writeFile(library.store.songFile(song.jobId), randomBytes(SIZE));

  const bridge = nodeProgram("the plugin bridge", path.resolve("bench/bridgeServe.ts"), [root], root);
  const ours = await startServer(bridge, (line) => line === "ready");
  const info = JSON.parse(await readFile(path.join(root, "Vexmora", "bridge.json"), "utf8")) as {
    port: number;
    token: string;
  };
  servers.push({
    label: "plugin bridge",
    child: ours,
    port: info.port,
    path: `/v1/songs/${song.jobId}/mix`,
    headers: { host: `127.0.0.1:${info.port}`, authorization: `Bearer ${info.token}` },
    ms: 0,
  });

  const folder = path.dirname(library.store.songFile(song.jobId));
  const plain = installed("plugin bridge bench", [
    {
      label: "python3 -m http.server",
      command: "python3",
      args: ["-u", "-m", "http.server", "--bind", "127.0.0.1", "--directory", folder, "0"],
    },
  ]);
  for (const program of plain) {
    let port = 0;
    const child = await startServer(program, (line) => {
      port = Number(/port (\d+)/.exec(line)?.[1] ?? 0);
      return port > 0;
    });
    const file = path.basename(library.store.songFile(song.jobId));
    servers.push({ label: program.label, child, port, path: `/${file}`, headers: {}, ms: 0 });
  }

  for (const server of servers) await fetchSong(server);
  const before = servers.map((server) => processUsage(server.child.pid!));
  for (let round = 0; round < ROUNDS; round += 1) {
    const order = round % 2 === 0 ? servers : [...servers].reverse();
    for (const server of order) {
      const start = performance.now();
      const size = await fetchSong(server);
      server.ms += performance.now() - start;
      if (size !== SIZE) throw new Error(`${server.label} sent ${size} bytes`);
    }
  }
  const figures = servers.map((server, index) => {
    const after = processUsage(server.child.pid!);
    return `${(server.ms / ROUNDS).toFixed(1)} ms per fetch, CPU ${((after.cpuMs - before[index].cpuMs) / ROUNDS).toFixed(0)} ms, peak ${after.peakMiB.toFixed(0)} MiB`;
  });
  const line =
    servers.length < 2
      ? `plugin bridge, 40 MiB song: ${figures[0]}`
      : `plugin bridge, 40 MiB song over loopback: ours ${figures[0]}; ${servers[1].label} ${figures[1]}; ratio ${(servers[0].ms / servers[1].ms).toFixed(2)}`;
  process.stdout.write(`${line}\n`);
} finally {
  // The bridge stops when its input closes; a plain server is stopped by its own process id.
  await Promise.all(
    servers.map(
      (server) =>
        new Promise((resolve) => {
          if (server.child.exitCode !== null) return resolve(0);
          server.child.once("exit", resolve);
          if (server === servers[0]) server.child.stdin?.end();
          else server.child.kill();
        }),
    ),
  );
  await rm(root, { recursive: true, force: true });
}
