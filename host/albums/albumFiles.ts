import * as fs from "node:fs/promises";
import path from "node:path";
import { MAX_ALBUM_FILE_BYTES } from "../../shared/albums/album";
import { textsField } from "../../shared/base/answerFields";
import { type AlbumPick, OPEN_AGAIN, SUITE_ALBUM_FILE } from "../../shared/albums/albumFile";
import type { FileOps } from "../library/fileOps";
import { replaceFile } from "../storage/replaceFile";
import { localAbsolutePath } from "../launchFolder";
import { readRegularFile } from "../shell/regularFile";

/** The ending a file chosen directly must have, compared lower-cased. */
const ALBUM_FILE_ENDING = ".vexmora-album.json";
/** Most folders kept in `album-folders.json`. */
const MAX_REMEMBERED = 50;
/** The remembered folders' file in the per-user data folder (and the family's other program's). */
export const ALBUM_FOLDERS_FILE = "album-folders.json";

export const NOT_FOUND = "That file or folder could not be found.";
export const NO_ALBUM_FILE =
  "That folder has no album.vexmora-album.json. In Penhollow, save the album with the Vexmora box ticked, then try again.";
export const PICK_ALBUM_FILE = "Pick the album.vexmora-album.json file from your album folder.";
export const TOO_LARGE = "That file is too large to be an album from Penhollow.";
export const PATH_REFUSED = "Penhollow sent a folder path Vexmora does not accept.";
export const LAUNCH_NOT_FOUND = "The album folder Penhollow sent could not be found.";
const NOT_AN_ALBUM_FILE = "That folder has no album.vexmora-album.json.";

export type { AlbumPick };

/** Yes when a file's name, lower-cased, ends as an album file's does. */
const isAlbumFileName = (file: string): boolean =>
  path.basename(file).toLowerCase().endsWith(ALBUM_FILE_ENDING);

async function readList(file: string): Promise<string[]> {
  try {
    return textsField(JSON.parse(await fs.readFile(file, "utf8")));
  } catch {
    return [];
  }
}

async function isFolder(folder: string): Promise<boolean> {
  try {
    return (await fs.stat(folder)).isDirectory();
  } catch {
    return false;
  }
}

/**
 * The album folders the person has opened, and every read of an album file. Requests from the page
 * may read only folders remembered here; a folder from outside the suite is read by `readLaunch`,
 * which trusts nothing of the path.
 */
export class AlbumFiles {
  private remembered: string[] | null = null;
  private reading: Promise<string[]> | null = null;
  private writing: Promise<void> = Promise.resolve();

  /**
   * @param listFile this program's `album-folders.json`
   * @param fallbackFile the family's other program's list, read fresh and never written
   * @param system the list's file writes, and the system whose paths `readLaunch` takes
   */
  constructor(
    private readonly listFile: string,
    private readonly fallbackFile: string,
    private readonly system: { files: FileOps; platform: NodeJS.Platform },
  ) {}

  /** The remembered folders, newest first; read once, then kept in memory. */
  async load(): Promise<string[]> {
    return [...(await this.current())];
  }

  // One read for every caller that comes before the list is in memory.
  private current(): Promise<string[]> {
    this.reading ??= readList(this.listFile).then((read) => {
      this.remembered ??= read.slice(0, MAX_REMEMBERED);
      return this.remembered;
    });
    return this.reading.then(() => this.remembered ?? []);
  }

  /** Puts the folder first, cut to 50, and writes the list; the list in memory changes first. */
  async remember(folder: string): Promise<void> {
    await this.current();
    // Read after the wait: another remember may have changed the list meanwhile.
    const list = this.remembered ?? [];
    this.remembered = [folder, ...list.filter((entry) => entry !== folder)].slice(0, MAX_REMEMBERED);
    // One write at a time, each of the list as it is then, so the file ends as the memory does.
    const write = this.writing.then(() => this.writeList());
    this.writing = write.catch(() => {});
    await write;
  }

  private async writeList(): Promise<void> {
    await fs.mkdir(path.dirname(this.listFile), { recursive: true });
    await replaceFile(this.listFile, JSON.stringify(this.remembered ?? []), { ops: this.system.files });
  }

