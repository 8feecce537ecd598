import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { channelGaps } from "./channelRegistry";
import { hostParts } from "./hostParts";
import { TestShell } from "./shell/testShell";
import { startHost } from "./startup";

it("answers every channel of the bridge tables except exactly those not built yet", async () => {
  const shell = new TestShell({ root: mkdtempSync(join(tmpdir(), "coverage-")) });
  const host = await startHost({
    shell,
    env: {},
    version: "1",
    bridge: "",
    pageFolder: "/page",
    parts: hostParts(),
  });
  expect(channelGaps(host!.context.channels.registered())).toEqual({ unanswered: [], answeredButListed: [] });
});
