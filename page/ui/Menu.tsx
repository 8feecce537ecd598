/** A menu of actions that opens from a button; arrow keys move, Enter runs, Escape closes. */
import { DropdownMenu as Primitive } from "radix-ui";
import { type ReactElement, type RefObject, useRef } from "react";
import { type PortalProps, usePortalContainer } from "./portal";
import styles from "./popover.module.css";
import { Tooltip } from "./Tooltip";

export type MenuEntry =
  | {
      label: string;
      onSelect: () => void;
      disabled?: boolean;
      danger?: boolean;
      /** A hint shown beside the entry on hover and keyboard focus. */
      hint?: string;
    }
  | "separator";

export interface MenuProps extends PortalProps {
  /** The button that opens the menu. */
  trigger: ReactElement;
  entries: readonly MenuEntry[];
  align?: "start" | "center" | "end";
}

export function Menu({ trigger, entries, align = "start", container }: MenuProps) {
  const portal = usePortalContainer(container);
  const button = useRef<HTMLButtonElement>(null);
  return (
    // Not modal: the rest of the page stays readable by assistive tools, and a click elsewhere closes it.
    <Primitive.Root modal={false}>
      <Primitive.Trigger asChild ref={button}>
        {trigger}
      </Primitive.Trigger>
      <Primitive.Portal container={portal}>
        <Primitive.Content className={styles.content} align={align} sideOffset={4}>
          {entries.map((entry, index) =>
            entry === "separator" ? (
              <Primitive.Separator key={`separator-${index}`} className={styles.separator} />
            ) : (
              <MenuItem key={entry.label} entry={entry} button={button} container={portal} />
            ),
          )}
        </Primitive.Content>
      </Primitive.Portal>
    </Primitive.Root>
  );
}

interface MenuItemProps {
  entry: Exclude<MenuEntry, "separator">;
  /** The menu's button. */
  button: RefObject<HTMLElement | null>;
  container?: HTMLElement;
}

function MenuItem({ entry, button, container }: MenuItemProps) {
  const item = (
    <Primitive.Item
      disabled={entry.disabled}
      onSelect={() => {
        // The focus goes back to the menu's button before the entry runs, so a dialog the entry
        // opens hands it back there when it closes, not to the entry, which is gone by then.
        button.current?.focus();
        entry.onSelect();
      }}
      className={entry.danger ? `${styles.item} ${styles.danger}` : styles.item}
    >
      {entry.label}
    </Primitive.Item>
  );
  return entry.hint ? (
    <Tooltip text={entry.hint} side="right" container={container}>
      {item}
    </Tooltip>
  ) : (
    item
  );
}
