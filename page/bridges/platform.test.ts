/*
 * Asks all three tests about one bridge per row and compares the answers together, so exactly one
 * of them is true for each name. The second case changes a single bridge object in place, which
 * would fail if an earlier answer were kept.
 */
import { describe, expect, it } from "vitest";
import { isAndroid, isDesktop, isWeb } from "./platform";

describe("platform tests", () => {
  it.each([
    ["android", true, false, false],
    ["web", false, true, false],
    ["win32", false, false, true],
    ["darwin", false, false, true],
    ["linux", false, false, true],
  ])("platform %s", (platform, android, web, desktop) => {
    const bridge = { platform };
    expect([isAndroid(bridge), isWeb(bridge), isDesktop(bridge)]).toEqual([android, web, desktop]);
  });

  it("counts a missing bridge or platform as desktop, and reads the bridge afresh each call", () => {
    expect(isDesktop(undefined)).toBe(true);
    const bridge: { platform?: unknown } = {};
    expect(isDesktop(bridge)).toBe(true);
    bridge.platform = "web";
    expect(isDesktop(bridge)).toBe(false);
  });
});
