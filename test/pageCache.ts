// The pages one test run builds, kept for the rest of the run: each page is built once for its
// build settings and copied into the folder of every test that asks for it after that. The run
// names the folder in VEXMORA_TEST_PAGE_CACHE; without it every build is made afresh.
import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import { cp, mkdir, mkdtemp, rename, rm } from "node:fs/promises";
import { join } from "node:path";
import { pageBuildSettings } from "../tools/pageBuildSettings";

export const PAGE_CACHE_VARIABLE = "VEXMORA_TEST_PAGE_CACHE";

/**
 * Puts the build named `what` into `outDir`, as `build` makes it under the page build settings in
 * force now: a copy of the run's earlier build when there is one, else a new build, kept for later.
 */
export async function cachedBuild(
  what: string,
  outDir: string,
  build: (outDir: string) => Promise<unknown>,
): Promise<void> {
  const root = process.env[PAGE_CACHE_VARIABLE];
  if (!root) {
    await build(outDir);
    return;
  }
  const key = JSON.stringify([what, pageBuildSettings()]);
  const kept = join(root, createHash("sha256").update(key).digest("hex").slice(0, 24));
  if (!existsSync(kept)) {
    await mkdir(root, { recursive: true });
    const fresh = await mkdtemp(`${kept}-`);
    try {
      await build(join(fresh, "out"));
      // Whole or not at all: another worker that built the same page first keeps its copy.
      await rename(join(fresh, "out"), kept).catch((error: unknown) => {
        if (!existsSync(kept)) throw error;
      });
    } finally {
      await rm(fresh, { recursive: true, force: true });
    }
  }
  await rm(outDir, { recursive: true, force: true });
  await cp(kept, outDir, { recursive: true });
}
