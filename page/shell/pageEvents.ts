/**
 * The page's window events between the suite's areas. Dispatch is synchronous: every listener
 * runs before `sendPageEvent` returns, and a record detail is shared, so a listener's `handled`
 * mark is visible to the sender at once.
 */
import type { SongPlan } from "../../shared/songPlan";

export const PAGE_EVENTS = {
  makeSong: "vexmora:make-song",
  makeAlbum: "vexmora:make-album",
  openBuy: "vexmora:open-buy",
  balanceChanged: "vexmora:balance-changed",
  writeOpenFolder: "vexmora:write-open-folder",
  finishSong: "vexmora:finish-song",
  mixAddStems: "vexmora:mix-add-stems",
} as const;

export type PageEventName = (typeof PAGE_EVENTS)[keyof typeof PAGE_EVENTS];

export interface MakeSongResult {
  ok: boolean;
  message: string;
}

export interface MakeSongDetail {
  plan: SongPlan;
  done: (result: MakeSongResult) => void;
  handled?: boolean;
}

export interface MakeAlbumDetail {
  /** The suite album file as JSON text. */
  text: string;
  folder: string | null;
  handled?: boolean;
}

/** Sends an event on the page's window, with or without a detail. */
export function sendPageEvent(name: PageEventName, detail?: unknown): void {
  window.dispatchEvent(detail === undefined ? new Event(name) : new CustomEvent(name, { detail }));
}

/** Listens for one event; answers the function that stops listening. */
export function onPageEvent(name: PageEventName, listener: (detail: unknown) => void): () => void {
  const handler = (event: Event) =>
    listener(event instanceof CustomEvent ? (event.detail as unknown) : undefined);
  window.addEventListener(name, handler);
  return () => window.removeEventListener(name, handler);
}

export const MAKE_SONG_UNAVAILABLE = "Making songs is not available here.";

/** Hands a plan to whoever makes songs; answers their result, or that nobody does. */
export function requestMakeSong(plan: SongPlan): Promise<MakeSongResult> {
  return new Promise((resolve) => {
    const detail: MakeSongDetail = { plan, done: resolve };
    sendPageEvent(PAGE_EVENTS.makeSong, detail);
    if (!detail.handled) resolve({ ok: false, message: MAKE_SONG_UNAVAILABLE });
  });
}

/** Hands a suite album file to whoever renders albums; answers whether somebody took it. */
export function requestMakeAlbum(text: string, folder: string | null): boolean {
  const detail: MakeAlbumDetail = { text, folder };
  sendPageEvent(PAGE_EVENTS.makeAlbum, detail);
  return detail.handled === true;
}
