// Set up once for a whole end-to-end run, before its workers start: the host and bridge built into
// dist/ when they are missing (so no two workers build there at once), a port for each worker's
// stand-in backend, and the folder that keeps the run's page builds, removed when the run ends.
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { buildAll } from "../../tools/build.mjs";
import { freePort } from "../freePort";
import { PAGE_CACHE_VARIABLE } from "../pageCache";
import { WORKER_PORTS_VARIABLE } from "./workerStandIn";

export default async function setup(project: TestProject) {
  if (!existsSync("dist/host/main.js") || !existsSync("dist/host/bridge.js")) await buildAll();
  const workers = Math.max(1, Number(project.config.maxWorkers) || 1);
  const ports = new Set<number>();
  while (ports.size < workers) ports.add(await freePort());
  const cache = await mkdtemp(join(tmpdir(), "vexmora-e2e-pages-"));
  process.env[WORKER_PORTS_VARIABLE] = [...ports].join(",");
  process.env[PAGE_CACHE_VARIABLE] = cache;
  return async () => {
    await rm(cache, { recursive: true, force: true });
  };
}
