/*
 * Runs the real `LocalEngine` against a fake runtime: served archives for the downloads, and real
 * child processes in place of uv, the music server and the splitter. Tests steer those programs by
 * writing files into `runtime.control` before a job, and read the records the programs leave there
 * afterwards. `makeEngine` collects each published status, so most checks compare the end or the
 * order of that list. Install tests use a folder of their own, while drafts and most splits share
 * one installed folder per group.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ARCHIVE_PROGRAM, startFakeRuntime, type FakeRuntime } from "../../test/fakeLocalEngine";
import { freePort } from "../../test/freePort";
import { createProcessRunner } from "../shell/processRunner";
import { systemKillPid } from "./killPid";
import { systemPortOwner } from "./portOwner";
import { LocalEngine, type LocalEngineOptions, type LocalStatus } from "./localEngine";

// Real child processes answer slowly on a loaded machine; a wait fails only when nothing comes.
const WAIT = { timeout: 15_000 };

/**
 * Shared across the tests, so the number of requests is counted from a `before` mark and not from
 * zero. A test that changes the served source starts its own runtime instead.
 */
let runtime: FakeRuntime;
/**
 * Keeps each engine that `makeEngine` builds, so that servers a test leaves running are still
 * stopped at the end, before the runtime closes.
 */
const engines: LocalEngine[] = [];

beforeAll(async () => {
  runtime = await startFakeRuntime();
});
afterAll(async () => {
  await Promise.all(engines.map((engine) => engine.stop()));
  await runtime.close();
});
beforeEach(() => {
  // The control files outlive a test. Without this, a fault such as `sync-exit` would also hit the
  // tests after it, and old records could pass for new ones.
  for (const name of readdirSync(runtime.control)) rmSync(path.join(runtime.control, name), { force: true });
});

/**
 * Text is written as it is and anything else as JSON, so one helper serves both simple switches
 * and the `engine.json` script.
 */
const control = (name: string, value: unknown) =>
  writeFileSync(path.join(runtime.control, name), typeof value === "string" ? value : JSON.stringify(value));

/**
 * `options` is spread last and so wins over each default, even where a test passes an explicit
 * undefined. The default root is a folder that does not exist yet, inside a new temporary one.
 */
async function makeEngine(options: Partial<LocalEngineOptions> & { root?: string } = {}) {
  const root = options.root ?? path.join(mkdtempSync(path.join(tmpdir(), "vexmora-engine-")), "local-engine");
  const statuses: LocalStatus[] = [];
  // The fake trees end within a moment; the program's 2 s grace would only slow these tests.
  const processes = createProcessRunner({ graceMs: 100 });
  const engine = new LocalEngine(root, (status) => statuses.push(status), {
    processes,
    // The engine's own files as on a Mac; its port owner and kills by the tools of this machine.
    portOwner: systemPortOwner(processes, process.platform),
    killPid: systemKillPid(processes, process.platform),
    platform: "darwin",
    arch: "arm64",
    // A fixed answer keeps the tests independent of the machine they run on.
    hardware: () => Promise.resolve({ platform: "darwin", arch: "arm64" }),
    env: runtime.env,
    fetch: runtime.fetch,
    sources: runtime.sources,
    ports: [await freePort(), await freePort()],
    pollMs: 40,
    pingMs: 500,
    staleWaitMs: 40,
    syncNoteMs: 0,
    archiveProgram: ARCHIVE_PROGRAM,
    ...options,
  });
  engines.push(engine);
  return { engine, statuses, root };
}

const last = (statuses: LocalStatus[]) => statuses.at(-1);

