// Builds the Mix export test desk with the page's own build settings (its security policy and
// backend address among them) into a folder of the caller's.
import path from "node:path";
import { build } from "vite";
import { type PageBackend, withPageBackend } from "../e2e/pageForBackend";

export const buildMixPage = (backend: PageBackend, outDir: string) =>
  withPageBackend(backend, () =>
    build({
      configFile: "vite.config.ts",
      root: path.resolve("test/mixPage"),
      logLevel: "warn",
      build: { outDir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 4096 },
    }),
  );
