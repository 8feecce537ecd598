/**
 * Request, synchronous and one-way channels of the bridge tables that no host service answers
 * yet. The coverage check exempts exactly these; the work that builds a channel's service removes
 * its line here, and the check fails while a listed channel has a handler.
 */
export const CHANNELS_NOT_BUILT: readonly string[] = [];
