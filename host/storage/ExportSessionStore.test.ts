/*
 * Runs the export session store against real files in a temporary folder that is made anew for
 * each test. A test begins a file or folder export and gets a token, looks up the session by that
 * token to write, and then finishes or cancels it, after which the token is no longer accepted.
 * The checks cover which paths are chosen, what remains on disk after giving up, and when an
 * export's mark is held and released. Failing writes and logged marks are put in through the
 * store's options.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { type ExportMark, type ExportSessionOptions, ExportSessionStore } from "./ExportSessionStore";

let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), "export-store-"));
  // Vitest runs a function returned from `beforeEach` as the clean-up after that test, so the
  // folder goes even when the test fails.
  return () => rm(root, { recursive: true, force: true });
});

/** Marks that log when they are held and let go. */
function markLog() {
  const log: string[] = [];
  let made = 0;
  // Each mark takes the next number, so the log shows which export an entry belongs to: the first
  // export opened logs as 1, the second as 2.
  const openMark = (): ExportMark => {
    const id = (made += 1);
    return {
      async during(job) {
        log.push(`${id} holds`);
        try {
          // The `await` matters: without it the `finally` would log the letting go while the job
          // was still running.
          return await job();
        } finally {
          log.push(`${id} lets go`);
        }
      },
      release: () => log.push(`${id} released`),
    };
  };
  return { log, openMark };
}

/**
 * Defaults to reusing folders and really writing to disk. The given options are spread last, so a
 * test can replace either one or add a limit, marks or extra files.
 */
const store = (options: Partial<ExportSessionOptions> = {}) =>
  new ExportSessionStore<string>({
    folderRule: "reuse",
    writeFile: (file, bytes) => writeFile(file, bytes),
    ...options,
  });

const bytes = (text: string) => new TextEncoder().encode(text);

