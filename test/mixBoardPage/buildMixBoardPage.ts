// Builds the Mix board's test page with the page's own build settings (its security policy among
// them) into a folder of the caller's: the board drawn straight from its components, since the desk
// that will hold it comes later.
import path from "node:path";
import { build } from "vite";

export const buildMixBoardPage = (outDir: string) =>
  build({
    configFile: "vite.config.ts",
    root: path.resolve("test/mixBoardPage"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 4096 },
  });
