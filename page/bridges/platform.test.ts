import { afterEach, describe, expect, it } from "vitest";
import { isAndroid, isDesktop, isWeb } from "./platform";

const host = globalThis as { vexmora?: unknown };

describe("platform tests", () => {
  afterEach(() => {
    delete host.vexmora;
  });

  it.each([
    ["android", true, false, false],
    ["web", false, true, false],
    ["win32", false, false, true],
    ["darwin", false, false, true],
    ["linux", false, false, true],
  ])("platform %s", (platform, android, web, desktop) => {
    host.vexmora = { platform };
    expect([isAndroid(), isWeb(), isDesktop()]).toEqual([android, web, desktop]);
  });

  it("counts a missing bridge or platform as desktop, and reads the bridge afresh each call", () => {
    expect(isDesktop()).toBe(true);
    host.vexmora = {};
    expect(isDesktop()).toBe(true);
    host.vexmora = { platform: "web" };
    expect(isDesktop()).toBe(false);
  });
});
