/**
 * Short confirmations ("Saved.") that come and go by themselves in a corner; F8 moves to them.
 * `ToastProvider` holds them; `useToast` answers the function that shows one.
 */
import { Toast as Primitive } from "radix-ui";
import { createContext, type ReactNode, useCallback, useContext, useRef, useState } from "react";
import { type PortalProps, usePortalContainer } from "./portal";
import { createPortal } from "react-dom";
import styles from "./Toast.module.css";

/** How long a toast stays, in ms. */
export const TOAST_MS = 5_000;

type ShowToast = (text: string) => void;

/**
 * Without a `ToastProvider` above it, `useToast` gives this function, which shows nothing and does
 * not throw.
 */
const ToastContext = createContext<ShowToast>(() => undefined);

interface Shown {
  id: number;
  text: string;
}

export function ToastProvider({ container, children }: PortalProps & { children: ReactNode }) {
  const portal = usePortalContainer(container);
  const [toasts, setToasts] = useState<Shown[]>([]);
  // Counts up and is never reset, so two toasts with the same text still get different keys. A
  // ref, because raising it needs no render.
  const next = useRef(0);
  // Stays the same function across renders, so a toast coming or going does not redraw the
  // components that use the context.
  const show = useCallback<ShowToast>((text) => {
    next.current += 1;
    const id = next.current;
    // Appends to the latest list, so two calls before the next render both keep their toast.
    setToasts((list) => [...list, { id, text }]);
  }, []);
  const drop = (id: number) => setToasts((list) => list.filter((toast) => toast.id !== id));
  // Must stay under the primitive's provider; a React portal keeps that context wherever it draws.
  const viewport = <Primitive.Viewport className={styles.viewport} />;
  return (
    <ToastContext.Provider value={show}>
      <Primitive.Provider duration={TOAST_MS} label="Notification">
        {children}
        {toasts.map((toast) => (
          <Primitive.Root
            key={toast.id}
            className={styles.toast}
            onOpenChange={(open) => {
              // The primitive reports the close, by time or by the person; without the drop,
              // closed toasts would pile up in the list.
              if (!open) drop(toast.id);
            }}
          >
            <Primitive.Description className={styles.text}>{toast.text}</Primitive.Description>
          </Primitive.Root>
        ))}
        {portal ? createPortal(viewport, portal) : viewport}
      </Primitive.Provider>
    </ToastContext.Provider>
  );
}

export const useToast = (): ShowToast => useContext(ToastContext);
