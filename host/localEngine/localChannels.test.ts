/*
 * Calls the local engine's channels through a test shell, as the main window would, with mocks for
 * the engine and the song library. `setUp` makes the mocks and `register` connects them, filling
 * the shared `shell`, `top` and `work`, so a test must register before it invokes. What is checked
 * is the layer between: how request fields are read, when the library is touched, and which calls
 * are refused before the engine is reached.
 */
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ChannelRegistry } from "../channelRegistry";
import { HostWorkTracker } from "../hostWork";
import { createRequestGate } from "../requestGate";
import { TestShell } from "../shell/testShell";
import { registerLocalChannels, type LocalEngineLibrary } from "./localChannels";
import type { LocalEngine } from "./localEngine";
import { draftRequest, type DraftRequestInput } from "./draftProtocol";

const JOB = "0b6f2c3a-9e4d-4c1b-8a7f-2d5e6f708192";

/**
 * `engineChanges` is spread last, so a test replaces single engine methods by name and keeps the
 * harmless defaults for the others.
 */
function setUp(engineChanges: Partial<Record<string, unknown>> = {}) {
  const engine = {
    refresh: vi.fn(() => Promise.resolve({ state: "ready", hardware: "Apple Silicon" })),
    install: vi.fn(() => Promise.resolve()),
    cancel: vi.fn(() => Promise.resolve()),
    isBusy: vi.fn(() => false),
    generate: vi.fn(() => Promise.resolve(new Uint8Array(2000))),
    separate: vi.fn(() => Promise.resolve()),
    ...engineChanges,
  };
  const library = {
    songFile: vi.fn((id: unknown) => `/songs/${String(id)}.mp3`),
    saveLocal: vi.fn((input: { title: string }) => Promise.resolve({ jobId: JOB, title: input.title })),
    beginLocalStems: vi.fn(() => Promise.resolve("/songs/stems-work")),
    finishLocalStems: vi.fn(() => Promise.resolve({ variation: "six", files: ["bass.mp3"] })),
  };
  return { engine, library };
}

let shell: TestShell;
let top: ReturnType<TestShell["sender"]>;
let work: HostWorkTracker;

/**
 * Replaces the shared shell, sender and tracker at each call, so a test that registers twice talks
 * to the newest engine and library from then on.
 */
async function register(engine: object, library: object | null) {
  shell = new TestShell({ root: await mkdtemp(path.join(tmpdir(), "vexmora-local-channels-")) });
  const main = shell.windows.create({
    width: 1,
    height: 1,
    minWidth: 1,
    minHeight: 1,
    title: "",
    backgroundColor: "#000",
  });
  work = new HostWorkTracker();
  registerLocalChannels(
    {
      channels: new ChannelRegistry(
        shell.channels,
        createRequestGate(() => main),
        () => main,
      ),
      work,
    },
    engine as unknown as LocalEngine,
    library as LocalEngineLibrary | null,
  );
  // The sender belongs to the same window the request gate was given.
  top = shell.sender(main);
}

beforeEach(() => vi.clearAllMocks());

