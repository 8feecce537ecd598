/** The Songs tab's library: the person's songs, newest first, with the actions of each card. */
import type { SongRecord } from "../../shared/songRecord";
import { formatDuration } from "../../shared/songPrompt";
import { QuietButton } from "../ui/buttons";
import { EmptyState } from "../ui/EmptyState";
import { VirtualList } from "../ui/VirtualList";
import styles from "./LibraryPanel.module.css";

export interface LibraryPanelProps {
  songs: SongRecord[];
  onRedo: (song: SongRecord) => void;
  onStems: (song: SongRecord) => void;
  onCover: (song: SongRecord) => void;
  onPlugin: () => void;
  onLibraryChanged: () => void;
}

/** A card's height before it is measured, and the gap under it. */
const CARD_HEIGHT = 62;
const CARD_GAP = 8;

export function LibraryPanel({ songs, onRedo, onStems, onCover }: LibraryPanelProps) {
  if (songs.length === 0) {
    return <EmptyState>No songs yet. Make one in Write, or import an album.</EmptyState>;
  }
  return (
    <VirtualList
      label="Songs"
      items={songs}
      itemKey={(song) => song.jobId}
      estimateSize={CARD_HEIGHT}
      gap={CARD_GAP}
      renderItem={(song) => (
        <div className={styles.card}>
          <strong className={styles.title}>{song.title}</strong>
          <span className={`tabular ${styles.length}`}>{formatDuration(song.seconds)}</span>
          {song.mode === "plan" && song.sectionMs && (
            <QuietButton onClick={() => onRedo(song)}>Redo section</QuietButton>
          )}
          <QuietButton onClick={() => onStems(song)}>Stems</QuietButton>
          <QuietButton onClick={() => onCover(song)}>{song.cover ? "Cover ✓" : "Cover"}</QuietButton>
        </div>
      )}
    />
  );
}
