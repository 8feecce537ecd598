/*
 * Drives the save handlers of the Write area with real files while the disk is full or a write
 * breaks off, checking that the old file survives and that the answer says why. The table `SAVES`
 * brings three save channels to one shape: seed a file with `OLD`, save `NEW` over it, return the
 * path and the answer. Two tests run that table, one on a small mounted disk and one with file
 * operations that fail. The rest cover saving through a link and the autosave.
 */
import {
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { ReplaceOps } from "../../host/storage/replaceFile";
import { TestShell } from "../../host/shell/testShell";
import { EDIT_ALBUM_FILE } from "../../shared/albums/albumFile";
import { halfWritingFiles, mountSmallDisk } from "../../test/fullDisk";
import { albumFileList } from "../shared/requestChecks";
import { writeAlbumFolder } from "./albumFolder";
import { writeChannelHandlers } from "./writeChannels";

/**
 * Short enough to fit on the small disk beforehand, and unlike any part of `NEW`, so a cut-off
 * overwrite cannot pass for it.
 */
const OLD = "the words the person wrote before";
// Larger than the small disk, so the save runs out of space part-way.
const NEW = "new line of lyrics\n".repeat(12_000);

/**
 * Unless a test passes `userData`, it lies in the ordinary temporary folder, as the shell's root
 * does, so on the small disk it is the save itself that runs out of room. With `files` undefined,
 * any failure has to come from the disk.
 */
function handlers(files: ReplaceOps | undefined, userData = mkdtempSync(path.join(tmpdir(), "write-data-"))) {
  const shell = new TestShell({ root: mkdtempSync(path.join(tmpdir(), "write-shell-")) });
  const win = shell.windows.create({
    width: 800,
    height: 600,
    minWidth: 1,
    minHeight: 1,
    title: "Vexmora",
    backgroundColor: "#000",
  });
  // The handlers are called directly, without the `channels.serve` step that `registerWrite`
  // takes.
  const all = writeChannelHandlers({
    userData,
    win: () => win,
    openInRazav: () => Promise.resolve(),
    shell,
    files,
  });
  return { shell, all };
}

type Handlers = ReturnType<typeof handlers>;

/** Each save writes over `file` in `folder`, which holds OLD before it. */
const SAVES: [string, (setup: Handlers, folder: string) => Promise<{ file: string; answer: unknown }>][] = [
  [
    "lyrics:saveText",
    async ({ shell, all }, folder) => {
      const file = path.join(folder, "song.txt");
      writeFileSync(file, OLD);
      // The dialog's answer has to be set before `saveText` runs, as the handler gets its path
      // from the dialog.
      shell.dialogs.answerSave(file);
      return { file, answer: await all.saveText("song.txt", NEW, []) };
    },
  ],
  [
    "lyrics:saveAlbum",
    async ({ all }, folder) => {
      const dir = path.join(folder, "album");
      // Seeds the album without the failing file operations, so the first version is written whole
      // even when the handlers were given ones that break off.
      await writeAlbumFolder(dir, [
        { name: EDIT_ALBUM_FILE, text: "{}" },
        { name: "01-song/sheet.txt", text: OLD },
      ]);
      const files = [
        { name: EDIT_ALBUM_FILE, text: "{}" },
        { name: "01-song/sheet.txt", text: NEW },
      ];
      return {
        file: path.join(dir, "01-song", "sheet.txt"),
        answer: await all.saveAlbum(dir, null, albumFileList(files)),
      };
    },
  ],
  [
    "lyrics:writeAlbumFiles",
    async ({ all }, folder) => {
      const dir = path.join(folder, "album");
      mkdirSync(dir);
      // The album file alone makes this a saved album for `isAlbumFolder`; no manifest is needed.
      writeFileSync(path.join(dir, EDIT_ALBUM_FILE), "{}");
      writeFileSync(path.join(dir, "credits.txt"), OLD);
      const answer = await all.writeAlbumFiles(dir, albumFileList([{ name: "credits.txt", text: NEW }]));
      return { file: path.join(dir, "credits.txt"), answer };
    },
  ],
];

describe("a save that runs out of disk space", () => {
  // `it.for` hands over the row unspread with the test context as second argument, which is needed
  // here for `context.skip`.
  it.for(SAVES)(
    "%s on a full file system keeps the old file (it was cut to the new text's start)",
    async ([, save], context) => {
      const disk = await mountSmallDisk(64);
      // Not every machine can mount such a disk, so the test is then skipped instead of failing.
      if (!disk) return context.skip("no small file system can be mounted here");
      try {
        const { file, answer } = await save(handlers(undefined), disk.folder);
        expect(answer).toEqual({
          ok: false,
          error: "The disk is full. Free some space and it can be saved.",
        });
        expect(readFileSync(file, "utf8")).toBe(OLD);
        // The temporary files sit beside the target, so a leftover would show up in this folder.
        expect(readdirSync(path.dirname(file)).filter((name) => name.endsWith(".tmp"))).toEqual([]);
      } finally {
        // Runs after a failed expectation too, so the mounted disk is not left behind.
        await disk.release();
      }
    },
  );

  // Needs no mount, so this half of the check runs on machines where the test above is skipped.
  it.each(SAVES)(
    "%s whose write fails part-way keeps the old file (it was cut to the new text's start)",
    async (_channel, save) => {
      const folder = mkdtempSync(path.join(tmpdir(), "write-half-"));
      const { file, answer } = await save(handlers(halfWritingFiles), folder);
      expect(answer).toEqual({ ok: false, error: "The disk is full. Free some space and it can be saved." });
      expect(readFileSync(file, "utf8")).toBe(OLD);
      expect(readdirSync(path.dirname(file)).filter((name) => name.endsWith(".tmp"))).toEqual([]);
    },
  );
});

describe("saving text over a linked file", () => {
  it("replaced the link with a plain file, so the linked file kept the old words: the linked file gets them", async () => {
    const folder = mkdtempSync(path.join(tmpdir(), "write-link-"));
    const synced = path.join(folder, "synced");
    mkdirSync(synced);
    const real = path.join(synced, "song.txt");
    writeFileSync(real, OLD);
    const link = path.join(folder, "song.txt");
    // The target is relative and so resolves from the link's own folder, not from the working
    // directory.
    symlinkSync(path.join("synced", "song.txt"), link);
    const { shell, all } = handlers(undefined);
    shell.dialogs.answerSave(link);

    await expect(all.saveText("song.txt", "new words", [])).resolves.toMatchObject({ ok: true });
    // `lstatSync` looks at the link itself; `statSync` would follow it and could not tell a link
    // from a plain file.
    expect(lstatSync(link).isSymbolicLink()).toBe(true);
    expect(readFileSync(real, "utf8")).toBe("new words");
    // Both folders are listed in full, because a leftover temporary could lie beside the link or
    // beside the real file.
    expect(readdirSync(synced)).toEqual(["song.txt"]);
    expect(readdirSync(folder).sort()).toEqual(["song.txt", "synced"]);
  });
});

describe("the autosave on a full disk", () => {
  it("fault: an autosave that could not be written answered nothing, so the person was never told", async (context) => {
    const disk = await mountSmallDisk(64);
    if (!disk) return context.skip("no small file system can be mounted here");
    try {
      // Here the user data itself lies on the small disk, since the autosave goes to "write"
      // inside it.
      const { all } = handlers(undefined, disk.folder);
      // A successful autosave answers undefined; only a failure gives an answer object.
      expect(await all.autosaveWrite('{"app":2,"kept":true}')).toBeUndefined();
      const filler = path.join(disk.folder, "filler");
      // Takes up 61,440 bytes, which leaves too little for the next autosave of over 20,000 bytes.
      // It must come after the first autosave, which needs room to succeed.
      writeFileSync(filler, Buffer.alloc(60 * 1024));
      expect(await all.autosaveWrite(`{"app":2,"words":"${"x".repeat(20_000)}"}`)).toEqual({
        ok: false,
        error: "The disk is full. Free some space and it can be saved.",
      });
      const folder = path.join(disk.folder, "write");
      // The earlier autosave is still complete, and the listing below shows no temporary left
      // taking up space.
      expect(readFileSync(path.join(folder, "autosave.json"), "utf8")).toBe('{"app":2,"kept":true}');
      expect(readdirSync(folder)).toEqual(["autosave.json"]);
      // Once there is room again the next write goes through and answers as before.
      rmSync(filler);
      expect(await all.autosaveWrite('{"app":2,"later":true}')).toBeUndefined();
      expect(readFileSync(path.join(folder, "autosave.json"), "utf8")).toBe('{"app":2,"later":true}');
    } finally {
      await disk.release();
    }
  });
});
