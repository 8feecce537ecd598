/**
 * The album screen's draft and improvement runs: up to three tracks at a time over one shared
 * counter, a stop flag read before each next track, and every result written into the latest
 * album by track id, so other workers' results and the person's own edits are kept.
 */
import { type TrackResult, draftAlbumTrack, improveAlbumTrack } from "../../api/albumPlanner";
import {
  type AskYesNo,
  LyricRequestError,
  confirmCharge,
  isStopError,
  newChargeKey,
} from "../../api/lyricRequests";
import type { LyricService } from "../../../../write/shared/lyricsApi";
import type { StatusKind } from "../../api/lyricRunner";
import type { TrackStatus, WriteAlbum, WriteAlbumTrack } from "../../engine/writeAlbum";
import { errorText } from "../../../../shared/base/errorText";
import { stillToDraft, tracksText } from "./albumTracks";

const DRAFT_WORKERS = 3;

export const SIGN_IN_FIRST = "Sign in to Vexmora first.";
const NOTHING_TO_IMPROVE = "There are no drafted tracks to improve yet. Draft the tracks first.";

export interface RunProgress {
  kind: "draft" | "improve";
  done: number;
  total: number;
}

/** What a run needs of the album screen. */
export interface AlbumRunHost {
  /** The album as it is right now. */
  latest(): WriteAlbum;
  /** Applies the change to the latest album. */
  edit(change: (album: WriteAlbum) => void): void;
  connected(): boolean;
  openSettings(): void;
  say(message: string, kind: StatusKind): void;
  /** The note under the draft section. */
  note(text: string, kind: StatusKind): void;
  progress(progress: RunProgress | null): void;
  confirm: AskYesNo;
  /** Set by "Stop after current tracks"; read before each next track. */
  stop: { stopped: boolean };
  /** Saves the linked folder once a run has ended; true when one was saved. */
  afterRun(): Promise<boolean>;
  /** The lyric API the run's requests ask, and the charge notices their refusals go to. */
  service: LyricService;
}

/**
 * Runs `work` over the items, at most `most` at once, the workers sharing one next-index counter;
 * each worker ends when `stopped` is true before it takes its next item, or when none is left.
 */
export async function runWorkers<T>(
  items: readonly T[],
  work: (item: T) => Promise<void>,
  stopped: () => boolean,
  most = DRAFT_WORKERS,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    for (;;) {
      if (stopped()) return;
      const index = next;
      next += 1;
      if (index >= items.length) return;
      await work(items[index]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(most, items.length) }, worker));
}

function editTrack(host: AlbumRunHost, id: string, change: (track: WriteAlbumTrack) => void): void {
  host.edit((album) => {
    const track = album.tracks.find((item) => item.id === id);
    if (track) change(track);
  });
}

const isCapRefusal = (failure: unknown) =>
  failure instanceof LyricRequestError && failure.code === "track_cap";

/** The sign-in, the charge question and the charge keys every run starts with; false to stop. */
async function startRun(host: AlbumRunHost, ids: readonly string[]): Promise<boolean> {
  const listed = host.latest().tracks.filter((track) => ids.includes(track.id));
  if (
    !(await confirmCharge(host.service, listed.filter((track) => track.paid !== true).length, host.confirm))
  ) {
    return false;
  }
  host.edit((album) => {
    for (const track of album.tracks)
      if (ids.includes(track.id) && !track.chargeKey) track.chargeKey = newChargeKey();
  });
  host.stop.stopped = false;
  return true;
}

/** One run's tally: the tracks done and failed, and the first stop error's message. */
interface Tally {
  done: number;
  failed: number;
  stopMessage: string;
  /** The person stopped the run before every track was done. */
  stopped?: boolean;
}

/** Drafts the listed tracks; ends with a message and, with a linked folder, a folder save. */
export async function draftTracks(host: AlbumRunHost, ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return;
  if (!host.connected()) {
    host.openSettings();
    host.say(SIGN_IN_FIRST, "err");
    return;
  }
  if (!(await startRun(host, ids))) return;
  const tally: Tally = { done: 0, failed: 0, stopMessage: "" };
  const total = ids.length;
  host.progress({ kind: "draft", done: 0, total });
  await runWorkers(
    ids,
    async (id) => {
      await runTrack(host, id, tally, DRAFT_STEP);
      tally.done += 1;
      host.progress({ kind: "draft", done: tally.done, total });
    },
    () => host.stop.stopped,
  );
  host.progress(null);
  const left = stillToDraft(host.latest()).length;
  if (tally.stopMessage) {
    host.say(
      `${tally.stopMessage} ${tracksText(left)} still to draft; click "Draft remaining" to continue.`,
      "err",
    );
  } else if (tally.failed > 0) {
    host.say(
      `${tracksText(tally.failed)} could not be drafted. Open the list below and click "Draft remaining" to try them again.`,
      "err",
    );
  } else if (left > 0 && host.stop.stopped) {
    host.say(`Stopped. ${tracksText(left)} still to draft; click "Draft remaining" to continue.`, "");
  } else {
    host.say(
      "Every track is drafted. Open any track in the full editor to refine it, then export the album.",
      "ok",
    );
  }
  await host.afterRun();
}

