/** The sheet with no album open: how it works, the open buttons and the albums opened before. */
import { useRef } from "react";
import { QuietButton } from "../../ui/buttons";
import type { AlbumSheet } from "./albumSheet";
import { useSheet } from "./useAlbumSheet";
import { MessageLines } from "./MessageLines";
import styles from "./AlbumImportSheet.module.css";

/**
 * Offers the ways into an album: the sheet's folder and file pickers on the desktop, a hidden file
 * input elsewhere, and the albums remembered from before. Each way ends in a call to the sheet,
 * whose promise is not waited for here, and this view redraws from the `error`, `info` and
 * `remembered` state. The info line is held back while there is an error, so the two are not shown
 * together.
 */
export function OpeningView({ sheet }: { sheet: AlbumSheet }) {
  // Lets the visible button open the file chooser by clicking the hidden input. It stays null on
  // the desktop, where the input is not drawn.
  const chooser = useRef<HTMLInputElement>(null);
  const error = useSheet(sheet, (state) => state.error);
  const info = useSheet(sheet, (state) => state.info);
  const remembered = useSheet(sheet, (state) => state.remembered);
  return (
    <>
      <MessageLines error={error} info={error === "" ? info : ""} />
      <p className={styles.line}>
        Open an album you made in Vexmora Penhollow. Vexmora shows every track and what it will cost, then
        renders them one at a time. Each track is charged on its own, and a track that fails is refunded on
        its own.
      </p>
      <div className={styles.row}>
        {sheet.desktop ? (
          <>
            <QuietButton onClick={() => void sheet.pickAlbum("folder")}>Open album folder</QuietButton>
            <QuietButton onClick={() => void sheet.pickAlbum("file")}>Open album file</QuietButton>
          </>
        ) : (
          <>
            <QuietButton onClick={() => chooser.current?.click()}>Open album file</QuietButton>
            <input
              ref={chooser}
              type="file"
              accept=".json,application/json"
              className={styles.hidden}
              aria-label="Album file"
              onChange={(event) => {
                // Read before the value is cleared, because clearing a file input also empties its
                // `files` list. The `file` kept here remains usable afterwards.
                const file = event.target.files?.[0];
                // Cleared so the same file can be chosen again.
                event.target.value = "";
                // An empty selection leaves `file` undefined, and the sheet is then not called.
                if (file) void sheet.chooseFile(file);
              }}
            />
          </>
        )}
      </div>
      {remembered.length > 0 && (
        <>
          <h3 className={styles.heading}>Albums you opened before</h3>
          <ul className={styles.list}>
            {remembered.map((entry) => (
              <li key={entry.albumId} className={styles.entry}>
                <span className={styles.grow}>
                  {entry.title}
                  {entry.folder === null ? " (from a file)" : ""}
                </span>
                <QuietButton aria-label={`Open ${entry.title}`} onClick={() => void sheet.reopenAlbum(entry)}>
                  Open
                </QuietButton>
                <QuietButton
                  aria-label={`Forget ${entry.title}`}
                  onClick={() => void sheet.forget(entry.albumId)}
                >
                  Forget
                </QuietButton>
              </li>
            ))}
          </ul>
        </>
      )}
    </>
  );
}
