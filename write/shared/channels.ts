/**
 * The Write area's messages between the page and the host: the members of `window.lyricsHost`,
 * each on `lyrics:` and the member's name. Its handlers check every argument against the Write
 * area's limits themselves, so the rows pass the values on as they came.
 */

import { args, given, sig, type BridgeOf, type ChannelRow } from "../../shared/channelRows";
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
    check: args(given, given, given),
  },
  saveMany: {
    kind: "request",
    channel: "lyrics:saveMany",
    types: sig<[files: unknown], SavedAnswer>(),
    check: args(given),
  },
  openAlbumFolder: {
    kind: "request",
    channel: "lyrics:openAlbumFolder",
    types: sig<[folder?: string], ReadAlbumResult | WriteCanceled>(),
    check: args(given),
  },
  saveAlbum: {
    kind: "request",
    channel: "lyrics:saveAlbum",
    types: sig<[folder: string | null, folderName: string, files: unknown], AlbumSaveAnswer>(),
    check: args(given, given, given),
  },
  writeAlbumFiles: {
    kind: "request",
    channel: "lyrics:writeAlbumFiles",
    types: sig<[folder: string, files: unknown], AlbumFilesAnswer>(),
    check: args(given, given),
  },
  inspectAlbum: {
    kind: "request",
    channel: "lyrics:inspectAlbum",
    types: sig<[folder: string], AlbumFolderReport>(),
    check: args(given),
  },
  reveal: {
    kind: "request",
    channel: "lyrics:reveal",
    // True once shown; false for a path that is not there; else why nothing could show it.
    types: sig<[path: string], boolean | string>(),
    check: args(given),
  },
  openText: {
    kind: "request",
    channel: "lyrics:openText",
    types: sig<[filters?: unknown], OpenTextAnswer>(),
    check: args(given),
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
    check: args(given),
  },
  stylesRead: { kind: "request", channel: "lyrics:stylesRead", types: sig<[], OwnFileRead>(), check: args() },
  stylesWrite: {
    kind: "request",
    channel: "lyrics:stylesWrite",
    types: sig<[text: string], WriteFailed | void>(),
    check: args(given),
  },
  copy: {
    kind: "request",
    channel: "lyrics:copy",
    types: sig<[text: string]>(),
    check: args(given),
  },
  openInRazav: {
    kind: "request",
    channel: "lyrics:openInRazav",
    types: sig<[folder: string], { ok: boolean; error?: string }>(),
    check: args(given),
  },
} as const satisfies Record<string, ChannelRow>;

/** What the page sees as `window.lyricsHost`. */
export type LyricsHostBridge = BridgeOf<typeof LYRICS_HOST>;