describe("installing", () => {
  it("installs uv and the engine source, then reports stopped until the marker goes", async () => {
    const { engine, statuses, root } = await makeEngine();
    await engine.install();
    expect(last(statuses)).toEqual({ state: "stopped", hardware: "Apple Silicon" });
    const steps = statuses.filter((s) => s.state === "installing");
    // The download must be announced at 0 percent before any byte has arrived.
    expect(steps[0]).toEqual({ state: "installing", step: "Downloading the Python manager", percent: 0 });
    expect(steps).toContainEqual({
      state: "installing",
      step: "Downloading the Python manager",
      percent: 100,
    });
    expect(steps).toContainEqual({
      state: "installing",
      step: "Downloading the music model code",
      percent: 100,
    });
    expect(steps).toContainEqual({
      state: "installing",
      step: "Installing Python and libraries (this is the long part, several GB)",
    });
    expect(steps).toContainEqual({
      state: "installing",
      step: "Installing Python and libraries: Resolved 120 packages in 1.2s",
    });
    expect(engine.installed()).toBe(true);
    // The mask keeps the permission bits and drops the file type that `mode` also holds. Without
    // the execute bits uv could not be started.
    expect(statSync(engine.uvExe).mode & 0o777).toBe(0o755);
    expect(existsSync(path.join(root, "tmp"))).toBe(false);
    // The marker alone decides: the rest of the engine's files are still there, yet the state
    // becomes not installed.
    rmSync(path.join(engine.aceDir, ".vexmora-installed"));
    expect(await engine.refresh()).toEqual({ state: "not-installed", hardware: "Apple Silicon" });
  });

  it("installs on Windows from the zip without a top folder and names the programs .exe", async () => {
    // The platform and the hardware answer are set together, because the verdict comes from the
    // hardware while file names follow the platform. 12288 MB / 1024 gives the 12 GB in the label.
    const { engine, statuses } = await makeEngine({
      platform: "win32",
      arch: "x64",
      hardware: () => Promise.resolve({ platform: "win32", arch: "x64", gpuName: "RTX 3060", vramMb: 12288 }),
    });
    await engine.install();
    expect(last(statuses)).toEqual({ state: "stopped", hardware: "RTX 3060, 12 GB" });
    expect(path.basename(engine.uvExe)).toBe("uv.exe");
    expect(runtime.requests).toContain("/uv/uv-x86_64-pc-windows-msvc.zip");
  });

  it("keeps the working engine when a re-install fails", async () => {
    const { engine, statuses, root } = await makeEngine();
    await engine.install();
    // A witness file: it would be gone if the second install had replaced or cleared the working
    // engine's folder.
    writeFileSync(path.join(engine.aceDir, "kept.txt"), "mine");
    // Makes the library step of the second install end with exit code 1, after its downloads have
    // succeeded.
    control("sync-exit", "1");
    await engine.install();
    expect(last(statuses)).toEqual({
      state: "error",
      message:
        "uv failed (1). Resolved 120 packages in 1.2s Installed 98 packages error: failed to build torch",
    });
    expect(engine.installed()).toBe(true);
    expect(existsSync(path.join(engine.aceDir, "kept.txt"))).toBe(true);
    // The failed attempt may leave `tmp` behind, but no half-made engine folder next to the
    // working one.
    expect(readdirSync(root).sort()).toEqual(["ace-step", "tmp", "uv"]);
  });

  it("a cancel during the uv download ends the install before the engine source is fetched", async () => {
    const { engine, statuses } = await makeEngine();
    // Holds back the answer to the uv download, so the cancel is certain to arrive while that
    // download is open.
    const hold = runtime.holdUv();
    const before = runtime.requests.length;
    const installing = engine.install();
    // One request since the mark means the uv download has begun and nothing else was asked for.
    await vi.waitFor(() => expect(runtime.requests.slice(before)).toHaveLength(1), WAIT);
    // The cancel has to finish while the download is still held; it may not wait for the server to
    // answer.
    await engine.cancel();
    hold.release();
    await installing;
    expect(last(statuses)).toEqual({ state: "error", message: "Install cancelled." });
    expect(runtime.requests.slice(before).some((url) => url === "/ace.zip")).toBe(false);
    expect(engine.installed()).toBe(false);
  });

  it("a cancel during the library installation keeps the working engine and says the install was cancelled", async () => {
    const { engine, statuses } = await makeEngine();
    await engine.install();
    writeFileSync(path.join(engine.aceDir, "kept.txt"), "mine");
    // Stretches the library step, so the cancel hits it while it runs and not after its end.
    control("sync-slow", "1");
    const installing = engine.install();
    await vi.waitFor(() => {
      const now = last(statuses);
      // The prefix matches the plain step as well as the later ones with a line of output added,
      // so it does not matter which is newest when the poll looks.
      expect(now?.state === "installing" && now.step.startsWith("Installing Python")).toBe(true);
    }, WAIT);
    await engine.cancel();
    await installing;
    expect(last(statuses)).toEqual({ state: "error", message: "Install cancelled." });
    expect(engine.installed()).toBe(true);
    expect(existsSync(path.join(engine.aceDir, "kept.txt"))).toBe(true);
  });

  it("writes nothing of a download whose digest does not match", async () => {
    // Every address keeps a digest of the right form that does not fit its archive, so the install
    // fails at the comparison and not because an entry is missing.
    const digests = Object.fromEntries(
      Object.keys(runtime.sources.digests).map((url) => [url, "0".repeat(64)]),
    );
    const { engine, statuses, root } = await makeEngine({ sources: { ...runtime.sources, digests } });
    await engine.install();
    expect(last(statuses)).toEqual({
      state: "error",
      message: "The download does not match its checksum, so it was not installed.",
    });
    // Both folders were made, yet neither holds a file: the archive is checked before anything of
    // it is written.
    expect(readdirSync(path.join(root, "tmp"))).toEqual([]);
    expect(readdirSync(path.join(root, "uv"))).toEqual([]);
  });

  it("refuses to install without the checksums and fetches nothing", async () => {
    const problem = "VEXMORA_ACESTEP_REF names an engine source without its checksum.";
    // The sources still carry usable addresses and digests, so it is `problem` alone that must
    // stop the install before its first request.
    const { engine, statuses } = await makeEngine({ sources: { ...runtime.sources, problem } });
    const before = runtime.requests.length;
    await engine.install();
    expect(last(statuses)).toEqual({ state: "error", message: problem });
    expect(runtime.requests.length).toBe(before);
  });

  it("reports unsupported on this Linux computer and installs nothing", async () => {
    // The undefined values remove the defaults of `makeEngine`, so the engine has to look at the
    // machine it runs on. The expected refusal therefore holds only on a system that has no uv
    // archive, such as Linux.
    const { engine, statuses } = await makeEngine({
      platform: undefined,
      arch: undefined,
      hardware: undefined,
    });
    const before = runtime.requests.length;
    const unsupported = {
      state: "unsupported",
      reason: "Local drafts run on Windows (64-bit) and Mac only.",
    };
    expect(await engine.refresh()).toEqual(unsupported);
    // An install on an unsupported computer does not reject; it publishes the refusal as a status.
    // A draft, further down, rejects with the same reason.
    await engine.install();
    expect(last(statuses)).toEqual(unsupported);
    expect(runtime.requests.length).toBe(before);
    await expect(
      engine.generate({ prompt: "p", lyrics: "", seconds: 30, bpm: 100, key: "C", instrumental: true }),
    ).rejects.toThrow("Local drafts run on Windows (64-bit) and Mac only.");
  });

  // The first message must match as a whole. The second leaves the exit code and the archive
  // program's own words open, since these depend on the program.
  it.each([
    ["unpacks to nothing", (own: FakeRuntime) => own.serveEmptySource(), /^The downloaded code was empty$/],
    ["is no archive", (own: FakeRuntime) => own.serveBrokenSource(), /^bsdtar failed \(\d+\)\. \S/],
  ])("keeps the earlier engine when the new source %s", async (_name, serve, message) => {
    // A runtime of its own, because the source it serves is swapped half-way and the shared one
    // must keep serving the good archive.
    const own = await startFakeRuntime();
    try {
      const { engine, statuses } = await makeEngine({ sources: own.sources, fetch: own.fetch });
      // The first install has to succeed, so that there is an earlier engine to keep.
      await engine.install();
      serve(own);
      await engine.install();
      const outcome = last(statuses);
      expect(outcome?.state).toBe("error");
      expect(outcome && "message" in outcome ? outcome.message : "").toMatch(message);
      expect(engine.installed()).toBe(true);
    } finally {
      await own.close();
    }
  });

  it("publishes the library installation's output at most once per interval, the first line at once", async () => {
    // The interval is far longer than the install, so after the first line no other can become
    // due.
    const { engine, statuses } = await makeEngine({ syncNoteMs: 60_000 });
    await engine.install();
    const lines = statuses
      .filter((s) => s.state === "installing" && s.step.startsWith("Installing Python and libraries: "))
      .map((s) => (s as { step: string }).step);
    expect(lines).toEqual(["Installing Python and libraries: Resolved 120 packages in 1.2s"]);
    // The line that was held back must not be published after the install has ended, where it
    // would replace the final state.
    expect(last(statuses)).toEqual({ state: "stopped", hardware: "Apple Silicon" });
  });

  it("the status line kept the first line of a burst of output and dropped the newest", async () => {
    // The fake prints two lines at once, then is silent for a second before it ends.
    control("sync-slow", "1");
    // 300 ms is shorter than the fake's second of silence, so the held-back line becomes due while
    // the step still runs. The first line goes out at once and the newest follows, so both are
    // expected.
    const { engine, statuses } = await makeEngine({ syncNoteMs: 300 });
    await engine.install();
    const lines = statuses
      .filter((s) => s.state === "installing" && s.step.startsWith("Installing Python and libraries: "))
      .map((s) => (s as { step: string }).step);
    expect(lines).toEqual([
      "Installing Python and libraries: Resolved 120 packages in 1.2s",
      "Installing Python and libraries: Installed 98 packages",
    ]);
  });
});

