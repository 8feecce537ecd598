/**
 * Saving the album and sending it on: the whole album folder, the suite album file on its own,
 * the hand-in to the suite through the host, "Make this album" and showing the saved file.
 */
import { albumFileResult, albumFileText, albumFolderFiles, buildAlbumFile } from "../../api/albumFile";
import type { LyricsApi } from "../../../../write/shared/lyricsApi";
import type { AlbumFolderReport } from "../../../../write/shared/writeAnswers";
import type { StatusKind } from "../../api/lyricRunner";
import { albumProjectText } from "../../engine/writeAutosave";
import type { WriteAlbum } from "../../engine/writeAlbum";
import { EDIT_ALBUM_FILE, SUITE_ALBUM_FILE } from "../../../../shared/albums/albumFile";
import { errorText } from "../../../../shared/base/errorText";
import { isRecord } from "../../../../shared/base/isRecord";
import { readOpenFailure, type OpenFailure } from "../../../../shared/bridge/openFailure";
import { tracksText } from "./albumTracks";

const SAVE_MESSAGES = {
  saveFailed: "Could not save.",
  handOverFailed: "Could not hand the album over.",
  nothingToShow: "There is nothing to show yet. Save the album first.",
  notAvailable: "Making albums is not available here.",
} as const;

const SUITE_FILTER = [{ name: "Vexmora album", extensions: ["json"] }];

/** What the saves need of the album screen. */
export interface AlbumSaveHost {
  latest(): WriteAlbum;
  lyrics(): LyricsApi;
  /** The linked album folder. */
  folder(): string | null;
  setFolder(folder: string): void;
  /** Asks the host again what the linked folder holds. */
  checkFolder(): void;
  folderCheck(): AlbumFolderReport | null;
  lastOwnSave(): string | null;
  setLastOwnSave(path: string): void;
  groups(): readonly string[];
  matchVoice(): boolean;
  say(message: string, kind: StatusKind): void;
  /** Shows, beside "Show in folder", the folder that could not be shown; null takes it away. */
  showFailed(failure: OpenFailure | null): void;
  requestMakeAlbum(text: string, folder: string | null): boolean;
}

interface Reply {
  ok?: unknown;
  canceled?: unknown;
  error?: unknown;
  dir?: unknown;
  path?: unknown;
  written?: unknown;
  removed?: unknown;
}

/** The host's answer as a record; a thrown failure becomes {ok false, error}. */
async function replyOf(call: () => Promise<unknown>): Promise<Reply> {
  try {
    const value = await call();
    return isRecord(value) ? value : {};
  } catch (failure) {
    return { ok: false, error: errorText(failure) };
  }
}

const errorOr = (reply: Reply, fallback: string) =>
  typeof reply.error === "string" && reply.error !== "" ? reply.error : fallback;

const countOf = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/** The report of a whole folder save. */
function folderSaveText(report: {
  automatic: boolean;
  updated: boolean;
  dir: string;
  written: number;
  removed: number;
  undrafted: number;
  vexmora: string;
}): string {
  const removed =
    report.removed > 0 ? `, ${report.removed} old file${report.removed === 1 ? "" : "s"} removed` : "";
  const undrafted =
    report.undrafted > 0
      ? `. ${tracksText(report.undrafted)} ${report.undrafted === 1 ? "is" : "are"} not drafted yet, so only listed in the overview`
      : "";
  return (
    `${report.automatic ? "Saved automatically. " : ""}${report.updated ? "Updated" : "Saved"}` +
    ` the album folder ${report.dir}: ${report.written} files${removed}${undrafted}. ${report.vexmora}`
  );
}

/** Saves the whole album folder (none: the host asks for a parent); true when it was saved. */
export async function saveAlbumToFolder(
  host: AlbumSaveHost,
  folder: string | null,
  automatic: boolean,
): Promise<boolean> {
  const save = albumFolderFiles(host.latest(), host.groups(), host.matchVoice());
  const reply = await replyOf(() => host.lyrics().saveAlbum(folder, save.folderName, save.files));
  if (reply.ok !== true || typeof reply.dir !== "string") {
    if (reply.canceled !== true) host.say(errorOr(reply, SAVE_MESSAGES.saveFailed), "err");
    return false;
  }
  host.setFolder(reply.dir);
  host.checkFolder();
  host.say(
    folderSaveText({
      automatic,
      updated: folder !== null,
      dir: reply.dir,
      written: countOf(reply.written),
      removed: countOf(reply.removed),
      undrafted: save.skipped,
      vexmora: save.vexmora.message,
    }),
    save.vexmora.ok ? "ok" : "err",
  );
  return true;
}

