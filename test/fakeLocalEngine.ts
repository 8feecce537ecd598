// Stand-ins for the local engine's runtime: an https installer source on loopback serving a fake
// uv and engine source, a fake uv program, and the engine's REST server and split script it runs.
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:https";
import { tmpdir } from "node:os";
import path from "node:path";
import type { EngineSources } from "../host/localEngine/engineSources";
import { makeLoopbackCertificate } from "./backend/certificate";
import { trustingFetch } from "./backend/trustingFetch";

/**
 * Tests steer this script through files in `$FAKE_CONTROL`: `sync-exit` holds the exit code of
 * `sync`, and a missing file means 0. `for last; do :; done` leaves the final argument in `last`,
 * the path where the fake ffmpeg is written. Waiting for the engine passes its exit code on. A
 * command it does not know ends with 9. In this template `\\n` reaches the shell as `\n` for
 * printf, while a single `\n` is already a line break.
 */
const FAKE_UV = `#!/bin/sh
case "$1" in
  sync)
    echo "Resolved 120 packages in 1.2s"
    echo "Installed 98 packages"
    if [ -f "$FAKE_CONTROL/sync-slow" ]; then sleep 1; fi
    code=$(cat "$FAKE_CONTROL/sync-exit" 2>/dev/null || echo 0)
    [ "$code" = 0 ] || echo "error: failed to build torch" >&2
    exit "$code" ;;
  run)
    shift
    if [ "$1" = "--no-project" ]; then
      for last; do :; done
      if [ -f "$FAKE_CONTROL/ffmpeg-slow" ]; then sleep 1; fi
      if [ -f "$FAKE_CONTROL/ffmpeg-fails" ]; then
        # "partly" leaves a cut-off copy, as a set-up ended half-way does.
        [ "$(cat "$FAKE_CONTROL/ffmpeg-fails")" = partly ] && printf '#!/bin/sh\n' > "$last"
        echo "error: no matching distribution" >&2; exit 2
      fi
      printf '#!/bin/sh\\nexit 0\\n' > "$last"
      exit 0
    fi
    if [ "$1" = "acestep-api" ]; then
      # The server runs as uv's child, as the real one does.
      node "$FAKE_DIR/engine.mjs" &
      wait $!
      exit $?
    fi
    if [ "$1" = "--with" ]; then
      echo "$*" > "$FAKE_CONTROL/split-args"
      exec node "$FAKE_DIR/split.mjs" "$5" "$6"
    fi ;;
esac
exit 9
`;

/**
 * `engine.json` is read again for each request, so a test can change the answers while the server
 * runs. Queries walk through `c.queries` and then stay on the last: with three answers, calls 1 to
 * 4 get the first, second, third and third. Health checks are left out of the log, which keeps
 * polling from burying the real calls. The environment is written before the early exit, so it can
 * be checked even for an engine that fails to start. Inner strings are joined with `+`, because a
 * dollar-brace would be filled in by this outer template.
 */
const ENGINE = `import http from "node:http";
import fs from "node:fs";
const control = process.env.FAKE_CONTROL;
const facts = () => JSON.stringify({ path: process.env.PATH, port: process.env.PORT, host: process.env.HOST, unbuffered: process.env.PYTHONUNBUFFERED });
fs.writeFileSync(control + "/engine-env.json", facts());
const read = () => { try { return JSON.parse(fs.readFileSync(control + "/engine.json", "utf8")); } catch { return {}; } };
let queries = 0;
const json = (res, body, status = 200) => { res.writeHead(status, { "content-type": "application/json" }); res.end(JSON.stringify(body)); };
const server = http.createServer(async (req, res) => {
  let body = "";
  for await (const chunk of req) body += chunk;
  const c = read();
  if (req.url !== "/health") fs.appendFileSync(control + "/engine-log.jsonl", JSON.stringify({ url: req.url, body }) + "\\n");
  if (req.url === "/health") return res.end("ok");
  if (req.url === "/release_task") {
    if (c.stderrOnTask) process.stderr.write(c.stderrOnTask);
    return json(res, c.release ?? { data: { task_id: "task-1" } }, c.releaseStatus ?? 200);
  }
  if (req.url === "/query_result") {
    queries += 1;
    const list = c.queries ?? [{ data: { status: 1, result: JSON.stringify([{ file: "/v1/audio?path=a.mp3" }]) } }];
    return json(res, list[Math.min(queries - 1, list.length - 1)]);
  }
  if (req.url.startsWith("/v1/audio")) {
    res.writeHead(c.fileStatus ?? 200);
    return res.end(Buffer.alloc(c.fileSize ?? 4000, 1));
  }
  res.writeHead(404);
  res.end();
});
if (process.env.FAKE_ENGINE_EXIT) { process.stderr.write("Traceback\\nModuleNotFoundError: no module named torch\\n"); process.exit(Number(process.env.FAKE_ENGINE_EXIT)); }
server.on("error", (error) => { process.stderr.write(String(error) + "\\n"); process.exit(3); });
// A real first start loads its models before it listens.
setTimeout(() => server.listen(Number(process.env.PORT), process.env.HOST ?? "127.0.0.1"), Number(process.env.FAKE_LISTEN_DELAY_MS ?? 0));
`;

