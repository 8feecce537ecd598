// Builds the gallery's own pages (test/screens/pages/*.html): screens that the shell cannot reach
// yet, drawn straight from their components. They are built apart from the shipped page, into a
// folder of the caller's own.
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import { build } from "vite";

const ROOT = join(import.meta.dirname, "pages");

export interface GalleryPages {
  folder: string;
  remove(): Promise<void>;
}

export async function buildGalleryPages(): Promise<GalleryPages> {
  const folder = await mkdtemp(join(tmpdir(), "vexmora-gallery-pages-"));
  const pages = (await readdir(ROOT)).filter((name) => name.endsWith(".html"));
  try {
    await build({
      configFile: false,
      root: ROOT,
      base: "./",
      logLevel: "warn",
      plugins: [react()],
      build: {
        outDir: folder,
        emptyOutDir: true,
        target: "es2022",
        chunkSizeWarningLimit: 4096,
        rollupOptions: { input: Object.fromEntries(pages.map((name) => [name, join(ROOT, name)])) },
      },
    });
  } catch (error) {
    await rm(folder, { recursive: true, force: true });
    throw error;
  }
  return { folder, remove: () => rm(folder, { recursive: true, force: true }) };
}
