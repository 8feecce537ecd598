import * as fs from "node:fs/promises";
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import type { SongRecord } from "../../shared/songs/songRecord";
import { NOT_SECTIONED, SECTIONS_MISMATCH } from "../../shared/songs/songTiming";
import { fillingDisk, makeTestLibrary, songRecord, writeSongs, writeStems } from "../../test/libraryFixture";
import { existingId3Length } from "./aiTag";
import type { FileOps } from "./fileOps";
import type { Library } from "./library";
import { NO_STEMS } from "../../shared/songs/recordChecks";
import { NO_VOCALS, VOCALS_NOT_MP3 } from "./songExports";

let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), "vexmora-export-"));
  return () => rm(root, { recursive: true, force: true });
});

const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
/** The title frame's text of a tagged file, and what follows the tag. */
async function readTagged(file: string): Promise<{ title: string; rest: string }> {
  // An ID3v2 tag opens with a 10-byte header, and the first frame has another 10: its id at 10 to
  // 13, its size at 14 to 17 and its flags at 18 and 19. The title frame is expected to be that
  // first one.
  const bytes = new Uint8Array(await readFile(file));
  const titleLength = (bytes[14] << 24) | (bytes[15] << 16) | (bytes[16] << 8) | bytes[17];
  // The frame's content starts at byte 20 with one encoding byte and a two-byte byte-order mark,
  // so the text starts at 23. For "Tide - vocals" the size is 1 + 2 + 26 = 29, and the text runs
  // from 23 up to 49.
  const title = Buffer.from(bytes.subarray(23, 20 + titleLength)).toString("utf16le");
  // Whatever follows the tag must be the source audio, byte for byte, which is why callers compare
  // it with the text they stored.
  return { title, rest: decode(bytes.subarray(existingId3Length(bytes))) };
}

/**
 * Sections and times are counted separately so that a test can make them disagree. Each span lasts
 * 8,000 ms: planned(2, 2) gives s0 from 0 to 8000 and s1 from 8000 to 16000.
 */
const planned = (sections: number, spans: number): Partial<SongRecord> => ({
  mode: "plan",
  plan: {
    title: "P",
    genre: "pop",
    mood: "warm",
    language: "English",
    key: "Am",
    bpm: 100,
    assetIds: [],
    sections: Array.from({ length: sections }, (_, i) => ({
      id: `s${i}`,
      kind: "verse",
      bars: 4,
      energy: 5,
      stylePrompt: "",
      lyrics: "one line\nanother",
    })),
  },
  sectionMs: Array.from({ length: spans }, (_, i) => ({
    id: `s${i}`,
    startMs: i * 8000,
    endMs: (i + 1) * 8000,
  })),
});

describe("exportAs", () => {
  it("offers the safe title in the ready folder and writes a tagged copy where the person chose", async () => {
    const { library, shell } = makeTestLibrary(root);
    // The accented letter tells file name and tag apart: the suggested name loses it, the title in
    // the tag keeps it.
    const song = songRecord({ title: "Café Lights" });
    await writeSongs(library.store, [song]);
    const target = path.join(root, "picked.mp3");
    shell.dialogs.answerSave(target);
    expect(await library.exports.exportAs(song.jobId.toUpperCase(), null)).toBe(target);
    expect(shell.dialogs.asked[0]).toMatchObject({
      kind: "save",
      options: {
        defaultPath: path.join(root, "ready", "Caf Lights.mp3"),
        filters: [{ name: "MP3 audio", extensions: ["mp3"] }],
      },
    });
    expect(await readTagged(target)).toEqual({ title: "Café Lights", rest: `audio of ${song.jobId}` });
    // A null answer stands for a cancelled dialog, which the export passes on as null and does not
    // treat as an error.
    shell.dialogs.answerSave(null);
    expect(await library.exports.exportAs(song.jobId, null)).toBeNull();
    await expect(library.exports.exportAs("00000000-0000-4000-8000-000000000000", null)).rejects.toThrow(
      "Song not found",
    );
  });
});

