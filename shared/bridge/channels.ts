/**
 * The suite's messages between the page and the host: the members of `window.vexmora`, each with
 * its channel, its kind, the types of its arguments and answer, and its argument checker. The
 * Mix and Write families have their own tables beside their areas; `host/bridge/bridgeTables.ts`
 * puts the three together. Nothing else spells a channel name.
 */

import type { ArrangementSummary } from "../arrangement/arrangementEnvelope";
import { albumFolderToRead, albumPickKind, lyricProgramOptions, type AlbumPick } from "../albums/albumFile";
import { asText } from "../base/asText";
import type { BridgeStatus } from "./bridgeStatus";
import { coverPng, coverSettings } from "../songs/coverChecks";
import type { CoverDesign } from "../songs/coverDesign";
import type { ImportResult } from "../sound/audioImport";
import { cleanExportRequest } from "../songs/exportRequest";
import {
  args,
  bytes,
  sig,
  text,
  textList,
  textOrNull,
  truth,
  type BridgeOf,
  type Bytes,
  type ChannelRow,
  type Checker,
  type Nothing,
} from "./channelRows";
import { parseLocalDraftRequest, type LocalDraftRequest } from "../studio/localDraftRequest";
import type { LocalStatus } from "../studio/localStatus";
import {
  personId,
  songId,
  songIdOrNone,
  songToFind,
  songWithStems,
  stemFileName,
  stemSongId,
  wavExportKind,
  type WavExportKind,
} from "../songs/recordChecks";
import type { AlbumExportResult, MixSentRecord } from "../songs/mixSentRecord";
import type { SettingsView } from "./settingsView";
import { parseRazavArrangement, type RazavArrangement } from "../arrangement/razavArrangement";
import { siteKeyOf, type SiteKey } from "./siteAddresses";
import type { SongRecord, SongSaveInput } from "../songs/songRecord";
import { parseMixSave, parseSongSave, type MixSave } from "../songs/songSave";
import { stemVariation, type StemSet, type StemVariation } from "../songs/stemSet";
import type { UpdateStatus } from "./updateStatus";

/** Which songs of an album go to Mix: all of them, or (anything else) only those not sent yet. */
const mixMode: Checker<"all" | "new"> = (value) => (value === "all" ? "all" : "new");
/** A stem's file name, or null for the whole song (nothing, or empty text). */
const stemName: Checker<string | null> = (value) =>
  value === undefined || value === null || asText(value) === "" ? null : asText(value);

