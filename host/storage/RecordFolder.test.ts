/*
 * Runs the record store against real files, with a new temporary directory for each test. `notes`
 * builds the store with a 200-byte limit and one of the two name rules, and `note` builds the
 * records saved through it. Several tests plant files by hand first, to get contents or names that
 * `write` doesn't produce from a `Note`.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { RecordFolder, type RecordFolderOptions } from "./RecordFolder";

interface Note {
  version: 1;
  savedAt: string;
  text: string;
}

let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), "record-folder-"));
  return () => rm(root, { recursive: true, force: true });
});

/**
 * The optional chaining makes a file holding JSON `null` fail with this message too, instead of a
 * TypeError.
 */
const clean = (value: unknown): Note => {
  const note = value as Partial<Note>;
  if (note?.version !== 1) throw new Error("That note was saved by a newer version.");
  return { version: 1, savedAt: String(note.savedAt), text: String(note.text) };
};

const notes = (names: RecordFolderOptions<Note>["names"] = "lower") =>
  new RecordFolder<Note>({
    folder: () => path.join(root, "notes"),
    noun: "note",
    clean,
    maxBytes: 200,
    names,
  });

const note = (text: string, savedAt = "2026-01-01T00:00:00.000Z"): Note => ({ version: 1, savedAt, text });
const ID = "0f8fad5b-d9cb-469f-a165-70867728950e";
const UPPER = "7C9E6679-7425-40DE-944B-E07FC1F90AE7";

describe("RecordFolder", () => {
  it("lists the records that open, newest first, leaving out stray, damaged and refused files", async () => {
    const folder = notes();
    expect(await folder.list()).toEqual([]);
    await folder.write(ID, note("older", "2026-01-01T00:00:00.000Z"));
    const newer = "16fd2706-8baf-433b-82eb-8c7fada847da";
    await folder.write(newer, note("newer", "2026-02-01T00:00:00.000Z"));
    const dir = path.join(root, "notes");
    await writeFile(path.join(dir, "886313e1-3b8a-5372-9b90-0c9aee199e5d.json"), "{ broken");
    // Valid JSON that `clean` throws on; `list` turns the throw into null and leaves the record
    // out.
    await writeFile(path.join(dir, "b5d2a1f0-3c4d-4e5f-8a9b-0c1d2e3f4a5b.json"), '{"version":2}');
    await writeFile(path.join(dir, "notes.json"), JSON.stringify(note("stray")));
    expect((await folder.list()).map(({ id, record }) => [id, record.text])).toEqual([
      [newer, "newer"],
      [ID, "older"],
    ]);
  });

  it.each([
    ["a bad id", "../notes", "Bad note id"],
    ["a missing file", "886313e1-3b8a-5372-9b90-0c9aee199e5d", "That note was not found."],
    ["a damaged file", ID, "That note file is damaged and cannot be opened."],
    ["a refused record", UPPER, "That note was saved by a newer version."],
  ])("read of %s fails with its message", async (_case, id, message) => {
    await mkdir(path.join(root, "notes"));
    await writeFile(path.join(root, "notes", `${ID}.json`), "{ broken");
    // Planted in lower case because, under the default name rule, reading `UPPER` opens the
    // lower-cased name.
    await writeFile(path.join(root, "notes", `${UPPER.toLowerCase()}.json`), '{"version":2}');
    await expect(notes().read(id)).rejects.toThrow(message);
  });

  it("a record too large to save leaves the old file whole", async () => {
    const folder = notes();
    await folder.write(ID, note("kept"));
    // The indented JSON takes 73 bytes around the text, so this note comes to 273 against the
    // limit of 200. The size is checked before any file is touched, so the old text survives and
    // no temporary appears.
    await expect(folder.write(ID, note("x".repeat(200)))).rejects.toThrow("This note is too large to save.");
    expect((await folder.read(ID)).text).toBe("kept");
    expect(await readdir(path.join(root, "notes"))).toEqual([`${ID}.json`]);
  });

  it("keeps every change of overlapping read-change-writes of one id", async () => {
    const folder = notes();
    await folder.write(ID, note(""));
    // The tasks are started together but take turns on the id's queue, so each reads what the
    // previous one wrote. They call `writeNow` because `write` would queue behind the very task
    // that waits for it.
    await Promise.all(
      Array.from({ length: 10 }, () =>
        folder.queued(ID, async () => {
          const current = await folder.read(ID);
          await folder.writeNow(ID, note(`${current.text}+`));
        }),
      ),
    );
    expect((await folder.read(ID)).text).toBe("+".repeat(10));
  });

  // The "lower" row needs a file system that tells capitals apart: `remove` then aims at the
  // lower-case name, finds nothing and still succeeds, so the file in capitals stays.
  it.each([
    ["lower", [], [`${UPPER}.json`]],
    ["stored", [[UPPER.toLowerCase(), "copied"]], []],
  ] as const)(
    "by the %s name rule a file named in capitals is listed %j and left %j on removal",
    async (names, listed, left) => {
      const dir = path.join(root, "notes");
      await mkdir(dir);
      await writeFile(path.join(dir, `${UPPER}.json`), JSON.stringify(note("copied")));
      const folder = notes(names);
      expect((await folder.list()).map(({ id, record }) => [id, record.text])).toEqual(listed);
      await folder.remove(UPPER);
      expect(await readdir(dir)).toEqual(left);
    },
  );

  it("a record saved under a stored name in capitals is written there, not beside it", async () => {
    const dir = path.join(root, "notes");
    await mkdir(dir);
    await writeFile(path.join(dir, `${UPPER}.json`), JSON.stringify(note("copied")));
    const folder = notes("stored");
    // `write` looks for the name on disk before falling back to the lower-case one, which here
    // would add a second file.
    await folder.write(UPPER.toLowerCase(), note("changed"));
    expect(await readdir(dir)).toEqual([`${UPPER}.json`]);
    expect(JSON.parse(await readFile(path.join(dir, `${UPPER}.json`), "utf8"))).toMatchObject({
      text: "changed",
    });
  });
});
