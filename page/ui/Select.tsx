/** A choice from a list that opens under its button; type-ahead and arrow keys pick. */
import { Select as Primitive } from "radix-ui";
import { classNames } from "./classNames";
import { type PortalProps, usePortalContainer } from "./portal";
import { Tooltip } from "./Tooltip";
import styles from "./popover.module.css";

export interface SelectOption<Value extends string> {
  /**
   * Serves as the React key and is what `onChange` hands back, so it has to be unique among the
   * options. The primitive throws on an item whose value is an empty string.
   */
  value: Value;
  label: string;
  disabled?: boolean;
}

/** Options shown together under a heading of their own. */
export interface SelectGroup<Value extends string> {
  /**
   * Also the React key of the group, so two groups need different labels.
   */
  label: string;
  options: readonly SelectOption<Value>[];
}

export interface SelectProps<Value extends string> extends PortalProps {
  label: string;
  /**
   * Null while nothing is chosen; the button then shows `placeholder`.
   */
  value: Value | null;
  onChange: (value: Value) => void;
  options: readonly SelectOption<Value>[];
  /** Headed groups after the plain options. */
  groups?: readonly SelectGroup<Value>[];
  placeholder?: string;
  disabled?: boolean;
  /**
   * Goes to the button, not to the list that opens.
   */
  className?: string;
  /** A hint shown on hover and keyboard focus of the button. */
  tooltip?: string;
}

/**
 * The primitive reports a pick as a plain string. The cast back to `Value` holds because the items
 * are built from `options` and `groups` alone, whose values have that type.
 */
export function Select<Value extends string>({
  label,
  value,
  onChange,
  options,
  groups = [],
  placeholder,
  disabled = false,
  className,
  container,
  tooltip,
}: SelectProps<Value>) {
  // The list is drawn into this element instead of beside the button. The tooltip gets the
  // unresolved `container`, since it calls the same hook itself.
  const portal = usePortalContainer(container);
  // Kept as one element because `Tooltip` merges its handlers into a single child. The
  // `aria-label` names the button by its purpose; the chosen option's text is its content.
  const trigger = (
    <Primitive.Trigger aria-label={label} className={classNames(styles.trigger, className)}>
      <Primitive.Value placeholder={placeholder} />
      <Primitive.Icon aria-hidden="true">▾</Primitive.Icon>
    </Primitive.Trigger>
  );
  return (
    <Primitive.Root
      value={value ?? undefined}
      onValueChange={(next) => onChange(next as Value)}
      disabled={disabled}
    >
      {tooltip ? (
        <Tooltip text={tooltip} container={container}>
          {trigger}
        </Tooltip>
      ) : (
        trigger
      )}
      <Primitive.Portal container={portal}>
        <Primitive.Content className={styles.content} position="popper" sideOffset={4}>
          <Primitive.Viewport>
            {options.map((option) => (
              <SelectItem key={option.value} option={option} />
            ))}
            {groups.map((group) => (
              <Primitive.Group key={group.label}>
                <Primitive.Label className={styles.groupLabel}>{group.label}</Primitive.Label>
                {group.options.map((option) => (
                  <SelectItem key={option.value} option={option} />
                ))}
              </Primitive.Group>
            ))}
          </Primitive.Viewport>
        </Primitive.Content>
      </Primitive.Portal>
    </Primitive.Root>
  );
}

/**
 * The primitive repeats the contents of `ItemText` in the button once the option is chosen. The
 * check mark stands outside it, so it shows in the list but not in the button.
 */
function SelectItem<Value extends string>({ option }: { option: SelectOption<Value> }) {
  return (
    <Primitive.Item value={option.value} disabled={option.disabled} className={styles.item}>
      <Primitive.ItemText>{option.label}</Primitive.ItemText>
      <Primitive.ItemIndicator className={styles.mark}>✓</Primitive.ItemIndicator>
    </Primitive.Item>
  );
}