/** `window.vexmora`, keyed by member path ("songs.exportAs" is `songs.exportAs`). */
export const VEXMORA = {
  version: { kind: "sync", channel: "vexmora:version", types: sig<[], string>() },
  "storage.get": {
    kind: "request",
    channel: "vexmora:storage:get",
    types: sig<[key: string], string | Nothing>(),
    check: args(text),
  },
  "storage.set": {
    kind: "request",
    channel: "vexmora:storage:set",
    types: sig<[key: string, value: string]>(),
    check: args(text, text),
  },
  "storage.remove": {
    kind: "request",
    channel: "vexmora:storage:remove",
    types: sig<[key: string]>(),
    check: args(text),
  },
  /** Whether values stored now are still there at the next start (false: memory only). */
  "storage.persists": {
    kind: "request",
    channel: "vexmora:storage:persists",
    types: sig<[], boolean>(),
    check: args(),
  },
  /**
   * True once per person (a backend person id, a UUID) while this computer has no keyring: the
   * page then says that it cannot keep them signed in. Desktop only.
   */
  "keyringNotice.take": {
    kind: "request",
    channel: "vexmora:keyringNotice:take",
    types: sig<[personId: string], boolean>(),
    check: args(personId),
  },
  openCheckout: {
    kind: "request",
    channel: "vexmora:checkout:open",
    types: sig<[url: string], boolean>(),
    check: args(textOrNull),
  },
  openSite: {
    kind: "request",
    channel: "vexmora:site:open",
    types: sig<[site: SiteKey], boolean>(),
    check: args(siteKeyOf),
  },
  openPenhollow: {
    kind: "request",
    channel: "vexmora:lyrics:open",
    types: sig<[options?: { albumFolder?: string }], { installed: boolean }>(),
    check: args(lyricProgramOptions),
  },

  "albums.pick": {
    kind: "request",
    channel: "vexmora:albums:pick",
    types: sig<[kind?: string], AlbumPick | Nothing>(),
    check: args(albumPickKind),
  },
  "albums.read": {
    kind: "request",
    channel: "vexmora:albums:read",
    types: sig<[folder: string], AlbumPick>(),
    check: args(albumFolderToRead),
  },
  "albums.exportToMix": {
    kind: "request",
    channel: "vexmora:albums:exportToMix",
    types: sig<[albumId: string, mode?: string], (AlbumExportResult & { opened?: boolean }) | Nothing>(),
    check: args(asText, mixMode),
  },
  "albums.mixSent": {
    kind: "request",
    channel: "vexmora:albums:mixSent",
    types: sig<[], MixSentRecord>(),
    check: args(),
  },
  "albums.takeLaunch": {
    kind: "request",
    channel: "vexmora:albums:takeLaunch",
    types: sig<[], AlbumPick | Nothing>(),
    check: args(),
  },
  "albums.onLaunch": { kind: "push", channel: "vexmora:albums:launch", types: sig<[payload: undefined]>() },

  "songs.save": {
    kind: "request",
    channel: "vexmora:songs:save",
    types: sig<[input: SongSaveInput], SongRecord>(),
    check: args(parseSongSave),
  },
  "songs.list": {
    kind: "request",
    channel: "vexmora:songs:list",
    types: sig<[], SongRecord[]>(),
    check: args(),
  },
  "songs.read": {
    kind: "request",
    channel: "vexmora:songs:read",
    types: sig<[jobId: string], Bytes>(),
    check: args(songId),
  },
  "songs.exportAs": {
    kind: "request",
    channel: "vexmora:songs:export",
    types: sig<[jobId: string], string | Nothing>(),
    check: args(songToFind),
  },
  "songs.exportTiming": {
    kind: "request",
    channel: "vexmora:songs:exportTiming",
    types: sig<[jobId: string], string | Nothing>(),
    check: args(songToFind),
  },
  "songs.exportVocals": {
    kind: "request",
    channel: "vexmora:songs:exportVocals",
    types: sig<[jobId: string], string | Nothing>(),
    check: args(songToFind),
  },
  "songs.openReady": { kind: "request", channel: "vexmora:songs:openReady", types: sig<[]>(), check: args() },
  "songs.remove": {
    kind: "request",
    channel: "vexmora:songs:remove",
    types: sig<[jobId: string]>(),
    check: args(songId),
  },
  "songs.saveMix": {
    kind: "request",
    channel: "vexmora:songs:saveMix",
    types: sig<[input: MixSave], SongRecord>(),
    check: args(parseMixSave),
  },

  "covers.save": {
    kind: "request",
    channel: "vexmora:covers:save",
    types: sig<[jobId: string, png: Bytes, design: CoverDesign], SongRecord>(),
    check: args(songIdOrNone, coverPng, coverSettings),
  },
  "covers.read": {
    kind: "request",
    channel: "vexmora:covers:read",
    types: sig<[jobId: string], Bytes | Nothing>(),
    check: args(songIdOrNone),
  },
  "covers.exportPng": {
    kind: "request",
    channel: "vexmora:covers:export",
    types: sig<[name: string, png: Bytes], string | Nothing>(),
    check: args(asText, coverPng),
  },
  "stems.save": {
    kind: "request",
    channel: "vexmora:stems:save",
    types: sig<[jobId: string, url: string, variation: StemVariation], StemSet>(),
    check: args(songIdOrNone, textOrNull, stemVariation),
  },
  "stems.read": {
    kind: "request",
    channel: "vexmora:stems:read",
    types: sig<[jobId: string, file: string], Bytes>(),
    check: args(stemSongId, stemFileName),
  },
  "stems.exportTo": {
    kind: "request",
    channel: "vexmora:stems:export",
    types: sig<[jobId: string], string | Nothing>(),
    check: args(songWithStems),
  },
  "wavExport.begin": {
    kind: "request",
    channel: "vexmora:wav:begin",
    types: sig<[jobId: string, kind: WavExportKind], { token: string; names: string[] } | Nothing>(),
    check: args(songIdOrNone, wavExportKind),
  },
  "wavExport.write": {
    kind: "request",
    channel: "vexmora:wav:write",
    types: sig<[token: string, name: string, wav: Bytes]>(),
    check: args(asText, asText, bytes),
  },
  "wavExport.finish": {
    kind: "request",
    channel: "vexmora:wav:finish",
    types: sig<[token: string], string>(),
    check: args(asText),
  },
  /** Gives an export up: the host closes it and removes the files it wrote. */
  "wavExport.cancel": {
    kind: "request",
    channel: "vexmora:wav:cancel",
    types: sig<[token: string]>(),
    check: args(asText),
  },
  "drag.prepare": {
    kind: "request",
    channel: "vexmora:drag:prepare",
    types: sig<[jobId: string, stem?: string], boolean>(),
    check: args(asText, stemName),
  },
  "drag.start": {
    kind: "oneWay",
    channel: "vexmora:drag:start",
    types: sig<[jobId: string, stem?: string]>(),
    check: args(asText, stemName),
  },

  "settings.get": {
    kind: "request",
    channel: "vexmora:settings:get",
    types: sig<[], SettingsView>(),
    check: args(),
  },
  "settings.chooseSongFolder": {
    kind: "request",
    channel: "vexmora:settings:chooseSongFolder",
    types: sig<[], SettingsView | Nothing>(),
    check: args(),
  },
  "settings.resetSongFolder": {
    kind: "request",
    channel: "vexmora:settings:resetSongFolder",
    types: sig<[], SettingsView>(),
    check: args(),
  },
  "settings.openSongFolder": {
    kind: "request",
    channel: "vexmora:settings:openSongFolder",
    types: sig<[]>(),
    check: args(),
  },
  "settings.chooseReadyFolder": {
    kind: "request",
    channel: "vexmora:settings:chooseReadyFolder",
    types: sig<[], SettingsView | Nothing>(),
    check: args(),
  },
  "settings.resetReadyFolder": {
    kind: "request",
    channel: "vexmora:settings:resetReadyFolder",
    types: sig<[], SettingsView>(),
    check: args(),
  },
  "settings.openReadyFolder": {
    kind: "request",
    channel: "vexmora:settings:openReadyFolder",
    types: sig<[]>(),
    check: args(),
  },
  "settings.setAutoUpdate": {
    kind: "request",
    channel: "vexmora:settings:setAutoUpdate",
    types: sig<[on: boolean], SettingsView>(),
    check: args(truth),
  },

  "updates.status": {
    kind: "request",
    channel: "vexmora:updates:status",
    types: sig<[], UpdateStatus>(),
    check: args(),
  },
  "updates.check": { kind: "request", channel: "vexmora:updates:check", types: sig<[]>(), check: args() },
  "updates.install": { kind: "request", channel: "vexmora:updates:install", types: sig<[]>(), check: args() },
  "updates.onStatus": {
    kind: "push",
    channel: "vexmora:updates:event",
    types: sig<[status: UpdateStatus]>(),
  },

  "local.status": {
    kind: "request",
    channel: "vexmora:local:status",
    types: sig<[], LocalStatus>(),
    check: args(),
  },
  "local.install": { kind: "request", channel: "vexmora:local:install", types: sig<[]>(), check: args() },
  "local.generate": {
    kind: "request",
    channel: "vexmora:local:generate",
    types: sig<[input: LocalDraftRequest], SongRecord>(),
    check: args(parseLocalDraftRequest),
  },
  "local.cancel": { kind: "request", channel: "vexmora:local:cancel", types: sig<[]>(), check: args() },
  "local.separate": {
    kind: "request",
    channel: "vexmora:local:separate",
    types: sig<[jobId: string], StemSet>(),
    check: args(songIdOrNone),
  },
  "local.onStatus": { kind: "push", channel: "vexmora:local:event", types: sig<[status: LocalStatus]>() },

  "bridge.status": {
    kind: "request",
    channel: "vexmora:bridge:status",
    types: sig<[], BridgeStatus>(),
    check: args(),
  },
  "bridge.setEnabled": {
    kind: "request",
    channel: "vexmora:bridge:enable",
    types: sig<[on: boolean], BridgeStatus>(),
    check: args(truth),
  },

  "arranger.list": {
    kind: "request",
    channel: "vexmora:arranger:list",
    types: sig<[], ArrangementSummary[]>(),
    check: args(),
  },
  "arranger.read": {
    kind: "request",
    channel: "vexmora:arranger:read",
    types: sig<[id: string], RazavArrangement>(),
    check: args(asText),
  },
  "arranger.save": {
    kind: "request",
    channel: "vexmora:arranger:save",
    types: sig<[id: string | null, arrangement: unknown], ArrangementSummary>(),
    check: args(textOrNull, parseRazavArrangement),
  },
  "arranger.remove": {
    kind: "request",
    channel: "vexmora:arranger:remove",
    types: sig<[id: string]>(),
    check: args(asText),
  },
  "arranger.importAudio": {
    kind: "request",
    channel: "vexmora:arranger:import",
    types: sig<[], ImportResult>(),
    check: args(),
  },
  "arranger.readAudio": {
    kind: "request",
    channel: "vexmora:arranger:readAudio",
    types: sig<[audioId: string], Bytes>(),
    check: args(asText),
  },
  "arranger.check": {
    kind: "request",
    channel: "vexmora:arranger:check",
    types: sig<[refs: string[]], string[]>(),
    check: args(textList(asText)),
  },
  "arranger.exportBegin": {
    kind: "request",
    channel: "vexmora:arranger:exportBegin",
    types: sig<[request: unknown], { token: string } | Nothing>(),
    check: args(cleanExportRequest),
  },
  "arranger.exportWrite": {
    kind: "request",
    channel: "vexmora:arranger:exportWrite",
    types: sig<[token: string, name: string, bytes: Bytes]>(),
    check: args(asText, asText, bytes),
  },
  "arranger.exportFinish": {
    kind: "request",
    channel: "vexmora:arranger:exportFinish",
    types: sig<[token: string], string>(),
    check: args(asText),
  },
} as const satisfies Record<string, ChannelRow>;

/** What the page sees as `window.vexmora`: the rows above plus the host's system name. */
export type VexmoraBridge = BridgeOf<typeof VEXMORA> & { readonly platform: string };
