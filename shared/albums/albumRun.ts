/**
 * `AlbumRun`: renders one album run's tracks one at a time in render order, makes the album voice
 * from the finished first track before its first follower, and pauses for the person when the
 * credits run out, the first track fails or the voice cannot be made. Its whole state is
 * published after every change.
 */
import type { AlbumTrack, ParsedAlbum } from "./album";
import { NotEnoughCredits } from "../studio/studioToolRunner";
import { errorText } from "../base/errorText";

/** Where one track of a run stands; "cancelled" is a track the run stopped before reaching. */
export type TrackStatus = "waiting" | "rendering" | "done" | "failed" | "cancelled";
/** Why a run waits for the person. */
export type PauseKind = "out-of-credits" | "anchor-failed" | "reference-failed";
/** The person's answer to a pause; "independent" gives the remaining followers their own voices. */
export type PauseChoice = "retry" | "independent" | "stop";

/**
 * One track of a run in render order; `jobId` names the finished song in the library, `error` is a sentence for the person.
 */
export interface AlbumRunTrack {
  no: number;
  title: string;
  status: TrackStatus;
  jobId?: string;
  error?: string;
}

/** The open question, with the sentence shown to the person. */
export interface AlbumPause {
  kind: PauseKind;
  message: string;
}

/**
 * A copy of the run's whole state, published after every change. `referenceId` is the album
 * voice made from the anchor track, once made; `independent` says every remaining track gets its
 * own voice.
 */
export interface AlbumRunState {
  tracks: AlbumRunTrack[];
  running: boolean;
  cancelled: boolean;
  pause: AlbumPause | null;
  referenceId: string | null;
  independent: boolean;
}

/**
 * What a run needs from its host. `renderTrack` renders one track (with the album voice when a
 * reference is given) and answers the library job id, throwing `NotEnoughCredits` when the credits
 * run out; `makeReference` makes a voice reference of `seconds` (3 to 30) from a finished song.
 * Both are called one at a time; `onChange` receives every published state.
 */
export interface AlbumRunDeps {
  renderTrack: (track: AlbumTrack, options: { referenceId?: string }) => Promise<{ jobId: string }>;
  makeReference: (jobId: string, seconds: number) => Promise<{ referenceId: string }>;
  onChange?: (state: AlbumRunState) => void;
}

/** Whether a failure is a lack of credits. */
export function isCredits(error: unknown): boolean {
  if (error instanceof NotEnoughCredits) return true;
  if (!(error instanceof Error)) return false;
  return error.name === "NotEnoughCredits" || error.message.toLowerCase().includes("not enough credits");
}

function failureText(error: unknown): string {
  const text = errorText(error);
  return text === "" ? "The render failed." : text;
}

/**
 * One album run: `start` renders the waiting tracks in render order (one loop at a time), `cancel`
 * stops after the current track, `choose` answers a pause, and `retry` / `renderRemaining` send
 * failed or cancelled tracks round again. Tracks already in the library count as done.
 */
export class AlbumRun {
  private tracks: AlbumRunTrack[];
  private running = false;
  private cancelled = false;
  private pause: AlbumPause | null = null;
  private referenceId: string | null = null;
  private independent: boolean;
  private loop: Promise<void> | null = null;
  private answer: ((choice: PauseChoice) => void) | null = null;

  constructor(
    private readonly album: ParsedAlbum,
    private readonly deps: AlbumRunDeps,
    existing: ReadonlyMap<number, string> = new Map(),
  ) {
    const byNo = new Map(album.tracks.map((track) => [track.no, track]));
    this.tracks = album.renderOrder.map((no) => {
      const jobId = existing.get(no);
      const title = byNo.get(no)?.title ?? "";
      return jobId !== undefined ? { no, title, status: "done", jobId } : { no, title, status: "waiting" };
    });
    this.independent = album.voice.mode === "independent";
  }

  get state(): AlbumRunState {
    return {
      tracks: this.tracks.map((track) => ({ ...track })),
      running: this.running,
      cancelled: this.cancelled,
      pause: this.pause ? { ...this.pause } : null,
      referenceId: this.referenceId,
      independent: this.independent,
    };
  }

  private publish(): void {
    this.deps.onChange?.(this.state);
  }

  private setTrack(no: number, change: Partial<AlbumRunTrack> & { status: TrackStatus }): void {
    this.tracks = this.tracks.map((track) => {
      if (track.no !== no) return track;
      const next: AlbumRunTrack = { no: track.no, title: track.title, status: change.status };
      const jobId = "jobId" in change ? change.jobId : track.jobId;
      if (jobId !== undefined && change.status === "done") next.jobId = jobId;
      if (change.error !== undefined) next.error = change.error;
      return next;
    });
  }

