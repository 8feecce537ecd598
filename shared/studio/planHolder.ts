/**
 * `PlanHolder`: the song plan the person and the AI producer edit together, the latest song made
 * in this session and the album a render belongs to. Listeners hear every plan change with who
 * made it.
 */
import type { AlbumTag } from "../songs/albumTag";
import type { SongPlan } from "../songs/songPlan";
import type { SongRecord } from "../songs/songRecord";

/** Who made a plan change; listeners use it to tell the person's edits from the producer's. */
export type PlanChanger = "user" | "producer";
/** Hears every plan set, in the order set, with who set it. */
export type PlanListener = (plan: SongPlan, changer: PlanChanger) => void;

/**
 * Holds one session's plan, latest song and album tag in memory; nothing here is saved. Plans are
 * handed over as given (not copied), so callers set a new plan rather than change one in place.
 */
export class PlanHolder {
  private plan: SongPlan | null = null;
  private latest: SongRecord | null = null;
  private album: AlbumTag | undefined;
  private readonly listeners = new Set<PlanListener>();

  getPlan(): SongPlan | null {
    return this.plan;
  }

  setPlan(plan: SongPlan, changer: PlanChanger = "user"): void {
    this.plan = plan;
    for (const listener of [...this.listeners]) listener(plan, changer);
  }

  subscribe(listener: PlanListener): () => void {
    // A wrapper keeps two subscriptions of the same function apart.
    const entry: PlanListener = (plan, changer) => listener(plan, changer);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  getLatest(): SongRecord | null {
    return this.latest;
  }

  setLatest(song: SongRecord): void {
    this.latest = song;
  }

  /** The album the next renders belong to, if any. */
  get albumTag(): AlbumTag | undefined {
    return this.album;
  }

  setAlbumTag(tag?: AlbumTag): void {
    this.album = tag;
  }
}
