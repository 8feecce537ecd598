/*
 * Checks Settings against real files: unreadable content counts as empty, simultaneous writes keep
 * both values, and vanished folders or failed writes do no harm. Each test gets its own temporary
 * root.
 */
import * as fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Settings } from "./mixSettings";

let root: string;
let file: string;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), "mix-settings-"));
  // The "user" folder is not created here, so the first write also shows that setString makes
  // missing parent folders.
  file = path.join(root, "user", "mix-settings.json");
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

describe("Settings", () => {
  it.each([
    ["missing", null],
    ["damaged", "{"],
    ["a list", "[1]"],
  ])("reads a %s file as empty", async (_name, text) => {
    if (text !== null) {
      await fs.mkdir(path.dirname(file), { recursive: true });
      await fs.writeFile(file, text);
    }
    expect(await new Settings(file).all()).toEqual({});
  });

  it("keeps both of two folders remembered at once", async () => {
    const settings = new Settings(file);
    // Without the queue both calls could read the same empty object, and the later write would
    // drop the earlier key.
    await Promise.all([settings.setString("lastCoverDir", root), settings.setString("lastImportDir", root)]);
    expect(JSON.parse(await fs.readFile(file, "utf8"))).toEqual({ lastCoverDir: root, lastImportDir: root });
  });

  it("offers a remembered folder only while it is still a folder", async () => {
    const settings = new Settings(file);
    const gone = path.join(root, "gone");
    await fs.mkdir(gone);
    await settings.setString("lastOutputFolder", gone);
    expect(await settings.getFolder("lastOutputFolder")).toBe(gone);
    await fs.rm(gone, { recursive: true });
    expect(await settings.getFolder("lastOutputFolder")).toBeNull();
    expect(await settings.getFolder("singlesSaveFolder")).toBeNull();
  });

  it("remembers without failing when the file cannot be written", async () => {
    // A folder sitting at the file's own path makes the write fail; setString rejects, and
    // remember swallows that.
    await fs.mkdir(file, { recursive: true });
    await expect(new Settings(file).remember("lastCoverDir", root)).resolves.toBeUndefined();
  });
});