describe("ExportSessionStore", () => {
  it("adds the extension to a picked file, numbering past a file the dialog did not name", async () => {
    const exports = store();
    await writeFile(path.join(root, "Take.wav"), "older");
    // "Take" lacks the extension, and "Take.wav" is a file the person never named in the dialog,
    // so the export moves on to "Take (2).wav".
    const typed = await exports.beginFile(path.join(root, "Take"), "wav", "mix", "wav");
    // The extension is already there in capitals, so the path is kept as picked, with no second
    // extension and no number.
    const named = await exports.beginFile(path.join(root, "Take.WAV"), "wav", "mix", "wav");
    await exports.write(exports.session(typed), "mix", bytes("new"));
    expect(exports.finish(typed).target).toBe(path.join(root, "Take (2).wav"));
    expect(exports.finish(named).target).toBe(path.join(root, "Take.WAV"));
    expect(await readFile(path.join(root, "Take.wav"), "utf8")).toBe("older");
  });

  // "Stems" already holds a file. Under "reuse" the new file joins it there; under "fresh" the
  // export gets "Stems (2)" and the old folder is left alone.
  it.each([
    ["reuse", "Stems", ["old.txt", "vocals.wav"]],
    ["fresh", "Stems (2)", ["vocals.wav"]],
  ] as const)("the %s folder rule writes into %s", async (folderRule, folder, listed) => {
    await mkdir(path.join(root, "Stems"));
    await writeFile(path.join(root, "Stems", "old.txt"), "mine");
    const exports = store({ folderRule });
    const token = await exports.beginFolder(root, "Stems", ["vocals.wav"], "wav");
    await exports.write(exports.session(token), "vocals.wav", bytes("v"));
    expect(exports.finish(token).target).toBe(path.join(root, folder));
    expect((await readdir(path.join(root, folder))).sort()).toEqual(listed);
  });

  it("writes each agreed name to its own file name and refuses any other name or token", async () => {
    const exports = store();
    // The keys are the names a caller writes by, and the values are the file names on disk.
    const names = new Map([
      ["vocals.mp3", "Tide - vocals.wav"],
      ["drums.mp3", "Tide - drums.wav"],
    ]);
    // Neither "new" nor "parent" exists yet, so beginning the export has to make the whole path.
    const token = await exports.beginFolder(path.join(root, "new", "parent"), "Tide", names, "wav");
    const session = exports.session(token);
    expect([...session.files.keys()]).toEqual(["vocals.mp3", "drums.mp3"]);
    await exports.write(session, "drums.mp3", bytes("d"));
    // A name on disk is not a key: writing by the value "Tide - vocals.wav" is refused although
    // that file belongs to the export.
    await expect(exports.write(session, "Tide - vocals.wav", bytes("x"))).rejects.toThrow(
      "That file is not part of this export",
    );
    expect(await readdir(path.join(root, "new", "parent", "Tide"))).toEqual(["Tide - drums.wav"]);
    // Tokens may come in as any type, so a number and undefined are refused in the same way as an
    // unknown string.
    for (const other of ["another", 42, undefined]) {
      expect(() => exports.session(other)).toThrow("That export is not open");
    }
    exports.finish(token);
    expect(() => exports.finish(token)).toThrow("That export is not open");
  });

  it("holds each export's mark through its writes and lets go of the oldest past the limit", async () => {
    const { log, openMark } = markLog();
    const exports = store({ maxOpen: 2, openMark });
    const tokens: string[] = [];
    for (const name of ["a", "b", "c"])
      tokens.push(await exports.beginFile(path.join(root, name), "wav", "f", "wav"));
    // With a limit of 2, opening the third export drops the first and releases its mark, though
    // nothing was written to it.
    expect(log).toEqual(["1 released"]);
    expect(() => exports.session(tokens[0])).toThrow("That export is not open");
    await exports.write(exports.session(tokens[1]), "f", bytes("b"));
    exports.finish(tokens[1]);
    // The second export's mark is held just for the length of the write and released when the
    // export is finished.
    expect(log).toEqual(["1 released", "2 holds", "2 lets go", "2 released"]);
    expect(exports.session(tokens[2]).target).toBe(path.join(root, "c.wav"));
  });

  it("keeps every export open when no limit is set", async () => {
    const exports = store();
    const tokens: string[] = [];
    for (let i = 0; i < 20; i += 1)
      tokens.push(await exports.beginFile(path.join(root, `m${i}`), "wav", "f", "wav"));
    expect(exports.session(tokens[0]).target).toBe(path.join(root, "m0.wav"));
  });

  it("a failed write leaves nothing counted as written, so giving up keeps the file that was there", async () => {
    await writeFile(path.join(root, "Take.wav"), "older");
    // Every write fails before touching the disk, so the older file is still whole when the export
    // is cancelled.
    const exports = store({ writeFile: () => Promise.reject(new Error("ENOSPC")) });
    const token = await exports.beginFile(path.join(root, "Take.wav"), "wav", "mix", "wav");
    await expect(exports.write(exports.session(token), "mix", bytes("new"))).rejects.toThrow("ENOSPC");
    // If the failed write had been counted, giving up would delete "Take.wav", a file this export
    // never wrote.
    await exports.cancel(token);
    expect(await readFile(path.join(root, "Take.wav"), "utf8")).toBe("older");
  });

  it("giving up removes what the export wrote, and its folder only when it made it and it is empty", async () => {
    const { log, openMark } = markLog();
    const exports = store({ openMark });
    const made = await exports.beginFolder(root, "Made", ["a.wav", "b.wav"], "wav");
    await exports.write(exports.session(made), "a.wav", bytes("a"));
    // Only "a.wav" was written, so giving up must also cope with the agreed "b.wav" that was never
    // made.
    await exports.cancel(made);
    expect(await readdir(root)).toEqual([]);
    await mkdir(path.join(root, "Kept"));
    const kept = await exports.beginFolder(root, "Kept", ["a.wav"], "wav");
    await exports.write(exports.session(kept), "a.wav", bytes("a"));
    await exports.cancel(kept);
    // The written file is gone, but the folder stays even though it is empty, because it was there
    // before the export.
    expect(await readdir(path.join(root, "Kept"))).toEqual([]);
    await expect(exports.cancel(kept)).rejects.toThrow("That export is not open");
    // Giving up releases the mark once per export; the refused second cancel adds no further
    // entry.
    expect(log.filter((entry) => entry.endsWith("released"))).toEqual(["1 released", "2 released"]);
  });

  it("a fresh folder given up is removed once empty, and kept when something else was put in it", async () => {
    const exports = store({ folderRule: "fresh" });
    const token = await exports.beginFolder(root, "Mix", ["a.wav"], "wav");
    // Put there by something other than the export, so the folder is not empty when the export is
    // given up and must stay.
    await writeFile(path.join(root, "Mix", "notes.txt"), "mine");
    await exports.cancel(token);
    expect(await readdir(path.join(root, "Mix"))).toEqual(["notes.txt"]);
  });

  it("answers an extra file's rule only in a folder export that agreed it", async () => {
    const cover = { maxBytes: 10, accepts: () => true };
    const exports = store({ extraFiles: { "cover.png": cover } });
    const folder = exports.session(await exports.beginFolder(root, "Out", ["cover.png", "a.wav"], "wav"));
    const file = exports.session(await exports.beginFile(path.join(root, "x"), "wav", "file", "wav"));
    expect(exports.extraFile(folder, "cover.png")).toBe(cover);
    // The null answers have different causes: "a.wav" was agreed but has no extra rule, while
    // "cover.png" has a rule but the single-file export never agreed it.
    expect([exports.extraFile(folder, "a.wav"), exports.extraFile(file, "cover.png")]).toEqual([null, null]);
    // Every plain object inherits a `toString`, so a careless lookup by name in the rules would
    // find a function here instead of nothing.
    expect(exports.extraFile(folder, "toString")).toBeNull();
  });
});
