// Builds one of the test pages beside the page (a screen drawn straight from its components, for
// its Chromium tests, benchmarks and gallery states) with the page's own build settings, its
// security policy among them, into a folder of the caller's.
import path from "node:path";
import { build } from "vite";

export const buildTestPage = (folder: string, outDir: string) =>
  build({
    configFile: "vite.config.ts",
    root: path.resolve(folder),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 4096 },
  });
