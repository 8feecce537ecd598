/** A modal card over the page: labelled, focus kept inside, closed by Escape or a click outside. */
import { type ReactNode, useEffect, useRef } from "react";
import { colors, radius, shadow, space } from "./theme";

export interface DialogFrameProps {
  label: string;
  /**
   * Only asks for closing: the frame holds no open state, so it stays until the parent stops
   * rendering it.
   */
  onClose: () => void;
  /** False while work runs that the dialog must not be closed in the middle of. */
  closable?: boolean;
  children: ReactNode;
}

/**
 * What Tab can stop at. Matches come back in document order, which the wrap from last to first
 * relies on.
 */
const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

export function DialogFrame({ label, onClose, closable = true, children }: DialogFrameProps) {
  const card = useRef<HTMLDivElement>(null);
  // Runs once after mounting, so later renders do not pull the focus away from where the person
  // is. With nothing focusable inside, the focus stays where it was.
  useEffect(() => {
    card.current?.querySelector<HTMLElement>(FOCUSABLE)?.focus();
  }, []);
  const onKeyDown = (event: React.KeyboardEvent) => {
    if (event.key === "Escape" && closable) {
      // Keeps the key from React handlers further up, so one Escape does not also close something
      // around this dialog.
      event.stopPropagation();
      onClose();
      return;
    }
    if (event.key !== "Tab" || !card.current) return;
    // Read again at each Tab, because the children may have changed or been disabled since the
    // last one.
    const items = [...card.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    if (items.length === 0) return;
    const first = items[0];
    const last = items[items.length - 1];
    // Only the two ends are handled: with three buttons, Tab on the third goes to the first and
    // Shift+Tab on the first to the third. Between them the browser moves the focus.
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };
  return (
    <div
      onMouseDown={(event) => {
        // Presses inside the card bubble up here with another target, so only the backdrop itself
        // closes. Acting on the press, not the click, means a text selection dragged out of the
        // card does not close it.
        if (event.target === event.currentTarget && closable) onClose();
      }}
      style={{
        position: "fixed",
        inset: 0,
        background: colors.overlay,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        zIndex: 20,
      }}
    >
      <div
        ref={card}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        onKeyDown={onKeyDown}
        style={{
          background: colors.surface,
          border: `1px solid ${colors.border}`,
          borderRadius: radius.lg,
          boxShadow: shadow.card,
          padding: space.xl,
          width: "min(560px, calc(100vw - 48px))",
          maxHeight: "calc(100vh - 48px)",
          overflow: "auto",
        }}
      >
        {children}
      </div>
    </div>
  );
}