  /** Yes for non-empty text whose absolute form is a remembered folder, exactly. */
  async isPicked(value: unknown): Promise<boolean> {
    if (typeof value !== "string" || value === "") return false;
    return (await this.load()).includes(path.resolve(value));
  }

  /** The album folder and file of a path the person chose in a dialog. */
  async resolve(chosen: string): Promise<{ folder: string; file: string }> {
    const full = path.resolve(chosen);
    let stats;
    try {
      stats = await fs.stat(full);
    } catch {
      throw new Error(NOT_FOUND);
    }
    if (stats.isDirectory()) {
      const file = path.join(full, SUITE_ALBUM_FILE);
      // Not followed: a link in the album file's place could lead anywhere.
      const isFile = await fs.lstat(file).then(
        (found) => found.isFile(),
        () => false,
      );
      if (!isFile) throw new Error(NO_ALBUM_FILE);
      return { folder: full, file };
    }
    if (!isAlbumFileName(full)) throw new Error(PICK_ALBUM_FILE);
    if (!stats.isFile()) throw new Error(PICK_ALBUM_FILE);
    return { folder: path.dirname(full), file: full };
  }

  /** Reads the album of a path the person chose, and remembers its folder. */
  async readFrom(chosen: string): Promise<AlbumPick> {
    const { folder, file } = await this.resolve(chosen);
    const text = await readAlbumText(file);
    await this.remember(folder);
    return { folder, fileName: path.basename(file), text };
  }

  /** Reads a folder again for the page, only when it is remembered. */
  async reread(folder: unknown): Promise<AlbumPick> {
    if (!(await this.isPicked(folder))) throw new Error(OPEN_AGAIN);
    return this.readFrom(folder as string);
  }

  /** Reads the album of a folder another program named; remembers nothing. */
  readLaunch(folder: unknown): Promise<AlbumPick> {
    return readLaunchAlbum(folder, this.system.platform);
  }

  /**
   * The folder an album dialog opens in: for each remembered folder, then each of the fallback
   * list, the folder two levels up (the music folder holding one folder per album), when it exists.
   */
  async startFolder(): Promise<string | null> {
    const entries = [...(await this.load()), ...(await readList(this.fallbackFile))];
    for (const entry of entries) {
      const music = path.dirname(path.dirname(entry));
      if (await isFolder(music)) return music;
    }
    return null;
  }
}

/**
 * Reads the album of a folder (or album file) that another program named. The path is untrusted:
 * links in it are resolved first and the real path checked again, the album file itself must not
 * be a link, and it is opened without following one where the system allows.
 */
export async function readLaunchAlbum(folder: unknown, platform: NodeJS.Platform): Promise<AlbumPick> {
  const given = localAbsolutePath(folder, platform);
  if (!given) throw new Error(PATH_REFUSED);
  let real: string;
  try {
    real = await fs.realpath(given);
  } catch {
    throw new Error(LAUNCH_NOT_FOUND);
  }
  if (!localAbsolutePath(real, platform)) throw new Error(PATH_REFUSED);

  const stats = await fs.stat(real).catch(() => null);
  let albumFolder: string;
  let file: string;
  if (stats?.isDirectory()) {
    albumFolder = real;
    file = path.join(real, SUITE_ALBUM_FILE);
  } else if (stats?.isFile() && isAlbumFileName(real)) {
    albumFolder = path.dirname(real);
    file = real;
  } else {
    throw new Error(LAUNCH_NOT_FOUND);
  }

  return { folder: albumFolder, fileName: path.basename(file), text: await readAlbumText(file) };
}

/** The album file's text; a link, a FIFO, a device or a file over the limit is refused. */
async function readAlbumText(file: string): Promise<string> {
  const read = await readRegularFile(file, MAX_ALBUM_FILE_BYTES);
  if (read.ok) return new TextDecoder().decode(read.bytes);
  if (read.refusal === "too-large") throw new Error(TOO_LARGE);
  throw new Error(read.refusal === "not-file" ? NOT_AN_ALBUM_FILE : NO_ALBUM_FILE);
}