/**
 * A missing `split-mode` file means "ok", as does any word but "hang" or "fail". "hang" leaves a
 * partial vocals file, and its interval keeps the process alive until it is killed. "fail" exits
 * with 3 after progress 15. Otherwise six files of 2000 bytes are written between progress 85 and
 * 100. `split-log` gains a line per run, while `split-env.json` keeps the latest run's
 * environment.
 */
const SPLIT = `import fs from "node:fs";
const [input, out] = process.argv.slice(2);
const mode = (() => { try { return fs.readFileSync(process.env.FAKE_CONTROL + "/split-mode", "utf8").trim(); } catch { return "ok"; } })();
const say = (n) => new Promise((r) => { process.stdout.write("PROGRESS " + n + "\\n"); setTimeout(r, 30); });
fs.appendFileSync(process.env.FAKE_CONTROL + "/split-log", input + "\\n");
fs.writeFileSync(process.env.FAKE_CONTROL + "/split-env.json", JSON.stringify({ path: process.env.PATH, port: process.env.PORT, host: process.env.HOST, unbuffered: process.env.PYTHONUNBUFFERED }));
await say(5);
await say(15);
if (mode === "hang") { fs.writeFileSync(out + "/vocals.mp3", "part"); setInterval(() => {}, 1000); }
else if (mode === "fail") { process.stderr.write("loading model\\nRuntimeError: ffmpeg could not read the input\\n"); process.exit(3); }
else {
  await say(85);
  for (const name of ["vocals", "drums", "bass", "guitar", "piano", "other"]) fs.writeFileSync(out + "/" + name + ".mp3", Buffer.alloc(2000, 2));
  await say(100);
}
`;

/** The host's own environment, less any address a server would take from it. */
function withoutServerAddress(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  // Deletes from the object it is given, so callers pass a copy of `process.env`. A PORT or HOST
  // left in would show up in `engine-env.json` as though the code under test had set it.
  delete env.PORT;
  delete env.HOST;
  return env;
}

const sha256 = (file: string) => createHash("sha256").update(readFileSync(file)).digest("hex");

/**
 * `sources`, `fetch` and `env` belong together: the addresses carry this server's port, `fetch` is
 * built with its certificate, and `env` tells the scripts which control folder to use. Mixing two
 * runtimes breaks that.
 */
export interface FakeRuntime {
  dir: string;
  control: string;
  sources: EngineSources;
  fetch: typeof fetch;
  env: NodeJS.ProcessEnv;
  /** Paths asked of the installer source, in order. */
  requests: string[];
  /** Holds the next uv download until `release` is called. */
  holdUv(): { release: () => void };
  /** Serves an engine source that unpacks to nothing. */
  serveEmptySource(): void;
  /** Serves an engine source that is no archive at all, with its own digest. */
  serveBrokenSource(): void;
  engineLog(): { url: string; body: string }[];
  close(): Promise<void>;
}

/** The program the tests unpack with: GNU tar cannot read the ZIP archives the installer gets. */
export const ARCHIVE_PROGRAM = "bsdtar";

/** Packs `entries` of `folder` in the format the target's name ends with (.zip, .tar.gz). */
function pack(target: string, folder: string, entries: string[]): void {
  // tar refuses to make an archive of nothing, so an empty list is given as a file of names
  // without any names in it.
  const list = entries.length > 0 ? entries : ["-T", "/dev/null"];
  // `-a` picks the format from the target's ending, and `-C` makes the stored paths relative to
  // `folder`. A failing exit code throws here.
  execFileSync(ARCHIVE_PROGRAM, ["-a", "-cf", target, "-C", folder, ...list]);
  // The installer must be shown a real ZIP, not a tar that only carries the name.
  const expected = target.endsWith(".zip") ? (entries.length > 0 ? "PK\x03\x04" : "PK\x05\x06") : "\x1f\x8b";
  // latin1 turns each byte into one character; as UTF-8 the gzip byte 0x8b would not survive the
  // comparison.
  if (readFileSync(target).toString("latin1", 0, expected.length) !== expected) {
    throw new Error(`${path.basename(target)} was not packed in the format its name names`);
  }
}

/**
 * The order matters: archives are packed before they are hashed, and the server listens before the
 * digests are written, as their keys contain its port.
 */
