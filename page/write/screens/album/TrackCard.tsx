/** One track of the album's running order: its head with the track's moves, and its answers when open. */
import { QuietButton } from "../../../ui/buttons";
import { Tooltip } from "../../../ui/Tooltip";
import { classNames } from "../../../ui/classNames";
import { VOICE_PRESETS } from "../../engine/writeOptions";
import { songKeyName } from "../../engine/songState";
import { PLANNER_MIN_TRACKS, type WriteAlbum, type WriteAlbumTrack } from "../../engine/writeAlbum";
import { ChoiceSelect } from "../ChoiceSelect";
import { TextBox } from "../TextBox";
import { TextField } from "../TextField";
import { WriteButton } from "../WriteButton";
import { moveTrack } from "./albumTracks";
import { TrackBadge } from "./TrackBadge";
import styles from "./album.module.css";

/**
 * Draws one track as a list item whose head is always visible and whose answer fields appear only
 * while it is open. Nothing typed is held here: each field shows the track from the props and
 * sends its change through edit, which hands back an album to alter in place. Field edits, removal
 * and restoring find the track by id, while the two move buttons go by its place in the list.
 * Moving, removing, restoring and opening the editor are disabled while busy, but the text and
 * choice fields stay editable.
 */
const TRACK_PACES = [
  { v: "slow", l: "Slow" },
  { v: "medium", l: "Medium" },
  { v: "fast", l: "Fast" },
  { v: "rap", l: "Rap / spoken flow" },
];

export interface TrackCardProps {
  album: WriteAlbum;
  track: WriteAlbumTrack;
  /** Position in the album, from 1. */
  position: number;
  open: boolean;
  /**
   * Receives the wanted value rather than a toggle signal; the card passes the opposite of its
   * current open prop.
   */
  setOpen: (open: boolean) => void;
  busy: boolean;
  /**
   * Null hides the quality figure, while a score of 0 is still shown as "quality 0%".
   */
  quality: number | null;
  edit: (change: (album: WriteAlbum) => void) => void;
  openTrackInEditor: (id: string) => void;
}

/** A glyph button named by its tooltip. */
function IconButton(props: { glyph: string; name: string; click: () => void; disabled?: boolean }) {
  const button = (
    <QuietButton
      aria-label={props.name}
      className={styles.icon}
      disabled={props.disabled}
      onClick={props.click}
    >
      {props.glyph}
    </QuietButton>
  );
  // A disabled button is returned without the tooltip wrapper; its aria-label still carries the
  // name.
  return props.disabled ? button : <Tooltip text={props.name}>{button}</Tooltip>;
}

/** "Folk, Americana · 96 BPM · D major": the sound sent to the suite for the track. */
function soundSummary(track: WriteAlbumTrack): string | null {
  const song = track.state;
  // A song with no genres counts as having no sound yet, so the head leaves the summary out
  // instead of starting it with an empty genre part.
  if (!song || song.genres.length === 0) return null;
  // At most three genres are listed: a song with five shows its first three, then the tempo and
  // the key.
  return `${song.genres.slice(0, 3).join(", ")} · ${song.bpm} BPM · ${songKeyName(song)}`;
}

