// The stand-in backend of one end-to-end worker. The page has its backend's address built in, so
// each worker starts its stand-ins on a port of its own, the same for every file it runs, and the
// page built for that address is built once for the worker. When the port is taken (a second
// stand-in in the same file, or another program) the stand-in takes any free port instead.
import { startStandInBackend, type StandInBackend, type StandInOptions } from "../backend/standInBackend";

/** The ports of the run's workers, comma-separated, the first for worker 1. */
export const WORKER_PORTS_VARIABLE = "VEXMORA_TEST_STAND_IN_PORTS";

/** This worker's own port, or 0 outside a run that gave the workers ports. */
export function workerStandInPort(env = process.env): number {
  const ports = (env[WORKER_PORTS_VARIABLE] ?? "").split(",").filter(Boolean).map(Number);
  const worker = Number(env.VITEST_POOL_ID);
  if (ports.length === 0 || !Number.isInteger(worker) || worker < 1) return 0;
  return ports[(worker - 1) % ports.length];
}

/** Starts a stand-in on this worker's port when it is free, else on any free port. */
export async function startWorkerStandIn(options: StandInOptions = {}): Promise<StandInBackend> {
  const port = options.port ?? workerStandInPort();
  if (port === 0) return startStandInBackend(options);
  try {
    return await startStandInBackend({ ...options, port });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EADDRINUSE" || options.port !== undefined) throw error;
    return startStandInBackend({ ...options, port: 0 });
  }
}