/**
 * The length and the tempo lie outside the range on purpose: 5 seconds is sent to the engine as
 * 10, and 250 bpm as 220.
 */
const draft = {
  prompt: "dreamy synth pop",
  lyrics: "[Verse]\nla la",
  seconds: 5,
  bpm: 250,
  key: "C major",
  instrumental: false,
};

describe("drafts", () => {
  let installedRoot: string;
  // Installing is the slow part, so it is done once for the group. The folder is shared, and
  // changes a test makes in it, such as a prepared ffmpeg, stay for the next one.
  beforeAll(async () => {
    const { engine, root } = await makeEngine();
    await engine.install();
    installedRoot = root;
  });

  // A new engine object over the installed folder, with ports of its own and no server running
  // yet.
  const fresh = async (options: Partial<LocalEngineOptions> = {}) => {
    const made = await makeEngine({ root: installedRoot, ...options });
    return made;
  };

  it("starts the engine, sends the request and answers the draft; the next draft skips the start", async () => {
    const { engine, statuses } = await fresh();
    const bytes = await engine.generate(draft);
    expect(bytes.byteLength).toBe(4000);
    // The server finds the ffmpeg it writes MP3 files with first on its search path.
    const bin = path.join(installedRoot, "bin");
    expect(JSON.parse(readFileSync(path.join(runtime.control, "engine-env.json"), "utf8"))).toEqual({
      path: `${bin}${path.delimiter}${runtime.env.PATH}`,
      port: String(engine["server"]["ports"][0]),
      host: "127.0.0.1",
      unbuffered: "1",
    });
    expect(statSync(path.join(bin, "ffmpeg")).mode & 0o777).toBe(0o755);
    // The request is compared as text, so the order of the fields counts, and one field more or
    // less would fail.
    const task = runtime.engineLog().find((entry) => entry.url === "/release_task");
    expect(task?.body).toBe(
      '{"prompt":"dreamy synth pop","lyrics":"[Verse]\\nla la","audio_duration":10,"bpm":220,"key_scale":"C major","thinking":false,"inference_steps":8,"batch_size":1,"audio_format":"mp3"}',
    );
    // Shows the note where a status has one and the state otherwise. The line about audio encoding
    // appears only while the shared folder has no ffmpeg, so this test relies on running before
    // others that set it up.
    expect(statuses.map((s) => ("note" in s ? s.note : s.state))).toEqual([
      "stopped",
      "Starting the music engine. The first start also downloads the model files and can take a while.",
      "Setting up audio encoding (one time)…",
      "Making your draft…",
      "ready",
    ]);
    // Empties the array in place, because the engine's callback goes on pushing into this same
    // array.
    statuses.length = 0;
    await engine.generate(draft);
    // The server still runs, so the draft begins from "ready" and no starting note comes between.
    expect(statuses.map((s) => ("note" in s ? s.note : s.state))).toEqual([
      "ready",
      "Making your draft…",
      "ready",
    ]);
    await engine.stop();
    // The server ran as uv's child: stopping ends it too.
    expect(await engine.ping(engine["server"]["ports"][0])).toBe(false);
  });

  // After a plain failure the message quotes the error line of the server's output and not simply
  // the last one: "making progress" comes later and is left out. Running out of memory gets its
  // own advice instead of the raw text.
  it.each([
    ["a refused task", { releaseStatus: 500 }, "The music engine refused the request (500)."],
    ["an empty task id", { release: { data: { task_id: "" } } }, "The music engine did not return a task."],
    [
      "a failed draft after an OOM",
      { queries: [{ data: [] }, { data: { status: 2 } }], stderrOnTask: "torch: CUDA OOM while decoding\n" },
      "The graphics card ran out of memory. Pick a shorter preview.",
    ],
    [
      "a failed draft after a plain error",
      { queries: [{ data: { status: 2 } }], stderrOnTask: "RuntimeError: shapes differ\nmaking progress\n" },
      "The music engine could not make that draft. Try a shorter preview. (RuntimeError: shapes differ)",
    ],
    [
      "a file on another host",
      { queries: [{ data: { status: 1, result: [{ file: "http://example.com/a.mp3" }] } }] },
      "Unexpected download address from the engine.",
    ],
    ["a refused file", { fileStatus: 404 }, "Could not fetch the draft (404)."],
    ["a tiny file", { fileSize: 999 }, "The draft had an unexpected size."],
  ])("fails %s", async (_name, script, message) => {
    control("engine.json", script);
    const { engine } = await fresh();
    await expect(engine.generate(draft)).rejects.toThrow(message);
    // A failed draft does not take the server down, so the next one can skip the start.
    expect(await engine.refresh()).toEqual({ state: "ready", hardware: "Apple Silicon" });
    await engine.stop();
  });

  it("refuses a second draft while one runs, and a cancel ends the first and stops the engine", async () => {
    // The task stays unfinished, so the draft runs until something else ends it.
    control("engine.json", { queries: [{ data: { status: 0 } }] });
    const { engine, statuses } = await fresh();
    // Turning the rejection into a value keeps it from counting as unhandled while the test is
    // busy with other checks.
    const first = engine.generate(draft).catch((error: unknown) => error);
    await vi.waitFor(
      () => expect(last(statuses)).toEqual({ state: "busy", note: "Making your draft…" }),
      WAIT,
    );
    await expect(engine.generate(draft)).rejects.toThrow("The local engine is busy. Try again in a moment.");
    // While a job runs, a status read answers the job's state and publishes nothing.
    const published = statuses.length;
    expect(await engine.refresh()).toEqual({ state: "busy", note: "Making your draft…" });
    // Unlike a second draft, an install asked while a job runs does not reject. It returns without
    // publishing, so the busy note on screen stays.
    await engine.install();
    expect(statuses.length).toBe(published);
    await engine.cancel();
    expect(await first).toEqual(new Error("Cancelled."));
    // A cancel ends the server as well, whereas a draft that merely fails leaves it ready.
    expect(last(statuses)).toEqual({ state: "stopped", hardware: "Apple Silicon" });
  });

  it("ends the draft that runs past its time limit", async () => {
    control("engine.json", { queries: [{ data: { status: 0 } }] });
    // With a poll every 40 ms, 150 ms leaves room for a few questions about the unfinished task
    // before the limit ends it.
    const { engine } = await fresh({ maxWaitMs: 150 });
    await expect(engine.generate(draft)).rejects.toThrow("The draft took too long and was stopped.");
    await engine.stop();
  });

  it("ends the engine of a cancelled start before the next start, leaving no second engine", async () => {
    // The server waits 700 ms before it listens, which leaves time to cancel during the start.
    const slow = { ...runtime.env, FAKE_LISTEN_DELAY_MS: "700" };
    const { engine, statuses } = await fresh({ env: slow });
    const first = engine.generate(draft).catch((error: unknown) => error);
    await vi.waitFor(() => expect(last(statuses)?.state).toBe("starting"), WAIT);
    await engine.cancel();
    expect(await first).toEqual(new Error("Cancelled."));
    // After the cancel the engine must still know the process it started, since the next start has
    // to end it first.
    const earlier = (engine["server"]["proc"] as { pid?: number } | null)?.pid;
    expect(earlier).toBeGreaterThan(0);
    // The next draft must not race the cancelled start's engine for the port.
    expect((await engine.generate(draft)).byteLength).toBe(4000);
    // Signal 0 sends nothing and only asks whether the process exists, so throwing means it is
    // gone.
    expect(() => process.kill(earlier ?? 0, 0)).toThrow();
    await engine.stop();
  });

  it("stops an engine that does not answer within the start limit", async () => {
    const silent = { ...runtime.env, FAKE_LISTEN_DELAY_MS: "60000" };
    const { engine, statuses } = await fresh({ env: silent, startLimitMs: 300 });
    const starting = engine.generate(draft).catch((error: unknown) => error);
    // The process id has to be read while the start is still waiting, so that there is something
    // to look for once the limit has passed.
    await vi.waitFor(() => expect(engine["server"]["proc"]).not.toBeNull(), WAIT);
    const pid = (engine["server"]["proc"] as { pid?: number } | null)?.pid ?? 0;
    expect(await starting).toEqual(new Error("The music engine did not start in time."));
    expect(() => process.kill(pid, 0)).toThrow();
    expect(last(statuses)).toEqual({ state: "stopped", hardware: "Apple Silicon" });
  });

  it("reports an engine that exits while starting", async () => {
    // The server ends before it ever listens. The error has to carry what it printed instead of
    // waiting for the start limit.
    const { engine } = await fresh({ env: { ...runtime.env, FAKE_ENGINE_EXIT: "1" } });
    await expect(engine.generate(draft)).rejects.toThrow(
      "The music engine stopped. Traceback ModuleNotFoundError: no module named torch",
    );
  });

  it("clears its own engine left by an earlier run and leaves another program's server alone", async () => {
    const earlier = await fresh();
    await earlier.engine.generate(draft);
    // The next run finds the earlier run's engine still on the port.
    const next = await fresh({ ports: earlier.engine["server"]["ports"] });
    await next.engine.generate(draft);
    // The first engine is not told that its server was ended; its own refresh has to find out,
    // which can take a moment.
    await vi.waitFor(async () => expect((await earlier.engine.refresh()).state).toBe("stopped"), WAIT);
    await next.engine.stop();

    const foreign = createServer((_request, response) => response.end("someone else"));
    const port = await freePort();
    await new Promise<void>((resolve) => foreign.listen(port, "127.0.0.1", resolve));
    try {
      // The foreign server lives in this test's own process, so a real kill would end the test
      // run. The mock only records the call.
      const killPid = vi.fn(() => Promise.resolve());
      const { engine } = await fresh({ ports: [port], killPid });
      // The other program keeps the port, so the new server cannot listen there, and its own error
      // has to reach the message.
      await expect(engine.generate(draft)).rejects.toThrow(/^The music engine stopped\..*EADDRINUSE/);
      expect(killPid).not.toHaveBeenCalled();
      // `ping` only says that something answers on the port, not that it is this engine, so it
      // cannot decide who may be ended.
      expect(await engine.ping(port)).toBe(true);
    } finally {
      await new Promise<void>((resolve) => foreign.close(() => resolve()));
    }
  });

  // The owner counts as this engine when the installed folder appears among its paths or in its
  // command line. The upper-case root shows that letter case does not matter there. Process id 7
  // is made up, which does no harm because `killPid` is a mock.
  it.each([
    [
      "its working folder",
      (root: string) => ({ pid: 7, paths: ["/usr/bin/python3", path.join(root, "ace-step")] }),
      true,
    ],
    [
      "its command line",
      (root: string) => ({
        pid: 7,
        paths: ["C:/Python312/python.exe"],
        commandLine: `python ${root.toUpperCase()}/ace-step/api`,
      }),
      true,
    ],
    [
      "neither",
      () => ({ pid: 7, paths: ["/usr/bin/python3", "/home/someone"], commandLine: "python serve.py" }),
      false,
    ],
  ])(
    "the sweep ends a listener on an engine port by %s only when it is this engine",
    async (_name, owner, ends) => {
      const server = createServer((_request, response) => response.end("ok"));
      const port = await freePort();
      await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
      try {
        const killPid = vi.fn(() => Promise.resolve());
        const { engine } = await fresh({
          ports: [port],
          killPid,
          staleWaitMs: 1,
          // Answers for the one port in use and reports no owner for any other.
          portOwner: (asked) => Promise.resolve(asked === port ? owner(installedRoot) : null),
        });
        await engine.stopStaleEngines();
        expect(killPid).toHaveBeenCalledTimes(ends ? 1 : 0);
      } finally {
        await new Promise<void>((resolve) => server.close(() => resolve()));
      }
    },
  );

  it.each([
    ["before copying", ""],
    ["half-way through the copy", "partly"],
  ])("fails with the set-up's own error when ffmpeg cannot be set up, %s", async (_name, how) => {
    // The folder is shared with earlier drafts, so a working ffmpeg may already be there; without
    // it the set-up has to run again.
    rmSync(path.join(installedRoot, "bin"), { recursive: true, force: true });
    control("ffmpeg-fails", how);
    const { engine } = await fresh();
    await expect(engine.generate(draft)).rejects.toThrow(
      "Could not set up audio encoding. error: no matching distribution",
    );
    // A failed set-up leaves nothing that a later start would take for a working ffmpeg.
    expect(existsSync(path.join(installedRoot, "bin", "ffmpeg"))).toBe(false);
  });
});

