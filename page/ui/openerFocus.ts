/**
 * A dialog drawn while it is open (not kept mounted and toggled) has no trigger for the primitive
 * to hand the focus back to; this remembers what had the focus when it opened and returns it there.
 */
import { useState } from "react";

export function useOpenerFocus(container: HTMLElement | undefined): (event: Event) => void {
  const [opener] = useState(() => (container?.ownerDocument ?? document).activeElement);
  return (event) => {
    event.preventDefault();
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
  };
}
