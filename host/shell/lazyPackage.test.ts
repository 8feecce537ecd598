/*
 * Tries `lazyPackage` with one installed package and one missing name, showing that making the
 * loader resolves nothing: success, the cached module and the failure all come from calling it.
 */
import { describe, expect, it } from "vitest";
import type * as Semver from "semver";
import { lazyPackage } from "./lazyPackage";

describe("lazyPackage", () => {
  it("loads the package on first use and hands back the same module after", () => {
    const semver = lazyPackage<typeof Semver>("semver");
    expect(semver().gt("1.2.0", "1.1.9")).toBe(true);
    expect(semver()).toBe(semver());
  });

  it("fails on first use, not when made, for a package that is not there", () => {
    const missing = lazyPackage<unknown>("no-such-package-vexmora");
    expect(() => missing()).toThrow(/Cannot find module 'no-such-package-vexmora'/);
  });
});
