/** What the library panel hands every song card: the workspace's dialog openers and services. */
import type { SongPlan } from "../../shared/songs/songPlan";
import type { SongRecord } from "../../shared/songs/songRecord";
import type { StemVariation } from "../../shared/songs/stemSet";

/** Keeping songs in the cloud library, as the page's backend side does it. */
export interface SongKeeping {
  /** Job ids in lower case. */
  kept: ReadonlySet<string>;
  /** What keeping one song costs, once. */
  credits: number;
  keep: (song: SongRecord) => Promise<void>;
  unkeep: (jobId: string) => Promise<void>;
}

export interface SongCardHandlers {
  /** Reload the song list. */
  onChange: () => void;
  /** Open the redo dialog. */
  onEdit: (song: SongRecord) => void;
  /**
   * Open the mixer board. `split` asks it to offer a split again, with that way chosen, although
   * the song has stems (they hold no singing to save).
   */
  onStems: (song: SongRecord, split?: StemVariation) => void;
  /** Open the cover designer. */
  onCover: (song: SongRecord) => void;
  /** Load a plan back into a builder; the suite gives none. */
  onOpen?: (plan: SongPlan) => void;
  /** Save the song as a WAV file: the path, or null when the person cancelled. */
  exportWav?: (song: SongRecord) => Promise<string | null>;
  keeping?: SongKeeping;
}
