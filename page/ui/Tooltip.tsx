/** A short hint shown on hover and on keyboard focus of the one control it wraps. */
import { Tooltip as Primitive } from "radix-ui";
import type { FocusEvent, ReactElement, ReactNode } from "react";
import { type PortalProps, usePortalContainer } from "./portal";
import styles from "./Tooltip.module.css";

export interface TooltipProps extends PortalProps {
  text: ReactNode;
  side?: "top" | "right" | "bottom" | "left";
  /** One focusable element, such as a button. */
  children: ReactElement;
}

/**
 * Focus that shows no ring (a dialog focusing its first control after a click) opens no hint:
 * it would cover what the dialog has just put on screen. Keyboard focus still opens it.
 */
function onlyKeyboardFocus(event: FocusEvent<HTMLElement>) {
  if (!event.currentTarget.matches(":focus-visible")) event.preventDefault();
}

export function Tooltip({ text, side = "top", container, children }: TooltipProps) {
  const portal = usePortalContainer(container);
  return (
    <Primitive.Provider delayDuration={400}>
      <Primitive.Root>
        <Primitive.Trigger asChild onFocus={onlyKeyboardFocus}>
          {children}
        </Primitive.Trigger>
        <Primitive.Portal container={portal}>
          <Primitive.Content side={side} sideOffset={6} className={styles.content}>
            {text}
          </Primitive.Content>
        </Primitive.Portal>
      </Primitive.Root>
    </Primitive.Provider>
  );
}
