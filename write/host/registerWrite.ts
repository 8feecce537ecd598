import { LYRICS_HOST, type ChannelRegistrar } from "../../shared/channels";
import type { RequestHandler, Shell, ShellWindow } from "../../host/shell/shell";
import { writeChannelHandlers } from "./writeChannels";

/** What start-up hands the Write area. */
export interface WriteHost {
  /** The per-user data folder; the Write area keeps its files in `write` there. */
  userData: string;
  /** The current main window, or null while none exists. */
  win: () => ShellWindow | null;
  /** The host's request gate; every Write request handler is wrapped in it. */
  guard: (handler: (...args: unknown[]) => unknown) => RequestHandler;
  /** The album hand-in: answers when it is done with the folder (at once when another runs). */
  openInRazav: (folder: string) => Promise<void>;
  /** Where the Write area registers its `lyrics:` request channels. */
  channels: ChannelRegistrar<RequestHandler>;
  /** The platform: dialogs, clipboard, opening files. */
  shell: Shell;
}

/**
 * Registers the Write area's fourteen request channels, each behind the host's gate; called once
 * at start-up, after the Mix area. Its own files live in `<userData>/write`.
 */
export function registerWrite(host: WriteHost): void {
  const handlers = writeChannelHandlers(host);
  for (const [member, row] of Object.entries(LYRICS_HOST)) {
    host.channels.handle(row.channel, host.guard(handlers[member as keyof typeof LYRICS_HOST]));
  }
}
