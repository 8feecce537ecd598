/**
 * Every message between the page and the host: the members of `window.vexmora`,
 * `window.dalmerin` and `window.lyricsHost`, each with its channel, its kind and the types of its
 * arguments and answer. The bridge script builds the page's objects from these rows and the host
 * registers its handlers against them; nothing else spells a channel name.
 *
 * The host treats every argument as `unknown` and checks it; the argument types here say what the
 * page sends. Answers typed `unknown` are records whose checkers live with their services.
 */

import type { MixSentRecord } from "./mixSentRecord";
import type { SongRecord, SongSaveInput } from "./songRecord";
import type { StemSet } from "./stemSet";

/** Phantom carrier of a row's argument and answer types; nothing of it exists at run time. */
export interface Signature<Args extends unknown[], Answer> {
  /**
   * Carries the argument tuple in the type alone. It is a plain readonly property and not a
   * function parameter, so a narrow tuple such as `[key: string]` still fits the `unknown[]` of a
   * default `RequestRow`; as a function parameter it would be compared the other way round and the
   * tables' `satisfies` checks could refuse it. It is optional because `sig` never sets it.
   */
  readonly args?: Args;
  /**
   * Holds the answer type for `MemberOf` to infer. Without a member that mentions `Answer`, two
   * signatures with different answers would be the same type to the compiler, and the answer could
   * not be checked against the row interfaces.
   */
  readonly answer?: Answer;
}

/**
 * Both type parameters are written out at each call, since there is no argument to infer them
 * from. Left out, they mean no arguments and no answer: `sig<[]>()` on `updates.check` becomes a
 * member that takes nothing and gives `Promise<void>`, and `sig<[key: string]>()` on
 * `storage.remove` takes one string and also gives `Promise<void>`.
 */
function sig<Args extends unknown[] = [], Answer = void>(): Signature<Args, Answer> {
  // An empty object satisfies the interface because both of its members are optional. Code that
  // reads `row.types` while running therefore finds no argument list and no answer type, and
  // cannot use a row to check a value that has crossed the bridge.
  return {};
}

/** The page asks and waits for one reply or one failure. */
export interface RequestRow<Args extends unknown[] = unknown[], Answer = unknown> {
  /**
   * The literal that tells the row shapes apart. `Extract` picks channel names by it and
   * `MemberOf` picks the shape of the page's member by it, so a row given another kind changes
   * both the lists it appears in and the way the page calls it.
   */
  readonly kind: "request";
  /**
   * Wide `string` here, while the tables keep the exact literal through `as const`. The name is
   * written out and not derived from the member path, because the two can differ: `songs.exportAs`
   * travels on `vexmora:songs:export`, and `arranger.importAudio` on `vexmora:arranger:import`.
   */
  readonly channel: string;
  /**
   * With the default parameters this accepts any argument tuple and any answer, so the `satisfies`
   * check on a table proves only that a request row has a signature. The precise types are kept in
   * the table's own type, where `MemberOf` reads them.
   */
  readonly types: Signature<Args, Answer>;
}
/** Read once, synchronously, when the bridge script runs. */
export interface SyncRow {
  /**
   * `MemberOf` turns this kind into a plain `string` property, not a function, so the page reads
   * `window.vexmora.version` without a call or an await.
   */
  readonly kind: "sync";
  /**
   * Two rows may share one channel: `version` in `VEXMORA` and in `DALMERIN` both name
   * `vexmora:version`, so `SyncChannel` comes out as that single name.
   */
  readonly channel: string;
  /**
   * Fixed to no arguments and a string answer. A sync row whose signature answers a boolean fails
   * the `satisfies` check of its table at compile time.
   */
  readonly types: Signature<[], string>;
}
/** The page sends and expects nothing back. */
export interface OneWayRow<Args extends unknown[] = unknown[]> {
  /**
   * The page's member for this kind returns `void` and not a promise, so a caller has nothing to
   * await and learns of no failure through it. `drag.start` is the row that uses it, next to
   * `drag.prepare`, a request that answers a boolean.
   */
  readonly kind: "oneWay";
  readonly channel: string;
  /**
   * Only the arguments vary. An answer type given to a one-way row, such as `sig<[jobId: string],
   * boolean>()`, does not fit `void` and is refused when the table is checked.
   */
  readonly types: Signature<Args, void>;
}
/** The host sends; an `on*` member subscribes a callback and answers its unsubscribe. */
export interface PushRow<Payload = unknown> {
  /**
   * The direction is reversed for this kind: the page passes a callback and gets back a function
   * that ends the subscription, which it has to keep if it wants to stop listening.
   */
  readonly kind: "push";
  /**
   * The event's name, not the member's: `updates.onStatus` listens on `vexmora:updates:event`.
   * `PushChannel` is collected from these names, and `PushPayload` looks a payload up by them.
   */
  readonly channel: string;
  /**
   * The tuple holds exactly one element, the value handed to the callback, and not what the page
   * passes to the `on*` member. An event without data still needs its one element, which is why
   * `albums.onLaunch` and `handoff.onReady` declare `[payload: undefined]`; an empty tuple would
   * not match this type.
   */
  readonly types: Signature<[Payload], void>;
}
/**
 * The tables are checked against this union with `satisfies` and not annotated with it. The check
 * rejects an unknown kind or a signature that does not suit its kind, while the literal channel
 * names stay in the table's type. An annotation would widen every channel to `string`, and the
 * channel name types below would then accept any string.
 */
