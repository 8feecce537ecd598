/** Several choices as chips, with an entry line for the person's own. */
import { addChip, chipsShown, toggleChip } from "./chips";
import { OwnEntry } from "./OwnEntry";
import { useControlName } from "./questionLabel";
import styles from "./form.module.css";

export interface ChipPickerProps {
  options: readonly string[];
  value: readonly string[];
  change: (value: string[]) => void;
  /** Offers the entry line for own entries. */
  own?: boolean;
  label?: string;
}

export function ChipPicker({ options, value, change, own = true, label }: ChipPickerProps) {
  const name = useControlName(label);
  return (
    <>
      <div
        className={styles.chips}
        // Inside a question block the block is the group the chips belong to.
        role={name.labelledBy ? undefined : "group"}
        aria-label={name.labelledBy ? undefined : name.name}
      >
        {chipsShown(options, value).map((chip) => (
          <button
            key={chip}
            type="button"
            className={styles.chip}
            aria-pressed={value.includes(chip)}
            onClick={() => change(toggleChip(value, chip))}
          >
            {chip}
          </button>
        ))}
      </div>
      {own && (
        <OwnEntry
          label={`${name.name}: add your own`}
          placeholder="Add your own, then press Enter or click away"
          take={(text) => {
            const next = addChip(value, text);
            if (next.length !== value.length) change(next);
          }}
        />
      )}
    </>
  );
}
