import { createServer, type Server } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import type { StandInBackend } from "../backend/standInBackend";
import { freePort } from "../freePort";
import { startWorkerStandIn, WORKER_PORTS_VARIABLE, workerStandInPort } from "./workerStandIn";

describe("workerStandInPort", () => {
  // Worker 3 with two ports wraps round: (3 - 1) % 2 is 0, which picks 41001. Without a pool id
  // the worker number is NaN, and the answer is 0.
  it.each<[string, Record<string, string | undefined>, number]>([
    ["the first worker's", { [WORKER_PORTS_VARIABLE]: "41001,41002", VITEST_POOL_ID: "1" }, 41001],
    ["the second worker's", { [WORKER_PORTS_VARIABLE]: "41001,41002", VITEST_POOL_ID: "2" }, 41002],
    [
      "a worker past the list, from its start",
      { [WORKER_PORTS_VARIABLE]: "41001,41002", VITEST_POOL_ID: "3" },
      41001,
    ],
    ["none in a run without ports", { VITEST_POOL_ID: "1" }, 0],
    ["none outside a worker", { [WORKER_PORTS_VARIABLE]: "41001" }, 0],
  ])("answers %s port", (_case, env, port) => {
    expect(workerStandInPort(env)).toBe(port);
  });
});

describe("startWorkerStandIn", () => {
  const saved = { ports: process.env[WORKER_PORTS_VARIABLE], pool: process.env.VITEST_POOL_ID };
  const started: StandInBackend[] = [];
  let blocker: Server | undefined;
  afterEach(async () => {
    // Taking the backends out of the list as they are stopped keeps the next test's cleanup from
    // stopping them again.
    for (const backend of started.splice(0)) await backend.stop();
    await new Promise((resolve) => (blocker ? blocker.close(resolve) : resolve(undefined)));
    blocker = undefined;
    for (const [name, value] of [
      [WORKER_PORTS_VARIABLE, saved.ports],
      ["VITEST_POOL_ID", saved.pool],
    ] as const) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  });
  const block = async (port: number) => {
    blocker = createServer();
    await new Promise<void>((resolve) => blocker!.listen(port, "127.0.0.1", resolve));
  };

  it("listens on the worker's own port, and on another while that one is taken", async () => {
    const port = await freePort();
    process.env[WORKER_PORTS_VARIABLE] = String(port);
    process.env.VITEST_POOL_ID = "1";
    const first = await startWorkerStandIn();
    // Listed before the checks, so a failed one still leaves the backend to the cleanup.
    started.push(first);
    expect(first.url).toBe(`https://127.0.0.1:${port}`);
    // A second stand-in while the first runs.
    const second = await startWorkerStandIn();
    started.push(second);
    expect(second.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    expect(second.url).not.toBe(first.url);
  });

  it("fails when the port asked for by name is taken", async () => {
    const port = await freePort();
    await block(port);
    // A port given in the options is never swapped for a free one, so the listen error reaches the
    // caller.
    await expect(startWorkerStandIn({ port })).rejects.toMatchObject({ code: "EADDRINUSE" });
  });
});