export type ChannelRow = RequestRow | SyncRow | OneWayRow | PushRow;

/** Bytes cross as raw blocks; the page may hand any of these views. */
type Bytes = Uint8Array;
/**
 * Marks an answer that can be null, so that the page's types make it deal with that case.
 * `covers.read` gives `Promise<Uint8Array | null>`, whereas `songs.read` gives
 * `Promise<Uint8Array>` and promises bytes whenever it resolves.
 */
type Nothing = null;

/** `window.vexmora`, keyed by member path ("songs.exportAs" is `songs.exportAs`). */
export const VEXMORA = {
  version: { kind: "sync", channel: "vexmora:version", types: sig<[], string>() },
  "storage.get": {
    kind: "request",
    channel: "vexmora:storage:get",
    types: sig<[key: string], string | Nothing>(),
  },
  "storage.set": {
    kind: "request",
    channel: "vexmora:storage:set",
    types: sig<[key: string, value: string]>(),
  },
  "storage.remove": { kind: "request", channel: "vexmora:storage:remove", types: sig<[key: string]>() },
  /** Whether values stored now are still there at the next start (false: memory only). */
  "storage.persists": { kind: "request", channel: "vexmora:storage:persists", types: sig<[], boolean>() },
  /**
   * True once per person (a backend person id, a UUID) while this computer has no keyring: the
   * page then says that it cannot keep them signed in. Desktop only.
   */
  "keyringNotice.take": {
    kind: "request",
    channel: "vexmora:keyringNotice:take",
    types: sig<[personId: string], boolean>(),
  },
  openCheckout: { kind: "request", channel: "vexmora:checkout:open", types: sig<[url: string], boolean>() },
  openSite: {
    kind: "request",
    channel: "vexmora:site:open",
    types: sig<[site: "apps" | "online"], boolean>(),
  },
  openPenhollow: {
    kind: "request",
    channel: "vexmora:lyrics:open",
    types: sig<[options?: { albumFolder?: string }], { installed: boolean }>(),
  },

  "albums.pick": { kind: "request", channel: "vexmora:albums:pick", types: sig<[kind?: string], unknown>() },
  "albums.read": { kind: "request", channel: "vexmora:albums:read", types: sig<[folder: string], unknown>() },
  "albums.exportToMix": {
    kind: "request",
    channel: "vexmora:albums:exportToMix",
    types: sig<[albumId: string, mode?: string], unknown>(),
  },
  "albums.mixSent": { kind: "request", channel: "vexmora:albums:mixSent", types: sig<[], MixSentRecord>() },
  "albums.takeLaunch": { kind: "request", channel: "vexmora:albums:takeLaunch", types: sig<[], unknown>() },
  "albums.onLaunch": { kind: "push", channel: "vexmora:albums:launch", types: sig<[payload: undefined]>() },

  "songs.save": {
    kind: "request",
    channel: "vexmora:songs:save",
    types: sig<[input: SongSaveInput], SongRecord>(),
  },
  "songs.list": { kind: "request", channel: "vexmora:songs:list", types: sig<[], SongRecord[]>() },
  "songs.read": { kind: "request", channel: "vexmora:songs:read", types: sig<[jobId: string], Bytes>() },
  "songs.exportAs": {
    kind: "request",
    channel: "vexmora:songs:export",
    types: sig<[jobId: string], string | Nothing>(),
  },
  "songs.exportTiming": {
    kind: "request",
    channel: "vexmora:songs:exportTiming",
    types: sig<[jobId: string], string | Nothing>(),
  },
  "songs.exportVocals": {
    kind: "request",
    channel: "vexmora:songs:exportVocals",
    types: sig<[jobId: string], string | Nothing>(),
  },
  "songs.openReady": { kind: "request", channel: "vexmora:songs:openReady", types: sig<[]>() },
  "songs.remove": { kind: "request", channel: "vexmora:songs:remove", types: sig<[jobId: string]>() },
  "songs.saveMix": {
    kind: "request",
    channel: "vexmora:songs:saveMix",
    types: sig<[input: unknown], SongRecord>(),
  },

  "covers.save": {
    kind: "request",
    channel: "vexmora:covers:save",
    types: sig<[jobId: string, png: Bytes, design: unknown], SongRecord>(),
  },
  "covers.read": {
    kind: "request",
    channel: "vexmora:covers:read",
    types: sig<[jobId: string], Bytes | Nothing>(),
  },
  "covers.exportPng": {
    kind: "request",
    channel: "vexmora:covers:export",
    types: sig<[name: string, png: Bytes], string | Nothing>(),
  },
  "stems.save": {
    kind: "request",
    channel: "vexmora:stems:save",
    types: sig<[jobId: string, url: string, variation: string], StemSet>(),
  },
  "stems.read": {
    kind: "request",
    channel: "vexmora:stems:read",
    types: sig<[jobId: string, file: string], Bytes>(),
  },
  "stems.exportTo": {
    kind: "request",
    channel: "vexmora:stems:export",
    types: sig<[jobId: string], string | Nothing>(),
  },
  "wavExport.begin": {
    kind: "request",
    channel: "vexmora:wav:begin",
    types: sig<[jobId: string, kind: string], { token: string; names: string[] } | Nothing>(),
  },
  "wavExport.write": {
    kind: "request",
    channel: "vexmora:wav:write",
    types: sig<[token: string, name: string, wav: Bytes]>(),
  },
  "wavExport.finish": {
    kind: "request",
    channel: "vexmora:wav:finish",
    types: sig<[token: string], string>(),
  },
  /** Gives an export up: the host closes it and removes the files it wrote. */
  "wavExport.cancel": {
    kind: "request",
    channel: "vexmora:wav:cancel",
    types: sig<[token: string]>(),
  },
  "drag.prepare": {
    kind: "request",
    channel: "vexmora:drag:prepare",
    types: sig<[jobId: string, stem?: string], boolean>(),
  },
  "drag.start": {
    kind: "oneWay",
    channel: "vexmora:drag:start",
    types: sig<[jobId: string, stem?: string]>(),
  },

  "settings.get": { kind: "request", channel: "vexmora:settings:get", types: sig<[], unknown>() },
  "settings.chooseSongFolder": {
    kind: "request",
    channel: "vexmora:settings:chooseSongFolder",
    types: sig<[], unknown>(),
  },
  "settings.resetSongFolder": {
    kind: "request",
    channel: "vexmora:settings:resetSongFolder",
    types: sig<[], unknown>(),
  },
  "settings.openSongFolder": {
    kind: "request",
    channel: "vexmora:settings:openSongFolder",
    types: sig<[]>(),
  },
  "settings.chooseReadyFolder": {
    kind: "request",
    channel: "vexmora:settings:chooseReadyFolder",
    types: sig<[], unknown>(),
  },
  "settings.resetReadyFolder": {
    kind: "request",
    channel: "vexmora:settings:resetReadyFolder",
    types: sig<[], unknown>(),
  },
  "settings.openReadyFolder": {
    kind: "request",
    channel: "vexmora:settings:openReadyFolder",
    types: sig<[]>(),
  },
  "settings.setAutoUpdate": {
    kind: "request",
    channel: "vexmora:settings:setAutoUpdate",
    types: sig<[on: boolean], unknown>(),
  },

  "updates.status": { kind: "request", channel: "vexmora:updates:status", types: sig<[], unknown>() },
  "updates.check": { kind: "request", channel: "vexmora:updates:check", types: sig<[]>() },
  "updates.install": { kind: "request", channel: "vexmora:updates:install", types: sig<[]>() },
  "updates.onStatus": { kind: "push", channel: "vexmora:updates:event", types: sig<[status: unknown]>() },

  "local.status": { kind: "request", channel: "vexmora:local:status", types: sig<[], unknown>() },
  "local.install": { kind: "request", channel: "vexmora:local:install", types: sig<[]>() },
  "local.generate": {
    kind: "request",
    channel: "vexmora:local:generate",
    types: sig<[input: unknown], SongRecord>(),
  },
  "local.cancel": { kind: "request", channel: "vexmora:local:cancel", types: sig<[]>() },
  "local.separate": {
    kind: "request",
    channel: "vexmora:local:separate",
    types: sig<[jobId: string], StemSet>(),
  },
  "local.onStatus": { kind: "push", channel: "vexmora:local:event", types: sig<[status: unknown]>() },

  "bridge.status": { kind: "request", channel: "vexmora:bridge:status", types: sig<[], unknown>() },
  "bridge.setEnabled": {
    kind: "request",
    channel: "vexmora:bridge:enable",
    types: sig<[on: boolean], unknown>(),
  },

  "arranger.list": { kind: "request", channel: "vexmora:arranger:list", types: sig<[], unknown[]>() },
  "arranger.read": { kind: "request", channel: "vexmora:arranger:read", types: sig<[id: string], unknown>() },
  "arranger.save": {
    kind: "request",
    channel: "vexmora:arranger:save",
    types: sig<[id: string | null, arrangement: unknown], unknown>(),
  },
  "arranger.remove": { kind: "request", channel: "vexmora:arranger:remove", types: sig<[id: string]>() },
  "arranger.importAudio": {
    kind: "request",
    channel: "vexmora:arranger:import",
    types: sig<[], { added: unknown[]; skipped: unknown[] }>(),
  },
  "arranger.readAudio": {
    kind: "request",
    channel: "vexmora:arranger:readAudio",
    types: sig<[audioId: string], Bytes>(),
  },
  "arranger.check": {
    kind: "request",
    channel: "vexmora:arranger:check",
    types: sig<[refs: string[]], string[]>(),
  },
  "arranger.exportBegin": {
    kind: "request",
    channel: "vexmora:arranger:exportBegin",
    types: sig<[request: unknown], { token: string } | Nothing>(),
  },
  "arranger.exportWrite": {
    kind: "request",
    channel: "vexmora:arranger:exportWrite",
    types: sig<[token: string, name: string, bytes: Bytes]>(),
  },
  "arranger.exportFinish": {
    kind: "request",
    channel: "vexmora:arranger:exportFinish",
    types: sig<[token: string], string>(),
  },
} as const satisfies Record<string, ChannelRow>;

