/** The saved arrangements, newest first, each to open or delete. */
import { QuietButton } from "../../ui/buttons";
import { Tooltip } from "../../ui/Tooltip";
import type { ArrangementSummary } from "../../../shared/arrangement/arrangementEnvelope";
import { counted, localTime } from "./deskTexts";
import styles from "./MixDesk.module.css";

export interface SavedViewProps {
  /**
   * Shown in the order given. Nothing is sorted here, so newest first is for the caller to keep.
   */
  list: readonly ArrangementSummary[];
  /**
   * Disables Open and Delete on every row at once.
   */
  busy: boolean;
  onOpen: (id: string) => void;
  /**
   * Called on the first press, with no question asked here; any confirming is up to the caller.
   */
  onDelete: (id: string) => void;
}

/**
 * Holds no state: a press hands the entry's id to the caller, and the row changes when a new list
 * comes in. Ids tell apart two arrangements of the same name. The buttons' labels include the
 * name, because a bare "Open" would sound the same on every row to a screen reader.
 */
export function SavedView({ list, busy, onOpen, onDelete }: SavedViewProps) {
  return (
    <section className={styles.view} aria-label="Saved arrangements">
      <h2 className={styles.viewHeading}>Saved arrangements</h2>
      {list.length === 0 ? (
        <p className={styles.muted}>Nothing saved yet.</p>
      ) : (
        <ul className={styles.savedList}>
          {list.map((entry) => (
            <li key={entry.id} className={styles.savedRow}>
              <span className={styles.savedText}>
                <strong>{entry.name}</strong>
                <span
                  className={styles.muted}
                >{`${counted(entry.tracks, "track")} · ${localTime(entry.savedAt)}`}</span>
              </span>
              <QuietButton disabled={busy} onClick={() => onOpen(entry.id)} aria-label={`Open ${entry.name}`}>
                Open
              </QuietButton>
              <Tooltip text="Deletes the arrangement only. Your audio files stay in your library.">
                <QuietButton
                  disabled={busy}
                  onClick={() => onDelete(entry.id)}
                  aria-label={`Delete ${entry.name}`}
                >
                  Delete
                </QuietButton>
              </Tooltip>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
