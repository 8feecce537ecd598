/** Section 4 of the album screen: the album folder, its export groups, and saving or updating it. */
import { albumOverview } from "../../api/albumPlanner";
import { EXPORT_GROUPS } from "../../api/albumFile";
import type { WriteAlbum } from "../../engine/writeAlbum";
import { Toggle } from "../Toggle";
import { WriteButton } from "../WriteButton";
import { draftedCount } from "./albumTracks";
import type { AlbumWork } from "./useAlbumWork";
import styles from "./album.module.css";

/**
 * Offers the export group switches and the folder buttons, and leaves the writing itself to
 * work.saveAlbumToFolder. That call gets the linked folder for an update and null for either
 * button that saves somewhere new. Without a linked folder there is a single primary save button;
 * with one, updating becomes the primary choice and a new folder the second.
 */
export interface SaveSectionProps {
  album: WriteAlbum;
  folder: string | null;
  work: AlbumWork;
  copy: (text: string, message?: string) => void;
}

/**
 * Each toggle rebuilds the chosen groups by filtering EXPORT_GROUPS, so the result keeps that
 * list's order whatever order the boxes are ticked in, and holds no duplicates. With groups A, B,
 * C and only C chosen, ticking A gives A, C rather than C, A.
 */
export function SaveSection({ album, folder, work, copy }: SaveSectionProps) {
  // An album with no tracks cannot be saved, but one with tracks and no lyrics can: it gets the
  // warning about saving only the plan, and the buttons stay enabled. Copying the overview does
  // not depend on this flag.
  const disabled = work.busy || album.tracks.length === 0;
  return (
    <section id="album-save" className={styles.section} aria-labelledby="album-save-heading">
      <h3 id="album-save-heading" className={styles.sectionHeading}>
        4. Save the album to a folder
      </h3>
      <p className={styles.note}>
        One folder holds the whole album: the album you can reopen and edit, an overview, and a subfolder for
        every drafted track. To change it later, use <strong>Open album folder</strong> at the top (Vexmora
        can open it too), then <strong>Update this folder</strong>.
      </p>
      <div className={styles.row}>
        {EXPORT_GROUPS.map((group) => (
          <Toggle
            key={group}
            label={group}
            checked={work.groups.includes(group)}
            change={(on) =>
              work.setGroups(
                EXPORT_GROUPS.filter((item) => (item === group ? on : work.groups.includes(item))),
              )
            }
          />
        ))}
      </div>
      {draftedCount(album) === 0 && (
        <p className={styles.warn}>
          No track has lyrics yet, so saving now stores only the album plan (idea, intent and track list).
          Draft the tracks first to save songs.
        </p>
      )}
      {folder !== null && (
        <p className={styles.note}>
          This album is linked to the folder <strong>{folder}</strong>. Updating replaces the files Write
          saved there before; your own files in it are left alone.
        </p>
      )}
      <div className={styles.row}>
        {folder !== null ? (
          <>
            <WriteButton
              label="Update this folder"
              style="primary"
              disabled={disabled}
              click={() => work.saveAlbumToFolder(folder)}
            />
            <WriteButton
              label="Save to a new folder…"
              disabled={disabled}
              click={() => work.saveAlbumToFolder(null)}
            />
          </>
        ) : (
          <WriteButton
            label="Save album to a folder…"
            style="primary"
            disabled={disabled}
            click={() => work.saveAlbumToFolder(null)}
          />
        )}
        <WriteButton
          label="Copy album overview"
          click={() => copy(albumOverview(album), "Album overview copied.")}
        />
      </div>
    </section>
  );
}
