/** The Write area's section; built once, then only hidden and shown, so its work survives. */
import type { ReactNode } from "react";

export function WriteTab({ hidden = false, children }: { hidden?: boolean; children?: ReactNode }) {
  return (
    <section aria-label="Write" hidden={hidden}>
      {children}
    </section>
  );
}
