/** The album mode's screen, as it stands: the album's title, and what the planner will hold. */
import type { StatusKind } from "../api/lyricRunner";
import type { WriteAlbum } from "../engine/writeAlbum";
import { QuestionBlock } from "./QuestionBlock";
import { TextField } from "./TextField";
import styles from "./StepFrame.module.css";

export interface AlbumPlannerProps {
  folder: string | null;
  setFolder: (folder: string | null) => void;
  album: WriteAlbum;
  /** Applies the change to a deep copy of the album and makes the copy current. */
  albumEdit: (change: (album: WriteAlbum) => void) => void;
  connected: boolean;
  openSettings: () => void;
  openTrackInEditor: (id: string) => void;
  say: (message: string, kind?: StatusKind) => void;
  copy: (text: string, message?: string) => void;
}

export function AlbumPlannerScreen({ album, albumEdit, folder }: AlbumPlannerProps) {
  return (
    <section className={styles.frame} aria-labelledby="write-album-heading">
      <h2 id="write-album-heading" className={styles.heading}>
        Plan an album
      </h2>
      <QuestionBlock label="What is the album called? A placeholder is fine.">
        <TextField
          value={album.title}
          placeholder="e.g. Porch Light Sessions"
          change={(title) =>
            albumEdit((next) => {
              next.title = title;
            })
          }
        />
      </QuestionBlock>
      {folder && <p>{`Linked to the album folder ${folder}.`}</p>}
      <p className={styles.later}>
        The album planner: its idea, sound and voice, the proposed track list, drafting the tracks three at a
        time, the album folder and making the album. The rest of this page is not built yet.
      </p>
    </section>
  );
}