describe("local engine channels", () => {
  // A missing `lyrics` is refused just like a `prompt` of the wrong type, and so is input that is
  // no object at all.
  it.each([[{ prompt: 1, lyrics: "" }], [{ prompt: "p" }], [null], ["text"]])(
    "refuses the draft request %j before the engine runs",
    async (input) => {
      const { engine, library } = setUp();
      await register(engine, library);
      await expect(shell.invoke("vexmora:local:generate", [input], top)).rejects.toThrow("Bad draft request");
      expect(engine.generate).not.toHaveBeenCalled();
    },
  );

  // A length that is zero or not a finite number is saved as 60 seconds, and an empty title as
  // "Draft". 42.4 stays as it is, since the saved length is not rounded.
  it.each([
    [
      { title: "", seconds: 0, brief: { text: "b" }, instrumental: "yes" },
      { title: "Draft", seconds: 60, brief: "", instrumental: true },
    ],
    [
      { title: "Night", seconds: Number.NaN },
      { title: "Night", seconds: 60, brief: "", instrumental: false },
    ],
    // Values are taken as text and as a number, not only when they already are one.
    [
      { title: 2049, seconds: " 45 ", brief: 7 },
      { title: "2049", seconds: 45, brief: "7", instrumental: false },
    ],
    [
      { title: null, seconds: "about a minute" },
      { title: "Draft", seconds: 60, brief: "", instrumental: false },
    ],
    [{ seconds: "" }, { title: "Draft", seconds: 60, brief: "", instrumental: false }],
    [
      { title: "Day", seconds: 42.4, brief: "b", instrumental: 0 },
      { title: "Day", seconds: 42.4, brief: "b", instrumental: false },
    ],
  ])("saves a draft of %j as a local song", async (fields, saved) => {
    const { engine, library } = setUp();
    await register(engine, library);
    const plan = { title: "p" };
    await shell.invoke("vexmora:local:generate", [{ prompt: "p", lyrics: "l", plan, ...fields }], top);
    // The comparison is by content, so a new array of 2000 zero bytes matches the mocked engine's
    // answer, and `plan` has to arrive unchanged.
    expect(library.saveLocal).toHaveBeenCalledWith({ ...saved, plan, audio: new Uint8Array(2000) });
  });

  // The flag is used twice, for the lyrics sent to the engine and for the mark on the saved song.
  // Each row demands that both uses read the same value the same way.
  it.each([
    [1, true],
    ["yes", true],
    [true, true],
    [0, false],
    ["", false],
    [undefined, false],
  ])(
    "an instrumental of %j was saved as instrumental while the engine was sent the lyrics",
    async (instrumental, reading) => {
      const { engine, library } = setUp();
      await register(engine, library);
      await shell.invoke("vexmora:local:generate", [{ prompt: "p", lyrics: "la la", instrumental }], top);
      // The mocked engine builds no request itself, so the argument it received is put through the
      // real `draftRequest` to see which lyrics would be sent.
      const sent = (engine.generate.mock.calls[0] as unknown[])[0];
      expect(draftRequest(sent as DraftRequestInput).lyrics).toBe(reading ? "[Instrumental]" : "la la");
      expect(library.saveLocal).toHaveBeenCalledWith(expect.objectContaining({ instrumental: reading }));
    },
  );

  it("replaces a song's stems only when the split finished", async () => {
    // The split fails after its work folder was made. `finishLocalStems` is the step that replaces
    // the song's stems, so it must not be reached.
    const failing = setUp({ separate: vi.fn(() => Promise.reject(new Error("Cancelled."))) });
    await register(failing.engine, failing.library);
    await expect(shell.invoke("vexmora:local:separate", [JOB], top)).rejects.toThrow("Cancelled.");
    expect(failing.engine.separate).toHaveBeenCalledWith(`/songs/${JOB}.mp3`, "/songs/stems-work");
    expect(failing.library.finishLocalStems).not.toHaveBeenCalled();

    const working = setUp();
    await register(working.engine, working.library);
    expect(await shell.invoke("vexmora:local:separate", [JOB], top)).toEqual({
      variation: "six",
      files: ["bass.mp3"],
    });
  });

  it("refuses a split while the engine is busy without touching the running split's folder", async () => {
    // `beginLocalStems` would clear the folder the running split writes to, so the busy check has
    // to come before it.
    const { engine, library } = setUp({ isBusy: vi.fn(() => true) });
    await register(engine, library);
    await expect(shell.invoke("vexmora:local:separate", [JOB], top)).rejects.toThrow(
      "The local engine is busy. Try again in a moment.",
    );
    expect(library.beginLocalStems).not.toHaveBeenCalled();
  });

  it("refuses a second split asked while the first one's folder is still being made", async () => {
    const { engine, library } = setUp();
    // A placeholder until the mocked `beginLocalStems` runs and puts the real resolver here;
    // calling it earlier would do nothing.
    let made = () => {};
    library.beginLocalStems.mockImplementationOnce(
      () => new Promise<string>((resolve) => (made = () => resolve("/songs/stems-work"))),
    );
    await register(engine, library);
    const first = shell.invoke("vexmora:local:separate", [JOB], top);
    // From here the first split waits for its folder. The engine's `isBusy` still answers false,
    // so only the `preparing` set can refuse the second split.
    await vi.waitFor(() => expect(library.beginLocalStems).toHaveBeenCalledTimes(1));
    await expect(shell.invoke("vexmora:local:separate", [JOB], top)).rejects.toThrow(
      "The local engine is busy. Try again in a moment.",
    );
    made();
    await first;
    expect(library.beginLocalStems).toHaveBeenCalledTimes(1);
    expect(engine.separate).toHaveBeenCalledTimes(1);
    // Once the first is on its way, the next split is no longer held back by it.
    await shell.invoke("vexmora:local:separate", [JOB], top);
    expect(engine.separate).toHaveBeenCalledTimes(2);
  });

  it("answers status, install and cancel, and holds an update restart while an install runs", async () => {
    let finish = () => {};
    // Leaves the install pending until the test calls `finish`, so there is a time in which the
    // work tracker must count it as running.
    const { engine, library } = setUp({
      install: vi.fn(() => new Promise<void>((resolve) => (finish = resolve))),
    });
    // Without a library, status, install and cancel still have to work; only drafts and splits
    // need one.
    await register(engine, null);
    expect(await shell.invoke("vexmora:local:status", [], top)).toEqual({
      state: "ready",
      hardware: "Apple Silicon",
    });
    const installing = shell.invoke("vexmora:local:install", [], top);
    await vi.waitFor(() => expect(engine.install).toHaveBeenCalled());
    let idle = false;
    // Not awaited, because it must stay pending for now; the flag shows when it resolves.
    void work.whenIdle().then(() => (idle = true));
    // Gives a wrongly early idle signal time to arrive. Without this wait the next check would
    // pass before the promise could have answered.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(idle).toBe(false);
    finish();
    await installing;
    await vi.waitFor(() => expect(idle).toBe(true));
    await shell.invoke("vexmora:local:cancel", [], top);
    expect(engine.cancel).toHaveBeenCalled();
    await expect(shell.invoke("vexmora:local:generate", [{ prompt: "p", lyrics: "" }], top)).rejects.toThrow(
      "The song library is not open.",
    );
    expect(library.saveLocal).not.toHaveBeenCalled();
  });
});
