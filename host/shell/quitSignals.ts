// Stopping the program from its terminal (Ctrl+C, or a service manager's SIGTERM) quits it the way
// closing its window does: every quit step runs (media jobs stopped and their work folders
// removed, the plugin bridge's file taken away, the lock released) before the process ends.
import type { App } from "./shell";

const QUIT_SIGNALS = ["SIGTERM", "SIGINT"] as const;

/** Quits `app` on SIGTERM or SIGINT; a signal during the quit joins the quit already running. */
export function quitOnSignals(app: Pick<App, "quit">, processLike: NodeJS.EventEmitter = process): void {
  for (const signal of QUIT_SIGNALS) processLike.on(signal, () => void app.quit());
}
