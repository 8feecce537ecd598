/**
 * `AlbumPlannerScreen`, the album mode: one page in five numbered sections that takes an album
 * from its idea to the suite: the answers, the track list, the drafts, the folder and the hand-over.
 */
import { useMemo } from "react";
import { albumFileResult, buildAlbumFile } from "../api/albumFile";
import { AlbumAnswers } from "./album/AlbumAnswers";
import { AlbumHead } from "./album/AlbumHead";
import { DraftSection } from "./album/DraftSection";
import { MakeSection } from "./album/MakeSection";
import { SaveSection } from "./album/SaveSection";
import { TrackList } from "./album/TrackList";
import { type AlbumPlannerProps, useAlbumWork } from "./album/useAlbumWork";
import styles from "./album/album.module.css";

/**
 * `useAlbumWork` holds the shared work of the page, such as the edit function, the busy state, the
 * open track and the dialog, and the sections get it by props. Until the album has a track only
 * the answers show; the track list, drafts, saving and making mount together with the first one
 * and go away if the list becomes empty.
 */
export function AlbumPlannerScreen(props: AlbumPlannerProps) {
  const { album, folder, connected } = props;
  const work = useAlbumWork(props);
  // The file is rebuilt when the album or the voice matching changes. React compares the album by
  // reference, so an edit has to produce a new album object; one changed in place would leave the
  // old file here.
  const file = useMemo(
    () => buildAlbumFile(album, { matchVoice: work.matchVoice }),
    [album, work.matchVoice],
  );
  // Depends on the memoised file, so it is worked out again only after a rebuild.
  const result = useMemo(() => albumFileResult(file), [file]);
  return (
    <section className={styles.screen} aria-labelledby="write-album-heading">
      <AlbumHead connected={connected} openSettings={props.openSettings} />
      <div className={styles.columns}>
        <div className={styles.column}>
          <AlbumAnswers
            album={album}
            edit={work.edit}
            busy={work.busy}
            busyText={work.busyText}
            propose={work.proposeTracks}
          />
        </div>
        {album.tracks.length > 0 && (
          <div className={styles.column}>
            <TrackList
              album={album}
              edit={work.edit}
              busy={work.busy}
              open={work.open}
              setOpen={work.setOpen}
              openTrackInEditor={props.openTrackInEditor}
            />
            <DraftSection album={album} connected={connected} work={work} />
            <SaveSection album={album} folder={folder} work={work} copy={props.copy} />
            <MakeSection file={file} result={result} folder={folder} work={work} />
          </div>
        )}
      </div>
      {work.dialog}
    </section>
  );
}
