/*
 * Checks the cleaning of export requests and then runs ExportSessions against real folders on
 * disk. A session test begins an export with a cleaned request and a picked path, writes bytes
 * under agreed names with the token it got, finishes or cancels, and then looks at what lies in
 * the folder. The root folder and the sessions are made anew for each test, because open exports
 * live in memory and many expectations compare a whole directory listing. The tests that need a
 * full or read-only disk mount a small one and skip themselves where that is not possible.
 */
import { execFile } from "node:child_process";
import * as fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { safeBase } from "../../shared/songs/fileNames";
import { ExportsInProgress } from "../../host/storage/exportsInProgress";
import { mountSmallDisk } from "../../test/fullDisk";
import { ExportSessions } from "./ExportSessions";
import { cleanMixExportRequest } from "../shared/mixExportRequest";
import { bytes } from "../../shared/bridge/channelRows";

let root: string;
let sessions: ExportSessions;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), "export-"));
  sessions = new ExportSessions();
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

/**
 * Only the two markers are set in 64 otherwise zero bytes. That is enough for the WAV check,
 * though it holds no playable sound.
 */
const wav = () => {
  const bytes = new Uint8Array(64);
  bytes.set(Buffer.from("RIFF"), 0);
  bytes.set(Buffer.from("WAVE"), 8);
  return bytes;
};
/**
 * Both cover samples are 13 bytes long because a cover must have more than 12. A shorter sample
 * would be refused for its length, and the tests that swap the two kinds would prove nothing.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0, 0]);
const JPG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);

describe("cleanMixExportRequest", () => {
  const folder = (files: unknown, ext = "wav") => ({ kind: "folder", name: "Stems", ext, files });
  // Each row breaks one rule, and the expected message tells which check refused it. The folder
  // helper defaults to "wav", which is why a.mp3 is a bad name here but x.mp3 is accepted in the
  // MP3 export further down.
  it.each([
    ["not an object", "x", "Bad export request"],
    ["no kind", { ext: "wav" }, "Bad export type"],
    ["a bad type", { kind: "file", ext: "flac" }, "Bad file type"],
    ["no file list", folder(undefined), "Bad file list"],
    ["an empty file list", folder([]), "Bad file list"],
    ["65 files", folder(Array.from({ length: 65 }, (_, i) => `t${i}.wav`)), "Bad file list"],
    ["names equal but for case", folder(["a.wav", "A.wav"]), "Bad file list"],
    ["an mp3 in a WAV export", folder(["a.mp3"]), "Bad file name"],
    ["an upper-case extension", folder(["a.WAV"]), "Bad file name"],
    ["a path", folder(["../a.wav"]), "Bad file name"],
    ["a space", folder(["a b.wav"]), "Bad file name"],
    ["another extra", folder(["cover.gif"]), "Bad file name"],
  ])("refuses %s", (_name, value, message) => {
    expect(() => cleanMixExportRequest(value)).toThrow(message);
  });

  it.each([
    [folder(["01-One.wav", "cover.png", "credits.txt"]), ["01-One.wav", "cover.png", "credits.txt"]],
    [folder(["x.mp3", "cover.jpg"], "mp3"), ["x.mp3", "cover.jpg"]],
  ])("agrees the extras in any export: %j", (value, files) => {
    // toEqual compares the whole request, so the file list must come back in the order given,
    // extras included.
    expect(cleanMixExportRequest(value)).toEqual({ kind: "folder", name: "Stems", ext: value.ext, files });
  });

  // The space in "My mix!" becomes a hyphen and the closing mark goes, giving "My-mix". The list
  // ["x"] would be a bad one for a folder, yet here it is replaced by an empty list without an
  // error.
  it("drops the file list of a file export and makes the name safe", () => {
    expect(cleanMixExportRequest({ kind: "file", ext: "mp3", name: "My mix!", files: ["x"] })).toEqual({
      kind: "file",
      name: "My-mix",
      ext: "mp3",
      files: [],
    });
  });

  // Null takes the fallback "mix", while the number 42 is turned into text. É is not kept, so
  // "ÉTÉ" shrinks to "T", and 90 letters are cut to 80.
  it.each([
    ["  Blue / Hour!! ", "Blue-Hour"],
    [null, "mix"],
    ["ÉTÉ", "T"],
    ["__x__", "x"],
    [42, "42"],
    ["a".repeat(90), "a".repeat(80)],
  ])("safeBase(%j) is %j", (value, base) => {
    expect(safeBase(value, "mix")).toBe(base);
  });
});

describe("file exports", () => {
  // A missing extension is added, but one already there is kept in the case the user typed, so
  // "mix.WAV" does not grow a second ending.
  it.each([
    ["mix", "mix.wav"],
    ["mix.WAV", "mix.WAV"],
  ])("a WAV picked as %s is saved as %s", async (picked, saved) => {
    const token = await sessions.begin(
      cleanMixExportRequest({ kind: "file", ext: "wav", name: "x" }),
      path.join(root, picked),
    );
    await sessions.write(token, "file", wav());
    expect(await sessions.finish(token)).toBe(path.join(root, saved));
    expect(await fs.readFile(path.join(root, saved))).toEqual(Buffer.from(wav()));
  });

  // A save dialog asks about replacing only the name that was picked, here "mix". Adding ".wav"
  // leads to a file the user was not asked about, so the export moves on to the next free name.
  it("a WAV picked without its extension replaced a file of that name the dialog never asked about", async () => {
    await fs.writeFile(path.join(root, "mix.wav"), "older export");
    const token = await sessions.begin(
      cleanMixExportRequest({ kind: "file", ext: "wav", name: "x" }),
      path.join(root, "mix"),
    );
    await sessions.write(token, "file", wav());
    expect(await sessions.finish(token)).toBe(path.join(root, "mix (2).wav"));
    expect(await fs.readFile(path.join(root, "mix.wav"), "utf8")).toBe("older export");
  });

  // A file export agrees the single name "file", which is why even a good WAV sent as "a.wav" is
  // refused. The "ID3 text" row begins like an MP3 but is a string, and shows that text is not
  // taken for bytes.
  it.each([
    ["wav", "a.wav", wav(), "That file is not part of this export"],
    ["wav", "file", Uint8Array.from([1, 2, 3]), "That is not a usable WAV file"],
    ["mp3", "file", wav(), "That is not a usable MP3 file"],
    ["mp3", "file", "ID3 text", "That is not a usable MP3 file"],
  ])("a %s export refuses %j", async (ext, name, sent, message) => {
    const token = await sessions.begin(
      cleanMixExportRequest({ kind: "file", ext, name: "x" }),
      path.join(root, "x"),
    );
    // What crossed the bridge reaches the session through the row's bytes checker.
    await expect(sessions.write(token, name, bytes(sent))).rejects.toThrow(message);
    // Neither begin nor the refused write may leave anything at the picked path.
    expect(await fs.readdir(root)).toEqual([]);
  });

  it.each([
    ["ID3", [0x49, 0x44, 0x33, 0, 0]],
    ["a frame sync", [0xff, 0xfb, 0x90, 0, 0]],
  ])("takes an MP3 that starts with %s", async (_name, head) => {
    const token = await sessions.begin(
      cleanMixExportRequest({ kind: "file", ext: "mp3", name: "x" }),
      path.join(root, "x"),
    );
    await sessions.write(token, "file", Uint8Array.from(head));
    // The export has not been finished here: write already puts the file under its final name,
    // with the extension added.
    expect(await fs.readdir(root)).toEqual(["x.mp3"]);
  });
});

describe("folder exports", () => {
  // Built once and shared by this group. It agrees four names, but the tests write only some of
  // them, so finish must accept an export in which cover.jpg was never sent.
  const request = cleanMixExportRequest({
    kind: "folder",
    ext: "wav",
    name: "Night Songs",
    files: ["01-One.wav", "cover.jpg", "cover.png", "credits.txt"],
  });

  it("writes the agreed files into a new folder inside the picked one", async () => {
    const token = await sessions.begin(request, root);
    await sessions.write(token, "01-One.wav", wav());
    await sessions.write(token, "cover.png", PNG);
    await sessions.write(token, "credits.txt", Buffer.from("Night Songs\r\n"));
    const target = await sessions.finish(token);
    expect(target).toBe(path.join(root, "Night-Songs"));
    expect((await fs.readdir(target)).sort()).toEqual(["01-One.wav", "cover.png", "credits.txt"]);
    // The first finish closed the session, so the same token is unknown the second time.
    await expect(sessions.finish(token)).rejects.toThrow("That export is not open");
  });

  it("writes into a fresh folder beside one that exists, deleting nothing", async () => {
    await fs.mkdir(path.join(root, "Night-Songs"));
    await fs.writeFile(path.join(root, "Night-Songs", "01-Old.wav"), "old");
    // The second folder is empty, yet it counts as taken. The search has to go past (2) and make
    // (3).
    await fs.mkdir(path.join(root, "Night-Songs (2)"));
    const token = await sessions.begin(request, root);
    await sessions.write(token, "01-One.wav", wav());
    expect(await sessions.finish(token)).toBe(path.join(root, "Night-Songs (3)"));
    expect(await fs.readdir(path.join(root, "Night-Songs"))).toEqual(["01-Old.wav"]);
    expect(await fs.readdir(path.join(root, "Night-Songs (3)"))).toEqual(["01-One.wav"]);
  });

  // Credits must stay below 200 * 1024 = 204800 bytes, so a sheet of exactly that size is the
  // smallest one refused for length. It passes the general 40 MiB limit first, hence "not usable"
  // and not "too large". The oversized cover is all zeros and no PNG either, but size is checked
  // before content, so the size message wins.
  it.each([
    ["a name not agreed", "02-Two.wav", wav(), "That file is not part of this export"],
    ["a name in another case", "01-one.wav", wav(), "That file is not part of this export"],
    ["a PNG as cover.jpg", "cover.jpg", PNG, "That is not a usable cover.jpg file"],
    ["a JPG as cover.png", "cover.png", JPG, "That is not a usable cover.png file"],
    [
      "a credits sheet of 200 KiB",
      "credits.txt",
      new Uint8Array(204800).fill(65),
      "That is not a usable credits.txt file",
    ],
    [
      "a credits sheet with a zero byte",
      "credits.txt",
      Uint8Array.from([65, 0, 65]),
      "That is not a usable credits.txt file",
    ],
    ["an empty credits sheet", "credits.txt", new Uint8Array(0), "That is not a usable credits.txt file"],
    [
      "a cover over 40 MiB",
      "cover.png",
      new Uint8Array(40 * 1024 * 1024 + 1),
      "That file is too large to save",
    ],
  ])("refuses %s", async (_name, name, bytes, message) => {
    const token = await sessions.begin(request, root);
    await expect(sessions.write(token, name, bytes)).rejects.toThrow(message);
    // begin has already made the folder, so it exists and is empty after a refused write.
    expect(await fs.readdir(path.join(root, "Night-Songs"))).toEqual([]);
  });

  // With at most 8 open, the ninth begin pushes out tokens[0]. The write to tokens[1] shows that
  // just one session was dropped, and tokens[8] shows that the newest one works.
  it("drops the oldest session when a ninth opens", async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 9; i += 1) {
      tokens.push(
        await sessions.begin(
          cleanMixExportRequest({ kind: "file", ext: "wav", name: "x" }),
          path.join(root, `m${i}`),
        ),
      );
    }
    await expect(sessions.write(tokens[0], "file", wav())).rejects.toThrow("That export is not open");
    await sessions.write(tokens[1], "file", wav());
    expect(await sessions.finish(tokens[8])).toBe(path.join(root, "m8.wav"));
  });
});

describe("exports kept on record while open", () => {
  it("keeps open exports until they finish or are given up, then drops the record", async () => {
    // This local instance hides the shared one because only it keeps a record file. The undefined
    // argument leaves out openMark.
    const sessions = new ExportSessions(undefined, new ExportsInProgress(path.join(root, "open.json")));
    const request = cleanMixExportRequest({
      kind: "folder",
      name: "Album",
      ext: "wav",
      files: ["01-A.wav", "02-B.wav"],
    });
    // Both exports come from the same request, so the first takes the folder "Album" and the
    // second has to take another one beside it.
    const done = await sessions.begin(request, root);
    const given = await sessions.begin(request, root);
    await sessions.write(given, "01-A.wav", wav());
    const open = JSON.parse(await fs.readFile(path.join(root, "open.json"), "utf8")) as {
      exports: Record<string, unknown>;
    };
    // The record is keyed by token, and both exports must be in it while they are open, whether or
    // not they have written a file.
    expect(Object.keys(open.exports).sort()).toEqual([done, given].sort());
    await sessions.write(done, "01-A.wav", wav());
    await sessions.write(done, "02-B.wav", wav());
    expect(await sessions.finish(done)).toBe(path.join(root, "Album"));
    await sessions.cancel(given);
    // One listing proves two things: the folder of the cancelled export is gone, and so is
    // open.json once no export is left in it.
    expect((await fs.readdir(root)).sort()).toEqual(["Album"]);
    expect((await fs.readdir(path.join(root, "Album"))).sort()).toEqual(["01-A.wav", "02-B.wav"]);
  });

  it("an export whose record cannot be kept does not begin, and leaves no folder", async (context) => {
    const disk = await mountSmallDisk(64);
    if (!disk) return context.skip("no small file system can be mounted here");
    try {
      // Fills the disk so that the record cannot be written. Running out of space is the aim, so
      // an error from this write is ignored.
      await fs.writeFile(path.join(disk.folder, "filler"), new Uint8Array(64 * 1024)).catch(() => undefined);
      const sessions = new ExportSessions(
        undefined,
        new ExportsInProgress(path.join(disk.folder, "open.json")),
      );
      const request = cleanMixExportRequest({
        kind: "folder",
        name: "Album",
        ext: "wav",
        files: ["01-A.wav"],
      });
      await expect(sessions.begin(request, root)).rejects.toThrow("ENOSPC");
      // The export goes to root, on the normal disk, so its folder could be made before the record
      // failed on the full one. begin has to cancel the export again, or an empty "Album" would
      // remain.
      expect(await fs.readdir(root)).toEqual([]);
    } finally {
      await disk.release();
    }
  });
});

describe("giving a folder export up", () => {
  it("names the folder as incomplete when what it wrote cannot be removed", async (context) => {
    const disk = await mountSmallDisk(256);
    if (!disk) return context.skip("no small file system can be mounted here");
    try {
      const request = cleanMixExportRequest({
        kind: "folder",
        name: "Album",
        ext: "wav",
        files: ["01-A.wav", "02-B.wav"],
      });
      const token = await sessions.begin(request, disk.folder);
      await sessions.write(token, "01-A.wav", wav());
      // Making the disk read-only after the first write lets the session know of a file it can no
      // longer delete, which is the only way cancel reaches its message here.
      await promisify(execFile)("mount", ["-o", "remount,ro", disk.folder]);
      const folder = path.join(disk.folder, "Album");
      await expect(sessions.cancel(token)).rejects.toThrow(
        `Some of what was written could not be removed, so “${folder}” is incomplete. Delete it.`,
      );
      expect(await fs.readdir(folder)).toEqual(["01-A.wav"]);
    } finally {
      // Released in finally, so a failed expectation does not leave the disk mounted.
      await disk.release();
    }
  });
});
