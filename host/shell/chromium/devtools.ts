// The DevTools protocol's own types, as playwright-core ships them; types only, nothing of it runs.
import type { Protocol } from "playwright-core/types/protocol";
import type { CdpEvent } from "./cdp";

export type { Protocol };

/** A protocol event with its parameters' own type: a switch over `method` narrows `params`. */
export type DevToolsEvent = {
  [M in keyof Protocol.Events]: { method: M; params: Protocol.Events[M] };
}[keyof Protocol.Events];

/** The browser's events are what its protocol says they are. */
export function devToolsEvent(event: CdpEvent): DevToolsEvent {
  return event as unknown as DevToolsEvent;
}

type Command = keyof Protocol.CommandParameters & keyof Protocol.CommandReturnValues;

/** Binary parameters (`body`) may also be bytes: the pipe carries them raw. */
type WithBytes<T> = { [K in keyof T]: K extends "body" ? T[K] | Uint8Array : T[K] };

/** One command on one window's session: the seam the window and its transport talk through. */
export type SessionCall = <M extends Command>(
  method: M,
  params?: WithBytes<Protocol.CommandParameters[M]>,
) => Promise<Protocol.CommandReturnValues[M]>;
