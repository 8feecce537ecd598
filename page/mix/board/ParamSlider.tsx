/**
 * One labelled setting: its name, its value as text in bold, and a slider named by the label. A
 * logarithmic one runs over 1000 positions, so frequencies and times move evenly by ear.
 */
import type { ParamRow } from "../../../mix/shared/channelParams";
import { Slider } from "../../ui/Slider";
import { LOG_POSITIONS, logPosition, logValue } from "./logScale";
import styles from "./ParamSlider.module.css";

export interface ParamSliderProps {
  label: string;
  value: number;
  min: number;
  max: number;
  step?: number;
  log?: boolean;
  fmt: (value: number) => string;
  onChange: (value: number) => void;
  /** The value a double-click gives; none, and a double-click does nothing. */
  reset?: number;
}

export function ParamSlider({
  label,
  value,
  min,
  max,
  step = 1,
  log = false,
  fmt,
  onChange,
  reset,
}: ParamSliderProps) {
  const shown = fmt(value);
  const slider = log ? (
    <Slider
      label={label}
      value={logPosition(value, min, max)}
      min={0}
      max={LOG_POSITIONS}
      step={1}
      fineStep={1}
      resetValue={reset === undefined ? undefined : logPosition(reset, min, max)}
      valueText={() => shown}
      onChange={(position) => onChange(logValue(position, min, max))}
    />
  ) : (
    <Slider
      label={label}
      value={Math.min(max, Math.max(min, value))}
      min={min}
      max={max}
      step={step}
      resetValue={reset}
      valueText={() => shown}
      onChange={onChange}
    />
  );
  return (
    <div className={styles.param}>
      <div className={styles.head}>
        <span>{label}</span>
        <strong className="tabular">{shown}</strong>
      </div>
      {slider}
    </div>
  );
}

/** A slider for one row of the channel parameter table: its range, step, read-out and start. */
export function RowSlider({
  label,
  row,
  value,
  onChange,
}: {
  label: string;
  row: ParamRow;
  value: number;
  onChange: (value: number) => void;
}) {
  return (
    <ParamSlider
      label={label}
      value={value}
      min={row.min}
      max={row.max}
      step={row.step === "log" ? undefined : row.step}
      log={row.step === "log"}
      fmt={row.text}
      reset={row.start}
      onChange={onChange}
    />
  );
}