/** The suite album file with its verdict, built from the latest album. */
function suiteFile(host: AlbumSaveHost) {
  const album = host.latest();
  const file = buildAlbumFile(album, { matchVoice: host.matchVoice() });
  return { album, text: albumFileText(file), result: albumFileResult(file) };
}

/** The two files that keep a linked folder current for the suite. */
const suiteFiles = (album: WriteAlbum, text: string) => [
  { name: EDIT_ALBUM_FILE, text: albumProjectText(album) },
  { name: SUITE_ALBUM_FILE, text },
];

/** The folder joined with the suite file's name, in the folder's own separator. */
const suiteFilePath = (folder: string): string =>
  `${folder}${folder.includes("\\") ? "\\" : "/"}${SUITE_ALBUM_FILE}`;

/** Writes only the suite file: into the linked folder, else where the person picks; answers where. */
export async function saveForRazav(host: AlbumSaveHost): Promise<string | null> {
  const { album, text, result } = suiteFile(host);
  if (!result.ok) {
    host.say(result.message, "err");
    return null;
  }
  const folder = host.folder();
  if (folder !== null) {
    const reply = await replyOf(() => host.lyrics().writeAlbumFiles(folder, suiteFiles(album, text)));
    if (reply.ok !== true) {
      host.say(errorOr(reply, SAVE_MESSAGES.saveFailed), "err");
      return null;
    }
    host.say(`${result.message} Saved to ${suiteFilePath(folder)}`, "ok");
    host.checkFolder();
    return folder;
  }
  const reply = await replyOf(() => host.lyrics().saveText(SUITE_ALBUM_FILE, text, SUITE_FILTER));
  if (reply.ok === true && typeof reply.path === "string") {
    host.setLastOwnSave(reply.path);
    host.say(`${result.message} Saved to ${reply.path}`, "ok");
    return reply.path;
  }
  if (reply.canceled !== true) host.say(errorOr(reply, SAVE_MESSAGES.saveFailed), "err");
  return null;
}

/** Saves the suite file, copies its path and hands it to the suite through the host. */
export async function handOverAlbum(host: AlbumSaveHost): Promise<void> {
  const path = await saveForRazav(host);
  if (path === null) return;
  await host
    .lyrics()
    .copy(path)
    .catch(() => undefined);
  const answer = await replyOf(() => host.lyrics().openVexmora(path));
  if (answer.ok === true) {
    host.say(
      `The album is saved at ${path}. Confirm the import in the box that appeared, then open Import album to see every track and its price.`,
      "ok",
    );
  } else {
    host.say(
      `${errorOr(answer, SAVE_MESSAGES.handOverFailed)} The album is saved at ${path}. Open Import album and choose it.`,
      "err",
    );
  }
}

/** "Make this album": keeps the linked folder current, then hands the file to the Songs area. */
export async function makeAlbum(host: AlbumSaveHost): Promise<void> {
  const { album, text, result } = suiteFile(host);
  if (!result.ok) {
    host.say(result.message, "err");
    return;
  }
  const folder = host.folder();
  if (folder !== null) {
    const reply = await replyOf(() => host.lyrics().writeAlbumFiles(folder, suiteFiles(album, text)));
    // The Songs area keeps the folder with the album: it must not get one whose files are stale.
    if (reply.ok !== true) {
      host.say(
        `The album folder could not be updated, so the album was not handed over: ${errorOr(reply, SAVE_MESSAGES.saveFailed)}`,
        "err",
      );
      return;
    }
    host.checkFolder();
  }
  if (!host.requestMakeAlbum(text, folder)) host.say(SAVE_MESSAGES.notAvailable, "err");
}

/** Shows the suite file, else the linked folder, else the last file saved on its own. When the
 *  system could not show it, the host's answer names the folder, which the screen offers to copy. */
export async function showSavedAlbum(host: AlbumSaveHost): Promise<void> {
  host.showFailed(null);
  const check = host.folderCheck();
  const target = check?.exists ? check.path : (host.folder() ?? host.lastOwnSave());
  const answer =
    target === null
      ? false
      : await host
          .lyrics()
          .showInFolder(target)
          .catch(() => false);
  if (answer === true) return;
  const failure = typeof answer === "string" ? readOpenFailure(answer) : null;
  if (failure) host.showFailed(failure);
  else host.say(SAVE_MESSAGES.nothingToShow, "err");
}
