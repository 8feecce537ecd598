/**
 * The Mix area's messages between the page and the host: the members of `window.dalmerin`, with
 * their channels, kinds, argument and answer types and argument checkers. Its `version` is the
 * suite's version message.
 */

import {
  args,
  bytes,
  sig,
  textList,
  textOrNull,
  type BridgeOf,
  type Bytes,
  type ChannelRow,
  type Checker,
  type Nothing,
} from "../../shared/bridge/channelRows";
import type { ArrangementSummary } from "../../shared/arrangement/arrangementEnvelope";
import type { ImportedAudio, ImportResult } from "../../shared/sound/audioImport";
import { parseMixArrangement, type MixArrangement } from "./arrangement";
import { cleanAppleRequest, type AppleCheck } from "./appleMotion";
import { cleanLiveCoverRequest, cleanLiveVideoRequest } from "./liveCover";
import { cleanMixExportRequest } from "./mixExportRequest";
import type { HandoffOutcome } from "./mixHandoff";
import {
  parseRelease,
  type CoverPicture,
  type Release,
  type ReleaseSummary,
  type StoredCover,
} from "./release";
import {
  cleanSinglesRequest,
  type SinglesCover,
  type SinglesProgress,
  type SinglesResult,
  type SinglesScan,
} from "./singlesRecords";
import { mixPickIds, type MixSongList } from "./songOrder";
import { cleanVideoRequest } from "./videoRequest";

/** An id or name taken as text, so any value reaches the service's own id check. */
const idText: Checker<string> = (value) => {
  // Text must return before the JSON step, which would wrap it in quotes and turn an id such as
  // abc into a different one. No trimming, length limit or pattern is applied here, so a string
  // that passes may still be no valid id; the handler behind the channel has to decide that. The
  // same checker serves song, audio, cover and release ids as well as export tokens, scan ids and
  // file names, so a stricter rule added here would apply to all of those messages at once.
  if (typeof value === "string") return value;
  // Turns a value of another type into its JSON text: 5 becomes the text 5, and null becomes the
  // word null. JSON.stringify answers undefined for undefined, a function or a symbol, and the
  // fallback keeps the result a string as Checker<string> promises. Because null turns into a word
  // here, the two save messages, whose id may be null, use textOrNull for that argument instead.
  return JSON.stringify(value) ?? "";
};

