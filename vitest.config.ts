import { defineConfig } from "vitest/config";

// theme.ts reads the token sheet as text; the tests leave every other stylesheet unprocessed.
const css = { include: [/page\/ui\/tokens\.css/] };

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "node",
          environment: "node",
          css,
          include: ["{shared,host,page,write,mix,tools,test}/**/*.test.ts"],
          exclude: ["test/e2e/**", "node_modules/**", "dist/**"],
          // Real files, child processes and servers: a loaded CI machine needs room.
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        test: {
          name: "dom",
          environment: "jsdom",
          css,
          include: ["{page,test}/**/*.test.tsx"],
          exclude: ["test/e2e/**"],
          setupFiles: ["test/domTimeouts.ts"],
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: "e2e",
          environment: "node",
          include: ["test/e2e/**/*.test.ts"],
          setupFiles: ["test/e2e/isolatedHome.ts"],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
