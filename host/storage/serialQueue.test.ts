/*
 * Queues three tasks of different lengths on one SerialQueue and compares the complete log with
 * the order in which they were asked for.
 */
import { describe, expect, it } from "vitest";
import { SerialQueue } from "./serialQueue";

/** A task that logs its start and end around a wait of `ms`, then answers or throws. */
const step =
  (log: string[], name: string, ms: number, fails = false) =>
  async () => {
    log.push(`${name} starts`);
    await new Promise((resolve) => setTimeout(resolve, ms));
    log.push(`${name} ends`);
    if (fails) throw new Error(`${name} failed`);
    return name;
  };

describe("SerialQueue", () => {
  it("runs tasks one at a time in the order asked, and a failure fails only its own caller", async () => {
    const queue = new SerialQueue();
    const log: string[] = [];
    const answers = await Promise.allSettled([
      queue.run(step(log, "slow", 30)),
      queue.run(step(log, "broken", 1, true)),
      queue.run(step(log, "quick", 1)),
    ]);
    // The lengths are 30, 1 and 1 ms, so tasks running side by side would end in another order. An
    // exact match also shows that "quick" waits for "broken" to fail and then still runs.
    expect(log).toEqual([
      "slow starts",
      "slow ends",
      "broken starts",
      "broken ends",
      "quick starts",
      "quick ends",
    ]);
    expect(
      answers.map((answer) => (answer.status === "fulfilled" ? answer.value : String(answer.reason))),
    ).toEqual(["slow", "Error: broken failed", "quick"]);
  });
});
