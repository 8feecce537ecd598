import { libraryParts } from "./library/libraryChannels";
import type { HostParts } from "./startup";

/**
 * The services the real host is built with, one entry per start-up step's module. The channel
 * coverage test starts the host with exactly these.
 */
export function hostParts(): HostParts {
  return { ...libraryParts() };
}
