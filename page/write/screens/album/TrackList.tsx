/** Section 2 of the album screen: the running order, one card per track, and adding a track. */
import { useMemo } from "react";
import { lyricAnalyze } from "../../engine/lyricAnalyze";
import {
  newWriteTrack,
  PLANNER_MAX_TRACKS,
  PLANNER_MIN_TRACKS,
  type WriteAlbum,
} from "../../engine/writeAlbum";
import { WriteButton } from "../WriteButton";
import { TrackCard } from "./TrackCard";
import styles from "./album.module.css";

/**
 * Lays out the running order and supplies each card with its position, score and fold state. The
 * fold state lives with the parent as a record by track id, so a card follows its track when the
 * order changes. Edits pass straight through to the parent's edit function.
 */
export interface TrackListProps {
  album: WriteAlbum;
  edit: (change: (album: WriteAlbum) => void) => void;
  busy: boolean;
  open: Record<string, boolean>;
  setOpen: (open: Record<string, boolean>) => void;
  openTrackInEditor: (id: string) => void;
}

export function TrackList({ album, edit, busy, open, setOpen, openTrackInEditor }: TrackListProps) {
  // Scores are recomputed only when the tracks array is a new object, so an edit must produce a
  // new array for them to refresh. Tracks without a song get null.
  const quality = useMemo(
    () =>
      new Map(album.tracks.map((track) => [track.id, track.state ? lyricAnalyze(track.state).score : null])),
    [album.tracks],
  );
  // Applies only to tracks with no entry in open. It is worked out on each render, so adding a
  // track that takes the album past PLANNER_MIN_TRACKS folds the cards nobody has touched.
  const foldedAtFirst = album.tracks.length > PLANNER_MIN_TRACKS;
  // Replaces the whole record, which also drops entries for removed tracks.
  const setAll = (value: boolean) =>
    setOpen(Object.fromEntries(album.tracks.map((track) => [track.id, value])));
  return (
    <section id="album-tracks" className={styles.section} aria-labelledby="album-tracks-heading">
      <h3 id="album-tracks-heading" className={styles.sectionHeading}>
        2. The tracks
      </h3>
      <p className={styles.note}>
        Edit anything: titles, the one-sentence story, the hook, pace and voice. Reorder or remove tracks.
        When it reads right, draft the album.
      </p>
      <div className={styles.row}>
        <WriteButton label="Open all tracks" style="small" click={() => setAll(true)} />
        <WriteButton label="Fold all tracks" style="small" click={() => setAll(false)} />
      </div>
      <ol className={styles.tracks}>
        {album.tracks.map((track, index) => (
          <TrackCard
            key={track.id}
            album={album}
            track={track}
            position={index + 1}
            open={open[track.id] ?? !foldedAtFirst}
            setOpen={(value) => setOpen({ ...open, [track.id]: value })}
            busy={busy}
            quality={quality.get(track.id) ?? null}
            edit={edit}
            openTrackInEditor={openTrackInEditor}
          />
        ))}
      </ol>
      <div className={styles.row}>
        <WriteButton
          label="+ Add a track"
          disabled={busy || album.tracks.length >= PLANNER_MAX_TRACKS}
          click={() =>
            edit((next) => {
              // The length is read before the push, so an album of 7 gains "Track 8".
              next.tracks.push(newWriteTrack({ title: `Track ${next.tracks.length + 1}` }));
            })
          }
        />
      </div>
    </section>
  );
}
