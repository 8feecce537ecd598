/** Buttons that stay pressed while their setting is on. */
import { useId, type ReactNode } from "react";
import { Tooltip } from "../../ui/Tooltip";
import styles from "./ToggleButton.module.css";

export interface ToggleButtonProps {
  pressed: boolean;
  onToggle: () => void;
  children: ReactNode;
  /** An accessible name that says more than the text, such as "Mute Bass" for "M". */
  name?: string;
  tooltip?: string;
}

export function ToggleButton({ pressed, onToggle, children, name, tooltip }: ToggleButtonProps) {
  const button = (
    <button
      type="button"
      className={styles.toggle}
      aria-pressed={pressed}
      aria-label={name}
      onClick={onToggle}
    >
      {children}
    </button>
  );
  return tooltip ? <Tooltip text={tooltip}>{button}</Tooltip> : button;
}

/** A caption such as "Gate" and its "On" / "Off" button, which the caption names. */
export function OnOffButton({
  caption,
  on,
  onToggle,
  tooltip,
}: {
  caption: string;
  on: boolean;
  onToggle: () => void;
  tooltip?: string;
}) {
  const id = useId();
  const button = (
    <button
      type="button"
      id={`${id}-button`}
      className={styles.toggle}
      aria-pressed={on}
      aria-labelledby={`${id}-caption ${id}-button`}
      onClick={onToggle}
    >
      {on ? "On" : "Off"}
    </button>
  );
  return (
    <span className={styles.onOff}>
      <strong id={`${id}-caption`}>{caption}</strong>
      {tooltip ? <Tooltip text={tooltip}>{button}</Tooltip> : button}
    </span>
  );
}
