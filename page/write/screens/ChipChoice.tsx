/** One choice from chips, or the person's own text. */
import { chipsShown, pickOwnChoice } from "./chips";
import { OwnEntry } from "./OwnEntry";
import { useControlName } from "./questionLabel";
import styles from "./form.module.css";

/**
 * `value` holds one text, and an empty string means nothing is chosen. The component keeps no
 * choice of its own: each change goes out through `change` and comes back as `value`.
 */
export interface ChipChoiceProps {
  options: readonly string[];
  value: string;
  change: (value: string) => void;
  label?: string;
}

/**
 * Pressing the chosen chip again clears the choice by sending an empty string, and any other chip
 * replaces it.
 */
export function ChipChoice({ options, value, change, label }: ChipChoiceProps) {
  const name = useControlName(label);
  return (
    <>
      <div
        className={styles.chips}
        // Inside a question block the block is the group the chips belong to.
        role={name.labelledBy ? undefined : "group"}
        aria-label={name.labelledBy ? undefined : name.name}
      >
        {chipsShown(options, value === "" ? [] : [value]).map((chip) => (
          <button
            key={chip}
            type="button"
            className={styles.chip}
            aria-pressed={chip === value}
            onClick={() => change(chip === value ? "" : chip)}
          >
            {chip}
          </button>
        ))}
      </div>
      <OwnEntry
        label={`${name.name}: type your own`}
        placeholder="Or type your own, then press Enter or click away"
        take={(text) => {
          // A null from `pickOwnChoice` leaves the current choice alone, so nothing is sent to
          // `change`.
          const picked = pickOwnChoice(text);
          if (picked !== null) change(picked);
        }}
      />
    </>
  );
}