/** `window.dalmerin`: the Mix area's members; its `version` is the suite's version message. */
export const DALMERIN = {
  version: { kind: "sync", channel: "vexmora:version", types: sig<[], string>() },
  "app.info": { kind: "request", channel: "dalmerin:app:info", types: sig<[], unknown>() },
  "app.openLibraryFolder": { kind: "request", channel: "dalmerin:app:openLibrary", types: sig<[]>() },

  "songs.list": { kind: "request", channel: "dalmerin:songs:list", types: sig<[], unknown>() },
  "songs.chooseFolder": {
    kind: "request",
    channel: "dalmerin:songs:chooseFolder",
    types: sig<[], unknown>(),
  },
  "songs.copyIn": {
    kind: "request",
    channel: "dalmerin:songs:copyIn",
    types: sig<[ids: string[]], unknown>(),
  },

  "arranger.list": { kind: "request", channel: "dalmerin:arranger:list", types: sig<[], unknown[]>() },
  "arranger.read": {
    kind: "request",
    channel: "dalmerin:arranger:read",
    types: sig<[id: string], unknown>(),
  },
  "arranger.save": {
    kind: "request",
    channel: "dalmerin:arranger:save",
    types: sig<[id: string | null, arrangement: unknown], unknown>(),
  },
  "arranger.remove": { kind: "request", channel: "dalmerin:arranger:remove", types: sig<[id: string]>() },
  "arranger.importAudio": { kind: "request", channel: "dalmerin:arranger:import", types: sig<[], unknown>() },
  "arranger.readAudio": {
    kind: "request",
    channel: "dalmerin:arranger:readAudio",
    types: sig<[audioId: string], Bytes>(),
  },
  "arranger.listAudio": {
    kind: "request",
    channel: "dalmerin:arranger:listAudio",
    types: sig<[], unknown[]>(),
  },
  "arranger.check": {
    kind: "request",
    channel: "dalmerin:arranger:check",
    types: sig<[refs: string[]], string[]>(),
  },
  "arranger.exportBegin": {
    kind: "request",
    channel: "dalmerin:arranger:exportBegin",
    types: sig<[request: unknown], { token: string } | Nothing>(),
  },
  "arranger.exportWrite": {
    kind: "request",
    channel: "dalmerin:arranger:exportWrite",
    types: sig<[token: string, name: string, bytes: Bytes]>(),
  },
  "arranger.exportFinish": {
    kind: "request",
    channel: "dalmerin:arranger:exportFinish",
    types: sig<[token: string], unknown>(),
  },

  "liveCover.make": {
    kind: "request",
    channel: "dalmerin:liveCover:make",
    types: sig<[request: unknown], unknown>(),
  },
  "liveCover.makeFromVideo": {
    kind: "request",
    channel: "dalmerin:liveCover:makeFromVideo",
    types: sig<[request: unknown], unknown>(),
  },
  "liveCover.makeApple": {
    kind: "request",
    channel: "dalmerin:liveCover:makeApple",
    types: sig<[request: unknown], unknown>(),
  },

  "singles.chooseFolder": {
    kind: "request",
    channel: "dalmerin:singles:chooseFolder",
    types: sig<[], unknown>(),
  },
  "singles.chooseFiles": {
    kind: "request",
    channel: "dalmerin:singles:chooseFiles",
    types: sig<[], unknown>(),
  },
  "singles.enlargeCover": {
    kind: "request",
    channel: "dalmerin:singles:enlargeCover",
    types: sig<[scanId: string], unknown>(),
  },
  "singles.pickCover": {
    kind: "request",
    channel: "dalmerin:singles:pickCover",
    types: sig<[scanId: string], unknown>(),
  },
  "singles.pickVideo": {
    kind: "request",
    channel: "dalmerin:singles:pickVideo",
    types: sig<[scanId: string], unknown>(),
  },
  "singles.make": {
    kind: "request",
    channel: "dalmerin:singles:make",
    types: sig<[request: unknown], unknown>(),
  },
  "singles.progress": {
    kind: "request",
    channel: "dalmerin:singles:progress",
    types: sig<[scanId: string], unknown>(),
  },
  "singles.cancel": {
    kind: "request",
    channel: "dalmerin:singles:cancel",
    types: sig<[scanId: string], unknown>(),
  },
  "singles.close": {
    kind: "request",
    channel: "dalmerin:singles:close",
    types: sig<[scanId: string], unknown>(),
  },

  "video.begin": {
    kind: "request",
    channel: "dalmerin:video:begin",
    types: sig<[request: unknown], { token: string } | Nothing>(),
  },
  "video.addSong": {
    kind: "request",
    channel: "dalmerin:video:addSong",
    types: sig<[token: string, index: number, bytes: Bytes], unknown>(),
  },
  "video.setCover": {
    kind: "request",
    channel: "dalmerin:video:setCover",
    types: sig<[token: string, bytes: Bytes], unknown>(),
  },
  "video.setCard": {
    kind: "request",
    channel: "dalmerin:video:setCard",
    types: sig<[token: string, index: number, bytes: Bytes], unknown>(),
  },
  "video.finish": {
    kind: "request",
    channel: "dalmerin:video:finish",
    types: sig<[token: string], { where: string; files: string[] }>(),
  },
  "video.progress": {
    kind: "request",
    channel: "dalmerin:video:progress",
    types: sig<[token: string], number>(),
  },
  "video.cancel": {
    kind: "request",
    channel: "dalmerin:video:cancel",
    types: sig<[token: string], unknown>(),
  },

  "handoff.take": { kind: "request", channel: "dalmerin:handoff:take", types: sig<[], unknown>() },
  "handoff.chooseFolder": { kind: "request", channel: "dalmerin:handoff:choose", types: sig<[], unknown>() },
  "handoff.onReady": { kind: "push", channel: "dalmerin:handoff:ready", types: sig<[payload: undefined]>() },

  "releases.list": { kind: "request", channel: "dalmerin:releases:list", types: sig<[], unknown>() },
  "releases.read": {
    kind: "request",
    channel: "dalmerin:releases:read",
    types: sig<[id: string], unknown>(),
  },
  "releases.save": {
    kind: "request",
    channel: "dalmerin:releases:save",
    types: sig<[id: string | null, release: unknown], unknown>(),
  },
  "releases.remove": {
    kind: "request",
    channel: "dalmerin:releases:remove",
    types: sig<[id: string], unknown>(),
  },
  "releases.chooseCover": {
    kind: "request",
    channel: "dalmerin:releases:chooseCover",
    types: sig<[], unknown>(),
  },
  "releases.readCover": {
    kind: "request",
    channel: "dalmerin:releases:readCover",
    types: sig<[coverId: string], unknown>(),
  },
  "releases.enlargeCover": {
    kind: "request",
    channel: "dalmerin:releases:enlargeCover",
    types: sig<[coverId: string], unknown>(),
  },
} as const satisfies Record<string, ChannelRow>;

