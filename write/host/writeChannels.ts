/**
 * The handlers of the Write area's `lyrics:` channels. Every argument is checked before any dialog
 * opens, by the channel row or, for an album save's files, here; file work runs on one queue so
 * two requests never interleave their writes.
 */
import * as fs from "node:fs/promises";
import path from "node:path";
import { replaceFile, type ReplaceOps } from "../../host/storage/replaceFile";
import type { FileFilter, OpenDialogOptions, Shell, ShellWindow } from "../../host/shell/shell";
import type { RequestHandlers } from "../../shared/bridge/channelRows";
import type { LYRICS_HOST } from "../shared/channels";
import {
  freshFolder,
  inspectAlbumFolder,
  isAlbumFolder,
  readAlbumFolder,
  writeAlbumFolder,
  writeFilesInside,
  writeFilesKeep,
} from "./albumFolder";
import type { AlbumFolderReport } from "../shared/writeAnswers";
import { namesIgnoreCase } from "./folderPaths";
import { MAX_TEXT } from "../shared/requestChecks";
import { AUTOSAVE_FILE, STYLES_FILE, WRITE_FOLDER, readOwnFile, writeOwnFile } from "./writeFiles";
import { SerialQueue } from "../../host/storage/serialQueue";
import { errorText } from "../../shared/base/errorText";
import { readOpenFailure } from "../../shared/bridge/openFailure";
import { fileErrorText } from "../../host/storage/fileErrorText";
import { readPickedText } from "../../host/shell/regularFile";

/** What the handlers need of the host. */
export interface WriteChannelDeps {
  userData: string;
  win: () => ShellWindow | null;
  openInRazav: (folder: string) => Promise<void>;
  shell: Pick<Shell, "dialogs" | "system" | "app">;
  /** The file operations saves are written with; a test passes ones that fail. */
  files?: ReplaceOps;
}

const CANCELED = { ok: false, canceled: true } as const;
const TEXT_FILTER: FileFilter[] = [{ name: "Text", extensions: ["txt"] }];
const PROJECT_FILTER: FileFilter[] = [{ name: "Penhollow project", extensions: ["json"] }];
const NOT_AN_ALBUM_ANY_MORE = 'That folder is no longer a saved album. Use "Save to a new folder" instead.';

/** The platform's text form of a failure: its kind, a colon and its message. */
const asText = (error: unknown): string => String(error);
/** A full disk or a refused write in plain words (the detail goes to the console); else the platform's text. */
const failed = (error: unknown) => ({
  ok: false as const,
  error: fileErrorText(error, "write: a file step failed", asText),
});

const exists = (file: string) =>
  fs.stat(file).then(
    () => true,
    () => false,
  );

