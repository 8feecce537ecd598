import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "node",
          environment: "node",
          include: ["{shared,host,page,write,mix,tools,test}/**/*.test.ts"],
          exclude: ["test/e2e/**", "node_modules/**", "dist/**"],
        },
      },
      {
        test: {
          name: "dom",
          environment: "jsdom",
          include: ["{page,test}/**/*.test.tsx"],
          exclude: ["test/e2e/**"],
        },
      },
      {
        test: {
          name: "e2e",
          environment: "node",
          include: ["test/e2e/**/*.test.ts"],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
