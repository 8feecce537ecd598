/** A menu of actions that opens from a button; arrow keys move, Enter runs, Escape closes. */
import { DropdownMenu as Primitive } from "radix-ui";
import type { ReactElement } from "react";
import { type PortalProps, usePortalContainer } from "./portal";
import styles from "./popover.module.css";

export type MenuEntry =
  { label: string; onSelect: () => void; disabled?: boolean; danger?: boolean } | "separator";

export interface MenuProps extends PortalProps {
  /** The button that opens the menu. */
  trigger: ReactElement;
  entries: readonly MenuEntry[];
  align?: "start" | "center" | "end";
}

export function Menu({ trigger, entries, align = "start", container }: MenuProps) {
  const portal = usePortalContainer(container);
  return (
    <Primitive.Root>
      <Primitive.Trigger asChild>{trigger}</Primitive.Trigger>
      <Primitive.Portal container={portal}>
        <Primitive.Content className={styles.content} align={align} sideOffset={4}>
          {entries.map((entry, index) =>
            entry === "separator" ? (
              <Primitive.Separator key={`separator-${index}`} className={styles.separator} />
            ) : (
              <Primitive.Item
                key={entry.label}
                disabled={entry.disabled}
                onSelect={entry.onSelect}
                className={entry.danger ? `${styles.item} ${styles.danger}` : styles.item}
              >
                {entry.label}
              </Primitive.Item>
            ),
          )}
        </Primitive.Content>
      </Primitive.Portal>
    </Primitive.Root>
  );
}