describe("stem splits", () => {
  let installedRoot: string;
  beforeAll(async () => {
    const { engine, root } = await makeEngine();
    await engine.install();
    installedRoot = root;
  });
  // A new folder for each split, so the files found in it can only come from that split.
  const outDir = () => mkdtempSync(path.join(tmpdir(), "vexmora-stems-"));

  it("splits a song into six files, publishing its progress, and leaves the engine stopped", async () => {
    const { engine, statuses } = await makeEngine({ root: installedRoot });
    const out = outDir();
    await engine.separate("/music/song.mp3", out);
    const bin = path.join(installedRoot, "bin");
    // The order of the arguments matters, as the script gets the song, the output folder and the
    // ffmpeg program by position. `\S*` leaves the exact demucs requirement open.
    expect(readFileSync(path.join(runtime.control, "split-args"), "utf8").trim()).toMatch(
      new RegExp(
        `^--with demucs\\S* python ${installedRoot}/separate\\.py /music/song\\.mp3 ${out} ${bin}/ffmpeg$`,
      ),
    );
    // The engine's environment with ffmpeg first on the path, but no server address.
    expect(JSON.parse(readFileSync(path.join(runtime.control, "split-env.json"), "utf8"))).toEqual({
      path: `${bin}${path.delimiter}${runtime.env.PATH}`,
      unbuffered: "1",
    });
    expect(readdirSync(out).sort()).toEqual([
      "bass.mp3",
      "drums.mp3",
      "guitar.mp3",
      "other.mp3",
      "piano.mp3",
      "vocals.mp3",
    ]);
    const notes = statuses.filter((s) => s.state === "busy").map((s) => (s as { note: string }).note);
    expect(notes[0]).toBe("Getting ready to split the song. The first time this downloads a small model.");
    // Only some of the notes are required, since others may be published between them.
    expect(notes).toEqual(
      expect.arrayContaining([
        "Splitting your song… 5%",
        "Splitting your song… 15%",
        "Splitting your song… 100%",
      ]),
    );
    // A split runs as a program of its own and does not start the music server, so the state goes
    // back to stopped and not to ready.
    expect(last(statuses)).toEqual({ state: "stopped", hardware: "Apple Silicon" });
    expect(existsSync(path.join(installedRoot, "separate.py"))).toBe(true);
  });

  // A split that prints an error and one that never ends must both reject and free the engine. The
  // 400 ms limit applies to the hanging one only.
  it.each([
    ["fail", {}, "The split failed. RuntimeError: ffmpeg could not read the input"],
    ["hang", { splitLimitMs: 400 }, "Splitting took too long and was stopped."],
  ])("fails a split that ends in %s", async (mode, options, message) => {
    control("split-mode", mode);
    const { engine } = await makeEngine({ root: installedRoot, ...options });
    await expect(engine.separate("/music/song.mp3", outDir())).rejects.toThrow(message);
    expect(engine.isBusy()).toBe(false);
  });

  it("a cancel ends a running split, keeping what it had written", async () => {
    control("split-mode", "hang");
    const { engine, statuses } = await makeEngine({ root: installedRoot });
    const out = outDir();
    const splitting = engine.separate("/music/song.mp3", out).catch((error: unknown) => error);
    await vi.waitFor(
      () => expect(last(statuses)).toEqual({ state: "busy", note: "Splitting your song… 15%" }),
      WAIT,
    );
    // The cancel has to wait for this file. Sent any earlier, it could find nothing written, and
    // the check that partial results are kept would say nothing.
    await vi.waitFor(() => expect(readdirSync(out)).toEqual(["vocals.mp3"]), WAIT);
    await engine.cancel();
    expect(await splitting).toEqual(new Error("Cancelled."));
    expect(readdirSync(out)).toEqual(["vocals.mp3"]);
  });

  it.each([
    ["a split", (engine: LocalEngine, out: string) => engine.separate("/music/song.mp3", out)],
    ["a draft", (engine: LocalEngine) => engine.generate(draft)],
  ])("a cancel while ffmpeg is being set up for %s starts nothing after it", async (_name, job) => {
    // Uses a new install and not the shared folder, because the set-up step only runs where ffmpeg
    // is not there yet.
    const { engine, statuses } = await makeEngine();
    await engine.install();
    control("ffmpeg-slow", "");
    const running = job(engine, outDir()).catch((error: unknown) => error);
    await vi.waitFor(
      () =>
        expect(last(statuses)).toEqual({ state: "starting", note: "Setting up audio encoding (one time)…" }),
      WAIT,
    );
    await engine.cancel();
    expect(await running).toEqual(new Error("Cancelled."));
    // Neither the splitter nor the server has left its record, so the job ended at the set-up step
    // and did not go on to its program.
    expect(existsSync(path.join(runtime.control, "split-log"))).toBe(false);
    expect(existsSync(path.join(runtime.control, "engine-env.json"))).toBe(false);
    expect(engine["server"]["proc"]).toBeNull();
  });

  it("asks for an install first, pointing at no button", async () => {
    const { engine } = await makeEngine();
    // The pattern covers the whole message, so added words, such as a hint at a button, would
    // fail.
    await expect(engine.separate("/music/song.mp3", outDir())).rejects.toThrow(
      /^Install the local engine first\.$/,
    );
    await expect(engine.generate(draft)).rejects.toThrow(/^Install the local engine first\.$/);
  });
});

