/**
 * A slider for one value: arrow keys move it by `step`, with Shift by the finer `fineStep`, Page
 * keys by ten steps; a double-click puts it back to `resetValue`. Screen readers hear `valueText`.
 * The Mix faders and knobs build on it.
 */
import { Slider as Primitive } from "radix-ui";
import type { KeyboardEvent } from "react";
import { classNames } from "./classNames";
import styles from "./Slider.module.css";

export interface SliderProps {
  label: string;
  value: number;
  onChange: (value: number) => void;
  min: number;
  max: number;
  step: number;
  /** The step with Shift held; a tenth of `step` unless given. */
  fineStep?: number;
  /** The value a double-click puts back; none, and a double-click does nothing. */
  resetValue?: number;
  /** The value as words, such as "-6.0 dB". */
  valueText?: (value: number) => string;
  orientation?: "horizontal" | "vertical";
  disabled?: boolean;
  className?: string;
}

const KEY_DIRECTION: Record<string, number> = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 };
const PAGE_DIRECTION: Record<string, number> = { PageUp: 1, PageDown: -1 };

const decimals = (value: number) => (String(value).split(".")[1] ?? "").length;

/** `value` moved by `delta`, kept inside [min, max] and free of floating-point dust. */
function stepValue(value: number, delta: number, min: number, max: number, precision: number): number {
  const moved = Math.min(max, Math.max(min, value + delta));
  return Number(moved.toFixed(precision));
}

export function Slider({
  label,
  value,
  onChange,
  min,
  max,
  step,
  fineStep = step / 10,
  resetValue,
  valueText,
  orientation = "horizontal",
  disabled = false,
  className,
}: SliderProps) {
  const precision = Math.max(decimals(step), decimals(fineStep));
  // The stepping keys are handled here, so Shift gives the finer step instead of the primitive's
  // coarser one; Home and End stay with the primitive.
  const onKeyDown = (event: KeyboardEvent) => {
    if (disabled) return;
    const arrow = KEY_DIRECTION[event.key];
    const page = PAGE_DIRECTION[event.key];
    if (arrow === undefined && page === undefined) return;
    event.preventDefault();
    const delta = arrow !== undefined ? arrow * (event.shiftKey ? fineStep : step) : page * step * 10;
    const next = stepValue(value, delta, min, max, precision);
    if (next !== value) onChange(next);
  };
  return (
    <Primitive.Root
      className={classNames(styles.root, className)}
      value={[value]}
      onValueChange={([next]) => onChange(next)}
      min={min}
      max={max}
      step={Math.min(step, fineStep)}
      orientation={orientation}
      disabled={disabled}
      onKeyDown={onKeyDown}
      onDoubleClick={() => {
        if (!disabled && resetValue !== undefined && resetValue !== value) onChange(resetValue);
      }}
    >
      <Primitive.Track className={styles.track}>
        <Primitive.Range className={styles.range} />
      </Primitive.Track>
      <Primitive.Thumb className={styles.thumb} aria-label={label} aria-valuetext={valueText?.(value)} />
    </Primitive.Root>
  );
}