/** One handler per member of `window.lyricsHost`. */
export function writeChannelHandlers(deps: WriteChannelDeps): RequestHandlers<typeof LYRICS_HOST> {
  const { dialogs, system } = deps.shell;
  const queue = new SerialQueue();
  const ignoreCase = namesIgnoreCase(deps.shell.app.platform);
  const own = (name: string) => path.join(deps.userData, WRITE_FOLDER, name);
  const documents = () => system.folder("documents");

  const pickFolder = async (title: string, createFolders: boolean): Promise<string | null> => {
    const options: OpenDialogOptions = { pick: "folder", title, defaultPath: documents(), createFolders };
    const chosen = await dialogs.open(deps.win(), options);
    return chosen?.[0] ?? null;
  };

  // A write that fails answers why, so the page can tell the person their work is not being kept.
  const writeOwn = (name: string) => async (text: string | null) => {
    if (text === null) return;
    try {
      await queue.run(() => writeOwnFile(own(name), text));
    } catch (error) {
      return failed(error);
    }
  };
  const readOwn = (name: string) => () => queue.run(() => readOwnFile(own(name))).catch(() => null);

  return {
    async saveText(defaultName, text, clean) {
      const last = defaultName?.split(/[/\\]/).pop() ?? "";
      const name = last || "lyrics.txt";
      const file = await dialogs.save(deps.win(), {
        defaultPath: path.join(documents(), name),
        filters: clean.length > 0 ? clean : TEXT_FILTER,
      });
      if (file === null) return CANCELED;
      try {
        // Replaced whole: a failed save (a full disk) leaves the person's old file as it was. A
        // linked file keeps its link; the file it leads to gets the words.
        await queue.run(() => replaceFile(file, text, { hidden: true, throughLink: true, ops: deps.files }));
        return { ok: true, path: file };
      } catch (error) {
        return failed(error);
      }
    },

    async saveMany(clean) {
      const folder = await pickFolder("Choose a folder for the exports", true);
      if (folder === null) return CANCELED;
      try {
        await queue.run(async () => {
          const root = path.resolve(folder);
          await writeFilesInside(root, await fs.realpath(root), clean, [], ignoreCase, deps.files);
        });
        return { ok: true, path: folder };
      } catch (error) {
        return failed(error);
      }
    },

    async openAlbumFolder(folder) {
      const chosen = folder ?? (await pickFolder("Open a saved album folder", false));
      if (chosen === null) return CANCELED;
      return queue.run(() => readAlbumFolder(chosen));
    },

    async saveAlbum(folder, folderName, files) {
      if ("refused" in files) return failed(files.refused);
      try {
        const clean = files.files;
        let parent: string | null = null;
        if (folder === null) {
          parent = await pickFolder("Choose where to put the album folder", true);
          if (parent === null) return CANCELED;
        }
        return await queue.run(async () => {
          let dir: string;
          if (parent === null) {
            dir = path.resolve(folder as string);
            if (!(await isAlbumFolder(dir))) return { ok: false, error: NOT_AN_ALBUM_ANY_MORE };
          } else {
            dir = await freshFolder(parent, folderName ?? "album");
          }
          const { written, removed } = await writeAlbumFolder(dir, clean, { ignoreCase, files: deps.files });
          return { ok: true, dir, written, removed };
        });
      } catch (error) {
        return failed(error);
      }
    },

    async writeAlbumFiles(folder, files) {
      if ("refused" in files) return failed(files.refused);
      try {
        const clean = files.files;
        if (folder === null) return { ok: false, error: "That folder is not a saved album." };
        const dir = path.resolve(folder);
        const result = await queue.run(() => writeFilesKeep(dir, clean, { ignoreCase, files: deps.files }));
        return result.ok ? { ok: true, dir, names: result.names } : result;
      } catch (error) {
        return failed(error);
      }
    },

    async inspectAlbum(folder): Promise<AlbumFolderReport> {
      try {
        if (folder === null) throw new TypeError("The folder must be a path.");
        return await queue.run(() => inspectAlbumFolder(folder));
      } catch (error) {
        return { exists: false, path: "", hasAlbum: false, error: asText(error) };
      }
    },

    // Shows the item in its folder; never opens it, as opening a folder can run it (an app bundle).
    // When nothing could show it, the answer is the failure, which names the folder it is in.
    async reveal(target) {
      if (target === null) return false;
      let full: string;
      try {
        full = path.resolve(target);
        if (!(await exists(full))) return false;
      } catch {
        return false;
      }
      try {
        await system.revealItem(full);
        return true;
      } catch (error) {
        const message = errorText(error);
        return readOpenFailure(message) ? message : false;
      }
    },

    async openText(clean) {
      const chosen = await dialogs.open(deps.win(), {
        pick: "file",
        defaultPath: documents(),
        filters: clean.length > 0 ? clean : PROJECT_FILTER,
      });
      const file = chosen?.[0];
      if (file === undefined) return CANCELED;
      try {
        const read = await readPickedText(file, MAX_TEXT);
        return read.ok ? { ok: true, path: file, text: read.text } : read;
      } catch (error) {
        return failed(error);
      }
    },

    autosaveRead: readOwn(AUTOSAVE_FILE),
    autosaveWrite: writeOwn(AUTOSAVE_FILE),
    stylesRead: readOwn(STYLES_FILE),
    stylesWrite: writeOwn(STYLES_FILE),

    async copy(text) {
      await system.writeClipboard(text);
    },

    async openInRazav(folder) {
      // No path names no folder: resolving an empty one would hand in the working folder.
      const full = folder === null ? null : path.resolve(folder);
      if (full === null || !(await exists(full)))
        return { ok: false, error: "That album folder was not found." };
      try {
        await deps.openInRazav(full);
        return { ok: true };
      } catch (error) {
        return { ok: false, error: errorText(error) };
      }
    },
  };
}
