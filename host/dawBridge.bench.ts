// Fetching a 40 MiB song through the plugin bridge against plain static file servers streaming
// the same file over loopback: Python's http.server, and a small server that hands the file to the
// kernel with sendfile (the floor for serving a file). Every server runs as a program of its own;
// the client is curl writing to /dev/null, so no server waits on a slow reader. The servers take
// turns, and the bench reads each one's median fetch time, CPU time and peak memory.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import { makeTestLibrary, songRecord, writeSongs } from "../test/libraryFixture";
import { installed, nodeProgram, processUsage, type Program } from "../test/processBench";
import { machineLoad, median } from "../test/benchFigures";

const MiB = 1024 * 1024;
const SIZE = 40 * MiB;
const ROUNDS = 10;

interface Server {
  label: string;
  child: ChildProcess;
  port: number;
  path: string;
  headers: Record<string, string>;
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

/** Fetches the song once with curl, which discards what it receives; answers the bytes received. */
function fetchSong(server: Server): number {
  // The headers travel on curl's standard input, so the bridge's token is not on a command line.
  const config = Object.entries(server.headers)
    .map(([name, value]) => `header = "${name}: ${value}"\n`)
    .join("");
  const run = spawnSync(
    "curl",
    [
      "-sS",
      "-K",
      "-",
      "-o",
      "/dev/null",
      "-w",
      "%{size_download}",
      `http://127.0.0.1:${server.port}${server.path}`,
    ],
    { input: config, encoding: "utf8" },
  );
  if (run.status !== 0) throw new Error(`curl failed against ${server.label}: ${run.stderr}`);
  return Number(run.stdout);
}

/** A static server that answers every GET with the named file of `folder`, sent by sendfile. */
const SENDFILE_SERVER = `
import os, socket, sys
folder = sys.argv[1]
server = socket.socket()
server.setsockopt(socket.SOL_SOCKET, socket.SO_REUSEADDR, 1)
server.bind(("127.0.0.1", 0))
server.listen(16)
print("port", server.getsockname()[1], flush=True)
while True:
    client, _ = server.accept()
    try:
        request = b""
        while b"\\r\\n\\r\\n" not in request:
            part = client.recv(65536)
            if not part:
                break
            request += part
        name = os.path.join(folder, os.path.basename(request.split(b" ")[1].decode()))
        with open(name, "rb") as song:
            size = os.fstat(song.fileno()).st_size
            client.sendall(b"HTTP/1.1 200 OK\\r\\nContent-Type: audio/mpeg\\r\\nContent-Length: %d\\r\\nConnection: close\\r\\n\\r\\n" % size)
            sent = 0
            while sent < size:
                sent += os.sendfile(client.fileno(), song.fileno(), sent, size - sent)
    finally:
        client.close()
`;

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
  });

  const folder = path.dirname(library.store.songFile(song.jobId));
  const plain = installed("plugin bridge bench", [
    {
      label: "python3 -m http.server",
      command: "python3",
      args: ["-u", "-m", "http.server", "--bind", "127.0.0.1", "--directory", folder, "0"],
    },
    { label: "a sendfile server", command: "python3", args: ["-u", "-c", SENDFILE_SERVER, folder] },
  ]);
  for (const program of plain) {
    let port = 0;
    const child = await startServer(program, (line) => {
      port = Number(/port (\d+)/.exec(line)?.[1] ?? 0);
      return port > 0;
    });
    const file = path.basename(library.store.songFile(song.jobId));
    servers.push({ label: program.label, child, port, path: `/${file}`, headers: {} });
  }

  if (installed("plugin bridge bench", [{ label: "curl", command: "curl", args: [] }]).length === 0) {
    throw new Error("the plugin bridge bench needs curl as its client");
  }
  for (const server of servers) fetchSong(server);
  const before = servers.map((server) => processUsage(server.child.pid!));
  const times = servers.map((): number[] => []);
  for (let round = 0; round < ROUNDS; round += 1) {
    // Each round starts with the next server in turn.
    for (let step = 0; step < servers.length; step += 1) {
      const which = (round + step) % servers.length;
      const start = performance.now();
      const size = fetchSong(servers[which]);
      times[which].push(performance.now() - start);
      if (size !== SIZE) throw new Error(`${servers[which].label} sent ${size} bytes`);
    }
  }
  const medians = times.map((list) => median(list));
  const figures = servers.map((server, index) => {
    const after = processUsage(server.child.pid!);
    return `${medians[index].toFixed(1)} ms per fetch, CPU ${((after.cpuMs - before[index].cpuMs) / ROUNDS).toFixed(0)} ms, peak ${after.peakMiB.toFixed(0)} MiB`;
  });
  const others = servers
    .slice(1)
    .map(
      (server, index) =>
        `${server.label} ${figures[index + 1]}, ratio ${(medians[0] / medians[index + 1]).toFixed(2)}`,
    );
  process.stdout.write(
    `plugin bridge, 40 MiB song over loopback, fetched by curl: ours ${figures[0]}${others.map((text) => `; ${text}`).join("")} (medians; ${machineLoad()})\n`,
  );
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
