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
