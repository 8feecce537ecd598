/** A check box followed by its label. */
import { Checkbox } from "../../ui/Checkbox";

export interface ToggleProps {
  checked: boolean;
  change: (checked: boolean) => void;
  label: string;
}

export function Toggle({ checked, change, label }: ToggleProps) {
  return <Checkbox label={label} checked={checked} onChange={change} />;
}
