/** The Songs tab's library: the person's songs, newest first, with the actions of each card. */
import type { SongRecord } from "../../shared/songRecord";
import { formatDuration } from "../../shared/songPrompt";
import { QuietButton } from "../ui/buttons";
import { colors, radius, space } from "../ui/theme";

export interface LibraryPanelProps {
  songs: SongRecord[];
  onRedo: (song: SongRecord) => void;
  onStems: (song: SongRecord) => void;
  onCover: (song: SongRecord) => void;
  onPlugin: () => void;
  onLibraryChanged: () => void;
}

export function LibraryPanel({ songs, onRedo, onStems }: LibraryPanelProps) {
  if (songs.length === 0) {
    return <p style={{ color: colors.textMuted }}>No songs yet. Make one in Write, or import an album.</p>;
  }
  return (
    <ul
      aria-label="Songs"
      style={{ listStyle: "none", margin: 0, padding: 0, display: "grid", gap: space.sm }}
    >
      {songs.map((song) => (
        <li
          key={song.jobId}
          style={{
            display: "flex",
            alignItems: "center",
            gap: space.md,
            padding: space.md,
            background: colors.surface,
            border: `1px solid ${colors.border}`,
            borderRadius: radius.md,
          }}
        >
          <strong style={{ flex: 1 }}>{song.title}</strong>
          <span className="tabular" style={{ color: colors.textMuted }}>
            {formatDuration(song.seconds)}
          </span>
          {song.mode === "plan" && song.sectionMs && (
            <QuietButton onClick={() => onRedo(song)}>Redo section</QuietButton>
          )}
          <QuietButton onClick={() => onStems(song)}>Stems</QuietButton>
        </li>
      ))}
    </ul>
  );
}
