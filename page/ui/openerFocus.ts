/**
 * A dialog drawn while it is open (not kept mounted and toggled) has no trigger for the primitive
 * to hand the focus back to; this remembers what had the focus when it opened and returns it there,
 * or to `returnTo` when given (a menu's button, when the dialog was opened from its entry, which
 * is gone by the time the dialog closes).
 */
import { useState } from "react";

export function useOpenerFocus(
  container: HTMLElement | undefined,
  returnTo?: HTMLElement | null,
): (event: Event) => void {
  const [opener] = useState(() => returnTo ?? (container?.ownerDocument ?? document).activeElement);
  return (event) => {
    event.preventDefault();
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
  };
}
