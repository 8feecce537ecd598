/**
 * The commands between the page's areas: typed calls one area makes (`songs.make(plan)`,
 * `mix.addStems(title)`) and typed answers the shell and the areas give while they are drawn.
 *
 * The calls travel as events on the page's window, so what the page is handed from outside (a
 * plan handed in as the Write area hands it) arrives the same way. This module is the one place
 * that knows the events' names and shapes. Dispatch is synchronous: every answer runs before the
 * call returns, so a call learns at once whether anybody took it.
 *
 * Two calls wait for an area that has not been built yet: the Write folder and the Mix stems each
 * stay in a slot of one value (a newer one replaces an older one) until the area takes them.
 */
import type { SongPlan } from "../../shared/songPlan";
import { isRecord } from "../../shared/isRecord";

const EVENTS = {
  makeSong: "vexmora:make-song",
  makeAlbum: "vexmora:make-album",
  openBuy: "vexmora:open-buy",
  balanceChanged: "vexmora:balance-changed",
  writeOpenFolder: "vexmora:write-open-folder",
  finishSong: "vexmora:finish-song",
  mixAddStems: "vexmora:mix-add-stems",
} as const;

type EventName = (typeof EVENTS)[keyof typeof EVENTS];

export interface MakeSongResult {
  ok: boolean;
  message: string;
}

export const MAKE_SONG_UNAVAILABLE = "Making songs is not available here.";

/** What travels with a plan: the answer's callback, and the mark that somebody took it. */
interface MakeSongDetail {
  plan: SongPlan;
  done: (result: MakeSongResult) => void;
  handled?: boolean;
}

interface MakeAlbumDetail {
  /** The suite album file as JSON text. */
  text: string;
  folder: string | null;
  handled?: boolean;
}

export interface PageCommands {
  songs: {
    /** Hands a plan to whoever makes songs; answers their result, or that nobody does. */
    make(plan: SongPlan): Promise<MakeSongResult>;
    /** Hands a suite album file to whoever renders albums; answers whether somebody took it. */
    makeAlbum(text: string, folder: string | null): boolean;
    /** Opens Finish and release for the song. */
    finish(jobId: string): void;
  };
  credits: {
    /** Opens Buy credits. */
    openBuy(): void;
    /** Tells the shell the balance changed, so it reads it again. */
    balanceChanged(): void;
  };
  write: {
    /** Asks the Write area to open an album folder, now or once it is built. */
    openFolder(folder: string): void;
    /** The folder waiting for the Write area, or null; taking empties the slot. */
    takeLaunchFolder(): string | null;
  };
  mix: {
    /** Hands a split song's title to the Mix desk, now or once its engine exists. */
    addStems(title: string): void;
    /** The title waiting for the Mix desk, or null; taking empties the slot. */
    takePendingStems(): string | null;
  };
  /** The answers; each answers the function that stops answering. */
  answer: PageCommandAnswers;
}

export interface PageCommandAnswers {
  /** Makes the songs handed in; `make` answers each one's result. */
  makeSong(make: (plan: SongPlan) => Promise<MakeSongResult>): () => void;
  /** Takes the album files handed in; one that is not text is not taken. */
  makeAlbum(take: (text: string, folder: string | null) => void): () => void;
  finishSong(open: (jobId: string) => void): () => void;
  openBuy(open: () => void): () => void;
  balanceChanged(reload: () => void): () => void;
  /** Hears each folder sent to the Write area as it comes; it stays in the slot until taken. */
  writeFolder(open: (folder: string) => void): () => void;
  /** Hears each title sent to the Mix desk as it comes; it stays in the slot until taken. */
  stems(take: (title: string) => void): () => void;
}

function send(name: EventName, detail?: unknown): void {
  window.dispatchEvent(detail === undefined ? new Event(name) : new CustomEvent(name, { detail }));
}

function on(name: EventName, listener: (detail: unknown) => void): () => void {
  const handler = (event: Event) =>
    listener(event instanceof CustomEvent ? (event.detail as unknown) : undefined);
  window.addEventListener(name, handler);
  return () => window.removeEventListener(name, handler);
}

/** One slot: putting keeps the value and sends it on its event; taking empties it. */
function slot(event: EventName) {
  let value: string | null = null;
  return {
    put: (next: string): void => {
      value = next;
      send(event, next);
    },
    take: (): string | null => {
      const taken = value;
      value = null;
      return taken;
    },
  };
}

/** The page's commands over its window, with empty slots. */
export function createPageCommands(): PageCommands {
  const writeFolder = slot(EVENTS.writeOpenFolder);
  const mixStems = slot(EVENTS.mixAddStems);
  return {
    songs: {
      make: (plan) =>
        new Promise((resolve) => {
          const detail: MakeSongDetail = { plan, done: resolve };
          send(EVENTS.makeSong, detail);
          if (!detail.handled) resolve({ ok: false, message: MAKE_SONG_UNAVAILABLE });
        }),
      makeAlbum(text, folder) {
        const detail: MakeAlbumDetail = { text, folder };
        send(EVENTS.makeAlbum, detail);
        return detail.handled === true;
      },
      finish: (jobId) => send(EVENTS.finishSong, jobId),
    },
    credits: {
      openBuy: () => send(EVENTS.openBuy),
      balanceChanged: () => send(EVENTS.balanceChanged),
    },
    write: { openFolder: writeFolder.put, takeLaunchFolder: writeFolder.take },
    mix: { addStems: mixStems.put, takePendingStems: mixStems.take },
    answer: {
      makeSong: (make) =>
        on(EVENTS.makeSong, (value) => {
          if (!isRecord(value) || typeof value.done !== "function") return;
          const detail = value as unknown as MakeSongDetail;
          detail.handled = true;
          void make(detail.plan).then(detail.done);
        }),
      makeAlbum: (take) =>
        on(EVENTS.makeAlbum, (value) => {
          if (!isRecord(value) || typeof value.text !== "string") return;
          const detail = value as unknown as MakeAlbumDetail;
          detail.handled = true;
          take(detail.text, typeof detail.folder === "string" ? detail.folder : null);
        }),
      finishSong: (open) =>
        on(EVENTS.finishSong, (value) => {
          if (typeof value === "string" || typeof value === "number") open(String(value));
        }),
      openBuy: (open) => on(EVENTS.openBuy, () => open()),
      balanceChanged: (reload) => on(EVENTS.balanceChanged, () => reload()),
      writeFolder: (open) => on(EVENTS.writeOpenFolder, (value) => open(String(value))),
      stems: (take) => on(EVENTS.mixAddStems, (value) => take(String(value))),
    },
  };
}
