/** A tick box with its label beside it. */
import { Checkbox as Primitive } from "radix-ui";
import { type ReactNode, useId } from "react";
import styles from "./choices.module.css";

export interface CheckboxProps {
  label: ReactNode;
  checked: boolean;
  /**
   * Gets a plain boolean: the primitive may also report "indeterminate", which is passed on as
   * false.
   */
  onChange: (checked: boolean) => void;
  disabled?: boolean;
}

/**
 * Keeps no state of its own, so the tick changes only when the caller passes a new `checked`. The
 * generated id ties the label to its box, so pressing the text toggles it too.
 */
export function Checkbox({ label, checked, onChange, disabled = false }: CheckboxProps) {
  const id = useId();
  return (
    <span className={styles.row} data-disabled={disabled ? "" : undefined}>
      <Primitive.Root
        id={id}
        className={styles.box}
        checked={checked}
        onCheckedChange={(state) => onChange(state === true)}
        disabled={disabled}
      >
        <Primitive.Indicator className={styles.tick}>✓</Primitive.Indicator>
      </Primitive.Root>
      <label htmlFor={id}>{label}</label>
    </span>
  );
}
