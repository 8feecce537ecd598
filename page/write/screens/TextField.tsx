/** A one-line entry of at most `max` characters; shows the value it is given and reports each change. */
import { classNames } from "../../ui/classNames";
import { useControlName } from "./questionLabel";
import styles from "./form.module.css";

export interface TextFieldProps {
  value: string;
  change: (value: string) => void;
  placeholder?: string;
  max?: number;
  /** Its own accessible name; inside a question block the question names it. */
  label?: string;
  className?: string;
}

export function TextField({ value, change, placeholder, max = 200, label, className }: TextFieldProps) {
  const name = useControlName(label);
  return (
    <input
      type="text"
      className={classNames(styles.entry, className)}
      value={value}
      maxLength={max}
      placeholder={placeholder}
      aria-label={name.labelledBy ? undefined : name.name}
      aria-labelledby={name.labelledBy}
      aria-describedby={name.describedBy}
      onChange={(event) => change(event.target.value.slice(0, max))}
    />
  );
}
