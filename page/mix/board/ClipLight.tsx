/** A meter's clip light: lit once it reached full scale, until pressed. */
import { Tooltip } from "../../ui/Tooltip";
import type { MeterLevels } from "../engine/meterFrame";
import { timesText } from "./formatters";
import styles from "./meters.module.css";
import { useMeterTick } from "./useMeterTick";

export function ClipLight({
  levels,
  index,
  onClear,
}: {
  levels: MeterLevels;
  index: number;
  onClear: () => void;
}) {
  useMeterTick();
  const lit = levels.clipped[index] === 1;
  const name = lit ? `Clipped ${timesText(levels.overs[index])}. Press to clear.` : "No clipping";
  return (
    <Tooltip text={lit ? name : "Lights if this channel reaches full scale (clips)"}>
      <button
        type="button"
        className={styles.clip}
        data-lit={lit ? "" : undefined}
        aria-label={name}
        data-word={lit ? "CLIP" : "clip"}
        onClick={onClear}
      >
        {/* The name says what the light means; the short word is only its look, drawn by the style. */}
      </button>
    </Tooltip>
  );
}
