/** A vertical level bar for one meter of the engine's frame: peak, RMS over it and a hold line. */
import type { MeterLevels } from "../engine/meterFrame";
import { METER_HOT_DB, meterFraction } from "../engine/meterReadout";
import styles from "./meters.module.css";
import { useMeterTick } from "./useMeterTick";

const percent = (db: number) => `${Math.round(meterFraction(db) * 100)}%`;

export function LevelMeter({ levels, index }: { levels: MeterLevels; index: number }) {
  useMeterTick();
  const peak = levels.peakDb[index];
  const look = levels.clipped[index] ? "over" : peak > METER_HOT_DB ? "hot" : undefined;
  return (
    <div className={styles.meter} aria-hidden="true" data-look={look}>
      <div className={styles.peak} style={{ height: percent(peak) }} />
      <div className={styles.rms} style={{ height: percent(levels.rmsDb[index]) }} />
      <div className={styles.hold} style={{ bottom: percent(levels.holdDb[index]) }} />
    </div>
  );
}
