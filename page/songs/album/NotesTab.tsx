/** The Notes tab: what the reader changed, and the tracks the album file left out. */
import type { ParsedAlbum } from "../../../shared/albums/album";
import { counted } from "./albumTexts";
import styles from "./AlbumImportSheet.module.css";

/**
 * Lists the reading notes and then the skipped tracks, each under a heading that appears only when
 * its list has entries. A skipped entry numbered 0 gets no "Track" prefix and an empty title reads
 * "Untitled", so an entry with both starts with "Untitled."
 */
export function NotesTab({ album }: { album: ParsedAlbum }) {
  // Both lists must be empty here; one skipped track without notes still goes on to the lists.
  if (album.notes.length === 0 && album.skipped.length === 0)
    return <p className={styles.muted}>Nothing to report. Every track was read as Penhollow saved it.</p>;
  return (
    <>
      {album.notes.length > 0 && (
        <>
          <h3 className={styles.heading}>Changes Vexmora made when reading the album</h3>
          <ul>
            {album.notes.map((note, index) => (
              <li key={index}>{note}</li>
            ))}
          </ul>
        </>
      )}
      {album.skipped.length > 0 && (
        <>
          <h3
            className={styles.heading}
          >{`${counted(album.skipped.length, "track", "tracks")} not included`}</h3>
          <ul>
            {album.skipped.map((skip, index) => (
              <li key={index}>
                {`${skip.no !== 0 ? `Track ${skip.no}: ` : ""}${skip.title || "Untitled"}. ${skip.reason}`}
              </li>
            ))}
          </ul>
        </>
      )}
    </>
  );
}
