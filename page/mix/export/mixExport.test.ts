// The export's choices and work through the host's own export sessions in a temporary folder.
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { exportHost, type ExportHost } from "../../../test/fixtures/exportHost";
import { recordedMix } from "../../../test/fixtures/recordedMix";
import { encodeMp3 } from "./encodeMp3";
import { DEFAULT_EXPORT_TARGET, MIX_EXPORT_KEY } from "./exportChoices";
import { exportChoicesNow, MixExport, type TargetStorage } from "./mixExport";

let folder: string;
let host: ExportHost;
beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), "mix-export-"));
  host = exportHost(folder);
});
afterEach(() => rm(folder, { recursive: true, force: true }));

/** Storage that answers `stored` once it is let go, and keeps what is set. */
function storageWith(stored: string | null) {
  // Does nothing until get is called, which swaps in the function that resolves the read.
  let answer: () => void = () => undefined;
  const kept = new Map<string, string>();
  const storage: TargetStorage = {
    get: () => new Promise((resolve) => (answer = () => resolve(stored))),
    set: (key, value) => {
      kept.set(key, value);
      return Promise.resolve();
    },
  };
  // Wrapped so that a call reaches whatever answer holds by then; handing out the variable itself
  // would fix the empty function it has before get runs.
  return { storage, kept, answer: () => answer() };
}

function exporter(storage?: TargetStorage) {
  const statuses: string[] = [];
  const made = new MixExport({
    engine: recordedMix([
      { name: "import:a", level: 0.4 },
      { name: "import:b", level: 0.2 },
    ]),
    bridge: host.bridge,
    storage,
    // Runs the work at once, with no queue, so the recorded statuses show what was started even
    // when the work then returned early.
    run: (status, work) => {
      statuses.push(status);
      return work();
    },
    encodeMp3: (channels, rate, kbps) => encodeMp3(channels, rate, kbps),
  });
  return { made, statuses };
}

/**
 * The timer fires after the pending promise callbacks, so the read's catch and then steps have run
 * by the time this resolves.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the export target", () => {
  it("comes back as stored, but a target picked before the read stands and is stored", async () => {
    const first = storageWith("distrokid");
    const { made } = exporter(first.storage);
    made.readStoredTarget();
    first.answer();
    await settled();
    expect(made.getSnapshot().target).toBe("distrokid");

    const second = storageWith("distrokid");
    const other = exporter(second.storage).made;
    other.readStoredTarget();
    // Picked between the read's start and its answer: the target is no longer null when distrokid
    // arrives, so the read leaves it alone.
    other.chooseTarget("tunecore");
    second.answer();
    await settled();
    expect(other.getSnapshot().target).toBe("tunecore");
    expect(second.kept.get(MIX_EXPORT_KEY)).toBe("tunecore");
  });

  it("is the default when nothing was stored, and a stopped read changes nothing", async () => {
    const empty = storageWith(null);
    const { made } = exporter(empty.storage);
    made.readStoredTarget();
    empty.answer();
    await settled();
    expect(made.getSnapshot().target).toBe(DEFAULT_EXPORT_TARGET);

    const late = storageWith("distrokid");
    const other = exporter(late.storage).made;
    // The second pair of parentheses calls the stop function at once, before the storage answers.
    // The target then stays null instead of becoming the default, since a stopped read skips its
    // update altogether.
    other.readStoredTarget()();
    late.answer();
    await settled();
    expect(other.getSnapshot().target).toBeNull();
  });
});

describe("checking and saving", () => {
  const mix = { rev: 3, name: "Summer" };

  it("saves the checked audio, and only while the check is of the mix as it is", async () => {
    const { made, statuses } = exporter();
    await made.check(mix);
    expect(exportChoicesNow(made.getSnapshot(), mix).current).toBe(true);
    // The revision is part of the check key, so going from 3 to 4 makes the same check stale
    // without removing it, and passing the first mix again makes it current.
    const changed = { ...mix, rev: 4 };
    expect(exportChoicesNow(made.getSnapshot(), changed)).toMatchObject({ current: false, stale: true });
    await made.save(changed);
    expect(await readdir(folder)).toEqual([]);

    await made.save(mix);
    expect(await readdir(folder)).toEqual(["picked.wav"]);
    expect(made.getSnapshot().info).toMatch(/^Saved /);
    expect(made.getSnapshot().progress).toBeNull();
    // "Saving…" appears twice because the save of the changed mix also went through run, then
    // returned before opening a dialog.
    expect(statuses).toEqual(["Mixing and measuring…", "Saving…", "Saving…"]);
  });

  it.each([
    ["the file type", (made: MixExport) => made.chooseFileType("mp3")],
    ["the bit depth", (made: MixExport) => made.chooseBits(16)],
    ["the MP3 quality", (made: MixExport) => made.chooseKbps(192)],
    ["the target", (made: MixExport) => made.chooseTarget("tunecore")],
  ])("forgets the check when %s changes", async (_what, choose) => {
    const { made } = exporter();
    await made.check(mix);
    choose(made);
    // The check is dropped, not just left stale, so choosing the old value again does not bring it
    // back.
    expect(made.getSnapshot().lastCheck).toBeNull();
  });

  it("names the files as typed and saves the stems at the chosen depth", async () => {
    const { made } = exporter();
    made.editName("Winter");
    made.chooseStemBits(16);
    // The label function cuts the prefix, so import:a becomes a and is written as 01-a.wav; the
    // typed Winter takes the place of the mix's name, Summer.
    await made.saveStems(mix, (name) => name.slice("import:".length));
    expect((await readdir(path.join(folder, "picked", "Winter-stems"))).sort()).toEqual([
      "01-a.wav",
      "02-b.wav",
    ]);
    expect(made.getSnapshot().info).toMatch(/16-bit/);
    expect(made.getSnapshot().progress).toBeNull();
  });
});
