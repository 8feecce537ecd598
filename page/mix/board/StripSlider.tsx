/** A strip's small slider under its caption ("Pan L50"); its accessible name carries the track's label. */
import { Slider } from "../../ui/Slider";
import styles from "./ChannelStrip.module.css";

export interface StripSliderProps {
  caption: string;
  name: string;
  value: number;
  min: number;
  max: number;
  step: number;
  reset: number;
  onChange: (value: number) => void;
}

export function StripSlider({ caption, name, value, min, max, step, reset, onChange }: StripSliderProps) {
  return (
    <div className={styles.knob}>
      <span className="tabular">{caption}</span>
      <Slider
        label={name}
        value={value}
        min={min}
        max={max}
        step={step}
        resetValue={reset}
        valueText={() => caption}
        onChange={onChange}
      />
    </div>
  );
}
