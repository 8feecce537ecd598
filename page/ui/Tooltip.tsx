/** A short hint shown on hover and on keyboard focus of the one control it wraps. */
import { Tooltip as Primitive } from "radix-ui";
import type { ReactElement, ReactNode } from "react";
import { type PortalProps, usePortalContainer } from "./portal";
import styles from "./Tooltip.module.css";

export interface TooltipProps extends PortalProps {
  text: ReactNode;
  side?: "top" | "right" | "bottom" | "left";
  /** One focusable element, such as a button. */
  children: ReactElement;
}

export function Tooltip({ text, side = "top", container, children }: TooltipProps) {
  const portal = usePortalContainer(container);
  return (
    <Primitive.Provider delayDuration={400}>
      <Primitive.Root>
        <Primitive.Trigger asChild>{children}</Primitive.Trigger>
        <Primitive.Portal container={portal}>
          <Primitive.Content side={side} sideOffset={6} className={styles.content}>
            {text}
          </Primitive.Content>
        </Primitive.Portal>
      </Primitive.Root>
    </Primitive.Provider>
  );
}
