/**
 * Whether the app window's browser runs with its sandbox. Chromium refuses to start as root with
 * it on, and root is only ever a test machine here; `uid` is the process's user id, or null where
 * the system has none (Windows).
 */
export function sandboxFor(uid: number | null): boolean {
  return uid !== 0;
}

/** What the program says once when it runs the window without the sandbox. */
export const SANDBOX_OFF_NOTE = "Running as root: the window's browser runs without its sandbox.";

/** This process's user id, or null on a system without them. */
export function processUid(): number | null {
  return typeof process.getuid === "function" ? process.getuid() : null;
}
