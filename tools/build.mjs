// Builds the page with Vite and the host-side entry points with esbuild, into dist/.
import { copyFileSync, existsSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { build as viteBuild } from "vite";
import { build as esbuild } from "esbuild";

// Node entry points: [source, output]. The start script's checks and the local stand-in backend
// are built too, so a warm `npm start` runs no TypeScript. The bridge script runs inside the page
// before any page script, so it is bundled as one self-contained browser script.
export const NODE_ENTRIES = [
  ["app/main.ts", "dist/host/main.js"],
  ["host/startParts.ts", "dist/host/startParts.js"],
  ["test/backend/start.ts", "dist/standIn/start.js"],
];
/** Files a built entry reads beside itself: [source, output]. */
const NODE_FILES = [["test/backend/seed.json", "dist/standIn/seed.json"]];
// Each is [source, output, global name]: the script's exports land under that name.
export const BROWSER_SCRIPTS = [["host/bridge/bridgeScript.ts", "dist/host/bridge.js", "vexmoraBridge"]];

const placeIn = (out, file) => join(out, relative("dist", file));

/** The Node entry points and the files they read, into `out` as into dist/. */
export async function buildNodeEntries(out = "dist") {
  for (const [source, outfile] of NODE_ENTRIES) {
    if (!existsSync(source)) continue;
    await esbuild({
      entryPoints: [source],
      outfile: placeIn(out, outfile),
      bundle: true,
      platform: "node",
      format: "esm",
      target: "node20",
      packages: "external",
      sourcemap: true,
      logLevel: "warning",
    });
  }
  for (const [source, outfile] of NODE_FILES) copyFileSync(source, placeIn(out, outfile));
}

/** Builds into `out`, dist/ by default; a test builds into a folder of its own. */
export async function buildAll(out = "dist") {
  await viteBuild({
    configFile: "vite.config.ts",
    logLevel: "warn",
    build: { outDir: resolve(out, "page") },
  });
  await buildNodeEntries(out);
  for (const [source, outfile, globalName] of BROWSER_SCRIPTS) {
    if (!existsSync(source)) continue;
    await esbuild({
      entryPoints: [source],
      outfile: placeIn(out, outfile),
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