/** `window.lyricsHost`: the Write area's files; every channel is `lyrics:` and the member's name. */
export const LYRICS_HOST = {
  saveText: {
    kind: "request",
    channel: "lyrics:saveText",
    types: sig<[name: string, text: string, filters?: unknown], unknown>(),
  },
  saveMany: { kind: "request", channel: "lyrics:saveMany", types: sig<[files: unknown], unknown>() },
  openAlbumFolder: {
    kind: "request",
    channel: "lyrics:openAlbumFolder",
    types: sig<[folder?: string], unknown>(),
  },
  saveAlbum: {
    kind: "request",
    channel: "lyrics:saveAlbum",
    types: sig<[folder: string | null, folderName: string, files: unknown], unknown>(),
  },
  writeAlbumFiles: {
    kind: "request",
    channel: "lyrics:writeAlbumFiles",
    types: sig<[folder: string, files: unknown], unknown>(),
  },
  inspectAlbum: { kind: "request", channel: "lyrics:inspectAlbum", types: sig<[folder: string], unknown>() },
  reveal: { kind: "request", channel: "lyrics:reveal", types: sig<[path: string], unknown>() },
  openText: { kind: "request", channel: "lyrics:openText", types: sig<[filters?: unknown], unknown>() },
  autosaveRead: { kind: "request", channel: "lyrics:autosaveRead", types: sig<[], unknown>() },
  autosaveWrite: { kind: "request", channel: "lyrics:autosaveWrite", types: sig<[text: string], unknown>() },
  stylesRead: { kind: "request", channel: "lyrics:stylesRead", types: sig<[], unknown>() },
  stylesWrite: { kind: "request", channel: "lyrics:stylesWrite", types: sig<[text: string], unknown>() },
  copy: { kind: "request", channel: "lyrics:copy", types: sig<[text: string], unknown>() },
  openInRazav: {
    kind: "request",
    channel: "lyrics:openInRazav",
    types: sig<[folder: string], { ok: boolean; error?: string }>(),
  },
} as const satisfies Record<string, ChannelRow>;

