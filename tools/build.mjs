// Builds the page with Vite and the host-side entry points with esbuild, into dist/.
import { existsSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { build as viteBuild } from "vite";
import { build as esbuild } from "esbuild";

// Node entry points: [source, output]. The bridge script runs inside the page before any page
// script, so it is bundled as one self-contained browser script.
export const NODE_ENTRIES = [["app/main.ts", "dist/host/main.js"]];
// Each is [source, output, global name]: the script's exports land under that name.
export const BROWSER_SCRIPTS = [["host/bridge/bridgeScript.ts", "dist/host/bridge.js", "vexmoraBridge"]];

/** Builds into `out`, dist/ by default; a test builds into a folder of its own. */
export async function buildAll(out = "dist") {
  const place = (file) => join(out, relative("dist", file));
  await viteBuild({
    configFile: "vite.config.ts",
    logLevel: "warn",
    build: { outDir: resolve(out, "page") },
  });
  for (const [source, outfile] of NODE_ENTRIES) {
    if (!existsSync(source)) continue;
    await esbuild({
      entryPoints: [source],
      outfile: place(outfile),
      bundle: true,
      platform: "node",
      format: "esm",
      target: "node20",
      packages: "external",
      sourcemap: true,
      logLevel: "warning",
    });
  }
  for (const [source, outfile, globalName] of BROWSER_SCRIPTS) {
    if (!existsSync(source)) continue;
    await esbuild({
      entryPoints: [source],
      outfile: place(outfile),
      bundle: true,
      platform: "browser",
      format: "iife",
      globalName,
      target: "es2022",
      logLevel: "warning",
    });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildAll();
}
