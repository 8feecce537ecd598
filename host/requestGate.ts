import type { MessageHandler, RequestHandler, Sender, ShellWindow } from "./shell/shell";

/** A request handler as a service writes it: the request's arguments in, the reply out. */
type ServiceHandler = (...args: unknown[]) => unknown;

/** The gate every request of the three bridges passes, and its sender rule. */
export interface RequestGate {
  /** True only for the current main window's top frame. */
  trusted(sender: Sender): boolean;
  /** Wraps a handler: an untrusted sender fails with "Not allowed" and never reaches it. */
  guard(handler: ServiceHandler): RequestHandler;
  /** Wraps a one-way message handler: a message from an untrusted sender is dropped. */
  guardMessage(handler: (...args: unknown[]) => void): MessageHandler;
}

/**
 * The gate keeps no state of its own: `mainWindow` is asked at each request, because the window
 * can be closed and made again (macOS) and every request in between must be refused.
 */
export function createRequestGate(mainWindow: () => ShellWindow | null): RequestGate {
  const trusted = (sender: Sender): boolean => {
    const main = mainWindow();
    if (!main || main.isDestroyed()) return false;
    return sender.window !== null && sender.window.id === main.id && sender.topFrame;
  };
  const guard =
    (handler: ServiceHandler): RequestHandler =>
    async (sender: Sender, args: unknown[]): Promise<unknown> => {
      if (!trusted(sender)) throw new Error("Not allowed");
      return await handler(...args);
    };
  const guardMessage =
    (handler: (...args: unknown[]) => void): MessageHandler =>
    (sender: Sender, args: unknown[]): void => {
      if (trusted(sender)) handler(...args);
    };
  return { trusted, guard, guardMessage };
}
