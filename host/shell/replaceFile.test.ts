/*
 * Exercises `replaceFile` on a real folder made fresh for each test and removed afterwards. Beyond
 * the content written, the tests list the folder, since a leftover temporary would show up there,
 * both after success and after a failed open or rename.
 */
import * as fs from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { replaceFile } from "./replaceFile";

let folder: string;

beforeEach(async () => {
  folder = await fs.mkdtemp(path.join(tmpdir(), "replace-"));
});

afterEach(async () => {
  await fs.rm(folder, { recursive: true, force: true });
});

describe("replaceFile", () => {
  it("writes text as UTF-8 and bytes as they are, over an older file, leaving no temporary", async () => {
    const file = path.join(folder, "a.json");
    await fs.writeFile(file, "old");
    await replaceFile(file, "ünï");
    expect(await fs.readFile(file, "utf8")).toBe("ünï");
    // 255 is never valid in UTF-8, so these bytes would come back changed if they passed through
    // text.
    await replaceFile(file, new Uint8Array([0, 255, 7]));
    expect([...(await fs.readFile(file))]).toEqual([0, 255, 7]);
    expect(await fs.readdir(folder)).toEqual(["a.json"]);
  });

  it("leaves what stood there whole and removes the temporary when the rename fails", async () => {
    // A folder with a file in it cannot be renamed over, so the write step passes and the rename fails.
    const target = path.join(folder, "a.json");
    await fs.mkdir(target);
    await fs.writeFile(path.join(target, "keep"), "old");
    await expect(replaceFile(target, "new")).rejects.toThrow();
    expect(await fs.readFile(path.join(target, "keep"), "utf8")).toBe("old");
    expect(await fs.readdir(folder)).toEqual(["a.json"]);
  });

  it.each([
    [false, /[/\\]a\.json\.[0-9a-f-]{36}\.tmp'/],
    [true, /[/\\]\.a\.json\.[0-9a-f-]{36}\.tmp'/],
  ])("names the temporary beside the file (hidden %s)", async (hidden, pattern) => {
    // The folder is missing, so the system's message names the temporary it could not open.
    const file = path.join(folder, "missing", "a.json");
    // The separator in each pattern pins the start of the name, so a leading dot is accepted only
    // in the hidden case; the 36 characters are the random UUID.
    await expect(replaceFile(file, "x", { hidden })).rejects.toThrow(pattern);
    expect(await fs.readdir(folder)).toEqual([]);
  });

  it("lets two writes of one file run at once without sharing a temporary", async () => {
    const file = path.join(folder, "a.json");
    await Promise.all([replaceFile(file, "one"), replaceFile(file, "two")]);
    // Either rename may come last, so both texts are valid results, but a mixture is not.
    expect(["one", "two"]).toContain(await fs.readFile(file, "utf8"));
    expect(await fs.readdir(folder)).toEqual(["a.json"]);
  });
});