/** The three objects the bridge script puts on the page's window, under these names. */
export const BRIDGES = { vexmora: VEXMORA, dalmerin: DALMERIN, lyricsHost: LYRICS_HOST } as const;

/**
 * The union of all row types, from which the channel name types are filtered by kind. Filtering on
 * "oneWay", for example, leaves the `drag.start` row and so the one name `vexmora:drag:start`. The
 * tables are listed here by hand and again in `BRIDGES`: a new table has to join both, or
 * `allRows` would return rows whose channels the compiler does not accept as channel names, or the
 * reverse.
 */
type AllRows =
  | (typeof VEXMORA)[keyof typeof VEXMORA]
  | (typeof DALMERIN)[keyof typeof DALMERIN]
  | (typeof LYRICS_HOST)[keyof typeof LYRICS_HOST];

/** Every request channel name of the three families. */
export type RequestChannel = Extract<AllRows, { kind: "request" }>["channel"];
/** Every channel the host pushes on. */
export type PushChannel = Extract<AllRows, { kind: "push" }>["channel"];
/** The one-way channel names. */
export type OneWayChannel = Extract<AllRows, { kind: "oneWay" }>["channel"];
/** The synchronous channel names. */
export type SyncChannel = Extract<AllRows, { kind: "sync" }>["channel"];

