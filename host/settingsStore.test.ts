/*
 * Exercises the settings store and the song folder rule on real files in new temporary folders.
 * The store cases read the JSON on disk as well as the getters, because memory and file have to
 * agree after both successful and failed updates.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { SettingsStore, songFolderFor } from "./settingsStore";
import { PRIVATE_WRITES } from "../test/fixtures/privateWrites";

/**
 * Each call makes its own directory, so no case sees a file left by another.
 */
const folder = () => mkdtempSync(join(tmpdir(), "settings-"));

describe("SettingsStore", () => {
  it("drops a relative folder, a flag that is text and unknown members, and writes none of them back", async () => {
    const file = join(folder(), "settings.json");
    writeFileSync(
      file,
      JSON.stringify({ songDir: "songs", readyDir: "/music/done", autoUpdate: "yes", theme: "x" }),
    );
    const store = new SettingsStore(file, PRIVATE_WRITES);
    // "songs" is not an absolute path and "yes" is not a boolean, so both are dropped on reading;
    // the getter then reports the missing flag as false.
    expect([store.songDir, store.readyDir, store.autoUpdate]).toEqual([undefined, "/music/done", false]);
    await store.update({ autoUpdate: true });
    // An update writes the whole in-memory state, which is why the dropped members vanish from the
    // file too.
    expect(JSON.parse(readFileSync(file, "utf8"))).toEqual({ readyDir: "/music/done", autoUpdate: true });
  });

  it.each([
    ["missing", null],
    ["not JSON", "{"],
    ["a list", "[]"],
  ])("starts empty from a file that is %s", (_n, text) => {
    const file = join(folder(), "settings.json");
    // Null leaves the file absent, so the read itself throws; "{" fails in the parser instead, and
    // "[]" parses but has none of the named members.
    if (text !== null) writeFileSync(file, text);
    const store = new SettingsStore(file, PRIVATE_WRITES);
    expect([store.songDir, store.readyDir, store.autoUpdate]).toEqual([undefined, undefined, false]);
  });

  it("removes a folder given as empty text or null and leaves what the change does not name", async () => {
    // The `data` folder does not exist yet, so the write has to create it.
    const file = join(folder(), "data", "settings.json");
    const store = new SettingsStore(file, PRIVATE_WRITES);
    // Asked at once, the changes are written in order.
    await Promise.all([
      store.update({ songDir: "/a", readyDir: "/b", autoUpdate: true }),
      store.update({ songDir: "" }),
      store.update({ autoUpdate: "on" }),
    ]);
    // The empty text deletes `songDir`, and "on" is ignored because it is not a boolean, leaving
    // the true set by the first change.
    expect(JSON.parse(readFileSync(file, "utf8"))).toEqual({ readyDir: "/b", autoUpdate: true });
    await store.update({ readyDir: null });
    // A second store reads from disk, which shows the removal reached the file and not just the
    // first store's memory.
    expect(new SettingsStore(file, PRIVATE_WRITES).readyDir).toBeUndefined();
  });

  it("throws when the file cannot be replaced, keeping what stood there and leaving no temporary", async () => {
    const root = folder();
    const file = join(root, "settings.json");
    writeFileSync(file, JSON.stringify({ songDir: "/kept" }));
    const store = new SettingsStore(file, PRIVATE_WRITES);
    // A folder with a file in it cannot be renamed over, so the write passes and the rename fails.
    rmSync(file);
    mkdirSync(file);
    writeFileSync(join(file, "keep"), "old");
    await expect(store.update({ songDir: "/new" })).rejects.toThrow();
    expect(readFileSync(join(file, "keep"), "utf8")).toBe("old");
    expect(readdirSync(root)).toEqual(["settings.json"]);
    // Memory agrees with the file, so a later change cannot write the failed one after all.
    expect(store.songDir).toBe("/kept");
    rmSync(file, { recursive: true });
    // This also shows that a rejected change does not block the queue: the next one still runs,
    // starting from the settings last written successfully.
    await store.update({ autoUpdate: true });
    expect(JSON.parse(readFileSync(file, "utf8"))).toEqual({ songDir: "/kept", autoUpdate: true });
  });
});

describe("songFolderFor", () => {
  it.each([
    ["a folder named Vexmora Songs", "Vexmora Songs", false, "same"],
    ["that name in any letter case", "vEXMORA sONGS", false, "same"],
    ["a folder holding index.json", "My Library", true, "same"],
    ["any other folder", "Music", false, "sub"],
  ])("%s", (_name, name, holdsIndex, expected) => {
    const picked = join(folder(), name);
    mkdirSync(picked);
    // Only the presence of `index.json` counts; its content is not read.
    if (holdsIndex) writeFileSync(join(picked, "index.json"), "[]");
    expect(songFolderFor(picked)).toBe(expected === "same" ? picked : join(picked, "Vexmora Songs"));
  });
});
