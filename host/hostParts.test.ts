/*
 * Starts a test host with the real services from hostParts() over a fresh temporary folder, then
 * calls two song channels as the main window's page would.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { startTestHost } from "../test/testHost";
import { hostParts } from "./hostParts";
import { TestShell, type TestWindow } from "./shell/testShell";

it("gives the Mix area a song source over the suite's library", async () => {
  const shell = new TestShell({ root: mkdtempSync(join(tmpdir(), "parts-")) });
  const host = await startTestHost(shell, hostParts());
  const main = host.mainWindow() as TestWindow;
  await expect(shell.invoke("dalmerin:songs:list", [], shell.sender(main))).resolves.toEqual({
    folder: "Vexmora Razav songs",
    items: [],
    truncated: false,
  });
  // The library is empty, so asking for "s0" must still resolve, with both lists empty, instead of
  // rejecting.
  await expect(shell.invoke("dalmerin:songs:copyIn", [["s0"]], shell.sender(main))).resolves.toEqual({
    added: [],
    skipped: [],
  });
});