/** The payload a push channel carries. */
export type PushPayload<C extends PushChannel> =
  Extract<AllRows, { kind: "push"; channel: C }>["types"] extends Signature<[infer P], void> ? P : never;

/**
 * Turns one row into the member the page calls. The tuple's labels and optional marks carry over
 * to the parameters, so `albums.pick` becomes `(kind?: string) => Promise<unknown>` and
 * `updates.onStatus` becomes a function that takes a callback and returns its unsubscribe.
 * `Awaited` keeps an answer that is itself a promise from being wrapped twice. A kind added to
 * `ChannelRow` without a branch here falls through to `never`, which leaves its member unusable on
 * the page.
 */
type MemberOf<Row> = Row extends { kind: "request"; types: Signature<infer A, infer R> }
  ? (...args: A) => Promise<Awaited<R>>
  : Row extends { kind: "oneWay"; types: Signature<infer A, void> }
    ? (...args: A) => void
    : Row extends { kind: "push"; types: Signature<[infer P], void> }
      ? (callback: (payload: P) => void) => () => void
      : Row extends { kind: "sync" }
        ? string
        : never;

/**
 * The group name before the first dot: "songs.exportAs" gives "songs", and a key without a dot,
 * such as "openSite", gives `never`. Applied to a union of keys it works on each one, and repeated
 * groups collapse, so all the "songs." keys yield "songs" once.
 */
