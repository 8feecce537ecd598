import { build } from "vite";
import { cachedBuild } from "../pageCache";

/** The backend a page is built for: its address and publishable key are fixed at build time. */
export interface PageBackend {
  url: string;
  publishableKey: string;
}

/** Runs `work` (a page build) with the build settings naming `backend`, and clears them after. */
export async function withPageBackend<T>(backend: PageBackend, work: () => Promise<T>): Promise<T> {
  process.env.VEXMORA_PAGE_BACKEND_URL = backend.url;
  process.env.VEXMORA_PAGE_PUBLISHABLE_KEY = backend.publishableKey;
  try {
    return await work();
  } finally {
    delete process.env.VEXMORA_PAGE_BACKEND_URL;
    delete process.env.VEXMORA_PAGE_PUBLISHABLE_KEY;
  }
}

/** Builds the page for one backend into `outDir`. */
export const buildPageFor = (backend: PageBackend, outDir: string) =>
  withPageBackend(backend, () =>
    cachedBuild("page", outDir, (into) =>
      build({ configFile: "vite.config.ts", logLevel: "warn", build: { outDir: into, emptyOutDir: true } }),
    ),
  );
