// Runs in the main window before any page script and gives the page exactly three objects. It
// maps members to channels and nothing more: every check lives on the host side of the gate.
import type { ChannelRow } from "../../shared/bridge/channelRows";
import { VEXMORA } from "../../shared/bridge/channels";
import { BRIDGES } from "./bridgeTables";
import type { PageTransport } from "../shell/shell";

type Member = unknown;
type Table = Readonly<Record<string, ChannelRow>>;

function memberFor(row: ChannelRow, transport: PageTransport, version: string): Member {
  switch (row.kind) {
    case "sync":
      return version;
    case "request":
      return (...args: unknown[]) => transport.invoke(row.channel, ...args);
    case "oneWay":
      return (...args: unknown[]) => {
        transport.send(row.channel, ...args);
      };
    case "push":
      return (callback: (payload?: unknown) => void) =>
        transport.subscribe(row.channel, (payload) =>
          payload === undefined ? callback() : callback(payload),
        );
  }
}

function buildObject(table: Table, transport: PageTransport, version: string): Record<string, Member> {
  const object: Record<string, Member> = {};
  const sections: Record<string, Record<string, Member>> = {};
  for (const [path, row] of Object.entries(table)) {
    const dot = path.indexOf(".");
    if (dot < 0) {
      object[path] = memberFor(row, transport, version);
      continue;
    }
    const section = path.slice(0, dot);
    sections[section] ??= {};
    sections[section][path.slice(dot + 1)] = memberFor(row, transport, version);
  }
  for (const [section, members] of Object.entries(sections)) object[section] = Object.freeze(members);
  return object;
}

/** Puts `vexmora`, `dalmerin` and `lyricsHost` on `target`; the version is read once, here. */
export function installBridge(transport: PageTransport, target: Record<string, unknown>): void {
  const answer = transport.sendSync(VEXMORA.version.channel);
  const version = typeof answer === "string" ? answer : "";
  const vexmora = buildObject(BRIDGES.vexmora, transport, version);
  vexmora.platform = transport.platform;
  target.vexmora = Object.freeze(vexmora);
  target.dalmerin = Object.freeze(buildObject(BRIDGES.dalmerin, transport, version));
  target.lyricsHost = Object.freeze(buildObject(BRIDGES.lyricsHost, transport, version));
}
