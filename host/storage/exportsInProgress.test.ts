/*
 * Plays a start after a run that ended with exports open: a record is written by hand, an
 * `ExportsInProgress` is built on it, and the disk is compared with what should survive. Clearing
 * begins in the constructor, so the tests wait for `settled`, or for an `add` queued behind it,
 * before looking. The record shares the temporary root with the exported files, so its removal or
 * renaming shows in the listings.
 */
import { randomUUID } from "node:crypto";
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ExportsInProgress } from "./exportsInProgress";

let root: string;
let record: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), "exports-open-"));
  record = path.join(root, "open.json");
});
afterEach(() => rm(root, { recursive: true, force: true }));

const keep = (exports: Record<string, unknown>) => writeFile(record, JSON.stringify({ exports }));

describe("clearing what unfinished exports left at start", () => {
  it("removes an unfinished folder's files and temporaries, and keeps what the person put beside them", async () => {
    const album = path.join(root, "Album");
    const kept = path.join(root, "Kept");
    const single = path.join(root, "mix.wav");
    await mkdir(album);
    await mkdir(kept);
    await writeFile(path.join(album, "01-A.wav"), "a");
    await writeFile(path.join(album, `.02-B.wav.${randomUUID()}.tmp`), "half");
    await writeFile(path.join(kept, "01-A.wav"), "a");
    await writeFile(path.join(kept, "notes.txt"), "mine");
    // A "file" entry loses just its temporaries, since what stands at the target may be an earlier
    // export not yet replaced.
    await writeFile(single, "the earlier mix");
    await writeFile(path.join(root, `mix.wav.${randomUUID()}.tmp`), "half");
    // With no uuid between the name and `.tmp`, the pattern doesn't match and this file stays.
    await writeFile(path.join(root, `mix.wav.backup.tmp`), "not a temporary of ours");
    await keep({
      a: {
        kind: "folder",
        target: album,
        files: [path.join(album, "01-A.wav"), path.join(album, "02-B.wav")],
      },
      b: { kind: "folder", target: kept, files: [path.join(kept, "01-A.wav")] },
      c: { kind: "file", target: single, files: [single] },
    });
    await new ExportsInProgress(record).settled();
    // `open.json` is gone as well: with no entry left to retry, the record is deleted rather than
    // written empty.
    expect((await readdir(root)).sort()).toEqual(["Kept", "mix.wav", "mix.wav.backup.tmp"]);
    expect(await readdir(kept)).toEqual(["notes.txt"]);
    expect(await readFile(single, "utf8")).toBe("the earlier mix");
  });

  it.each([
    [
      "a folder entry naming a file outside its folder",
      { kind: "folder", target: "/x/Album", files: ["/x/other.wav"] },
    ],
    ["a file entry naming another file", { kind: "file", target: "/x/mix.wav", files: ["/x/other.wav"] }],
    ["a relative path", { kind: "folder", target: "Album", files: ["Album/a.wav"] }],
    ["no file list", { kind: "folder", target: "/x/Album" }],
  ])("touches nothing for %s", async (_, entry) => {
    const victim = path.join(root, "other.wav");
    await writeFile(victim, "keep");
    // Puts the real root in place of `/x`, so the first two entries point at the existing victim,
    // while the relative paths stay relative.
    const moved = JSON.parse(JSON.stringify(entry).replaceAll("/x", root)) as unknown;
    await keep({ a: moved });
    await new ExportsInProgress(record).settled();
    expect(await readFile(victim, "utf8")).toBe("keep");
  });

  it("sets a damaged record aside instead of writing over it", async () => {
    await writeFile(record, "{ damaged");
    const open = new ExportsInProgress(record);
    // `add` waits for the clearing, which has renamed the damaged file by then, so the new record
    // starts with this entry alone.
    await open.add("t", { kind: "file", target: "/a.wav", files: ["/a.wav"] });
    const names = await readdir(root);
    expect(names.filter((name) => name.startsWith("open.json.damaged-"))).toHaveLength(1);
    expect(JSON.parse(await readFile(record, "utf8"))).toEqual({
      exports: { t: { kind: "file", target: "/a.wav", files: ["/a.wav"] } },
    });
  });
});