type Head<K> = K extends `${infer S}.${string}` ? S : never;
/**
 * Keys without a dot. Each dotted key is mapped to `never`, and indexing the mapped type by `keyof
 * T` then drops those from the union. For `VEXMORA` this leaves `version`, `openCheckout`,
 * `openSite` and `openPenhollow`.
 */
type TopKeys<T> = { [K in keyof T]: K extends `${string}.${string}` ? never : K }[keyof T];
/**
 * Joins two parts: members that sit directly on the bridge, and one nested object for each group.
 * The `& keyof T` lets the compiler accept `T[K]` while `T` is still generic. `LYRICS_HOST` has no
 * dotted keys, so its second part is empty and all its members sit at the top.
 */
type BridgeOf<T> = { readonly [K in TopKeys<T> & keyof T]: MemberOf<T[K]> } & {
  /**
   * One property per group name, so the flat table keys become objects: "storage.get" and
   * "storage.set" both end up under `storage`.
   */
  readonly [S in Head<keyof T>]: {
    /**
     * The `as` clause filters and renames in one step. With S as "songs", "songs.list" becomes
     * `list`, and "stems.read" maps to `never` and is left out. Only one level is nested: a key
     * such as "a.b.c" would give group `a` a member literally named "b.c", so table keys should
     * hold at most one dot.
     */
    readonly [K in keyof T as K extends `${S}.${infer M}` ? M : never]: MemberOf<T[K]>;
  };
};

