/**
 * The Write area's messages between the page and the host: the members of `window.lyricsHost`,
 * each on `lyrics:` and the member's name. The rows check each argument against the Write area's
 * limits; an album save's bad file list reaches its handler as the refusal, which it answers as a
 * failed save.
 */

import { args, sig, type BridgeOf, type ChannelRow } from "../../shared/bridge/channelRows";
import {
  MAX_CLIPBOARD_TEXT,
  MAX_STYLES_TEXT,
  MAX_TEXT,
  albumFileList,
  cleanFiles,
  type AlbumFileEntry,
  cleanFilters,
  nonEmptyTextOrNull,
  textOfAtMost,
  textOfAtMostOrNull,
} from "./requestChecks";
import type {
  AlbumFilesAnswer,
  AlbumFolderReport,
  AlbumSaveAnswer,
  OpenTextAnswer,
  OwnFileRead,
  ReadAlbumResult,
  SavedAnswer,
  WriteCanceled,
  WriteFailed,
} from "./writeAnswers";

/** `window.lyricsHost`: the Write area's files; every channel is `lyrics:` and the member's name. */
export const LYRICS_HOST = {
  saveText: {
    kind: "request",
    channel: "lyrics:saveText",
    types: sig<[name: string, text: string, filters?: unknown], SavedAnswer>(),
    check: args(nonEmptyTextOrNull, textOfAtMost(MAX_TEXT), cleanFilters),
  },
  saveMany: {
    kind: "request",
    channel: "lyrics:saveMany",
    types: sig<[files: unknown], SavedAnswer>(),
    check: args(cleanFiles),
  },
  openAlbumFolder: {
    kind: "request",
    channel: "lyrics:openAlbumFolder",
    types: sig<[folder?: string], ReadAlbumResult | WriteCanceled>(),
    check: args(nonEmptyTextOrNull),
  },
  saveAlbum: {
    kind: "request",
    channel: "lyrics:saveAlbum",
    types: sig<[folder: string | null, folderName: string, files: AlbumFileEntry[]], AlbumSaveAnswer>(),
    check: args(nonEmptyTextOrNull, nonEmptyTextOrNull, albumFileList),
  },
  writeAlbumFiles: {
    kind: "request",
    channel: "lyrics:writeAlbumFiles",
    types: sig<[folder: string, files: AlbumFileEntry[]], AlbumFilesAnswer>(),
    check: args(nonEmptyTextOrNull, albumFileList),
  },
  inspectAlbum: {
    kind: "request",
    channel: "lyrics:inspectAlbum",
    types: sig<[folder: string], AlbumFolderReport>(),
    check: args(nonEmptyTextOrNull),
  },
  reveal: {
    kind: "request",
    channel: "lyrics:reveal",
    // True once shown; false for a path that is not there; else why nothing could show it.
    types: sig<[path: string], boolean | string>(),
    check: args(nonEmptyTextOrNull),
  },
  openText: {
    kind: "request",
    channel: "lyrics:openText",
    types: sig<[filters?: unknown], OpenTextAnswer>(),
    check: args(cleanFilters),
  },
  autosaveRead: {
    kind: "request",
    channel: "lyrics:autosaveRead",
    types: sig<[], OwnFileRead>(),
    check: args(),
  },
  autosaveWrite: {
    kind: "request",
    channel: "lyrics:autosaveWrite",
    types: sig<[text: string], WriteFailed | void>(),
    check: args(textOfAtMostOrNull(MAX_TEXT)),
  },
  stylesRead: { kind: "request", channel: "lyrics:stylesRead", types: sig<[], OwnFileRead>(), check: args() },
  stylesWrite: {
    kind: "request",
    channel: "lyrics:stylesWrite",
    types: sig<[text: string], WriteFailed | void>(),
    check: args(textOfAtMostOrNull(MAX_STYLES_TEXT)),
  },
  copy: {
    kind: "request",
    channel: "lyrics:copy",
    types: sig<[text: string]>(),
    check: args(textOfAtMost(MAX_CLIPBOARD_TEXT)),
  },
  openInRazav: {
    kind: "request",
    channel: "lyrics:openInRazav",
    types: sig<[folder: string], { ok: boolean; error?: string }>(),
    check: args(nonEmptyTextOrNull),
  },
} as const satisfies Record<string, ChannelRow>;

/** What the page sees as `window.lyricsHost`. */
export type LyricsHostBridge = BridgeOf<typeof LYRICS_HOST>;
