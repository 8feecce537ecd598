// The host keeps no log file; the few best-effort steps that want to be seen when they fail
// print one line to the console here.
import { errorText } from "../shared/base/errorText";

/** Prints "<line>: <the failure's message>" as a warning. */
export function warn(line: string, failure: unknown): void {
  const message = errorText(failure);
  // eslint-disable-next-line no-console
  console.warn(`${line}: ${message}`);
}