export async function startFakeRuntime(): Promise<FakeRuntime> {
  const dir = mkdtempSync(path.join(tmpdir(), "vexmora-runtime-"));
  const control = path.join(dir, "control");
  mkdirSync(control);
  writeFileSync(path.join(dir, "engine.mjs"), ENGINE);
  writeFileSync(path.join(dir, "split.mjs"), SPLIT);

  const uvTree = path.join(dir, "uv-tree", "uv-aarch64-apple-darwin");
  mkdirSync(uvTree, { recursive: true });
  writeFileSync(path.join(uvTree, "uv"), FAKE_UV);
  // The program goes into the archive without its execute bit, so it cannot be run directly until
  // whoever unpacks it sets that bit.
  chmodSync(path.join(uvTree, "uv"), 0o644);
  // The Mac archive is a tar.gz with the program in a folder, as uv's release is.
  const uvArchive = path.join(dir, "uv.tar.gz");
  // Packing from the parent keeps the folder name in the archive, so the program lies one level
  // down.
  pack(uvArchive, path.dirname(uvTree), ["uv-aarch64-apple-darwin"]);

  // The Windows archive holds uv.exe at its top, with no folder around it.
  const winTree = path.join(dir, "uv-win");
  mkdirSync(winTree);
  writeFileSync(path.join(winTree, "uv.exe"), FAKE_UV);
  chmodSync(path.join(winTree, "uv.exe"), 0o755);
  const winArchive = path.join(dir, "uv-win.zip");
  pack(winArchive, winTree, ["uv.exe"]);

  const aceTree = path.join(dir, "ace-tree", "ACE-Step-1.5-test");
  mkdirSync(aceTree, { recursive: true });
  writeFileSync(path.join(aceTree, "pyproject.toml"), '[project]\nname = "acestep"\n');
  const aceArchive = path.join(dir, "ace.zip");
  pack(aceArchive, path.dirname(aceTree), ["ACE-Step-1.5-test"]);
  mkdirSync(path.join(dir, "empty"));
  const emptyArchive = path.join(dir, "empty.zip");
  pack(emptyArchive, path.join(dir, "empty"), []);

  const brokenArchive = path.join(dir, "broken.zip");
  // 920 bytes of plain text. `serveBrokenSource` supplies a matching digest, so the failure comes
  // from unpacking and not from the digest check.
  writeFileSync(brokenArchive, "this is not an archive\n".repeat(40));

  const certificate = await makeLoopbackCertificate();
  const requests: string[] = [];
  // A gate for a single download: the next `/uv/` request takes it and clears it.
  let held: Promise<void> | null = null;
  let aceFile = aceArchive;
  const server: Server = createServer(
    { cert: certificate.cert, key: certificate.key },
    (request, response) => {
      const url = request.url ?? "/";
      // Noted before any answer, so held downloads and paths that end in a 404 are listed too.
      requests.push(url);
      const send = (file: string) => {
        const body = readFileSync(file);
        response.writeHead(200, { "content-length": String(body.length) });
        response.end(body);
      };
      if (url.startsWith("/uv/")) {
        // Taken and cleared in the same turn, so a second download is served at once while the
        // first still waits.
        const wait = held ?? Promise.resolve();
        held = null;
        void wait.then(() => send(url.endsWith("windows-msvc.zip") ? winArchive : uvArchive));
      } else if (url === "/ace.zip") send(aceFile);
      else response.writeHead(404).end();
    },
  );
  // Port 0 lets the system choose a free one, so parallel tests do not collide. The address is
  // known only once listening has begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const host = `127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  const trusting = trustingFetch(certificate.cert);
  // Takes a string, URL or Request. Plain http calls, such as those to the engine's own server, go
  // through the ordinary fetch.
  const fetcher: typeof fetch = (input, init) =>
    String(input instanceof Request ? input.url : input).startsWith("https:")
      ? trusting(input, init)
      : fetch(input, init);
  // `sources` hands out this same object, so a digest changed later is seen by whoever holds the
  // sources. The keys must equal the addresses built by `uvUrl` and `aceZipUrl` to the letter.
  const digests: Record<string, string> = {
    [`https://${host}/uv/uv-aarch64-apple-darwin.tar.gz`]: sha256(uvArchive),
    [`https://${host}/uv/uv-x86_64-pc-windows-msvc.zip`]: sha256(winArchive),
    [`https://${host}/ace.zip`]: sha256(aceArchive),
  };

  return {
    dir,
    control,
    requests,
    fetch: fetcher,
    env: withoutServerAddress({ ...process.env, FAKE_CONTROL: control, FAKE_DIR: dir }),
    sources: {
      allowedHosts: [host],
      uvUrl: (archive) => `https://${host}/uv/${archive}`,
      aceZipUrl: `https://${host}/ace.zip`,
      digests,
      problem: null,
    },
    holdUv: () => {
      let release = () => {};
      // The promise runs its callback at once, so `release` is already the real resolver when it
      // is returned.
      held = new Promise<void>((resolve) => (release = resolve));
      return { release };
    },
    serveEmptySource: () => {
      // File and digest change together; with the old digest the download would be refused before
      // the empty archive was ever unpacked.
      aceFile = emptyArchive;
      digests[`https://${host}/ace.zip`] = sha256(emptyArchive);
    },
    serveBrokenSource: () => {
      aceFile = brokenArchive;
      digests[`https://${host}/ace.zip`] = sha256(brokenArchive);
    },
    engineLog: () => {
      // The log does not exist until the engine gets its first request other than a health check;
      // the failed read then means no requests.
      try {
        return readFileSync(path.join(control, "engine-log.jsonl"), "utf8")
          .trim()
          .split("\n")
          .filter(Boolean)
          .map((line) => JSON.parse(line) as { url: string; body: string });
      } catch {
        return [];
      }
    },
    // Waits for requests in progress, so a held download has to be released or abandoned before
    // this can resolve.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
