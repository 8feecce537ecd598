/** What a check shows: each song's measure after its trim, what fails, and the summary line. */
import type { Distributor } from "../../../../mix/shared/distributors";
import type { CheckItem } from "../../../../mix/shared/releaseChecks";
import type { AlbumCheck, SongCheck } from "./albumCheck";
import { measureAfterTrim, trimApplies } from "./deadAir";
import { checksAfterGain } from "./songChecks";
import { RELEASE_RATE, type SongMeasure } from "./songMeasure";

/**
 * `keep` holds zero-based row positions, so it only fits the check whose row order it was made
 * for. With `cutOn` false it has no effect.
 */
export interface TrimChoice {
  cutOn: boolean;
  keep: readonly number[];
}

/**
 * Returns the check's own measure object when no trim applies. The save uses this too for the
 * credits sheet's durations, so the sheet and the page agree.
 */
export function shownMeasure(row: SongCheck, position: number, trim: TrimChoice): SongMeasure | null {
  if (!row.measure) return null;
  return trimApplies(trim.cutOn, trim.keep, position) ? measureAfterTrim(row.measure) : row.measure;
}

/** The failed distributor checks of a measured song as it will be saved. */
function rowFailures(row: SongCheck, shown: SongMeasure | null, d: Distributor, bits: number): CheckItem[] {
  // A song without a measure gives no failures here; what went wrong is in its row's `problem`.
  if (!shown) return [];
  return checksAfterGain(shown, row.gainDb, d, row.fileName, bits, RELEASE_RATE).filter((item) => !item.ok);
}

/** "m:ss" of whole seconds, rounded. */
export function lengthText(seconds: number): string {
  // Rounding comes before the split into minutes, so 59.6 gives "1:00" and not "0:60".
  const whole = Math.round(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}

export interface CheckView {
  shown: (SongMeasure | null)[];
  failures: CheckItem[][];
  /** Failed song checks and failed release checks. */
  needsLook: number;
  summary: string;
}

export function checkView(check: AlbumCheck, trim: TrimChoice, d: Distributor, bits: number): CheckView {
  const shown = check.rows.map((row, i) => shownMeasure(row, i, trim));
  const failures = check.rows.map((row, i) => rowFailures(row, shown[i], d, bits));
  const needsLook =
    failures.reduce((sum, items) => sum + items.length, 0) + check.release.filter((item) => !item.ok).length;
  // Songs without a measure add 0 seconds, yet they still count in the number of songs below.
  const total = shown.reduce((sum, m) => sum + (m ? m.durationSec : 0), 0);
  const n = check.rows.length;
  const summary =
    `${n} ${n === 1 ? "song" : "songs"}, ${lengthText(total)} in total.` +
    (needsLook === 0
      ? " Everything passes."
      : ` ${needsLook} ${needsLook === 1 ? "thing needs" : "things need"} a look.`);
  return { shown, failures, needsLook, summary };
}