export function TrackCard(props: TrackCardProps) {
  const { album, track, position, open, busy, edit } = props;
  // Shared path for the field edits. It looks the track up again in the album that edit supplies,
  // because assigning to the track prop would alter the rendered object instead of the one being
  // edited.
  const change = (apply: (item: WriteAlbumTrack) => void) =>
    edit((next) => {
      const item = next.tracks.find((entry) => entry.id === track.id);
      // If the track is no longer in that album, the edit does nothing.
      if (item) apply(item);
    });
  // Moves and the end-of-list checks count from 0. Position 1 gives index 0, which disables "Move
  // up"; in an album of 8, position 8 gives index 7, which disables "Move down".
  const index = position - 1;
  const sound = soundSummary(track);
  // A title of spaces counts as empty, so the third track is then announced as "Track 3: Track 3".
  // The title field still shows the text as typed.
  const label = track.title.trim() || `Track ${position}`;
  return (
    <li className={styles.track} aria-label={`Track ${position}: ${label}`}>
      <div className={styles.trackHead}>
        <IconButton
          glyph={open ? "▾" : "▸"}
          name={open ? "Fold this track" : "Open this track"}
          click={() => props.setOpen(!open)}
        />
        <span className={styles.position}>{position}</span>
        <TextField
          label={`Title of track ${position}`}
          className={styles.trackTitle}
          value={track.title}
          max={80}
          placeholder="Track title"
          change={(title) =>
            change((item) => {
              item.title = title;
            })
          }
        />
        <TrackBadge track={track} />
        {track.state && props.quality !== null && (
          <span className={styles.meta}>{`quality ${props.quality}%`}</span>
        )}
        {sound && (
          <Tooltip text="The sound sent to Vexmora for this track">
            <span tabIndex={0} className={styles.meta}>
              {sound}
            </span>
          </Tooltip>
        )}
        <IconButton
          glyph="↑"
          name="Move up"
          disabled={busy || index === 0}
          click={() => edit((next) => moveTrack(next, index, -1))}
        />
        <IconButton
          glyph="↓"
          name="Move down"
          disabled={busy || index === album.tracks.length - 1}
          click={() => edit((next) => moveTrack(next, index, 1))}
        />
        <IconButton
          glyph="✕"
          name="Remove this track"
          disabled={busy || album.tracks.length <= PLANNER_MIN_TRACKS}
          click={() =>
            edit((next) => {
              // Filtering by id keeps the order of the remaining tracks. The button is disabled
              // once the album is down to PLANNER_MIN_TRACKS, so removal starts only above that
              // number.
              next.tracks = next.tracks.filter((item) => item.id !== track.id);
            })
          }
        />
      </div>
      {open && (
        <div className={styles.trackBody}>
          <TextBox
            label={`Story of track ${position}`}
            className={styles.wide}
            value={track.story}
            rows={2}
            max={400}
            placeholder="A song about someone who ___, until ___."
            change={(story) =>
              change((item) => {
                item.story = story;
              })
            }
          />
          <TextField
            label={`Hook of track ${position}`}
            value={track.hook}
            max={120}
            placeholder="Hook (a short singable phrase)"
            change={(hook) =>
              change((item) => {
                item.hook = hook;
              })
            }
          />
          <TextField
            label={`Feeling at the end of track ${position}`}
            value={track.feeling}
            max={40}
            placeholder="Ends feeling…"
            change={(feeling) =>
              change((item) => {
                item.feeling = feeling;
              })
            }
          />
          <ChoiceSelect
            label={`Pace of track ${position}`}
            value={track.pace}
            options={TRACK_PACES}
            change={(pace) =>
              change((item) => {
                item.pace = pace;
              })
            }
          />
          <ChoiceSelect
            label={`Voice for track ${position}`}
            tooltip="Voice for this track"
            value={track.vocal}
            options={[
              { v: "", l: album.vocal.trim() ? "Album voice" : "Voice not chosen" },
              ...VOICE_PRESETS,
            ]}
            change={(vocal) =>
              change((item) => {
                // An empty string means the track has no voice of its own. The first option stands
                // for it, labelled "Album voice" when the album has one and "Voice not chosen"
                // otherwise.
                item.vocal = vocal;
              })
            }
          />
          <div className={classNames(styles.row, styles.wide)}>
            <WriteButton
              label={track.state ? "Open in full editor" : "Set up in full editor"}
              disabled={busy}
              click={() => props.openTrackInEditor(track.id)}
            />
            {track.prev && (
              <WriteButton
                label="Restore previous version"
                tooltip="Go back to this track as it was before the last update"
                disabled={busy}
                click={() =>
                  change((item) => {
                    // This must run before prev is cleared; in the opposite order both would end
                    // up null and the song would be lost.
                    item.state = item.prev;
                    // Clearing prev hides the restore button. The version just replaced is not
                    // stored, so the step cannot be undone from here.
                    item.prev = null;
                  })
                }
              />
            )}
          </div>
        </div>
      )}
      {track.error && <p className={styles.warn}>{track.error}</p>}
    </li>
  );
}