describe("exportTiming", () => {
  // The first song has no sections at all; the second has three sections but only two times. Each
  // has its own message.
  it.each([
    ["a song made from one prompt", {}, NOT_SECTIONED],
    ["sections that differ from its times", planned(3, 2), SECTIONS_MISMATCH],
  ])("refuses %s before any dialog", async (_case, extra, message) => {
    const { library, shell } = makeTestLibrary(root);
    const song = songRecord(extra);
    await writeSongs(library.store, [song]);
    await expect(library.exports.exportTiming(song.jobId, null)).rejects.toThrow(message);
    // The timing is checked before the folder picker opens, so nobody chooses a folder for an
    // export that cannot happen.
    expect(shell.dialogs.asked).toEqual([]);
  });

  it("writes JSON, LRC and SRT, never replacing a file already there", async () => {
    const { library, shell } = makeTestLibrary(root);
    const song = songRecord({ title: "Tide", ...planned(2, 2) });
    await writeSongs(library.store, [song]);
    const folder = path.join(root, "timing");
    await mkdir(folder);
    // A folder picker never asks about overwriting, so a name already taken has to be left alone
    // and another one found.
    await writeFile(path.join(folder, "Tide.lrc"), "the person's own lyrics file");
    shell.dialogs.answerOpen([folder]);
    expect(await library.exports.exportTiming(song.jobId, null)).toBe(folder);
    expect(shell.dialogs.asked[0]).toMatchObject({
      options: { pick: "folder", title: "Choose a folder for the timing files", createFolders: true },
    });
    // Each file looks for a free name by itself: only the .lrc becomes "Tide (2)", and the .srt
    // keeps the plain title.
    expect((await readdir(folder)).sort()).toEqual([
      "Tide (2).lrc",
      "Tide - timing.json",
      "Tide.lrc",
      "Tide.srt",
    ]);
    expect(await readFile(path.join(folder, "Tide.lrc"), "utf8")).toBe("the person's own lyrics file");
    expect(await readFile(path.join(folder, "Tide (2).lrc"), "utf8")).toContain("[ti:Tide]");
    // Only the JSON file is shown in the file manager, though three files were written.
    expect(shell.system.shown).toEqual([path.join(folder, "Tide - timing.json")]);
  });
});

describe("exportVocals", () => {
  // The first two cases share a message because either way there is no vocals file to pick. A WAV
  // stem is found but refused, as this export writes tagged MP3s only.
  it.each([
    ["no stems", undefined, NO_VOCALS],
    ["no vocals stem", ["instrumental.mp3", "drums.mp3"], NO_VOCALS],
    ["a vocals stem that is not an MP3", ["vocals.wav", "instrumental.wav"], VOCALS_NOT_MP3],
  ])("refuses a song with %s", async (_case, files, message) => {
    const { library, shell } = makeTestLibrary(root);
    const song = songRecord(files ? { stems: { variation: "two", files } } : {});
    await writeSongs(library.store, [song]);
    await expect(library.exports.exportVocals(song.jobId, null)).rejects.toThrow(message);
    expect(shell.dialogs.asked).toEqual([]);
  });

  it('saves the vocals stem tagged with the title and " - vocals"', async () => {
    const { library, shell } = makeTestLibrary(root);
    const song = songRecord({
      title: "Tide",
      stems: { variation: "two", files: ["instrumental.mp3", "vocals.mp3"] },
    });
    await writeSongs(library.store, [song]);
    // The stems hold different text, so the check on the copy's contents also proves that the
    // right one was picked, although vocals comes second in the list.
    await writeStems(library.store, song.jobId, { "vocals.mp3": "sung", "instrumental.mp3": "played" });
    const target = path.join(root, "v.mp3");
    shell.dialogs.answerSave(target);
    expect(await library.exports.exportVocals(song.jobId, null)).toBe(target);
    expect(shell.dialogs.asked[0]).toMatchObject({
      options: { defaultPath: path.join(root, "ready", "Tide - vocals.mp3") },
    });
    expect(await readTagged(target)).toEqual({ title: "Tide - vocals", rest: "sung" });
  });
});

describe("exportStems", () => {
  // The exclamation mark is dropped from folder and file names but stays in the tag's title. One
  // stem of each format covers both the tagged and the untouched path.
  const stemmed = () =>
    songRecord({ title: "Tide!", stems: { variation: "six", files: ["drums.wav", "vocals.mp3"] } });

  it("writes MP3 stems tagged and other formats as they are, in a fresh folder each time", async () => {
    const { library, shell } = makeTestLibrary(root);
    const song = stemmed();
    await writeSongs(library.store, [song]);
    await writeStems(library.store, song.jobId, { "drums.wav": "RIFF drums", "vocals.mp3": "sung" });
    const chosen = path.join(root, "out");
    await mkdir(chosen);
    // Two answers are queued because each export opens its own dialog; both choose the same
    // folder.
    shell.dialogs.answerOpen([chosen]);
    shell.dialogs.answerOpen([chosen]);
    const first = await library.exports.exportStems(song.jobId, null);
    const second = await library.exports.exportStems(song.jobId, null);
    // The second export takes a folder of its own, since writing into the first would replace the
    // stems already there.
    expect([first, second]).toEqual([
      path.join(chosen, "Tide - stems"),
      path.join(chosen, "Tide - stems (2)"),
    ]);
    expect((await readdir(first!)).sort()).toEqual(["Tide - drums.wav", "Tide - vocals.mp3"]);
    expect(await readFile(path.join(first!, "Tide - drums.wav"), "utf8")).toBe("RIFF drums");
    // The tag's title carries the stem's file name with its extension, unlike the vocals export,
    // which ends in " - vocals".
    expect(await readTagged(path.join(first!, "Tide - vocals.mp3"))).toEqual({
      title: "Tide! - vocals.mp3",
      rest: "sung",
    });
    // The file shown is the first one written, which follows the order of the record's stem list.
    expect(shell.system.shown[0]).toBe(path.join(first!, "Tide - drums.wav"));
    expect(shell.dialogs.asked[0]).toMatchObject({
      options: { title: "Choose a folder for the stems", createFolders: true },
    });
  });

  it("refuses a song without stems before any dialog", async () => {
    const { library, shell } = makeTestLibrary(root);
    const song = songRecord();
    await writeSongs(library.store, [song]);
    // An unknown id gets the same message as a song without stems, because exportStems tests both
    // in one condition.
    for (const id of [song.jobId, "00000000-0000-4000-8000-000000000000"]) {
      await expect(library.exports.exportStems(id, null)).rejects.toThrow(NO_STEMS);
    }
    expect(shell.dialogs.asked).toEqual([]);
  });

  it("removes what it wrote when a stem cannot be written, and says so", async () => {
    // All operations are the real ones except writeFile, which rejects for the vocals file in a
    // path containing "stems".
    const failing: FileOps = {
      ...fs,
      writeFile: (...args: Parameters<typeof fs.writeFile>) =>
        (args[0] as string).endsWith("vocals.mp3") && (args[0] as string).includes("stems")
          ? Promise.reject(new Error("ENOSPC: no space left on device"))
          : fs.writeFile(...args),
    };
    const { library, shell } = makeTestLibrary(root, { files: failing });
    const song = stemmed();
    await writeSongs(library.store, [song]);
    await writeStems(library.store, song.jobId, { "drums.wav": "RIFF drums", "vocals.mp3": "sung" });
    // drums.wav comes first in the list and is written before the vocals fail, so there is a
    // half-filled folder to remove.
    shell.dialogs.answerOpen([root]);
    await expect(library.exports.exportStems(song.jobId, null)).rejects.toThrow(
      "The stems could not be saved, so the files written so far were removed. ENOSPC",
    );
    // Only the export's own folder is removed; the folder the person chose is still there to be
    // listed.
    expect(await readdir(root)).not.toContain("Tide - stems");
  });
});

