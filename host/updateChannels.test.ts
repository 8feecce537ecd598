/*
 * Drives the update channels through a host started on a test shell, so registration, the call
 * path and the push to the page are exercised together. `start` opens the main window and returns
 * a `call` that invokes a channel as that window. One test keeps the default services, the other
 * swaps in a scripted updater and publishes through the function the host gave it.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { startTestHost } from "../test/testHost";
import { TestShell, type TestWindow } from "./shell/testShell";
import type { HostServices } from "./hostServices";
import { hostParts } from "./hostParts";
import type { UpdateStatus } from "../shared/bridge/updateStatus";

async function start(services: Partial<HostServices> = {}, installed = false) {
  const shell = new TestShell({ root: mkdtempSync(join(tmpdir(), "updates-ch-")), installed });
  const host = await startTestHost(shell, hostParts(), { version: "1.0.0", pageFolder: "/p", services });
  const main = host.mainWindow() as TestWindow;
  return { shell, main, call: (channel: string) => shell.invoke(channel, [], shell.sender(main)) };
}

describe("the update channels", () => {
  it("answer unsupported in a build run from a development tree, and check and install do nothing", async () => {
    const { call, main } = await start();
    await expect(call("vexmora:updates:status")).resolves.toEqual({ state: "unsupported" });
    await call("vexmora:updates:check");
    await call("vexmora:updates:install");
    expect(main.pushed).toEqual([]);
  });

  it("push each new status to the main window, and only while it exists", async () => {
    // A placeholder until the host builds the updater and hands over its real push function.
    let publish: (status: UpdateStatus) => void = () => {};
    const checks: (boolean | undefined)[] = [];
    const updater = {
      auto: false,
      status: { state: "idle" } as UpdateStatus,
      check: (quiet?: boolean) => Promise.resolve(void checks.push(quiet)),
      install: () => {},
    };
    const { call, main } = await start({
      updater: (push) => {
        publish = push;
        return updater;
      },
    });
    await call("vexmora:updates:check");
    // The handler must pass `false` itself, since a background check would be quiet.
    expect(checks).toEqual([false]);
    publish({ state: "available", version: "2.0.0" });
    // Closing comes between the two publishes, so the `none` status has no window to reach and
    // `pushed` stays at one entry.
    main.close();
    publish({ state: "none" });
    expect(main.pushed).toEqual([
      { channel: "vexmora:updates:event", payload: { state: "available", version: "2.0.0" } },
    ]);
  });
});
