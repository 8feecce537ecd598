// The figures every benchmark line shares: medians of its rounds and the load it ran at.
import { availableParallelism, loadavg } from "node:os";

/** The middle value; the mean of the two middle ones for an even count. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The load the figures were taken at: the one-minute load average against the cores. */
export function machineLoad(): string {
  return `load ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`;
}
