/** A plain button of the Write area: primary, small, danger or quiet, with an optional tooltip. */
import { PrimaryButton, QuietButton } from "../../ui/buttons";
import { Tooltip } from "../../ui/Tooltip";
import styles from "./WriteButton.module.css";

type WriteButtonStyle = "primary" | "small" | "danger";

export interface WriteButtonProps {
  label: string;
  click: () => void;
  style?: WriteButtonStyle;
  tooltip?: string;
  disabled?: boolean;
  /** The id of the words that say why the button is disabled. */
  describedBy?: string;
}

export function WriteButton({
  label,
  click,
  style,
  tooltip,
  disabled = false,
  describedBy,
}: WriteButtonProps) {
  const button =
    style === "primary" ? (
      <PrimaryButton onClick={click} disabled={disabled} aria-describedby={describedBy}>
        {label}
      </PrimaryButton>
    ) : (
      <QuietButton
        onClick={click}
        disabled={disabled}
        aria-describedby={describedBy}
        className={style === "small" ? styles.small : style === "danger" ? styles.danger : undefined}
      >
        {label}
      </QuietButton>
    );
  // A disabled button takes no pointer, so its tooltip would never show; its label says enough.
  return tooltip && !disabled ? <Tooltip text={tooltip}>{button}</Tooltip> : button;
}
