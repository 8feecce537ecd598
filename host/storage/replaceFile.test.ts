/*
 * Runs replaceFile and replaceFileThrough on real files, looking both at the target's content and
 * at what else remains beside it. Each case works in a temporary folder of its own, so an exact
 * listing of that folder shows whether a temporary stayed behind. Failures are set off at
 * different stages: opening the temporary, preparing it, writing it and renaming it. The last
 * cases use the fixed "<name>.tmp", where something can already stand before the write begins.
 */
import * as fs from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { halfWritingFiles } from "../../test/fullDisk";
import { replaceFile, replaceFileThrough, TOOL_OUTPUT } from "./replaceFile";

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
    // The byte 255 never occurs in valid UTF-8, so a detour through text would change it.
    await replaceFile(file, new Uint8Array([0, 255, 7]));
    expect([...(await fs.readFile(file))]).toEqual([0, 255, 7]);
    expect(await fs.readdir(folder)).toEqual(["a.json"]);
  });

  it("leaves what stood there whole and removes the temporary when the rename fails", async () => {
    // A folder with a file in it cannot be renamed over, so the write step passes and the rename fails.
    const target = path.join(folder, "a.json");
    await fs.mkdir(target);
    await fs.writeFile(path.join(target, "keep"), "old");
    // The error comes from the rename, after the temporary was fully written, so this covers the
    // cleanup in the catch of replaceFileThrough.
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
    // The open fails with ENOENT, and its message quotes the path. That is why the patterns end in
    // a quote mark and can tell the hidden name, with its leading point, from the visible one.
    await expect(replaceFile(file, "x", { hidden })).rejects.toThrow(pattern);
    expect(await fs.readdir(folder)).toEqual([]);
  });

  it("lets two writes of one file run at once without sharing a temporary", async () => {
    const file = path.join(folder, "a.json");
    // Each call draws its own random UUID for the temporary, so neither meets the other's file.
    // Which rename comes last is not fixed, so either text is accepted, but only as a whole.
    await Promise.all([replaceFile(file, "one"), replaceFile(file, "two")]);
    expect(["one", "two"]).toContain(await fs.readFile(file, "utf8"));
    expect(await fs.readdir(folder)).toEqual(["a.json"]);
  });

  it("leaves the old file whole when the write stops half-way, as on a full disk", async () => {
    const file = path.join(folder, "a.json");
    await fs.writeFile(file, "old");
    // The replacement operations fail inside the write step, so the rename is never reached and
    // "old" is not touched.
    await expect(replaceFile(file, "new text", { ops: halfWritingFiles })).rejects.toThrow("ENOSPC");
    expect(await fs.readFile(file, "utf8")).toBe("old");
    expect(await fs.readdir(folder)).toEqual(["a.json"]);
  });

  it.runIf(process.platform !== "win32")("makes the file with the mode asked for", async () => {
    const file = path.join(folder, "secret.json");
    await fs.writeFile(file, "old", { mode: 0o644 });
    // The mode belongs to the newly made temporary, which takes the target's place in the rename.
    // The 0o644 of the old file is therefore not carried over.
    await replaceFile(file, "new", { mode: 0o600 });
    expect((await fs.stat(file)).mode & 0o777).toBe(0o600);
  });

  it("prepares the empty temporary before the data, and a failed preparation keeps the old file", async () => {
    const file = path.join(folder, "a.json");
    await fs.writeFile(file, "old");
    const seen: string[] = [];
    await replaceFile(file, "new", {
      // The callback reads the temporary between the empty write that creates it and the write of
      // the data, so it must see "". The void turns the number that push returns into undefined,
      // as prepare promises no value.
      prepare: async (temporary) => void seen.push(await fs.readFile(temporary, "utf8")),
    });
    expect(seen).toEqual([""]);
    expect(await fs.readFile(file, "utf8")).toBe("new");

    // The rejection arrives while the temporary exists but is still empty. The same catch that
    // handles a failed write removes it, and the rename does not run.
    const refused = replaceFile(file, "newer", { prepare: () => Promise.reject(new Error("no access")) });
    await expect(refused).rejects.toThrow("no access");
    expect(await fs.readFile(file, "utf8")).toBe("new");
    expect(await fs.readdir(folder)).toEqual(["a.json"]);
  });

  it("lets a tool write a hidden temporary that keeps the extension, and renames it only when done", async () => {
    const file = path.join(folder, "song.wav");
    await fs.writeFile(file, "old");
    let written = "";
    await replaceFileThrough(
      file,
      async (temporary) => {
        written = temporary;
        await fs.writeFile(temporary, "new");
      },
      TOOL_OUTPUT,
    );
    // For "song.wav" the extension is split off and put back last, giving
    // ".song.<uuid>.partial.wav". A tool that picks its format from the extension still sees
    // ".wav".
    expect(path.basename(written)).toMatch(/^\.song\.[0-9a-f-]{36}\.partial\.wav$/);
    expect(await fs.readFile(file, "utf8")).toBe("new");

    const failed = replaceFileThrough(
      file,
      async (temporary) => {
        // The tool leaves a partial file before it throws, so the listing below also shows that
        // content already written is removed.
        await fs.writeFile(temporary, "cut");
        throw new Error("tool stopped");
      },
      TOOL_OUTPUT,
    );
    await expect(failed).rejects.toThrow("tool stopped");
    expect(await fs.readFile(file, "utf8")).toBe("new");
    expect(await fs.readdir(folder)).toEqual(["song.wav"]);
  });

  it("writes through the plain <name>.tmp a stored layout names, over a crashed run's leftover", async () => {
    const file = path.join(folder, "index.json");
    await fs.writeFile(`${file}.tmp`, "half of an earlier write");
    let seen = "";
    const ops = {
      ...fs,
      writeFile: (async (target: string, ...rest: [string, object]) => {
        // Only the base name is noted before the call goes on to the real writeFile, so the save
        // itself runs as usual.
        seen = path.basename(target);
        return fs.writeFile(target, ...rest);
      }) as typeof fs.writeFile,
    };
    await replaceFile(file, "[]", { plainTemporary: true, ops });
    expect(seen).toBe("index.json.tmp");
    expect(await fs.readFile(file, "utf8")).toBe("[]");
    expect(await fs.readdir(folder)).toEqual(["index.json"]);
  });

  it.each([
    ["a link to another file", "link"],
    ["a link to a folder", "folder link"],
    ["an empty folder", "empty folder"],
  ])(
    "a planted <name>.tmp overwrote a link's target and made the saved file a link: %s is removed, never written through",
    async (_case, kind) => {
      const file = path.join(folder, "index.json");
      const outside = path.join(folder, "outside");
      await fs.mkdir(outside);
      const target = path.join(outside, "victim.txt");
      await fs.writeFile(target, "precious");
      if (kind === "link") await fs.symlink(target, `${file}.tmp`);
      if (kind === "folder link") await fs.symlink(outside, `${file}.tmp`);
      if (kind === "empty folder") await fs.mkdir(`${file}.tmp`);

      // The first save has to clear what stands at the temporary's name, because the write uses
      // the "wx" flag and fails on an existing entry. The second save shows that the name is free
      // again afterwards.
      await replaceFile(file, "[]", { plainTemporary: true });
      await replaceFile(file, "[1]", { plainTemporary: true });
      expect(await fs.readFile(target, "utf8")).toBe("precious");
      expect(await fs.readdir(outside)).toEqual(["victim.txt"]);
      // lstat does not follow links, so this would be false if a link had been renamed into the
      // target's place.
      expect((await fs.lstat(file)).isFile()).toBe(true);
      expect(await fs.readFile(file, "utf8")).toBe("[1]");
      expect((await fs.readdir(folder)).sort()).toEqual(["index.json", "outside"]);
    },
  );

  it("refuses a folder with contents at <name>.tmp, keeping the old file and the folder whole", async () => {
    const file = path.join(folder, "index.json");
    await fs.writeFile(file, "old");
    await fs.mkdir(`${file}.tmp`);
    await fs.writeFile(path.join(`${file}.tmp`, "keep"), "kept");
    // Removing the folder as a file fails, so clearTemporary falls back to rmdir, which refuses a
    // folder with contents. This happens before the try in replaceFileThrough, so neither the
    // write nor the cleanup runs.
    await expect(replaceFile(file, "new", { plainTemporary: true })).rejects.toThrow("ENOTEMPTY");
    expect(await fs.readFile(file, "utf8")).toBe("old");
    expect(await fs.readFile(path.join(`${file}.tmp`, "keep"), "utf8")).toBe("kept");
  });
});
