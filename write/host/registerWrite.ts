import type { ChannelServer } from "../../shared/bridge/channelRows";
import type { Shell, ShellWindow } from "../../host/shell/shell";
import { LYRICS_HOST } from "../shared/channels";
import { writeChannelHandlers } from "./writeChannels";

/** What start-up hands the Write area. */
export interface WriteHost {
  /** The per-user data folder; the Write area keeps its files in `write` there. */
  userData: string;
  /** The current main window, or null while none exists. */
  win: () => ShellWindow | null;
  /** The album hand-in: answers when it is done with the folder (at once when another runs). */
  openInRazav: (folder: string) => Promise<void>;
  /** Where the Write area registers its `lyrics:` request channels. */
  channels: ChannelServer;
  /** The platform: dialogs, clipboard, opening files. */
  shell: Shell;
}

/**
 * Registers the Write area's fourteen request channels, each behind the host's gate; called once
 * at start-up, after the Mix area. Its own files live in `<userData>/write`.
 */
export function registerWrite(host: WriteHost): void {
  host.channels.serve(LYRICS_HOST, writeChannelHandlers(host));
}
