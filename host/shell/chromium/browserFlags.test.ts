import { describe, expect, it } from "vitest";
import { browserFlags } from "./chromiumShell";

const spkiFlags = (flags: string[]) => flags.filter((flag) => flag.startsWith("--ignore-certificate-errors"));

describe("the browser's certificate flags", () => {
  it("trusts nothing beyond the system's roots unless keys are named", () => {
    expect(spkiFlags(browserFlags("/p", true, false))).toEqual([]);
    expect(spkiFlags(browserFlags("/p", true, false, []))).toEqual([]);
  });

  it("names exactly the given keys, never a switch that turns checks off", () => {
    const flags = browserFlags("/p", false, false, ["abc=", "def="]);
    expect(spkiFlags(flags)).toEqual(["--ignore-certificate-errors-spki-list=abc=,def="]);
    expect(flags).not.toContain("--ignore-certificate-errors");
  });
});

describe("the browser's window flag", () => {
  // Chromium opened --app=about:blank as a plain tab with an address bar, not as an app window.
  it("opens the first window as an app window on a real page, not on about:blank", () => {
    const app = browserFlags("/p", false, false).filter((flag) => flag.startsWith("--app="));
    expect(app).toHaveLength(1);
    expect(app[0]).not.toBe("--app=about:blank");
    expect(app[0]).toMatch(/^--app=data:text\/html,/);
  });
});
