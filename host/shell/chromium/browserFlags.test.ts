/*
 * Checks the command line built for the browser: which certificate switches it carries, what page
 * the app window opens on, and when the sandbox is turned off. The flags are inspected as plain
 * strings, so no browser is started.
 */
import { describe, expect, it } from "vitest";
import { browserFlags } from "./chromiumShell";
import { sandboxFor } from "./sandboxRule";

/**
 * The prefix has no "=", so it catches the bare switch as well as the form with a key list.
 */
const spkiFlags = (flags: string[]) => flags.filter((flag) => flag.startsWith("--ignore-certificate-errors"));

describe("the browser's certificate flags", () => {
  it("trusts nothing beyond the system's roots unless keys are named", () => {
    expect(spkiFlags(browserFlags("/p", true, true))).toEqual([]);
    expect(spkiFlags(browserFlags("/p", true, true, []))).toEqual([]);
  });

  it("names exactly the given keys, never a switch that turns checks off", () => {
    const flags = browserFlags("/p", false, true, ["abc=", "def="]);
    expect(spkiFlags(flags)).toEqual(["--ignore-certificate-errors-spki-list=abc=,def="]);
    expect(flags).not.toContain("--ignore-certificate-errors");
  });
});

describe("the browser's window flag", () => {
  // Chromium opened --app=about:blank as a plain tab with an address bar, not as an app window.
  it("opens the first window as an app window on a real page, not on about:blank", () => {
    const app = browserFlags("/p", false, true).filter((flag) => flag.startsWith("--app="));
    expect(app).toHaveLength(1);
    expect(app[0]).not.toBe("--app=about:blank");
    expect(app[0]).toMatch(/^--app=data:text\/html,/);
  });
});

describe("the browser's sandbox", () => {
  it.each([
    [0, false],
    [1000, true],
    [null, true],
  ])("runs for user id %s with the sandbox %s", (uid, sandbox) => {
    expect(sandboxFor(uid)).toBe(sandbox);
    // The flag is the inverse of the rule: user id 0 gives false, so `--no-sandbox` must be
    // present.
    expect(browserFlags("/p", true, sandboxFor(uid)).includes("--no-sandbox")).toBe(!sandbox);
  });
});
