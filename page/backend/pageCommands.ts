/**
 * The commands between the page's areas: typed calls one area makes (`songs.make(plan)`,
 * `mix.addStems(title)`) and the handlers the shell and the areas register while they are drawn.
 *
 * A call runs the registered handler directly, so it learns at once whether anybody took it. Two
 * calls wait for an area that has not been built yet: the Write folder and the Mix stems each stay
 * in a queue of one value (a newer one replaces an older one) until the area takes them.
 */
import type { SongPlan } from "../../shared/songs/songPlan";

export interface MakeSongResult {
  ok: boolean;
  message: string;
}

export const MAKE_SONG_UNAVAILABLE = "Making songs is not available here.";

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
    /** The folder waiting for the Write area, or null; taking empties the queue. */
    takeLaunchFolder(): string | null;
  };
  mix: {
    /** Hands a split song's title to the Mix desk, now or once its engine exists. */
    addStems(title: string): void;
    /** The title waiting for the Mix desk, or null; taking empties the queue. */
    takePendingStems(): string | null;
  };
  /** Registers the handlers; each answers the function that unregisters it. */
  answer: PageCommandAnswers;
}

interface PageCommandAnswers {
  /** Makes the songs handed in; `make` answers each one's result. */
  makeSong(make: (plan: SongPlan) => Promise<MakeSongResult>): () => void;
  /** Takes the album files handed in. */
  makeAlbum(take: (text: string, folder: string | null) => void): () => void;
  finishSong(open: (jobId: string) => void): () => void;
  openBuy(open: () => void): () => void;
  balanceChanged(reload: () => void): () => void;
  /** Hears each folder sent to the Write area as it comes; it stays queued until taken. */
  writeFolder(open: (folder: string) => void): () => void;
  /** Hears each title sent to the Mix desk as it comes; it stays queued until taken. */
  stems(take: (title: string) => void): () => void;
}

/** The handlers registered for one command, newest last. */
class Handlers<H> {
  private readonly registered: H[] = [];

  add(handler: H): () => void {
    this.registered.push(handler);
    return () => {
      const at = this.registered.indexOf(handler);
      if (at >= 0) this.registered.splice(at, 1);
    };
  }

  /** The handler that answers a call with a result: the newest one. */
  newest(): H | undefined {
    return this.registered.at(-1);
  }

  /** Every handler, for a call that only tells. */
  each(run: (handler: H) => void): void {
    for (const handler of [...this.registered]) run(handler);
  }
}

/** A queue of one value: sending keeps the newest and tells the handlers; taking empties it. */
class WaitingValue<T> {
  private value: T | null = null;
  readonly handlers = new Handlers<(value: T) => void>();

  send(next: T): void {
    this.value = next;
    this.handlers.each((handler) => handler(next));
  }

  take(): T | null {
    const taken = this.value;
    this.value = null;
    return taken;
  }
}

/** The page's commands, with no handlers and empty queues. */
export function createPageCommands(): PageCommands {
  const makeSong = new Handlers<(plan: SongPlan) => Promise<MakeSongResult>>();
  const makeAlbum = new Handlers<(text: string, folder: string | null) => void>();
  const finishSong = new Handlers<(jobId: string) => void>();
  const openBuy = new Handlers<() => void>();
  const balanceChanged = new Handlers<() => void>();
  const writeFolder = new WaitingValue<string>();
  const mixStems = new WaitingValue<string>();
  return {
    songs: {
      make(plan) {
        const make = makeSong.newest();
        return make ? make(plan) : Promise.resolve({ ok: false, message: MAKE_SONG_UNAVAILABLE });
      },
      makeAlbum(text, folder) {
        const take = makeAlbum.newest();
        // The album file comes from the lyric program's own code: only text is an album file.
        if (!take || typeof text !== "string") return false;
        take(text, typeof folder === "string" ? folder : null);
        return true;
      },
      finish: (jobId) => finishSong.each((open) => open(jobId)),
    },
    credits: {
      openBuy: () => openBuy.each((open) => open()),
      balanceChanged: () => balanceChanged.each((reload) => reload()),
    },
    write: {
      openFolder: (folder) => writeFolder.send(folder),
      takeLaunchFolder: () => writeFolder.take(),
    },
    mix: {
      addStems: (title) => mixStems.send(title),
      takePendingStems: () => mixStems.take(),
    },
    answer: {
      makeSong: (make) => makeSong.add(make),
      makeAlbum: (take) => makeAlbum.add(take),
      finishSong: (open) => finishSong.add(open),
      openBuy: (open) => openBuy.add(open),
      balanceChanged: (reload) => balanceChanged.add(reload),
      writeFolder: (open) => writeFolder.handlers.add(open),
      stems: (take) => mixStems.handlers.add(take),
    },
  };
}
