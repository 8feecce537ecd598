/** An on-off switch with its label beside it. */
import { Switch as Primitive } from "radix-ui";
import { useId } from "react";
import styles from "./choices.module.css";

export interface SwitchProps {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
}

/**
 * Keeps no state: a press only reports the wanted value through `onChange`, and the switch moves
 * once the parent passes it back as `checked`.
 */
export function Switch({ label, checked, onChange, disabled = false }: SwitchProps) {
  // Ties the label to the switch, so the label names it and a click on the words toggles it.
  const id = useId();
  return (
    <span className={styles.row} data-disabled={disabled ? "" : undefined}>
      <Primitive.Root
        id={id}
        className={styles.switch}
        checked={checked}
        onCheckedChange={onChange}
        disabled={disabled}
      >
        <Primitive.Thumb className={styles.switchThumb} />
      </Primitive.Root>
      <label htmlFor={id}>{label}</label>
    </span>
  );
}
