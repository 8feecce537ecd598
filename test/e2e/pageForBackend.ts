import { build } from "vite";

/** Builds the page for one backend into `outDir`: the page's backend address is fixed at build time. */
export async function buildPageFor(backend: { url: string; publishableKey: string }, outDir: string) {
  process.env.VEXMORA_PAGE_BACKEND_URL = backend.url;
  process.env.VEXMORA_PAGE_PUBLISHABLE_KEY = backend.publishableKey;
  try {
    await build({ configFile: "vite.config.ts", logLevel: "warn", build: { outDir, emptyOutDir: true } });
  } finally {
    delete process.env.VEXMORA_PAGE_BACKEND_URL;
    delete process.env.VEXMORA_PAGE_PUBLISHABLE_KEY;
  }
}