/** What the page sees as `window.vexmora`: the rows above plus the host's system name. */
export type VexmoraBridge = BridgeOf<typeof VEXMORA> & { readonly platform: string };
/** What the page sees as `window.dalmerin`. */
export type DalmerinBridge = BridgeOf<typeof DALMERIN>;
/** What the page sees as `window.lyricsHost`. */
export type LyricsHostBridge = BridgeOf<typeof LYRICS_HOST>;

/**
 * How a host service registers its request channels. `Handler` is the shell's request handler;
 * the host's registry takes only handlers made by its request gate.
 */
export interface ChannelRegistrar<Handler> {
  /**
   * Accepts request channels alone, so a misspelled name, or a one-way name such as
   * `vexmora:drag:start`, is a compile error. The handler's type is the same for every channel and
   * is not tied to the row's signature, so the compiler does not notice a handler whose arguments
   * or answer differ from what the table declares.
   */
  handle(channel: RequestChannel, handler: Handler): void;
}

/** Every row of the three tables, with the bridge and member it belongs to. */
export function allRows(): { bridge: keyof typeof BRIDGES; member: string; row: ChannelRow }[] {
  // A new array on each call, but the `row` values in it are the table objects themselves. `as
  // const` makes them read-only for the compiler and does not freeze them, so a caller that
  // changes a row changes the shared table.
  const rows: { bridge: keyof typeof BRIDGES; member: string; row: ChannelRow }[] = [];
  // `Object.keys` is typed as plain strings, and the cast restores the three bridge names needed
  // to index `BRIDGES`. The loop follows the order they are written in: `vexmora`, `dalmerin`,
  // `lyricsHost`.
  for (const bridge of Object.keys(BRIDGES) as (keyof typeof BRIDGES)[]) {
    // The cast widens every table's exact row types to `ChannelRow`, so one loop body serves all
    // three. `member` is the whole table key, for example "songs.exportAs"; code that builds the
    // page's nested objects has to split it at the dot itself.
    for (const [member, row] of Object.entries(BRIDGES[bridge]) as [string, ChannelRow][]) {
      // The bridge and the member together identify a row, while the channel alone does not:
      // `vexmora:version` is pushed twice, once for `vexmora` and once for `dalmerin`. Code that
      // does something once per channel has to allow for that repeat.
      rows.push({ bridge, member, row });
    }
  }
  // Rows of all four kinds come back together, so a caller interested in one kind has to filter on
  // `row.kind`. Within a bridge they keep the order of the table.
  return rows;
}
