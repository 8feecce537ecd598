import { describe, expect, it } from "vitest";
import { checkLink } from "./desktopSystem";

describe("links the system may open", () => {
  it.each(["https://checkout.example.com/pay?x=1", "http://example.com/", "mailto:help@example.com"])(
    "opens %s",
    (url) => {
      expect(checkLink(url)).toBe(new URL(url).href);
    },
  );

  it.each([
    "file:///etc/passwd",
    "javascript:alert(1)",
    "smb://host/share",
    "--help",
    "/usr/bin/xterm",
    "vbscript:x",
  ])("refuses %s", (url) => {
    expect(() => checkLink(url)).toThrow("That is not a web address");
  });
});