/** The final sentence of an improvement run. */
function improveSummary(tally: Tally): { text: string; kind: StatusKind } {
  if (tally.stopMessage) {
    return {
      text: `${tally.stopMessage} The tracks already improved are kept; run it again to do the rest.`,
      kind: "err",
    };
  }
  if (tally.stopped) {
    return { text: "Stopped. The tracks already improved are kept; run it again to do the rest.", kind: "" };
  }
  if (tally.failed > 0) {
    const left = tally.failed === 1 ? "was left as it was" : "were left as they were";
    return {
      text: `${tracksText(tally.failed)} could not be improved and ${left} (the reason is shown on the track). Run it again to retry.`,
      kind: "err",
    };
  }
  return {
    text: "Done. Every track now has an edited lyric and its own sound. Save the album to the folder, then render the songs in Vexmora.",
    kind: "ok",
  };
}

/** Runs the editor and the sound design again over the listed drafted tracks. */
export async function improveTracks(host: AlbumRunHost, ids: readonly string[]): Promise<void> {
  if (ids.length === 0) {
    host.note(NOTHING_TO_IMPROVE, "err");
    return;
  }
  if (!host.connected()) {
    host.openSettings();
    host.say(SIGN_IN_FIRST, "err");
    host.note(SIGN_IN_FIRST, "err");
    return;
  }
  if (!(await startRun(host, ids))) return;
  const tally: Tally = { done: 0, failed: 0, stopMessage: "" };
  const total = ids.length;
  host.progress({ kind: "improve", done: 0, total });
  host.note(`Working on ${tracksText(total)}. Each one takes about a minute…`, "");
  await runWorkers(
    ids,
    async (id) => {
      await runTrack(host, id, tally, IMPROVE_STEP);
      tally.done += 1;
      host.progress({ kind: "improve", done: tally.done, total });
      host.note(`Improved ${tally.done} of ${total}…`, "");
    },
    () => host.stop.stopped,
  );
  host.progress(null);
  tally.stopped = host.stop.stopped && tally.done < total;
  const summary = improveSummary(tally);
  host.note(summary.text, summary.kind);
  host.say(summary.text, summary.kind);
  if (await host.afterRun()) {
    host.note(`${summary.text} The album folder was updated automatically.`, summary.kind);
  }
}

/** How a run treats one track: what it runs, what a success keeps, where a stop or a failure leaves it. */
interface TrackStep {
  /** Whether the track is worked on; one that is not only counts as done. */
  takes(track: WriteAlbumTrack): boolean;
  pipeline(
    service: LyricService,
    album: WriteAlbum,
    k: number,
    markPaid: () => void,
    key: string | undefined,
    track: WriteAlbumTrack,
  ): Promise<TrackResult>;
  keep(track: WriteAlbumTrack, result: TrackResult): void;
  /** The status after a stop, or after a failure, given whether the track had a drafted song. */
  after(drafted: boolean, failed: boolean): TrackStatus;
}

const DRAFT_STEP: TrackStep = {
  takes: () => true,
  pipeline: (service, album, k, markPaid, key, track) => {
    // A song the person set up in the full editor is drafted as it stands, not replaced.
    const drafted = track.status === "drafted" && track.state !== null;
    return draftAlbumTrack(service, album, k, markPaid, key, drafted ? null : track.state);
  },
  keep: (track, result) => {
    track.state = result.state;
  },
  after: (drafted, failed) => (drafted ? "drafted" : failed ? "error" : "planned"),
};

const IMPROVE_STEP: TrackStep = {
  takes: (track) => track.state !== null,
  pipeline: (service, album, k, markPaid, key) => improveAlbumTrack(service, album, k, markPaid, key),
  keep: (track, result) => {
    track.prev = track.state;
    track.state = result.state;
    track.pace = result.state.pace;
  },
  after: () => "drafted",
};

async function runTrack(host: AlbumRunHost, id: string, tally: Tally, step: TrackStep): Promise<void> {
  const track = host.latest().tracks.find((item) => item.id === id);
  if (!track || !step.takes(track)) return;
  const drafted = track.status === "drafted" && track.state !== null;
  editTrack(host, id, (item) => {
    item.status = "drafting";
    item.error = "";
  });
  const album = host.latest();
  const k = album.tracks.findIndex((item) => item.id === id);
  const markPaid = () =>
    editTrack(host, id, (item) => {
      item.paid = true;
    });
  try {
    const result = await step.pipeline(host.service, album, k, markPaid, track.chargeKey, track);
    editTrack(host, id, (item) => {
      step.keep(item, result);
      item.status = "drafted";
      item.error = "";
      item.outstanding = result.sound;
    });
  } catch (failure) {
    const message = errorText(failure);
    if (isStopError(message)) {
      tally.stopMessage ||= message;
      host.stop.stopped = true;
      editTrack(host, id, (item) => {
        item.status = step.after(drafted, false);
        item.error = "";
      });
      return;
    }
    tally.failed += 1;
    editTrack(host, id, (item) => {
      item.status = step.after(drafted, true);
      item.error = message;
      // The track's requests are used up: without a new key it could never be run again.
      if (isCapRefusal(failure)) {
        item.chargeKey = newChargeKey();
        item.paid = false;
      }
    });
  }
}
