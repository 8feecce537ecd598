/** A several-line entry of at most `max` characters. */
import { classNames } from "../../ui/classNames";
import { useControlName } from "./questionLabel";
import styles from "./form.module.css";

export interface TextBoxProps {
  value: string;
  change: (value: string) => void;
  placeholder?: string;
  rows?: number;
  /**
   * Counted in UTF-16 units, so an emoji can take two or more.
   */
  max?: number;
  label?: string;
  className?: string;
}

/**
 * `maxLength` limits what the user can type, but not a value set by script, so the handler cuts
 * the text as well. When `useControlName` supplies `labelledBy`, `aria-label` is left out.
 */
export function TextBox({ value, change, placeholder, rows = 3, max = 600, label, className }: TextBoxProps) {
  const name = useControlName(label);
  return (
    <textarea
      className={classNames(styles.entry, className)}
      value={value}
      rows={rows}
      maxLength={max}
      placeholder={placeholder}
      aria-label={name.labelledBy ? undefined : name.name}
      aria-labelledby={name.labelledBy}
      aria-describedby={name.describedBy}
      onChange={(event) => change(event.target.value.slice(0, max))}
    />
  );
}
