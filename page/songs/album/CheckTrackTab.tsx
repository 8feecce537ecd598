/** The Check a track tab: what one track sends to the engine, and its short paid sound test. */
import type { AlbumTrack, ParsedAlbum } from "../../../shared/albums/album";
import { previewTrack, type TrackPreview } from "../../../shared/albums/albumPreview";
import type { SongPlan } from "../../../shared/songs/songPlan";
import { formatDuration } from "../../../shared/songs/songPrompt";
import { Select } from "../../ui/Select";
import { PrimaryButton } from "../../ui/buttons";
import { isRunning, TEST_CREDITS, type AlbumSheet } from "./albumSheet";
import { useSheet } from "./useAlbumSheet";
import styles from "./AlbumImportSheet.module.css";

/**
 * Shows what the given plan would send, section by section, and offers a short paid test of the
 * track. The plan is turned into a preview on each draw; if `previewTrack` throws, the preview
 * becomes null, and the figures and section list are left out while the track picker and the test
 * button stay. Choosing another track only tells the sheet its number, and the new track and plan
 * then come back through the props.
 */
function previewOf(plan: SongPlan): TrackPreview | null {
  try {
    return previewTrack(plan);
  } catch {
    return null;
  }
}

export interface CheckTrackTabProps {
  sheet: AlbumSheet;
  album: ParsedAlbum;
  track: AlbumTrack;
  /**
   * Made by the parent from the track together with the genre and voice text in the sheet, so it
   * has to be passed along with the `track` it belongs to.
   */
  plan: SongPlan;
  /**
   * Undefined means there is no balance to compare with, and it blocks the test just as too small
   * a balance does.
   */
  credits: number | undefined;
}

export function CheckTrackTab({ sheet, album, track, plan, credits }: CheckTrackTabProps) {
  const preview = previewOf(plan);
  const testing = useSheet(sheet, (state) => state.testing);
  const running = useSheet(sheet, isRunning);
  // One of these is enough to disable the button. The check for undefined cannot be dropped: in
  // JavaScript `undefined < TEST_CREDITS` is false, so the button would be enabled without a known
  // balance. A balance equal to `TEST_CREDITS` is enough, because the comparison is strict.
  const blocked = testing || running || credits === undefined || credits < TEST_CREDITS;
  return (
    <div className={styles.columns}>
      <div className={styles.stack}>
        <div className={styles.field}>
          <span aria-hidden="true">Track to check</span>
          <Select
            label="Track to check"
            value={String(track.no)}
            onChange={(value) => sheet.setCheckNo(Number(value))}
            options={album.tracks.map((item) => ({
              value: String(item.no),
              label: `${item.no}. ${item.title}`,
            }))}
          />
        </div>
        {preview && (
          <p className={styles.line}>
            {`${preview.genre} · ${preview.mood} · ${preview.bpm} BPM · ${preview.key} · ${formatDuration(preview.seconds)} · ${preview.credits} credits`}
          </p>
        )}
        <div className={styles.row}>
          <PrimaryButton disabled={blocked} onClick={() => void sheet.testTrack()}>
            {testing ? "Making the test…" : `Hear 30 seconds · ${TEST_CREDITS} credits`}
          </PrimaryButton>
        </div>
        <p className={styles.muted}>
          The test is one sung section with the genre and voice from the Sound tab, and the saved Voice if you
          picked one. It does not use the album voice. It is saved in your library as "Test: …".
        </p>
      </div>
      {preview && (
        <div className={styles.stack}>
          <h3 className={styles.heading}>What will be sent, section by section</h3>
          <ul className={styles.list}>
            {preview.sections.map((section, index) => (
              <li key={index} className={styles.section}>
                <strong>{section.kind}</strong>{" "}
                <span
                  className={styles.figures}
                >{`${section.seconds} s${section.sung ? "" : ", no singing"}`}</span>
                {section.lines.length > 0 && (
                  <div>{`${section.lines.slice(0, 2).join(" / ")}${section.lines.length > 2 ? " …" : ""}`}</div>
                )}
                <div className={styles.muted}>{`Sound: ${section.styles.join(", ")}`}</div>
                {section.avoids.length > 0 && (
                  <div className={styles.muted}>{`Avoid: ${section.avoids.join(", ")}`}</div>
                )}
              </li>
            ))}
          </ul>
        </div>
      )}
    </div>
  );
}
