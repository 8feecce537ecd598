/** One card per option with its label in bold and its description; choosing a card reports its value. */
import { RadioGroup } from "../../ui/RadioGroup";
import { useControlName } from "./questionLabel";

interface RadioCardOption {
  v: string;
  l: string;
  d?: string;
}

export interface RadioCardsProps {
  /** The group's name, which also names it where no question does. */
  name: string;
  value: string;
  options: readonly RadioCardOption[];
  change: (value: string) => void;
}

export function RadioCards({ name, value, options, change }: RadioCardsProps) {
  const question = useControlName(undefined);
  return (
    <RadioGroup
      label={question.name || name}
      variant="cards"
      orientation="horizontal"
      value={options.some((option) => option.v === value) ? value : null}
      options={options.map((option) => ({ value: option.v, label: option.l, detail: option.d }))}
      onChange={change}
    />
  );
}
