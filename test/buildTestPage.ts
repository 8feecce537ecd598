// Builds one of the test pages beside the page (a screen drawn straight from its components, for
// its Chromium tests, benchmarks and gallery states) with the page's own build settings, its
// security policy among them, into a folder of the caller's.
import path from "node:path";
import { build } from "vite";
import { cachedBuild } from "./pageCache";

export const buildTestPage = (folder: string, outDir: string) =>
  cachedBuild(`test page ${path.resolve(folder)}`, outDir, (into) =>
    build({
      configFile: "vite.config.ts",
      root: path.resolve(folder),
      logLevel: "warn",
      build: { outDir: into, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 4096 },
    }),
  );
