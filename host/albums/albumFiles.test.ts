/*
 * Checks the list of remembered album folders and the reading of album files, against real files
 * in temporary folders. A path the person chose is resolved, read and then remembered, and only a
 * remembered folder may be read again. A path named by another program goes through a stricter
 * reader that remembers nothing. The refusal tests compare the message shown, and where a picked
 * path is refused they also check that the list stayed empty.
 */
import { execFileSync } from "node:child_process";
import { constants, mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { open } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { nodeFileOps } from "../library/fileOps";
import { afterEach, describe, expect, it } from "vitest";
import { albumFolder, albumText } from "../../test/fixtures/albumFolders";
import { OPEN_AGAIN } from "../../shared/albums/albumFile";
import {
  AlbumFiles,
  LAUNCH_NOT_FOUND,
  NO_ALBUM_FILE,
  NOT_FOUND,
  PATH_REFUSED,
  PICK_ALBUM_FILE,
  readLaunchAlbum,
  TOO_LARGE,
} from "./albumFiles";

// The system the tests run on, with its real file writes.
const HOST_SYSTEM = { files: nodeFileOps, platform: process.platform };

const temp = () => mkdtempSync(path.join(tmpdir(), "album-files-"));

/**
 * Neither list file exists yet, nor the folder either would be in, so a test starts with nothing
 * remembered and the first remember has to create the data folder.
 */
function setup() {
  const root = temp();
  const listFile = path.join(root, "data", "album-folders.json");
  const fallbackFile = path.join(root, "family", "album-folders.json");
  return { root, listFile, fallbackFile, files: new AlbumFiles(listFile, fallbackFile, HOST_SYSTEM) };
}

const readList = (file: string): unknown => JSON.parse(readFileSync(file, "utf8"));

describe("the remembered folders", () => {
  it("keeps the newest first without duplicates, at most 50, written compact", async () => {
    const { listFile, files } = setup();
    // One more folder than the limit, added one after another, so album-1 as the oldest is the one
    // that drops off.
    for (let index = 1; index <= 51; index += 1) await files.remember(`/music/album-${index}`);
    const list = readList(listFile) as string[];
    expect(list).toHaveLength(50);
    expect(list[0]).toBe("/music/album-51");
    expect(list).not.toContain("/music/album-1");

    // Remembering a known folder moves it to the front instead of adding a second entry, so
    // album-51 slips to second place.
    await files.remember("/music/album-30");
    expect((await files.load()).slice(0, 2)).toEqual(["/music/album-30", "/music/album-51"]);
    expect((await files.load()).filter((entry) => entry === "/music/album-30")).toHaveLength(1);
    expect(readFileSync(listFile, "utf8")).not.toContain("\n");
  });

  // A null text means no file is written. A list that cannot be read or parsed counts as empty
  // rather than failing, and entries that are not text are dropped while the others keep their
  // order.
  it.each([
    ["no file", null, []],
    ["not JSON", "[oops", []],
    ["an object", '{"a":"/x"}', []],
    ["a list with other entries", '["/a", 3, null, "/b"]', ["/a", "/b"]],
  ])("reads %s as its text entries", async (_name, text, expected) => {
    const { listFile, files } = setup();
    if (text !== null) {
      mkdirSync(path.dirname(listFile), { recursive: true });
      writeFileSync(listFile, text);
    }
    expect(await files.load()).toEqual(expected);
  });

  // All three calls wait for the same first read, then each puts its folder in front of the list
  // as it stands by then, in call order. The writes run one at a time and each saves the current
  // list, so the file ends the same as the memory, with no folder lost.
  it("keeps the file as the last remember left it when two run at once", async () => {
    const { listFile, files } = setup();
    await Promise.all([files.remember("/a"), files.remember("/b"), files.remember("/c")]);
    expect(readList(listFile)).toEqual(["/c", "/b", "/a"]);
  });

  it("fails a remember whose list cannot be written, keeping the folder in memory", async () => {
    const { listFile } = setup();
    // A folder where the list should go makes the rename over it fail.
    mkdirSync(listFile, { recursive: true });
    const files = new AlbumFiles(listFile, "/none", HOST_SYSTEM);
    // The list in memory changes before the write starts, so the caller sees the failure but the
    // folder still counts as remembered for this run.
    await expect(files.remember("/music/Coast")).rejects.toThrow();
    expect(await files.load()).toEqual(["/music/Coast"]);
  });

  // The value is made absolute before it is compared, which turns /music/./Coast/ into
  // /music/Coast. Letter case is not folded, and an empty text or a list is refused before any
  // path is built from it.
  it("accepts only text whose absolute form is remembered exactly", async () => {
    const { files } = setup();
    await files.remember("/music/Coast");
    expect(await files.isPicked("/music/Coast")).toBe(true);
    expect(await files.isPicked("/music/./Coast/")).toBe(true);
    expect(await files.isPicked("/music/coast")).toBe(false);
    expect(await files.isPicked("")).toBe(false);
    expect(await files.isPicked(["/music/Coast"])).toBe(false);
  });
});

describe("reading an album the person chose", () => {
  it.each([
    ["its folder", (folder: string) => folder],
    ["the album file itself", (folder: string) => path.join(folder, "album.vexmora-album.json")],
  ])("reads it from %s and remembers the folder", async (_name, chosen) => {
    const { root, files } = setup();
    const folder = albumFolder(root, "Coast");
    const pick = await files.readFrom(chosen(folder));
    expect(pick).toEqual({ folder, fileName: "album.vexmora-album.json", text: albumText("Coast", 2) });
    expect(await files.load()).toEqual([folder]);
  });

  // Only the ending is compared, in lower case, so any name may stand before it. Resolving does
  // not read the text, so the {} inside is no obstacle.
  it("accepts a differently named album file in any letter case", async () => {
    const { root, files } = setup();
    const file = path.join(root, "Night.VEXMORA-Album.json");
    writeFileSync(file, "{}");
    expect(await files.resolve(file)).toEqual({ folder: root, file });
  });

  // Most cases fail while the path is resolved, but the file over 4 MiB passes that step and fails
  // only when read. Remembering comes after the read, so the list must stay empty for it too.
  it.each([
    ["a missing path", (root: string) => path.join(root, "gone"), NOT_FOUND],
    ["a folder without an album file", (root: string) => root, NO_ALBUM_FILE],
    [
      "a folder whose album file is a folder",
      (root: string) => {
        mkdirSync(path.join(root, "x", "album.vexmora-album.json"), { recursive: true });
        return path.join(root, "x");
      },
      NO_ALBUM_FILE,
    ],
    [
      "a file of another name",
      (root: string) => {
        writeFileSync(path.join(root, "album.json"), "{}");
        return path.join(root, "album.json");
      },
      PICK_ALBUM_FILE,
    ],
    [
      "a file over 4 MiB",
      (root: string) => albumFolder(root, "Big", " ".repeat(4 * 1024 * 1024 + 1)),
      TOO_LARGE,
    ],
  ])("refuses %s and remembers nothing", async (_name, make, message) => {
    const { root, files } = setup();
    await expect(files.readFrom(make(root))).rejects.toThrow(message);
    expect(await files.load()).toEqual([]);
  });

  // The first reread fails because the folder, though it exists, was never opened by the person.
  // The file is then rewritten with a different text, which shows that a reread goes back to the
  // disk.
  it("reads again only a remembered folder", async () => {
    const { root, files } = setup();
    const folder = albumFolder(root, "Coast");
    await expect(files.reread(folder)).rejects.toThrow(OPEN_AGAIN);
    await files.readFrom(folder);
    writeFileSync(path.join(folder, "album.vexmora-album.json"), albumText("Coast", 3));
    expect((await files.reread(folder)).text).toBe(albumText("Coast", 3));
  });
});

describe("the dialog's start folder", () => {
  // The start folder lies two levels above an entry, so Music/Coast/album gives Music. The first
  // entry's Gone folder does not exist, which leaves nothing to offer.
  it("skips entries whose music folder is gone, then looks through the fallback list", async () => {
    const { root, fallbackFile, files } = setup();
    const music = path.join(root, "Music");
    mkdirSync(path.join(music, "Coast"), { recursive: true });
    await files.remember(path.join(root, "Gone", "Coast", "album"));
    expect(await files.startFolder()).toBeNull();

    // The fallback list is read on each call, so a file written after the first call is still
    // seen. Its entry 7 is not text and is dropped.
    mkdirSync(path.dirname(fallbackFile), { recursive: true });
    writeFileSync(fallbackFile, JSON.stringify([7, path.join(music, "Coast", "album")]));
    expect(await files.startFolder()).toBe(music);

    const own = path.join(root, "Own");
    mkdirSync(own);
    // This program's own entries are tried before the fallback list, so Own wins although Music
    // still exists. Night was never created: only the folder two levels up is checked.
    await files.remember(path.join(own, "Night", "album"));
    expect(await files.startFolder()).toBe(own);
  });
});

describe("reading an album another program named", () => {
  // The link is resolved before anything is read, so the answer names the real folder and not the
  // path that was given.
  it("follows a folder that is a link and answers the real folder", async () => {
    const root = temp();
    const folder = albumFolder(root, "Coast");
    symlinkSync(folder, path.join(root, "Linked"));
    const pick = await readLaunchAlbum(path.join(root, "Linked"), process.platform);
    expect(pick.folder).toBe(folder);
    expect(pick.text).toBe(albumText("Coast", 2));
  });

  it("reads an album file named directly", async () => {
    const root = temp();
    const folder = albumFolder(root, "Coast");
    const pick = await readLaunchAlbum(path.join(folder, "album.vexmora-album.json"), process.platform);
    expect(pick).toMatchObject({ folder, fileName: "album.vexmora-album.json" });
  });

  it.each([
    ["a relative path", () => "Music/Coast", PATH_REFUSED],
    ["no text", () => 7, PATH_REFUSED],
    ["a missing folder", (root: string) => path.join(root, "gone"), LAUNCH_NOT_FOUND],
    [
      "a file that is no album file",
      (root: string) => {
        writeFileSync(path.join(root, "notes.txt"), "x");
        return path.join(root, "notes.txt");
      },
      LAUNCH_NOT_FOUND,
    ],
    ["a folder without an album file", (root: string) => root, NO_ALBUM_FILE],
    [
      "an album file that is a link",
      (root: string) => {
        // The folder is real and only the file inside it is a link, so resolving the folder's path
        // does not reveal it. The refusal has to come from opening the file itself, or the text of
        // secret.txt would be returned as an album.
        const secret = path.join(root, "secret.txt");
        writeFileSync(secret, albumText("Not mine", 1));
        const folder = path.join(root, "Linked file");
        mkdirSync(folder);
        symlinkSync(secret, path.join(folder, "album.vexmora-album.json"));
        return folder;
      },
      NO_ALBUM_FILE,
    ],
    [
      "a file over 4 MiB",
      (root: string) => albumFolder(root, "Big", " ".repeat(4 * 1024 * 1024 + 1)),
      TOO_LARGE,
    ],
  ])("refuses %s", async (_name, make, message) => {
    await expect(readLaunchAlbum(make(temp()), process.platform)).rejects.toThrow(message);
  });

  it("remembers nothing", async () => {
    const { root, files } = setup();
    // Goes through the AlbumFiles instance rather than the bare function, since only the instance
    // has a list that could change.
    await files.readLaunch(albumFolder(root, "Coast"));
    expect(await files.load()).toEqual([]);
  });
});

describe("an album file the person picks that is no plain file", () => {
  // Filled by the fifo helper and emptied after each test, so a later test does not open an
  // earlier one's FIFOs again.
  const fifos: string[] = [];
  afterEach(async () => {
    // Gives a reader still blocked on a FIFO its end, so no thread stays stuck after the test.
    for (const fifo of fifos.splice(0)) {
      // Without O_NONBLOCK this open would itself wait for a reader. With it, a FIFO nobody is
      // reading fails at once, and that failure is ignored because there is no one to release.
      const writer = await open(fifo, constants.O_WRONLY | constants.O_NONBLOCK).catch(() => null);
      await writer?.close();
    }
  });

  const fifo = (file: string) => {
    execFileSync("mkfifo", [file]);
    fifos.push(file);
  };
  // Reading /dev/zero never reaches an end, so a reader that followed this link would go on
  // without stopping.
  const endless = (file: string) => symlinkSync("/dev/zero", file);
  // Takes a way to make the odd file and returns a function that puts it under the standard album
  // name in a new folder and answers the folder, as if the person had picked that.
  const inFolder = (place: (file: string) => void) => (root: string) => {
    const folder = path.join(root, "Album");
    mkdirSync(folder);
    place(path.join(folder, "album.vexmora-album.json"));
    return folder;
  };
  // The same for a file picked itself. The name has the album ending, so the refusal must come
  // from the kind of file and not from its name.
  const direct = (place: (file: string) => void) => (root: string) => {
    const file = path.join(root, "night.vexmora-album.json");
    place(file);
    return file;
  };

  // Windows is left out because the cases need mkfifo and /dev/zero. In a folder, the odd file
  // counts as no album file at all; picked directly, it gets the request to pick an album file.
  // The 3-second limit makes a blocked read fail the test quickly.
  it.runIf(process.platform !== "win32").each([
    ["a FIFO in the folder", inFolder(fifo), NO_ALBUM_FILE],
    ["a link to an endless device in the folder", inFolder(endless), NO_ALBUM_FILE],
    ["a FIFO picked directly", direct(fifo), PICK_ALBUM_FILE],
    ["a link to an endless device picked directly", direct(endless), PICK_ALBUM_FILE],
  ])(
    "refuses %s and remembers nothing (it hung or read without end)",
    async (_name, make, message) => {
      const { root, files } = setup();
      await expect(files.readFrom(make(root))).rejects.toThrow(message);
      expect(await files.load()).toEqual([]);
    },
    3000,
  );
});
