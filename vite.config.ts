import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// The page is one sandboxed document; it is served by the host from dist/page.
export default defineConfig({
  root: "page",
  base: "./",
  plugins: [react()],
  build: { outDir: "../dist/page", emptyOutDir: true, sourcemap: true },
});
