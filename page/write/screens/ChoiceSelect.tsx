/** A drop-down over the kit's select; an option is a plain value or {v, l}, compared as text. */
import { Select } from "../../ui/Select";
import { useControlName } from "./questionLabel";

export type ChoiceOption = string | number | { v: string | number; l: string };

export interface ChoiceSelectProps {
  value: string | number;
  options: readonly ChoiceOption[];
  change: (value: string) => void;
  label?: string;
  tooltip?: string;
}

// The kit's list cannot hold an empty value, which "no choice" options use.
const EMPTY = "\u0000";
const toItem = (value: string) => (value === "" ? EMPTY : value);
const fromItem = (value: string) => (value === EMPTY ? "" : value);

export function ChoiceSelect({ value, options, change, label, tooltip }: ChoiceSelectProps) {
  const name = useControlName(label);
  const items = options.map((option) =>
    typeof option === "object"
      ? { value: toItem(String(option.v)), label: option.l }
      : { value: toItem(String(option)), label: String(option) },
  );
  const current = toItem(String(value));
  return (
    <Select
      label={name.name}
      value={items.some((item) => item.value === current) ? current : null}
      options={items}
      onChange={(next) => change(fromItem(next))}
      tooltip={tooltip}
    />
  );
}
