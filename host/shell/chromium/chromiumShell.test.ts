/*
 * Checks how a browser is chosen and how a failed start is reported, with no Chromium needed: Node
 * stands in for one.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ChromiumShell, findBrowser } from "./chromiumShell";
import { createProcessRunner } from "../processRunner";
import { processUid, sandboxFor } from "./sandboxRule";

describe("starting the browser", () => {
  it("fails with the program's own last words when it is no browser", async () => {
    const shell = new ChromiumShell({
      userData: mkdtempSync(join(tmpdir(), "shell-start-")),
      appFolder: process.cwd(),
      installed: false,
      headless: true,
      sandbox: sandboxFor(processUid()),
      processes: createProcessRunner(),
      browser: process.execPath,
      exit: () => undefined,
    });
    // Node rejects the Chromium flags on stderr and exits; launch joins its last three lines with
    // spaces, so the pattern's dot can span them.
    await expect(shell.app.whenReady()).rejects.toThrow(/opened no window: .*bad option/);
  });

  it("uses the browser that was set, else names where to set one", () => {
    expect(findBrowser("/opt/browser/chrome")).toBe("/opt/browser/chrome");
    // The empty PATH splits into one empty folder, which is skipped, so installed browsers cannot
    // affect the result.
    expect(() => findBrowser(undefined, "linux", { PATH: "" })).toThrow(/VEXMORA_CHROMIUM/);
  });
});
