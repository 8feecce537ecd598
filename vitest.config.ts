import { defineConfig } from "vitest/config";
import { LongFilesFirst } from "./test/e2e/longFilesFirst";

// theme.ts reads the token sheet as text; the tests leave every other stylesheet unprocessed.
const css = { include: [/page\/ui\/tokens\.css/] };

export default defineConfig({
  test: {
    sequence: { sequencer: LongFilesFirst },
    projects: [
      {
        test: {
          name: "node",
          environment: "node",
          css,
          include: ["{app,shared,host,page,write,mix,tools,test}/**/*.test.ts"],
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
          globalSetup: ["test/e2e/runSetup.ts"],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // Each file has its own home, loopback servers and display, so files run side by side;
          // after the node and dom files, since every worker drives a browser and real programs.
          maxWorkers: 4,
          // A file's concurrent tests (the accessibility shards' pages) share the machine with
          // the other workers' browsers.
          maxConcurrency: 2,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
