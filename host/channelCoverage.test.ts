/*
 * Starts the host with its real parts on a test shell and compares what it answers with the bridge
 * tables, in both directions.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { startTestHost } from "../test/testHost";
import { allRows } from "./bridge/bridgeTables";
import { channelGaps } from "./channelRegistry";
import { hostParts } from "./hostParts";
import { TestShell } from "./shell/testShell";

async function startRealHost() {
  const shell = new TestShell({ root: mkdtempSync(join(tmpdir(), "coverage-")) });
  const host = await startTestHost(shell, hostParts());
  return { shell, host };
}

it("answers every channel of the bridge tables except exactly those not built yet", async () => {
  const { host } = await startRealHost();
  // With no second argument, channelGaps uses the shared not-built list, so building a channel
  // also means removing its entry there.
  expect(channelGaps(host.channels.registered())).toEqual({ unanswered: [], answeredButListed: [] });
});

it("answers no channel that the bridge tables do not hold", async () => {
  const { shell } = await startRealHost();
  const rows = new Set(allRows().map(({ row }) => row.channel));
  // Read from the shell's own maps rather than the registry, so a handler attached without going
  // through the registry is counted too.
  const answered = [
    ...shell.channels.requests.keys(),
    ...shell.channels.syncs.keys(),
    ...shell.channels.messages.keys(),
  ];
  expect(answered.filter((channel) => !rows.has(channel))).toEqual([]);
});
