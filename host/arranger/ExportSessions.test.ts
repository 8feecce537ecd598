/*
 * Drives ExportSessions against real files, in a temporary folder made anew for each test. An
 * export runs in a fixed order: begin answers a token, write takes bytes under that token, and
 * finish closes the export and answers where it went. The tests try that path for a single file
 * and for a folder, then the limit on open exports and the work mark an open one holds. The last
 * one swaps in file operations that can run out of space.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { fillingDisk } from "../../test/libraryFixture";
import { HostWorkTracker } from "../hostWork";
import { cleanExportRequest } from "../../shared/songs/exportRequest";
import { ExportSessions } from "./ExportSessions";

let root: string;
// Vitest runs the function returned here as the teardown of the same test, so no test sees
// another's exports and numbered names such as "Mix (2)" stay predictable.
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), "vexmora-exports-"));
  return () => rm(root, { recursive: true, force: true });
});

/**
 * The two marks sit at bytes 0 and 8, and the length is 45 because the check refuses 44: a header
 * with no sound after it does not count as a WAV.
 */
const wav = () => {
  const bytes = new Uint8Array(45);
  bytes.set(new TextEncoder().encode("RIFF"), 0);
  bytes.set(new TextEncoder().encode("WAVE"), 8);
  return bytes;
};
/**
 * The first two bytes, 0xff 0xfb, open an MPEG audio frame, which is enough to pass for an MP3
 * here.
 */
const mp3 = new Uint8Array([0xff, 0xfb, 0x90, 0xc4, 0]);
const folderOf = (files: unknown[], ext = "wav") => ({ kind: "folder", name: "Stems", ext, files });

describe("ExportSessions", () => {
  it("writes a file export, adding the extension without replacing a file the dialog did not name", async () => {
    const sessions = new ExportSessions();
    // The chosen path below is "Mix" without an extension. Adding one lands on this file, which
    // the dialog never named, so the export must move on to "Mix (2).mp3".
    await writeFile(path.join(root, "Mix.mp3"), "older export");
    const token = await sessions.begin(
      cleanExportRequest({ kind: "file", name: "Mix", ext: "mp3" }),
      path.join(root, "Mix"),
    );
    // WAV-like bytes are refused because the export was opened as MP3. The refusal leaves the
    // export open, as the later write under the same token shows.
    await expect(
      sessions.write(token, "file", new TextEncoder().encode("RIFF....WAVE.....")),
    ).rejects.toThrow("That is not a usable MP3 file");
    // Good MP3 bytes are needed here, since write checks the format before the name and other
    // bytes would fail with the format message.
    await expect(sessions.write(token, "mix.mp3", mp3)).rejects.toThrow(
      "That file is not part of this export",
    );
    await sessions.write(token, "file", mp3);
    expect(sessions.finish(token)).toBe(path.join(root, "Mix (2).mp3"));
    expect(await readFile(path.join(root, "Mix.mp3"), "utf8")).toBe("older export");
    await expect(sessions.write(token, "file", mp3)).rejects.toThrow("That export is not open");
  });

  it("writes only agreed names into the folder made for a folder export", async () => {
    const sessions = new ExportSessions();
    const token = await sessions.begin(cleanExportRequest(folderOf(["vocals.wav", "drums.wav"])), root);
    await expect(sessions.write(token, "bass.wav", wav())).rejects.toThrow(
      "That file is not part of this export",
    );
    // The marks are intact and just the 45th byte is cut off, so the length alone causes the
    // refusal.
    await expect(sessions.write(token, "vocals.wav", wav().subarray(0, 44))).rejects.toThrow(
      "That is not a usable WAV file",
    );
    await sessions.write(token, "vocals.wav", wav());
    // Sending an agreed name again replaces the first copy instead of adding a numbered one.
    await sessions.write(token, "vocals.wav", wav());
    expect(sessions.finish(token)).toBe(path.join(root, "Stems"));
    // drums.wav was agreed but not sent, and finish still succeeds. The listing also shows that
    // neither the refused name nor a temporary file stayed behind.
    expect(await readdir(path.join(root, "Stems"))).toEqual(["vocals.wav"]);
  });

  it("keeps at most 8 exports open, dropping the oldest", async () => {
    const sessions = new ExportSessions();
    const request = cleanExportRequest({ kind: "file", name: "m", ext: "wav" });
    const tokens: string[] = [];
    // Nine begins against a limit of eight: the ninth drops tokens[0], while tokens[1] to
    // tokens[8] stay usable.
    for (let i = 0; i < 9; i += 1) tokens.push(await sessions.begin(request, path.join(root, `m${i}.wav`)));
    await expect(sessions.write(tokens[0], "file", wav())).rejects.toThrow("That export is not open");
    await sessions.write(tokens[1], "file", wav());
    expect(sessions.finish(tokens[8])).toBe(path.join(root, "m8.wav"));
  });

  it("holds an update restart while an export is open, and lets go of a dropped one", async () => {
    const work = new HostWorkTracker();
    const sessions = new ExportSessions(work);
    const request = cleanExportRequest({ kind: "file", name: "m", ext: "wav" });
    const tokens: string[] = [];
    for (let i = 0; i < 9; i += 1) tokens.push(await sessions.begin(request, path.join(root, `m${i}.wav`)));
    expect(work.busy).toBe(true);
    // slice(1, 8) finishes tokens 1 to 7, so tokens[8] alone keeps the tracker busy at the next
    // check.
    for (const token of tokens.slice(1, 8)) sessions.finish(token);
    expect(work.busy).toBe(true);
    sessions.finish(tokens[8]);
    // The ninth pushed the first out; it holds nothing any more.
    expect(work.busy).toBe(false);
  });

  it("a write that fails on a full disk leaves the file written before whole", async () => {
    const disk = fillingDisk();
    const sessions = new ExportSessions(undefined, disk.files);
    const token = await sessions.begin(
      cleanExportRequest({ kind: "folder", name: "Band", ext: "mp3", files: ["drums.mp3"] }),
      root,
    );
    const older = new Uint8Array([0xff, 0xfb, 1, 2, 3, 4]);
    await sessions.write(token, "drums.mp3", older);
    disk.full = true;
    // 64 bytes of 0xff pass the MP3 check, so the write gets as far as the disk and the error is
    // the disk's own.
    await expect(sessions.write(token, "drums.mp3", new Uint8Array(64).fill(0xff))).rejects.toThrow("ENOSPC");
    expect(new Uint8Array(await readFile(path.join(root, "Band", "drums.mp3")))).toEqual(older);
    // The failed write must not leave a partial temporary file beside the old one.
    expect(await readdir(path.join(root, "Band"))).toEqual(["drums.mp3"]);
  });
});
