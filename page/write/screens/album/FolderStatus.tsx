/** Whether the linked album folder holds the suite album file, as the host last reported it. */
import { SUITE_ALBUM_FILE } from "../../../../shared/albums/albumFile";
import { classNames } from "../../../ui/classNames";
import type { FolderState } from "./useAlbumWork";
import styles from "./album.module.css";

/**
 * Turns the folder check into one status line inside a live region. A null folder is settled first
 * and never looks at the state; with a folder, pending and none come next, and what is left
 * carries a check that picks the found or the missing message.
 */
export interface FolderStatusProps {
  folder: string | null;
  state: FolderState;
  lastOwnSave: string | null;
}

function savedText(savedAt: string | undefined): string {
  if (!savedAt) return "";
  const time = new Date(savedAt);
  // An unreadable date makes an Invalid Date rather than throwing, so the NaN test keeps those
  // words out of the sentence.
  return Number.isNaN(time.getTime()) ? "" : `, saved ${time.toLocaleString()}`;
}

function Status({ folder, state, lastOwnSave }: FolderStatusProps) {
  if (folder === null) {
    return lastOwnSave !== null ? (
      <span>{`Last saved on its own to ${lastOwnSave}`}</span>
    ) : (
      <span>
        No album folder is linked yet. Save the album to a folder in step 4, or press Save for Vexmora to save
        just the file.
      </span>
    );
  }
  if (state.kind === "pending") return <span>Checking the folder…</span>;
  if (state.kind === "none") return null;
  const { check } = state;
  if (check.exists) {
    // A missing count prints as "? tracks"; 1 gives "1 track" and 0 gives "0 tracks".
    const count = check.tracks;
    return (
      <>
        <span className={styles.good}>
          {`✓ ${SUITE_ALBUM_FILE} is in the album folder: ${count ?? "?"} track${count === 1 ? "" : "s"}${savedText(check.savedAt)}.`}
        </span>
        <span className={styles.path}>{check.path}</span>
      </>
    );
  }
  return (
    <>
      <span className={styles.bad}>
        {`✗ ${SUITE_ALBUM_FILE} is NOT in the album folder`}
        {!check.hasAlbum &&
          " (and the folder has no album file either, so it was saved by an older version or it is the wrong folder)"}
        . Press <strong>Save for Vexmora</strong>.
      </span>
      <span className={styles.path}>{folder}</span>
    </>
  );
}

/**
 * The paragraph stays mounted even when Status returns null, so screen readers have a lasting live
 * region in which to announce changed text.
 */
export function FolderStatus(props: FolderStatusProps) {
  return (
    <p role="status" aria-live="polite" className={classNames(styles.folderStatus)}>
      <Status {...props} />
    </p>
  );
}
