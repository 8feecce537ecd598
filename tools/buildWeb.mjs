// Builds the plain web page: the same page, which builds its web bridge when no desktop host or
// phone app is behind it, into dist/web (or the folder given as the first argument).
import { build as viteBuild } from "vite";

export async function buildWeb(outDir = "dist/web") {
  await viteBuild({
    configFile: "vite.config.ts",
    logLevel: "warn",
    build: { outDir: new URL(outDir, `file://${process.cwd()}/`).pathname, emptyOutDir: true },
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { pageBuildLine } = await import("./pageBuildLine.mjs");
  console.log(pageBuildLine());
  await buildWeb(process.argv[2]);
}
