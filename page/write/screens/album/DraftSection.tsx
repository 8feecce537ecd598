/** Section 3 of the album screen: drafting the tracks, bringing older drafts up to standard, and the run's note. */
import { Outcome } from "../../../ui/Outcome";
import type { WriteAlbum } from "../../engine/writeAlbum";
import { WriteButton } from "../WriteButton";
import { draftedCount, olderDrafts, stillToDraft } from "./albumTracks";
import type { AlbumWork } from "./useAlbumWork";
import styles from "./album.module.css";

/**
 * The album is only read here, for counts and track ids. Changes go through the functions on
 * `work`, which also carries the state of the current run.
 */
export interface DraftSectionProps {
  album: WriteAlbum;
  connected: boolean;
  work: AlbumWork;
}

/**
 * The first row depends on whether anything is drafted yet. With 3 planned tracks it offers "Draft
 * all 3 tracks"; once one is drafted it offers "Draft remaining (2)" and "Redraft all". The
 * buttons for drafting, remaining and updating pass track ids rather than track objects, so a run
 * does not depend on the copies held by this render.
 */
export function DraftSection({ album, connected, work }: DraftSectionProps) {
  // `progress` is `null` when there is no run to show. Its `kind` decides whether the "Written x
  // of y" line appears, and a total of 0 gives no share, which avoids dividing by zero.
  const { busy, progress } = work;
  // Worked out again on each render, so the number on the button and the ids it sends come from
  // the same album and shrink together as tracks finish.
  const remaining = stillToDraft(album);
  const older = olderDrafts(album);
  const n = album.tracks.length;
  // Besides choosing "track" or "tracks", this count hides the whole block about older drafts when
  // it is 0.
  const m = older.length;
  // One element is built here and placed in both rows, so the two stop buttons cannot differ in
  // wording or action. Stopping lets tracks already being written finish.
  const stop = <WriteButton label="Stop after current tracks" style="small" click={work.stopRun} />;
  return (
    <section id="album-draft" className={styles.section} aria-labelledby="album-draft-heading">
      <h3 id="album-draft-heading" className={styles.sectionHeading}>
        3. Draft the album
      </h3>
      <p className={styles.note}>
        Each track is written, then goes through a strict editor pass (hook, specific images, fit to the
        beat), then gets its own sound: genre, tempo, key, instruments and an arrangement for every section. A
        big album can take several minutes; tracks are written three at a time. If your account hits its
        hourly limit, drafting pauses and keeps what is done.
      </p>
      <div className={styles.row}>
        {draftedCount(album) === 0 ? (
          <WriteButton
            label={`Draft all ${n} tracks`}
            style="primary"
            disabled={busy || !connected}
            click={() => work.draftTracks(album.tracks.map((track) => track.id))}
          />
        ) : (
          <>
            <WriteButton
              label={`Draft remaining (${remaining.length})`}
              style="primary"
              disabled={busy || !connected || remaining.length === 0}
              click={() => work.draftTracks(remaining.map((track) => track.id))}
            />
            <WriteButton
              label="Redraft all"
              style="small"
              disabled={busy || !connected}
              click={work.redraftAll}
            />
          </>
        )}
        {progress?.kind === "draft" && (
          <>
            <Outcome
              text={`Written ${progress.done} of ${progress.total}…`}
              waiting
              share={progress.total > 0 ? progress.done / progress.total : undefined}
            />
            {stop}
          </>
        )}
      </div>
      {m > 0 && (
        <>
          <h4 className={styles.subHeading}>Bring older drafts up to standard</h4>
          <p className={styles.note}>
            {`${m} drafted ${m === 1 ? "track was" : "tracks were"} written before the editor pass and per-track sound design existed.`}
            {
              " Every new draft gets both automatically. This does the same for the older ones: weak lines are rewritten, each song gets its own sound, and the previous version is kept so you can restore it. About two Claude requests per track."
            }
          </p>
          <div className={styles.row}>
            <WriteButton
              label={`Update ${m} older ${m === 1 ? "track" : "tracks"}`}
              style="primary"
              disabled={busy}
              click={() => work.improveTracks(older.map((track) => track.id))}
            />
            {progress !== null && stop}
          </div>
        </>
      )}
      {work.note.text && <Outcome text={work.note.text} tone={work.note.kind} className={styles.note} />}
    </section>
  );
}