/** `window.dalmerin`: the Mix area's members; its `version` is the suite's version message. */
export const DALMERIN = {
  version: { kind: "sync", channel: "vexmora:version", types: sig<[], string>() },
  "app.info": {
    kind: "request",
    channel: "dalmerin:app:info",
    types: sig<[], { name: string; version: string; libraryFolder: string }>(),
    check: args(),
  },
  "app.openLibraryFolder": {
    kind: "request",
    channel: "dalmerin:app:openLibrary",
    types: sig<[]>(),
    check: args(),
  },

  "songs.list": {
    kind: "request",
    channel: "dalmerin:songs:list",
    types: sig<[], MixSongList>(),
    check: args(),
  },
  "songs.chooseFolder": {
    kind: "request",
    channel: "dalmerin:songs:chooseFolder",
    types: sig<[], MixSongList>(),
    check: args(),
  },
  "songs.copyIn": {
    kind: "request",
    channel: "dalmerin:songs:copyIn",
    types: sig<[ids: string[]], ImportResult>(),
    check: args(mixPickIds),
  },

  "arranger.list": {
    kind: "request",
    channel: "dalmerin:arranger:list",
    types: sig<[], ArrangementSummary[]>(),
    check: args(),
  },
  "arranger.read": {
    kind: "request",
    channel: "dalmerin:arranger:read",
    types: sig<[id: string], MixArrangement>(),
    check: args(idText),
  },
  "arranger.save": {
    kind: "request",
    channel: "dalmerin:arranger:save",
    types: sig<[id: string | null, arrangement: unknown], ArrangementSummary>(),
    check: args(textOrNull, parseMixArrangement),
  },
  "arranger.remove": {
    kind: "request",
    channel: "dalmerin:arranger:remove",
    types: sig<[id: string]>(),
    check: args(idText),
  },
  "arranger.importAudio": {
    kind: "request",
    channel: "dalmerin:arranger:import",
    types: sig<[], ImportResult>(),
    check: args(),
  },
  "arranger.readAudio": {
    kind: "request",
    channel: "dalmerin:arranger:readAudio",
    types: sig<[audioId: string], Bytes>(),
    check: args(idText),
  },
  "arranger.listAudio": {
    kind: "request",
    channel: "dalmerin:arranger:listAudio",
    types: sig<[], ImportedAudio[]>(),
    check: args(),
  },
  "arranger.check": {
    kind: "request",
    channel: "dalmerin:arranger:check",
    types: sig<[refs: string[]], string[]>(),
    check: args(textList(idText)),
  },
  "arranger.exportBegin": {
    kind: "request",
    channel: "dalmerin:arranger:exportBegin",
    types: sig<[request: unknown], { token: string } | Nothing>(),
    check: args(cleanMixExportRequest),
  },
  "arranger.exportWrite": {
    kind: "request",
    channel: "dalmerin:arranger:exportWrite",
    types: sig<[token: string, name: string, bytes: Bytes]>(),
    check: args(idText, idText, bytes),
  },
  "arranger.exportFinish": {
    kind: "request",
    channel: "dalmerin:arranger:exportFinish",
    types: sig<[token: string], string>(),
    check: args(idText),
  },
  "arranger.exportCancel": {
    kind: "request",
    channel: "dalmerin:arranger:exportCancel",
    types: sig<[token: string]>(),
    check: args(idText),
  },

  "liveCover.make": {
    kind: "request",
    channel: "dalmerin:liveCover:make",
    types: sig<[request: unknown], { where: string; file: string } | Nothing>(),
    check: args(cleanLiveCoverRequest),
  },
  "liveCover.makeFromVideo": {
    kind: "request",
    channel: "dalmerin:liveCover:makeFromVideo",
    types: sig<[request: unknown], { where: string; file: string } | Nothing>(),
    check: args(cleanLiveVideoRequest),
  },
  "liveCover.makeApple": {
    kind: "request",
    channel: "dalmerin:liveCover:makeApple",
    types: sig<[request: unknown], { where: string; files: string[]; checks: AppleCheck[] } | Nothing>(),
    check: args(cleanAppleRequest),
  },

  "singles.chooseFolder": {
    kind: "request",
    channel: "dalmerin:singles:chooseFolder",
    types: sig<[], SinglesScan | Nothing>(),
    check: args(),
  },
  "singles.chooseFiles": {
    kind: "request",
    channel: "dalmerin:singles:chooseFiles",
    types: sig<[], SinglesScan | Nothing>(),
    check: args(),
  },
  "singles.enlargeCover": {
    kind: "request",
    channel: "dalmerin:singles:enlargeCover",
    types: sig<[scanId: string], SinglesCover | Nothing>(),
    check: args(idText),
  },
  "singles.pickCover": {
    kind: "request",
    channel: "dalmerin:singles:pickCover",
    types: sig<[scanId: string], SinglesCover | Nothing>(),
    check: args(idText),
  },
  "singles.pickVideo": {
    kind: "request",
    channel: "dalmerin:singles:pickVideo",
    types: sig<[scanId: string], string | Nothing>(),
    check: args(idText),
  },
  "singles.make": {
    kind: "request",
    channel: "dalmerin:singles:make",
    types: sig<[request: unknown], SinglesResult | Nothing>(),
    check: args(cleanSinglesRequest),
  },
  "singles.progress": {
    kind: "request",
    channel: "dalmerin:singles:progress",
    types: sig<[scanId: string], SinglesProgress>(),
    check: args(idText),
  },
  "singles.cancel": {
    kind: "request",
    channel: "dalmerin:singles:cancel",
    types: sig<[scanId: string]>(),
    check: args(idText),
  },
  "singles.close": {
    kind: "request",
    channel: "dalmerin:singles:close",
    types: sig<[scanId: string]>(),
    check: args(idText),
  },

  "video.begin": {
    kind: "request",
    channel: "dalmerin:video:begin",
    types: sig<[request: unknown], { token: string } | Nothing>(),
    check: args(cleanVideoRequest),
  },
  "video.addSong": {
    kind: "request",
    channel: "dalmerin:video:addSong",
    types: sig<[token: string, index: number, bytes: Bytes]>(),
    check: args(idText, Number, bytes),
  },
  "video.setCover": {
    kind: "request",
    channel: "dalmerin:video:setCover",
    types: sig<[token: string, bytes: Bytes]>(),
    check: args(idText, bytes),
  },
  "video.setCard": {
    kind: "request",
    channel: "dalmerin:video:setCard",
    types: sig<[token: string, index: number, bytes: Bytes]>(),
    check: args(idText, Number, bytes),
  },
  "video.finish": {
    kind: "request",
    channel: "dalmerin:video:finish",
    types: sig<[token: string], { where: string; files: string[] }>(),
    check: args(idText),
  },
  "video.progress": {
    kind: "request",
    channel: "dalmerin:video:progress",
    types: sig<[token: string], number>(),
    check: args(idText),
  },
  "video.cancel": {
    kind: "request",
    channel: "dalmerin:video:cancel",
    types: sig<[token: string]>(),
    check: args(idText),
  },

  "handoff.take": {
    kind: "request",
    channel: "dalmerin:handoff:take",
    types: sig<[], HandoffOutcome[]>(),
    check: args(),
  },
  "handoff.chooseFolder": {
    kind: "request",
    channel: "dalmerin:handoff:choose",
    types: sig<[], HandoffOutcome | Nothing>(),
    check: args(),
  },
  "handoff.onReady": { kind: "push", channel: "dalmerin:handoff:ready", types: sig<[payload: undefined]>() },

  "releases.list": {
    kind: "request",
    channel: "dalmerin:releases:list",
    types: sig<[], ReleaseSummary[]>(),
    check: args(),
  },
  "releases.read": {
    kind: "request",
    channel: "dalmerin:releases:read",
    types: sig<[id: string], Release>(),
    check: args(idText),
  },
  "releases.save": {
    kind: "request",
    channel: "dalmerin:releases:save",
    types: sig<[id: string | null, release: unknown], ReleaseSummary>(),
    check: args(textOrNull, parseRelease),
  },
  "releases.remove": {
    kind: "request",
    channel: "dalmerin:releases:remove",
    types: sig<[id: string]>(),
    check: args(idText),
  },
  "releases.chooseCover": {
    kind: "request",
    channel: "dalmerin:releases:chooseCover",
    types: sig<[], StoredCover | Nothing>(),
    check: args(),
  },
  "releases.readCover": {
    kind: "request",
    channel: "dalmerin:releases:readCover",
    types: sig<[coverId: string], CoverPicture>(),
    check: args(idText),
  },
  "releases.enlargeCover": {
    kind: "request",
    channel: "dalmerin:releases:enlargeCover",
    types: sig<[coverId: string], StoredCover>(),
    check: args(idText),
  },
} as const satisfies Record<string, ChannelRow>;

/** What the page sees as `window.dalmerin`. */
export type DalmerinBridge = BridgeOf<typeof DALMERIN>;