  /** Starts the loop; while one is going, answers that same loop's promise. */
  start(): Promise<void> {
    if (this.loop) return this.loop;
    this.running = true;
    this.cancelled = false;
    this.publish();
    this.loop = this.runLoop().finally(() => {
      this.loop = null;
      this.running = false;
      this.pause = null;
      this.publish();
    });
    return this.loop;
  }

  /** Stops after the track being rendered; an open question is answered "stop". */
  cancel(): void {
    this.cancelled = true;
    this.publish();
    this.answer?.("stop");
  }

  choose(choice: PauseChoice): void {
    this.answer?.(choice);
  }

  async retry(no: number): Promise<void> {
    if (this.loop) return;
    const track = this.tracks.find((item) => item.no === no);
    if (!track || (track.status !== "failed" && track.status !== "cancelled")) return;
    this.setTrack(no, { status: "waiting" });
    this.publish();
    await this.start();
  }

  async renderRemaining(): Promise<void> {
    if (this.loop) return;
    for (const track of this.tracks) {
      if (track.status === "failed" || track.status === "cancelled")
        this.setTrack(track.no, { status: "waiting" });
    }
    this.publish();
    await this.start();
  }

  private ask(kind: PauseKind, message: string): Promise<PauseChoice> {
    this.pause = { kind, message };
    this.publish();
    return new Promise<PauseChoice>((resolve) => {
      this.answer = resolve;
    }).then((choice) => {
      this.answer = null;
      this.pause = null;
      this.publish();
      return choice;
    });
  }

  private async runLoop(): Promise<void> {
    const voice = this.album.voice;
    const byNo = new Map(this.album.tracks.map((track) => [track.no, track]));
    const matched = voice.mode === "match-first-track";
    try {
      for (const no of this.album.renderOrder) {
        if (this.cancelled) return;
        const entry = this.tracks.find((track) => track.no === no);
        const track = byNo.get(no);
        if (!entry || !track || entry.status !== "waiting") continue;
        const isAnchor = matched && voice.anchorTrack === no;
        const isFollower = matched && voice.followers.includes(no);
        if (isFollower && !this.independent && this.referenceId === null) {
          if ((await this.ensureReference()) === "stop") return;
        }
        if (this.cancelled) return;
        const referenceId = isFollower && !this.independent ? (this.referenceId ?? undefined) : undefined;
        if ((await this.attempt(track, isAnchor, referenceId)) === "stop") return;
      }
    } finally {
      for (const track of this.tracks) {
        if (track.status === "waiting") this.setTrack(track.no, { status: "cancelled" });
      }
      this.publish();
    }
  }

  /** Renders one track, asking again on the answers that say so. */
  private async attempt(
    track: AlbumTrack,
    isAnchor: boolean,
    referenceId: string | undefined,
  ): Promise<"next" | "stop"> {
    for (;;) {
      this.setTrack(track.no, { status: "rendering" });
      this.publish();
      try {
        const { jobId } = await this.deps.renderTrack(track, referenceId ? { referenceId } : {});
        this.setTrack(track.no, { status: "done", jobId });
        this.publish();
        return "next";
      } catch (error) {
        const text = failureText(error);
        this.setTrack(track.no, { status: "failed", error: text });
        this.publish();
        if (isCredits(error)) {
          const choice = await this.ask(
            "out-of-credits",
            "You ran out of credits. Add credits, then continue. Tracks already made are kept.",
          );
          if (choice === "retry") continue;
          return "stop";
        }
        if (isAnchor) {
          const choice = await this.ask(
            "anchor-failed",
            `The first track failed: ${text} Try it again, or render the rest with their own voices.`,
          );
          if (choice === "retry") continue;
          if (choice === "independent") {
            this.independent = true;
            this.publish();
            return "next";
          }
          return "stop";
        }
        return "next";
      }
    }
  }

  private async ensureReference(): Promise<"go" | "stop"> {
    const anchor = this.tracks.find((track) => track.no === this.album.voice.anchorTrack);
    if (!anchor || anchor.status !== "done" || !anchor.jobId) {
      this.independent = true;
      this.publish();
      return "go";
    }
    for (;;) {
      try {
        const { referenceId } = await this.deps.makeReference(
          anchor.jobId,
          this.album.voice.referenceSeconds,
        );
        this.referenceId = referenceId;
        this.publish();
        return "go";
      } catch (error) {
        if (isCredits(error)) {
          const choice = await this.ask(
            "out-of-credits",
            "You ran out of credits before the voice reference. Add credits, then continue.",
          );
          if (choice === "retry") continue;
          return "stop";
        }
        const choice = await this.ask(
          "reference-failed",
          `The first track's voice could not be added: ${failureText(error)} Try again, or render the rest with their own voices.`,
        );
        if (choice === "retry") continue;
        if (choice === "independent") {
          this.independent = true;
          this.publish();
          return "go";
        }
        return "stop";
      }
    }
  }
}
