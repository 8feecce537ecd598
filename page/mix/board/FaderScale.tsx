/**
 * The dB marks beside a fader. The fader moves a linear gain from 0 to its top, so each mark sits
 * where its gain is, inset by half the thumb as the thumb's travel is. The marks are drawn, not
 * written, as the meter beside them is: the fader's own value text says the level.
 */
import { FADER_MAX } from "../../../mix/shared/channelRanges";
import { dbToGain } from "../engine/decibels";
import { MINUS_INFINITY } from "./formatters";
import styles from "./ChannelStrip.module.css";

/** The marked levels, dB; silence is marked at the bottom. */
const FADER_MARKS_DB = [3, 0, -6, -12] as const;

/** Where a level sits on the fader's travel, 0 at the bottom and 1 at the top. */
const faderPlace = (db: number): number => Math.min(1, dbToGain(db) / FADER_MAX);

const markText = (db: number) => (db > 0 ? `+${db}` : `${db}`);

export function FaderScale() {
  return (
    <div className={styles.scale} aria-hidden="true">
      {FADER_MARKS_DB.map((db) => (
        <span
          key={db}
          className={styles.mark}
          data-mark={markText(db)}
          style={{ bottom: `${faderPlace(db) * 100}%` }}
        />
      ))}
      <span className={styles.mark} data-mark={MINUS_INFINITY} style={{ bottom: 0 }} />
    </div>
  );
}
