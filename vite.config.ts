import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { pageBuildSettings } from "./tools/pageBuildSettings";
import { pageSecurityPolicy } from "./tools/pageSecurityPolicy";

const { backendUrl, publishableKey } = pageBuildSettings();

// The page is one sandboxed document; it is served by the host from dist/page.
export default defineConfig({
  root: "page",
  base: "./",
  plugins: [
    react(),
    {
      // The development server needs inline scripts of its own; the built page gets the policy.
      name: "page-security-policy",
      apply: "build",
      transformIndexHtml: () => [
        {
          tag: "meta",
          attrs: { "http-equiv": "Content-Security-Policy", content: pageSecurityPolicy(backendUrl) },
          injectTo: "head-prepend",
        },
      ],
    },
  ],
  define: {
    __VEXMORA_BACKEND_URL__: JSON.stringify(backendUrl),
    __VEXMORA_PUBLISHABLE_KEY__: JSON.stringify(publishableKey),
  },
  build: {
    outDir: "../dist/page",
    emptyOutDir: true,
    sourcemap: true,
    // The page's policy allows fonts from its own origin only, so no font is inlined as data.
    assetsInlineLimit: (file) => (/\.(otf|ttf|woff2?)$/.test(file) ? false : undefined),
  },
});
