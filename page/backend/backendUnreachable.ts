/**
 * A backend call that never reached the server: the browser's own words for it ("Failed to
 * fetch") mean nothing to a person, so the page's client says it plainly. Refusals the server
 * sends keep their own texts; an abort (a timeout or a cancel) stays an abort.
 */

export const UNREACHABLE_TEXT = "Could not reach the Vexmora server. Check your connection and try again.";

/** The failure of a request that got no answer from the backend at all. */
export class BackendUnreachable extends Error {
  constructor() {
    super(UNREACHABLE_TEXT);
    this.name = "BackendUnreachable";
  }
}

/** `fetch` whose network failures (a `TypeError`, by the standard) become `BackendUnreachable`. */
export function reachingFetch(base: typeof fetch): typeof fetch {
  return async (input, init) => {
    try {
      return await base(input, init);
    } catch (error) {
      throw error instanceof TypeError ? new BackendUnreachable() : error;
    }
  };
}

/**
 * The text to show for a failure the backend client reported. The table client puts the failed
 * request's error name in front of its message; an unreached backend reads as plain words.
 */
export function backendFailureText(message: string): string {
  return message === UNREACHABLE_TEXT || message === `BackendUnreachable: ${UNREACHABLE_TEXT}`
    ? UNREACHABLE_TEXT
    : message;
}