describe("one job at a time", () => {
  type Job = (engine: LocalEngine) => Promise<unknown>;
  const makeDraft: Job = (engine) => engine.generate(draft);
  // The folder is never filled: nothing is installed in these tests, so the split cannot get as
  // far as writing.
  const split: Job = (engine) => engine.separate("/music/song.mp3", tmpdir());
  const install: Job = (engine) => engine.install();

  it.each([
    ["two drafts", makeDraft, makeDraft],
    ["an install and a draft", install, makeDraft],
    ["a draft and a split", makeDraft, split],
  ])(
    "refuses the second of %s asked at once, while the hardware is still being found",
    async (_name, one, two) => {
      // Finding the hardware takes 50 ms, which keeps the first job at its first wait while the
      // second is asked.
      const slowHardware = () =>
        new Promise<{ platform: string; arch: string }>((resolve) =>
          setTimeout(() => resolve({ platform: "darwin", arch: "arm64" }), 50),
        );
      const { engine, statuses } = await makeEngine({ hardware: slowHardware });
      // There is no wait between the two calls, so the first must take the engine the moment it is
      // asked. Its own failure, as a draft without an install has, does not matter and is caught.
      const first = one(engine).catch((error: unknown) => error);
      await expect(two(engine)).rejects.toThrow("The local engine is busy. Try again in a moment.");
      await first;
      // The engine must be free again even though the first job may have failed.
      expect(engine.isBusy()).toBe(false);
      // An install asked first is not told mid-way that nothing is installed.
      if (one === install) expect(statuses.map((s) => s.state)).not.toContain("not-installed");
    },
  );
});
