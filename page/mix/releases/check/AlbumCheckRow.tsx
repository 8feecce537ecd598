/** One song of a check: its length and loudness, what the trim cut, its keep box and what fails. */
import type { CheckItem } from "../../../../mix/shared/releaseChecks";
import { Checkbox } from "../../../ui/Checkbox";
import styles from "../ReleasesPage.module.css";
import type { SongCheck } from "./albumCheck";
import { lengthText } from "./checkSummary";
import { hasDeadAir, trimmedPlace } from "./deadAir";
import { loudnessLine } from "./songChecks";
import type { SongMeasure } from "./songMeasure";

export interface AlbumCheckRowProps {
  row: SongCheck;
  /**
   * Counted from 0; the row shows it one higher and padded to two digits, so 0 reads "01" and 9
   * reads "10".
   */
  position: number;
  /**
   * Null leaves out both the length and loudness line and the note on trimmed silence.
   */
  shown: SongMeasure | null;
  failures: readonly CheckItem[];
  cutOn: boolean;
  kept: boolean;
  onKeep: (keep: boolean) => void;
}

export function AlbumCheckRow({ row, position, shown, failures, cutOn, kept, onKeep }: AlbumCheckRowProps) {
  // The keep box is decided on this measure and not on shown, so it does not depend on what a trim
  // has left in shown. Without a measure there is no box, even with cutOn set.
  const measured = row.measure;
  // The cut is found by comparing the two measures, so both must be there; a null result hides the
  // note.
  const cut = measured && shown ? trimmedPlace(measured, shown) : null;
  return (
    <li className={styles.trackRow}>
      <strong>{`${String(position + 1).padStart(2, "0")} ${row.title}`}</strong>
      {shown && <span>{`${lengthText(shown.durationSec)} · ${loudnessLine(shown, row.gainDb)}`}</span>}
      {cut && (
        <span
          className={styles.muted}
        >{`Dead air trimmed: ${cut.seconds.toFixed(1)} s cut from the ${cut.place}.`}</span>
      )}
      {cutOn && measured && hasDeadAir(measured) && (
        <Checkbox
          label="Keep this song’s silence (for a fade-in or a long ending on purpose)"
          checked={kept}
          onChange={onKeep}
        />
      )}
      {row.problem !== "" && <span className={styles.problem}>{row.problem}</span>}
      {row.limited && (
        <span className={styles.muted}>
          Stays a little quieter than the target so its peaks stay under −1 dBTP.
        </span>
      )}
      {failures.map((item) => (
        <span key={item.id} className={styles.problem}>{`✗ ${item.label} — ${item.detail}`}</span>
      ))}
    </li>
  );
}
