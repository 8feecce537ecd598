/*
 * Guards the order of `STARTUP_STEPS` in two ways. The first test compares the step names, so
 * moving, adding or renaming a step fails it. The second starts a whole test host and compares the
 * order in which channels were really registered, which also catches a registration moved from one
 * step into another.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { startTestHost } from "../test/testHost";
import { hostParts } from "../host/hostParts";
import { TestShell } from "../host/shell/testShell";
import { STARTUP_STEPS } from "./startupSteps";

it("runs start-up in the program's binding order", () => {
  expect(STARTUP_STEPS.map((step) => step.name)).toEqual([
    "refuse permissions",
    "open the secure store",
    "open the settings",
    "fix the default folders",
    "build the song library",
    "register the version message",
    "build the updater",
    "register the site-link channel",
    "set up the album hand-in",
    "write the install-location file",
    "register the suite channels",
    "build the suite arranger",
    "register the Mix area",
    "register the Write area",
    "register WAV export",
    "register drag-out",
    "build the local engine",
    "build the plugin bridge",
    "open the main window",
    "offer the early album folder",
  ]);
});

it("registers each step's channels after the channels of the steps before it", async () => {
  const shell = new TestShell({ root: mkdtempSync(join(tmpdir(), "steps-")) });
  await startTestHost(shell, hostParts());
  // The keys come in the order they were added, so they show the order of registration.
  const order = [...shell.channels.requests.keys()];
  // One channel of each step that answers requests, in step order.
  const firsts = [
    "vexmora:site:open",
    "vexmora:albums:takeLaunch",
    "vexmora:albums:pick",
    "vexmora:arranger:list",
    "dalmerin:app:info",
    "lyrics:saveText",
    "vexmora:wav:begin",
    "vexmora:drag:prepare",
    "vexmora:local:status",
    "vexmora:bridge:status",
  ];
  const places = firsts.map((channel) => order.indexOf(channel));
  // Checked first because a missing channel gives -1, and places such as -1, 3, 5 would still pass
  // as sorted.
  expect(places.every((place) => place >= 0)).toBe(true);
  // The comparison function keeps the sort numeric; the default sorts as text and puts 10 before
  // 9.
  expect(places).toEqual([...places].sort((a, b) => a - b));
  expect(shell.windows.created).toHaveLength(1);
});
