import {
  allRows,
  type ChannelRegistrar,
  type OneWayChannel,
  type PushChannel,
  type RequestChannel,
  type SyncChannel,
} from "../shared/channels";
import { CHANNELS_NOT_BUILT } from "../shared/channelsNotBuilt";
import { isGuarded } from "./requestGate";
import type { Channels, MessageHandler, RequestHandler, ShellWindow, SyncHandler } from "./shell/shell";

/**
 * The one place host services register bridge channels. It accepts only channels of the bridge
 * tables, only handlers that passed `guard` on request channels, and remembers what it was given
 * so the coverage check can compare it with the tables.
 */
export class ChannelRegistry implements ChannelRegistrar<RequestHandler> {
  private readonly names = new Set<string>();

  constructor(private readonly channels: Channels) {}

  /** A request channel; the handler must come from the request gate's `guard`. */
  handle(channel: RequestChannel, handler: RequestHandler): void {
    if (!isGuarded(handler)) throw new Error(`${channel} must be registered through guard`);
    this.claim(channel, "request");
    this.channels.handle(channel, handler);
  }

  /** The synchronous version message; the handler decides itself what an untrusted sender gets. */
  handleSync(channel: SyncChannel, handler: SyncHandler): void {
    this.claim(channel, "sync");
    this.channels.handleSync(channel, handler);
  }

  /** A one-way message; the handler drops untrusted senders itself (`guardMessage` does that). */
  on(channel: OneWayChannel, handler: MessageHandler): void {
    this.claim(channel, "oneWay");
    this.channels.on(channel, handler);
  }

  /** The channels registered so far. */
  registered(): ReadonlySet<string> {
    return this.names;
  }

  private claim(channel: string, kind: string): void {
    const row = allRows().find((entry) => entry.row.channel === channel);
    if (!row || row.row.kind !== kind)
      throw new Error(`${channel} is no ${kind} channel of the bridge tables`);
    if (this.names.has(channel)) throw new Error(`${channel} is registered twice`);
    this.names.add(channel);
  }
}

/** Pushes to the page of the current main window; dropped while there is none, or it is destroyed. */
export function pushToPage(window: ShellWindow | null, channel: PushChannel, payload?: unknown): void {
  if (!window || window.isDestroyed()) return;
  window.push(channel, payload);
}

/** What the coverage check finds: table rows nobody answers, and listed rows that are answered. */
export interface ChannelGaps {
  /** Rows with no handler that are not on the not-built list. */
  unanswered: string[];
  /** Entries of the not-built list that have a handler (the list must shrink) or are no row. */
  answeredButListed: string[];
}

/** Compares what was registered with the tables; pushes are the host's to send, not to answer. */
export function channelGaps(
  registered: ReadonlySet<string>,
  notBuilt: readonly string[] = CHANNELS_NOT_BUILT,
): ChannelGaps {
  const answerable = new Set(
    allRows()
      .filter(({ row }) => row.kind !== "push")
      .map(({ row }) => row.channel),
  );
  const unanswered = [...answerable].filter(
    (channel) => !registered.has(channel) && !notBuilt.includes(channel),
  );
  const answeredButListed = notBuilt.filter((channel) => registered.has(channel) || !answerable.has(channel));
  return { unanswered, answeredButListed };
}
