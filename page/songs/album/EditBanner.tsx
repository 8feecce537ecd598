/** A newer reading of the album, waiting for the person to take it or keep the copy they have. */
import { Notice } from "../../ui/Notice";
import { QuietButton } from "../../ui/buttons";
import { changeLine } from "./albumTexts";
import type { PendingEdit } from "./albumSheet";
import styles from "./AlbumImportSheet.module.css";

export function EditBanner({
  edit,
  onUse,
  onKeep,
}: {
  edit: PendingEdit;
  onUse: () => void;
  onKeep: () => void;
}) {
  return (
    <Notice
      tone="warning"
      title="This album was edited in Penhollow."
      actions={
        <>
          <QuietButton onClick={onUse}>Use these changes</QuietButton>
          <QuietButton onClick={onKeep}>Keep my copy</QuietButton>
        </>
      }
    >
      <ul className={styles.list}>
        {edit.changes.map((change) => (
          <li key={change.no}>{changeLine(change)}</li>
        ))}
      </ul>
      <span className={styles.muted}>Nothing is rendered or charged until you press Render.</span>
    </Notice>
  );
}
