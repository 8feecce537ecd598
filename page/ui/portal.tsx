/**
 * Where the kit's floating parts (dialogs, menus, tooltips, toasts) are drawn. By default that is
 * the page's own body; the Mix board, drawn into a popped-out window, hands its window's body down
 * so its menus open there and not behind it in the main window.
 */
import { createContext, type ReactNode, useContext } from "react";
import { createPortal } from "react-dom";

const PortalContext = createContext<HTMLElement | null>(null);

export function PortalContainer({
  container,
  children,
}: {
  container: HTMLElement | null;
  children: ReactNode;
}) {
  return <PortalContext.Provider value={container}>{children}</PortalContext.Provider>;
}

/** The container to draw into: the widget's own, else the nearest `PortalContainer`'s, else the body. */
export function usePortalContainer(own?: HTMLElement | null): HTMLElement | undefined {
  const inherited = useContext(PortalContext);
  return own ?? inherited ?? undefined;
}

/** What every floating widget takes. */
export interface PortalProps {
  /** Draws the widget's floating part into this element instead of the page's body. */
  container?: HTMLElement | null;
}

/**
 * Draws `children` at the page's top level (or the nearest container's), after whatever is open:
 * a modal dialog hides what stood before it from assistive tools, so an overlay that stands over
 * a dialog must come after it.
 */
export function OverPage({ children }: { children: ReactNode }) {
  const container = usePortalContainer();
  return createPortal(children, container ?? document.body);
}