describe("exportPng", () => {
  const png = new Uint8Array(100);
  png.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

  // Characters other than ASCII letters, digits, underscore, hyphen and space are dropped, so the
  // colon and the full stop vanish. A name with nothing left falls back to the default, a number
  // is taken as its text, and 90 characters are cut to 80 before the extension is added.
  it.each([
    ["My Cover: Vol. 2", "My Cover Vol 2.png"],
    ["ÜÜÜ", "Vexmora cover.png"],
    [42, "42.png"],
    ["x".repeat(90), `${"x".repeat(80)}.png`],
  ])("suggests %j as %j and writes the bytes unchanged", async (name, suggested) => {
    const { library, shell } = makeTestLibrary(root);
    const target = path.join(root, "cover.png");
    shell.dialogs.answerSave(target);
    expect(await library.exports.exportPng(name, png, null)).toBe(target);
    expect(shell.dialogs.asked[0]).toMatchObject({
      options: { defaultPath: suggested, filters: [{ name: "PNG image", extensions: ["png"] }] },
    });
    // Covers carry no tag, so the file equals the input exactly.
    expect(new Uint8Array(await readFile(target))).toEqual(png);
  });

  it("refuses bytes that are not a usable PNG before any dialog", async () => {
    const { library, shell } = makeTestLibrary(root);
    // These 64 bytes still begin with the PNG signature, so the signature alone is not enough: the
    // image is refused for its length.
    await expect(library.exports.exportPng("a", png.subarray(0, 64), null)).rejects.toThrow(
      "That is not a usable PNG image",
    );
    await expect(library.exports.exportPng("a", "png", null)).rejects.toThrow(
      "That is not a usable PNG image",
    );
    expect(shell.dialogs.asked).toEqual([]);
  });
});

describe("save-dialog exports on a full disk", () => {
  const cover = new Uint8Array(100);
  cover.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // These are the exports that hand their bytes to replaceFile, where the save dialog lets the
  // person choose an existing file.
  it.each([
    ["the song", (library: Library, jobId: string) => library.exports.exportAs(jobId, null)],
    ["the vocals", (library: Library, jobId: string) => library.exports.exportVocals(jobId, null)],
    ["a cover", (library: Library) => library.exports.exportPng("Cover", cover, null)],
  ])("leave the file the person chose to replace whole when writing %s fails", async (_case, run) => {
    const disk = fillingDisk();
    const { library, shell } = makeTestLibrary(root, { files: disk.files });
    // The vocals stem is there for the second case, which would otherwise be refused before
    // reaching the disk.
    const song = songRecord({ stems: { variation: "two", files: ["vocals.mp3"] } });
    await writeSongs(library.store, [song]);
    await writeStems(library.store, song.jobId, { "vocals.mp3": "sung" });
    const out = path.join(root, "out");
    await mkdir(out);
    await writeFile(path.join(out, "kept.mp3"), "the older file");
    shell.dialogs.answerSave(path.join(out, "kept.mp3"));
    // Switched on only now, so that the index, the stems and the older file could still be
    // written.
    disk.full = true;
    await expect(run(library, song.jobId)).rejects.toThrow("ENOSPC");
    expect(await readFile(path.join(out, "kept.mp3"), "utf8")).toBe("the older file");
    // The listing also catches a leftover temporary, hidden or not, beside the file that was kept.
    expect(await readdir(out)).toEqual(["kept.mp3"]);
  });
});
