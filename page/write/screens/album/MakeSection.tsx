/** Section 5 of the album screen: "Make this album", and the other ways to send the album to the suite. */
import type { AlbumFile } from "../../../../shared/albums/albumFile";
import { withoutStop } from "../../api/albumFile";
import { CopyNotice } from "../../../ui/CopyNotice";
import { FoldGroup } from "../FoldGroup";
import { Toggle } from "../Toggle";
import { WriteButton } from "../WriteButton";
import { FolderStatus } from "./FolderStatus";
import type { AlbumWork } from "./useAlbumWork";
import styles from "./album.module.css";

/**
 * Draws the step that sends the album onward, with one main button and a fold of other routes. The
 * wording, prices and left-out tracks come from the file and result props, while the actions, busy
 * flag and folder state come from work, so the section keeps no state of its own. A result that is
 * not ok blocks only the main button; saving and opening in the fold wait on busy alone. The
 * result's message then shows both under the main button and inside the fold, where it takes the
 * place of the summary.
 */
export interface MakeSectionProps {
  file: AlbumFile;
  result: { ok: boolean; message: string };
  /**
   * Null when no folder is linked. "Check again" is then left out, and "Show in folder" works only
   * if lastOwnSave holds a path.
   */
  folder: string | null;
  work: AlbumWork;
}

function Summary({ file, result }: Pick<MakeSectionProps, "file" | "result">) {
  // A refused result shows its message alone, so no track count or credit total appears beside it.
  if (!result.ok) return <p className={styles.warn}>{result.message}</p>;
  // Both tests must pass before an anchor track is named. In match mode with a null anchor the
  // text falls back to separate renders instead of printing "track null". The 40 credits are fixed
  // wording here, not part of the total read from file.credits.
  const voice =
    file.voice.mode === "match-first-track" && file.voice.anchorTrack !== null
      ? `track ${file.voice.anchorTrack} is rendered first and sets the voice, and Vexmora adds a one-time voice charge for the album (40 credits now)`
      : "each track is rendered on its own";
  return (
    <p className={styles.note}>
      {`${file.tracks.length} of ${file.album.trackCount} tracks ready · about ${file.credits.total.toLocaleString()} credits for the renders · ${voice}`}
    </p>
  );
}

export function MakeSection({ file, result, folder, work }: MakeSectionProps) {
  const { busy } = work;
  // The list of skipped tracks appears only beside at least one ready track. With 5 ready and 2
  // skipped it names those two and their reasons; with 0 ready and 7 skipped it stays hidden.
  const leftOut = file.tracks.length > 0 && file.skipped.length > 0;
  return (
    <section id="album-make" className={styles.section} aria-labelledby="album-make-heading">
      <h3 id="album-make-heading" className={styles.sectionHeading}>
        5. Make the album
      </h3>
      <p className={styles.note}>
        This turns every finished track into a song and saves them in your Songs tab. You see the price of
        each track and the total before anything is charged.
      </p>
      <div className={styles.row}>
        <WriteButton
          label={
            result.ok
              ? `Make this album (about ${file.credits.total.toLocaleString()} credits)`
              : "Make this album"
          }
          style="primary"
          disabled={busy || !result.ok}
          click={work.makeAlbum}
        />
      </div>
      {!result.ok && <p className={styles.warn}>{result.message}</p>}
      <FoldGroup title="Other ways to send the album">
        <div className={styles.section}>
          <p className={styles.note}>
            Vexmora opens one file, <strong>album.vexmora-album.json</strong>, with every finished track. In
            Vexmora press <strong>Import album</strong> and choose the album folder. Vexmora shows the cost of
            each track and the total, then renders them in one go. Saving the folder in step 4 writes this
            file too, whichever export boxes are ticked.
          </p>
          <Toggle
            checked={work.matchVoice}
            change={work.setMatchVoice}
            label="Match every track to the first track's singer (experimental: in listening tests this made the matched songs sound worse than songs rendered on their own)"
          />
          <Summary file={file} result={result} />
          {leftOut && (
            <p className={styles.warn}>
              {`Not included: ${file.skipped.map((entry) => `track ${entry.no} (${withoutStop(entry.reason)})`).join("; ")}`}
            </p>
          )}
          <FolderStatus folder={folder} state={work.folderState} lastOwnSave={work.lastOwnSave} />
          <div className={styles.row}>
            <WriteButton
              label="Save for Vexmora"
              tooltip="Writes only the Vexmora file, so you do not have to redo the whole folder"
              disabled={busy}
              click={work.saveForRazav}
            />
            <WriteButton
              label="Open in Vexmora"
              style="primary"
              tooltip="Saves the album for Vexmora, copies its folder path, and starts Vexmora"
              disabled={busy}
              click={work.handOverAlbum}
            />
            <WriteButton
              label="Show in folder"
              disabled={folder === null && work.lastOwnSave === null}
              click={work.showInFolder}
            />
            {folder !== null && <WriteButton label="Check again" style="small" click={work.checkFolder} />}
          </div>
          {work.showFailure && (
            <CopyNotice lead={work.showFailure.lead} target={work.showFailure.target} copy={work.copyPath} />
          )}
        </div>
      </FoldGroup>
    </section>
  );
}
