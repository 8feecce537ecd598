/**
 * A modal card over the page: named by its title, focus kept inside and handed back to what opened
 * it, closed by Escape or a click outside unless `closable` is false while work runs.
 */
import { Dialog as Primitive } from "radix-ui";
import type { ReactNode } from "react";
import { classNames } from "./classNames";
import styles from "./Dialog.module.css";
import { useOpenerFocus } from "./openerFocus";
import { type PortalProps, usePortalContainer } from "./portal";

export interface DialogProps extends PortalProps {
  title: string;
  /** The dialog's name for screen readers, when it differs from the title it shows. */
  label?: string;
  /** A line under the title that screen readers read with it. */
  description?: ReactNode;
  onClose: () => void;
  /** False while work runs that the dialog must not be closed in the middle of. */
  closable?: boolean;
  /** Buttons at the foot of the card. */
  actions?: ReactNode;
  className?: string;
  children?: ReactNode;
}

export function Dialog({
  title,
  label,
  description,
  onClose,
  closable = true,
  actions,
  className,
  container,
  children,
}: DialogProps) {
  const portal = usePortalContainer(container);
  const returnFocus = useOpenerFocus(portal);
  const keepOpen = (event: Event) => {
    if (!closable) event.preventDefault();
  };
  return (
    <Primitive.Root
      open
      onOpenChange={(open) => {
        if (!open && closable) onClose();
      }}
    >
      <Primitive.Portal container={portal}>
        <Primitive.Overlay className={styles.overlay}>
          <Primitive.Content
            className={classNames(styles.card, className)}
            onCloseAutoFocus={returnFocus}
            onEscapeKeyDown={keepOpen}
            onPointerDownOutside={keepOpen}
            onInteractOutside={keepOpen}
            {...(description === undefined ? { "aria-describedby": undefined } : {})}
            {...(label === undefined ? {} : { "aria-label": label, "aria-labelledby": undefined })}
          >
            <Primitive.Title className={styles.title}>{title}</Primitive.Title>
            {description !== undefined && (
              <Primitive.Description className={styles.description}>{description}</Primitive.Description>
            )}
            {children}
            {actions && <div className={styles.actions}>{actions}</div>}
          </Primitive.Content>
        </Primitive.Overlay>
      </Primitive.Portal>
    </Primitive.Root>
  );
}
