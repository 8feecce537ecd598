/**
 * One choice of several: arrow keys move between the options. Options are drawn as small round
 * marks with a label, or as cards (`variant="cards"`) with a line of detail each.
 */
import { RadioGroup as Primitive } from "radix-ui";
import { type ReactNode, useId } from "react";
import { classNames } from "./classNames";
import styles from "./choices.module.css";

export interface RadioOption<Value extends string> {
  value: Value;
  label: ReactNode;
  /** A line under the label on a card. */
  detail?: ReactNode;
  disabled?: boolean;
}

export interface RadioGroupProps<Value extends string> {
  label: string;
  value: Value | null;
  onChange: (value: Value) => void;
  options: readonly RadioOption<Value>[];
  variant?: "marks" | "cards";
  orientation?: "horizontal" | "vertical";
  disabled?: boolean;
  className?: string;
  /** A caption shown before the options; the accessible name stays `label`. */
  caption?: string;
}

export function RadioGroup<Value extends string>({
  label,
  value,
  onChange,
  options,
  variant = "marks",
  orientation = "vertical",
  disabled = false,
  className,
  caption,
}: RadioGroupProps<Value>) {
  const id = useId();
  const group = (
    <Primitive.Root
      aria-label={label}
      className={classNames(styles.group, className)}
      value={value ?? ""}
      onValueChange={(next) => onChange(next as Value)}
      orientation={orientation}
      data-orientation={orientation}
      disabled={disabled}
    >
      {options.map((option) =>
        variant === "cards" ? (
          <Primitive.Item
            key={option.value}
            value={option.value}
            disabled={option.disabled}
            className={styles.card}
          >
            <strong>{option.label}</strong>
            {option.detail !== undefined && <span className={styles.hint}>{option.detail}</span>}
          </Primitive.Item>
        ) : (
          <span key={option.value} className={styles.row}>
            <Primitive.Item
              id={`${id}-${option.value}`}
              value={option.value}
              disabled={option.disabled}
              className={styles.radio}
            >
              <Primitive.Indicator className={styles.dot} />
            </Primitive.Item>
            <label htmlFor={`${id}-${option.value}`}>{option.label}</label>
          </span>
        ),
      )}
    </Primitive.Root>
  );
  if (caption === undefined) return group;
  return (
    <div className={styles.labelled} data-orientation={orientation}>
      <span className={styles.caption} aria-hidden="true">
        {caption}
      </span>
      {group}
    </div>
  );
}
