/*
 * Checks how a request's path becomes a file of the packaged page, using a temporary root folder
 * and one file placed beside it as the thing that must stay out of reach. The first two groups
 * call `pagePath` alone, which needs no existing file; the last goes through `readPageFile` and
 * reads from disk.
 */
import { describe, expect, it } from "vitest";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pagePath, readPageFile } from "./packagedPage";

const root = mkdtempSync(join(tmpdir(), "page-"));
mkdirSync(join(root, "assets"));
writeFileSync(join(root, "index.html"), "<p>page</p>");
writeFileSync(join(root, "assets", "app.js"), "1");
// Sits in the root's parent, so a single step up from the root would reach it.
writeFileSync(join(tmpdir(), "outside-secret.txt"), "secret");

describe("packaged page files", () => {
  it.each([
    ["/", join(root, "index.html")],
    ["/assets/app.js", join(root, "assets", "app.js")],
    ["/assets/a%20b.js", join(root, "assets", "a b.js")],
  ])("maps %s inside the folder", (pathname, expected) => {
    expect(pagePath(root, pathname, "index.html")).toBe(expected);
  });

  // Covers plain and percent-encoded climbs, a null byte, an encoded backslash, and an escape that
  // does not decode. Each must give null rather than throw.
  it.each([
    "/../outside-secret.txt",
    "/%2e%2e/outside-secret.txt",
    "/assets/%2e%2e%2f%2e%2e%2foutside-secret.txt",
    "/a%00b",
    "/..%5coutside-secret.txt",
    "/%E0%A4%A",
  ])("refuses %s", (pathname) => {
    expect(pagePath(root, pathname, "index.html")).toBeNull();
  });

  it("serves files with their type and answers 404 for missing or outside ones", async () => {
    const page = await readPageFile(root, "https://razav.vexmora.invalid/");
    expect([page.status, page.type, page.body.toString()]).toEqual([
      200,
      "text/html; charset=utf-8",
      "<p>page</p>",
    ]);
    expect((await readPageFile(root, "https://razav.vexmora.invalid/assets/app.js")).type).toMatch(
      /^text\/javascript/,
    );
    expect((await readPageFile(root, "https://razav.vexmora.invalid/nope.css")).status).toBe(404);
    // URL parsing already resolves `%2e%2e`, so the path looked up is /outside-secret.txt inside
    // the root, where no such file exists.
    expect((await readPageFile(root, "https://razav.vexmora.invalid/%2e%2e/outside-secret.txt")).status).toBe(
      404,
    );
  });
});
