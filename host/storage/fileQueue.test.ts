/*
 * Runs a real FileQueue with timed tasks that log their start and end, and reads the order of that
 * log to see which tasks waited for each other.
 */
import { describe, expect, it } from "vitest";
import { FileQueue } from "./fileQueue";

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("FileQueue", () => {
  it("orders the tasks of one file, lets another file's run meanwhile, and keeps going after a failure", async () => {
    const queue = new FileQueue();
    const log: string[] = [];
    const task =
      (name: string, ms: number, fails = false) =>
      async () => {
        log.push(`${name} starts`);
        await wait(ms);
        log.push(`${name} ends`);
        if (fails) throw new Error(`${name} failed`);
        return name;
      };
    const results = Promise.allSettled([
      queue.run("a.json", task("a1", 40, true)),
      queue.run("a.json", task("a2", 1)),
      queue.run("b.json", task("b1", 1)),
    ]);
    const answers = await results;
    // b1 takes 1 ms and a1 takes 40, so b1 ends first only because its key has a queue of its own.
    // a2 shares a1's key, so it starts after a1 has ended, even though a1 rejects.
    expect(log.indexOf("b1 ends")).toBeLessThan(log.indexOf("a1 ends"));
    expect(log.indexOf("a2 starts")).toBeGreaterThan(log.indexOf("a1 ends"));
    expect(answers.map((answer) => answer.status)).toEqual(["rejected", "fulfilled", "fulfilled"]);
    // A file whose queue emptied starts afresh at once.
    await expect(queue.run("a.json", task("a3", 1))).resolves.toBe("a3");
  });
});
