import type {
  ChannelServer,
  ChannelTable,
  OneWayHandlers,
  OneWayKeys,
  PayloadOf,
  PushRow,
  RequestHandlers,
  RequestKeys,
} from "../shared/bridge/channelRows";
import { CHANNELS_NOT_BUILT } from "../shared/bridge/channelsNotBuilt";
import { allRows, type PushChannel, type SyncChannel } from "./bridge/bridgeTables";
import type { RequestGate } from "./requestGate";
import type { Channels, ShellWindow, SyncHandler } from "./shell/shell";

/**
 * The one place host services register bridge channels. Every request and one-way handler is
 * put behind the sender gate and gets its arguments through its row's checker; only rows of the
 * bridge tables are taken, each once, and the registry remembers them for the coverage check.
 */
export class ChannelRegistry implements ChannelServer {
  private readonly names = new Set<string>();

  constructor(
    private readonly channels: Channels,
    private readonly gate: RequestGate,
    private readonly mainWindow: () => ShellWindow | null,
  ) {}

  /** Request handlers for rows of `table`; an untrusted sender fails with "Not allowed". */
  serve<T extends ChannelTable, K extends RequestKeys<T>>(table: T, handlers: RequestHandlers<T, K>): void {
    this.each(table, handlers, "request", (channel, call) =>
      this.channels.handle(channel, this.gate.guard(call)),
    );
  }

  /** One-way handlers for rows of `table`; a message from an untrusted sender is dropped. */
  listen<T extends ChannelTable, K extends OneWayKeys<T>>(table: T, handlers: OneWayHandlers<T, K>): void {
    this.each(table, handlers, "oneWay", (channel, call) =>
      this.channels.on(channel, this.gate.guardMessage(call)),
    );
  }

  /** The synchronous version message; the handler decides itself what an untrusted sender gets. */
  handleSync(channel: SyncChannel, handler: SyncHandler): void {
    this.claim(channel, "sync");
    this.channels.handleSync(channel, handler);
  }

  /** Pushes on `row` to the current main window's page; dropped while there is none. */
  push<Row extends PushRow>(
    row: Row,
    ...payload: PayloadOf<Row> extends undefined ? [] : [PayloadOf<Row>]
  ): void {
    pushToPage(this.mainWindow(), row.channel as PushChannel, payload[0]);
  }

  /** The channels registered so far. */
  registered(): ReadonlySet<string> {
    return this.names;
  }

  /** Claims each handled row of `kind` and registers its handler behind the row's checker. */
  private each(
    table: ChannelTable,
    handlers: object,
    kind: "request" | "oneWay",
    register: (channel: string, call: (...raw: unknown[]) => unknown) => void,
  ): void {
    for (const [member, handler] of Object.entries(handlers) as [
      string,
      (...checked: unknown[]) => unknown,
    ][]) {
      const row = table[member];
      if (row?.kind !== kind) throw new Error(`${member} is no ${kind} row of its table`);
      this.claim(row.channel, kind);
      register(row.channel, (...raw) => handler(...row.check(raw)));
    }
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
