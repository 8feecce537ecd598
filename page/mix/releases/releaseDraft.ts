/**
 * The open release's working copy and its saving: every edit is sent 700 ms after the last one,
 * and at least every 2 s while edits keep coming (steady typing never pauses that long), one save at a time, the whole copy each time. A new release gets its id from its first save, so
 * a later save waits for that answer instead of making a second file. A save the host refuses
 * keeps the edits and tries again; a release is only given up for another once its edits are in.
 */
import type { Release, ReleaseSummary } from "../../../mix/shared/release";
import type { PageClock } from "../../backend/pageServices";
import { bridgeErrorText } from "../../backend/bridgeErrorText";

export const SAVE_AFTER_MS = 700;
/** The longest edits wait to be sent while they keep coming. */
const SAVE_AT_MOST_MS = 2000;
/** How long a refused save waits before it is tried again. */
export const RETRY_AFTER_MS = 5000;

export interface DraftWatch {
  /** "Saving…", "Saved" or "". */
  onStatus(status: string): void;
  /**
   * A save's answered summary, for the release list; `open` when it is the open release's, whose
   * id it now is (a new release's first id can come from a retry the draft made by itself).
   */
  onSaved(summary: ReleaseSummary, open: boolean): void;
  onError(text: string): void;
}

export type SaveRelease = (id: string | null, release: Release) => Promise<ReleaseSummary>;

export class ReleaseDraft {
  private copy: Release | null = null;
  private id: string | null = null;
  private changed = false;
  /** When the oldest edit not yet sent was made, or null. */
  private unsentSince: number | null = null;
  private timer: number | null = null;
  private sending: Promise<boolean> | null = null;
  /** Counts opens, starts and deletions, so a late answer knows whether its release is still open. */
  private generation = 0;

  constructor(
    private readonly save: SaveRelease,
    private readonly clock: Pick<PageClock, "now" | "setTimeout" | "clearTimeout">,
    private readonly watch: DraftWatch,
  ) {}

  get release(): Release | null {
    return this.copy;
  }

  get openId(): string | null {
    return this.id;
  }

  get unsaved(): boolean {
    return this.changed;
  }

  /** Shows `release` (saved under `id`, or new without one); `changed` sends it at once. */
  open(release: Release | null, id: string | null, changed = false): void {
    this.cancelTimer();
    this.generation += 1;
    this.copy = release;
    this.id = id;
    this.changed = changed;
    this.unsentSince = null;
  }

  /** Drops the open release and its unsent edits (after it was deleted). */
  drop(): void {
    this.open(null, null);
  }

  edit(change: (release: Release) => Release): void {
    if (!this.copy) return;
    this.copy = change(this.copy);
    this.changed = true;
    this.watch.onStatus("Saving…");
    const now = this.clock.now();
    this.unsentSince ??= now;
    this.schedule(Math.min(SAVE_AFTER_MS, Math.max(0, this.unsentSince + SAVE_AT_MOST_MS - now)));
  }

  /**
   * Sends unsent edits now, after any save still on its way. Answers whether the copy is saved
   * (true with nothing to send), so a caller can keep it open when it is not.
   */
  async saveNow(): Promise<boolean> {
    this.cancelTimer();
    while (this.sending) await this.sending;
    if (!this.copy || !this.changed) return true;
    const sent = this.send(this.copy);
    this.sending = sent;
    try {
      return await sent;
    } finally {
      if (this.sending === sent) this.sending = null;
    }
  }

  private async send(copy: Release): Promise<boolean> {
    const generation = this.generation;
    this.changed = false;
    this.unsentSince = null;
    this.watch.onStatus("Saving…");
    try {
      const summary = await this.save(this.id, copy);
      const open = generation === this.generation;
      if (open) this.id = summary.id;
      this.watch.onSaved(summary, open);
      if (open) this.watch.onStatus(this.changed ? "Saving…" : "Saved");
      return true;
    } catch (error) {
      if (generation === this.generation) {
        this.changed = true;
        this.watch.onError(bridgeErrorText(error));
        this.watch.onStatus("");
        this.schedule(RETRY_AFTER_MS);
      }
      return false;
    }
  }

  private schedule(ms: number): void {
    this.cancelTimer();
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      void this.saveNow();
    }, ms);
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
