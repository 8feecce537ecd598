/*
 * Runs cachedBuild against a fresh temporary folder with a small fake build in place of the real
 * one. The fake logs each output folder and writes the current backend address into its page, so a
 * test can tell both how often a build ran and which settings a copy came from. Each test sets or
 * clears the cache variable itself, and the hooks put the shared process environment back
 * afterwards.
 */
import { mkdtempSync, readdirSync, readFileSync } from "node:fs";
import { mkdir, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cachedBuild, PAGE_CACHE_VARIABLE } from "./pageCache";

const VARIABLES = [PAGE_CACHE_VARIABLE, "VEXMORA_PAGE_BACKEND_URL", "VEXMORA_PAGE_PUBLISHABLE_KEY"];
let saved: (string | undefined)[];
let folder: string;
let builds: string[];

/** A build that writes one page naming its backend, and counts itself. */
const build = async (outDir: string) => {
  // With no cache this is the caller's own folder; with one it is a temporary folder inside the
  // cache.
  builds.push(outDir);
  await mkdir(path.join(outDir, "assets"), { recursive: true });
  await writeFile(path.join(outDir, "assets", "page.js"), `backend ${process.env.VEXMORA_PAGE_BACKEND_URL}`);
};
const page = (outDir: string) => readFileSync(path.join(outDir, "assets", "page.js"), "utf8");

beforeEach(() => {
  saved = VARIABLES.map((name) => process.env[name]);
  folder = mkdtempSync(path.join(tmpdir(), "page-cache-"));
  builds = [];
  process.env.VEXMORA_PAGE_BACKEND_URL = "https://127.0.0.1:41000";
});
afterEach(() => {
  VARIABLES.forEach((name, index) => {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was unset has to be deleted.
    if (saved[index] === undefined) delete process.env[name];
    else process.env[name] = saved[index];
  });
});

describe("cachedBuild", () => {
  it("builds every time, straight into the folder, when the run keeps no pages", async () => {
    // The test run may itself have set the variable, so it is cleared here.
    delete process.env[PAGE_CACHE_VARIABLE];
    await cachedBuild("page", path.join(folder, "one"), build);
    await cachedBuild("page", path.join(folder, "two"), build);
    expect(builds).toEqual([path.join(folder, "one"), path.join(folder, "two")]);
  });

  it("builds a page once for its settings and hands out copies of its own", async () => {
    process.env[PAGE_CACHE_VARIABLE] = path.join(folder, "cache");
    await cachedBuild("page", path.join(folder, "one"), build);
    // Spoiling the first copy shows that the second comes from the kept build and not from a
    // folder handed to an earlier caller.
    await writeFile(path.join(folder, "one", "assets", "page.js"), "changed by a test");
    await mkdir(path.join(folder, "two"));
    await writeFile(path.join(folder, "two", "left over"), "");
    await cachedBuild("page", path.join(folder, "two"), build);
    expect(builds).toHaveLength(1);
    expect(page(path.join(folder, "two"))).toBe("backend https://127.0.0.1:41000");
    // The folder holds the page alone, as an emptied build folder would.
    expect(readdirSync(path.join(folder, "two"))).toEqual(["assets"]);

    // Another backend address or another page is another build.
    process.env.VEXMORA_PAGE_BACKEND_URL = "https://127.0.0.1:41001";
    await cachedBuild("page", path.join(folder, "three"), build);
    await cachedBuild("test page", path.join(folder, "four"), build);
    // Folders one, three and four each caused a build; two was copied.
    expect(builds).toHaveLength(3);
    expect(page(path.join(folder, "three"))).toBe("backend https://127.0.0.1:41001");
  });

  it("gives two builders of the same page at once each a whole page, and keeps one", async () => {
    process.env[PAGE_CACHE_VARIABLE] = path.join(folder, "cache");
    // Both calls may find nothing kept and build side by side, so the number of builds is not
    // checked, only that each page is whole.
    await Promise.all([
      cachedBuild("page", path.join(folder, "one"), build),
      cachedBuild("page", path.join(folder, "two"), build),
    ]);
    expect(page(path.join(folder, "one"))).toBe("backend https://127.0.0.1:41000");
    expect(page(path.join(folder, "two"))).toBe("backend https://127.0.0.1:41000");
    // One entry means the temporary build folders are gone too.
    expect(readdirSync(path.join(folder, "cache"))).toHaveLength(1);
  });

  it("keeps nothing of a build that fails, so the next asks builds again", async () => {
    process.env[PAGE_CACHE_VARIABLE] = path.join(folder, "cache");
    const failing = async (outDir: string) => {
      // The page is fully written before the throw, so there is real output to clear away.
      await build(outDir);
      throw new Error("The build broke");
    };
    await expect(cachedBuild("page", path.join(folder, "one"), failing)).rejects.toThrow("The build broke");
    expect(readdirSync(path.join(folder, "cache"))).toEqual([]);
    await cachedBuild("page", path.join(folder, "two"), build);
    // The failed attempt logged one build and the retry the other.
    expect(builds).toHaveLength(2);
    expect(page(path.join(folder, "two"))).toBe("backend https://127.0.0.1:41000");
  });
});
