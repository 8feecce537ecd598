/*
 * Builds policies from sample backend addresses and reads single directives back, to pin down
 * which sources the page may use and that an unusable address adds none.
 */
import { describe, expect, it } from "vitest";
import { pageSecurityPolicy } from "./pageSecurityPolicy";

/**
 * The space after the name keeps a longer directive name from matching; a missing directive gives
 * undefined.
 */
const directive = (policy: string, name: string) =>
  policy
    .split("; ")
    .find((part) => part.startsWith(`${name} `))
    ?.slice(name.length + 1);

describe("pageSecurityPolicy", () => {
  it("lets the page connect to its own origin and the backend's https origin only", () => {
    const policy = pageSecurityPolicy("https://backend.example.co:8443/some/path");
    // The origin keeps the port and drops the path.
    expect(directive(policy, "connect-src")).toBe("'self' https://backend.example.co:8443");
    expect(directive(policy, "script-src")).toBe("'self' 'wasm-unsafe-eval'");
    expect(directive(policy, "worker-src")).toBe("'self'");
    expect(directive(policy, "img-src")).toBe("'self' data: blob:");
    expect(directive(policy, "media-src")).toBe("'self' blob:");
    for (const name of ["object-src", "base-uri", "form-action"])
      expect(directive(policy, name)).toBe("'none'");
  });

  // The http address parses but has the wrong scheme; text that is no URL makes the parser throw.
  it.each([["http://backend.example.co"], ["not an address"], [""]])(
    "allows no backend for %j",
    (backend) => {
      expect(directive(pageSecurityPolicy(backend), "connect-src")).toBe("'self'");
    },
  );
});
