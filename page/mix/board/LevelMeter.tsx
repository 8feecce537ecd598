/**
 * A vertical level bar for one meter of the engine's frame: the peak lights a scale that runs from
 * safe through hot to over, the RMS shows brighter within it, and a hold line marks the held peak.
 */
import type { MeterLevels } from "../engine/meterFrame";
import { METER_HOT_DB, meterFraction } from "../engine/meterReadout";
import styles from "./meters.module.css";
import { useMeterTick } from "./useMeterTick";

const percent = (db: number) => `${Math.round(meterFraction(db) * 100)}%`;
/** The part of the scale above the peak, which stays dark. */
const unlit = (db: number) => `${100 - Math.round(meterFraction(db) * 100)}%`;

export function LevelMeter({ levels, index }: { levels: MeterLevels; index: number }) {
  useMeterTick();
  const peak = levels.peakDb[index];
  const look = levels.clipped[index] ? "over" : peak > METER_HOT_DB ? "hot" : undefined;
  return (
    <div className={styles.meter} aria-hidden="true" data-look={look}>
      <div className={styles.unlit} style={{ height: unlit(peak) }} />
      <div className={styles.rms} style={{ height: percent(levels.rmsDb[index]) }} />
      <div className={styles.hold} style={{ bottom: percent(levels.holdDb[index]) }} />
    </div>
  );
}
