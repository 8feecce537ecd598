/** The Tracks tab: every track with its tick box, genre, library chip, length and price. */
import type { SongRecord } from "../../../shared/songs/songRecord";
import { formatDuration } from "../../../shared/songs/songPrompt";
import { Checkbox } from "../../ui/Checkbox";
import { classNames } from "../../ui/classNames";
import { LinkButton, QuietButton } from "../../ui/buttons";
import { counted, trackGenre } from "./albumTexts";
import { libraryMap, type AlbumSheet, type OpenedAlbum } from "./albumSheet";
import { useSheet } from "./useAlbumSheet";
import styles from "./AlbumImportSheet.module.css";

/**
 * Lists the tracks with their tick boxes and keeps the ticks in the sheet as a set of track
 * numbers. A single tick, Select all and Select none each hand the sheet a complete new set, which
 * comes back through `useSheet` to redraw the boxes and the count. The "edited since" wording
 * depends on the library too, so an edited track with no song there shows no chip.
 */
export function TracksTab({
  sheet,
  opened,
  songs,
}: {
  sheet: AlbumSheet;
  opened: OpenedAlbum;
  songs: readonly SongRecord[];
}) {
  const { album } = opened;
  const ticked = useSheet(sheet, (state) => state.ticked);
  const edited = useSheet(sheet, (state) => state.edited);
  const genre = useSheet(sheet, (state) => state.genre);
  // Limited to this album by its id and looked up by track number below, so track numbers must be
  // unique within the album.
  const library = libraryMap(songs, opened.albumId);
  const tick = (no: number, on: boolean) => {
    // A copy, so the set held in the sheet's state is not changed in place and the sheet receives
    // a new object. With 1 and 2 ticked, ticking 3 hands over 1, 2 and 3, and the old set still
    // holds two.
    const next = new Set(ticked);
    // Adding a number already present, or deleting an absent one, gives an equal set.
    if (on) next.add(no);
    else next.delete(no);
    sheet.setTicked(next);
  };
  return (
    <>
      <div className={styles.row}>
        <QuietButton onClick={() => sheet.setTicked(new Set(album.tracks.map((track) => track.no)))}>
          Select all
        </QuietButton>
        <QuietButton onClick={() => sheet.setTicked(new Set())}>Select none</QuietButton>
        <span className={styles.muted}>{`${ticked.size} of ${album.tracks.length} ticked`}</span>
      </div>
      {album.notes.length > 0 && (
        <LinkButton onClick={() => sheet.setTab("notes")}>
          {`${counted(album.notes.length, "note", "notes")} about changes to the tracks`}
        </LinkButton>
      )}
      <div role="group" aria-label="Tracks to render" className={classNames(styles.list, styles.scroll)}>
        {album.tracks.map((track) => (
          <div key={track.no} className={styles.track}>
            <Checkbox
              label={`${track.no}. ${track.title}`}
              checked={ticked.has(track.no)}
              onChange={(on) => tick(track.no, on)}
            />
            <span className={styles.muted}>{trackGenre(track, genre)}</span>
            <span className={styles.chipCell}>
              {library.has(track.no) && (
                <span className={styles.chip}>
                  {edited.has(track.no) ? "Rendered · edited since" : "Rendered"}
                </span>
              )}
            </span>
            <span
              className={styles.figures}
            >{`${formatDuration(track.seconds)} · ${track.credits} credits`}</span>
          </div>
        ))}
      </div>
    </>
  );
}
