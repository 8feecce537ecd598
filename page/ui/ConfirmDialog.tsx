/**
 * A question that needs an answer before anything else: a confirm and a cancel button, Escape
 * cancels, a click outside does nothing. While `busy`, neither answer can be given twice.
 */
import { AlertDialog as Primitive } from "radix-ui";
import type { ReactNode } from "react";
import { PrimaryButton, QuietButton } from "./buttons";
import styles from "./Dialog.module.css";
import { useOpenerFocus } from "./openerFocus";
import { type PortalProps, usePortalContainer } from "./portal";

export interface ConfirmDialogProps extends PortalProps {
  title: string;
  description: ReactNode;
  confirmLabel: string;
  cancelLabel?: string;
  onConfirm: () => void;
  onCancel: () => void;
  /** The confirm action is running: both buttons wait and Escape does nothing. */
  busy?: boolean;
  children?: ReactNode;
}

export function ConfirmDialog({
  title,
  description,
  confirmLabel,
  cancelLabel = "Cancel",
  onConfirm,
  onCancel,
  busy = false,
  container,
  children,
}: ConfirmDialogProps) {
  const portal = usePortalContainer(container);
  const returnFocus = useOpenerFocus(portal);
  return (
    <Primitive.Root
      open
      onOpenChange={(open) => {
        if (!open && !busy) onCancel();
      }}
    >
      <Primitive.Portal container={portal}>
        <Primitive.Overlay className={styles.overlay}>
          <Primitive.Content
            className={styles.card}
            onCloseAutoFocus={returnFocus}
            onEscapeKeyDown={(event) => {
              if (busy) event.preventDefault();
            }}
          >
            <Primitive.Title className={styles.title}>{title}</Primitive.Title>
            <Primitive.Description className={styles.description}>{description}</Primitive.Description>
            {children}
            <div className={styles.actions}>
              <Primitive.Cancel asChild>
                <QuietButton disabled={busy}>{cancelLabel}</QuietButton>
              </Primitive.Cancel>
              <PrimaryButton
                disabled={busy}
                onClick={() => {
                  if (!busy) onConfirm();
                }}
              >
                {confirmLabel}
              </PrimaryButton>
            </div>
          </Primitive.Content>
        </Primitive.Overlay>
      </Primitive.Portal>
    </Primitive.Root>
  );
}
