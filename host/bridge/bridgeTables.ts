// The three families' tables put together for the bridge script and the host's registry.
import { DALMERIN } from "../../mix/shared/channels";
import type { ChannelRow } from "../../shared/bridge/channelRows";
import { VEXMORA } from "../../shared/bridge/channels";
import { LYRICS_HOST } from "../../write/shared/channels";

/** The three objects the bridge script puts on the page's window, under these names. */
export const BRIDGES = { vexmora: VEXMORA, dalmerin: DALMERIN, lyricsHost: LYRICS_HOST } as const;

type AllRows =
  | (typeof VEXMORA)[keyof typeof VEXMORA]
  | (typeof DALMERIN)[keyof typeof DALMERIN]
  | (typeof LYRICS_HOST)[keyof typeof LYRICS_HOST];

/** Every request channel name of the three families. */
export type RequestChannel = Extract<AllRows, { kind: "request" }>["channel"];
/** Every channel the host pushes on. */
export type PushChannel = Extract<AllRows, { kind: "push" }>["channel"];
/** The synchronous channel names. */
export type SyncChannel = Extract<AllRows, { kind: "sync" }>["channel"];

/** Every row of the three tables, with the bridge and member it belongs to. */
export function allRows(): { bridge: keyof typeof BRIDGES; member: string; row: ChannelRow }[] {
  const rows: { bridge: keyof typeof BRIDGES; member: string; row: ChannelRow }[] = [];
  for (const bridge of Object.keys(BRIDGES) as (keyof typeof BRIDGES)[]) {
    for (const [member, row] of Object.entries(BRIDGES[bridge]) as [string, ChannelRow][]) {
      rows.push({ bridge, member, row });
    }
  }
  return rows;
}
