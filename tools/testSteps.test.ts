/*
 * Drives runSteps with real child processes, each a line of Node script, and judges it by its
 * return value, the text it writes and its table of times. The cases cover overlap, order, a
 * failing step and a program that cannot start.
 */
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { runSteps } from "./testSteps.mjs";

/** A step that runs a line of Node script. */
const step = (name: string, script: string, after: string[] = []) => ({
  name,
  command: [process.execPath, "-e", script],
  after,
});

/**
 * Each run gets a fresh folder, so one run's table of times is never read by another. Output is
 * collected in a string instead of going to the console.
 */
async function run(steps: ReturnType<typeof step>[]) {
  const folder = mkdtempSync(path.join(tmpdir(), "test-steps-"));
  const timesFile = path.join(folder, "times.txt");
  let output = "";
  const passed = await runSteps(steps, { write: (text: string) => void (output += text), timesFile });
  return { passed, output, times: existsSync(timesFile) ? readFileSync(timesFile, "utf8") : "", folder };
}

describe("runSteps", () => {
  it("runs steps that need nothing of each other at the same time", async () => {
    const folder = mkdtempSync(path.join(tmpdir(), "test-steps-"));
    // Each writes its own mark and waits for the other's: they pass only when they overlap.
    const meet = (own: string, other: string) =>
      `const fs=require("fs");fs.writeFileSync(${JSON.stringify(path.join(folder, own))},"");` +
      `const end=Date.now()+20000;const wait=()=>fs.existsSync(${JSON.stringify(path.join(folder, other))})?process.exit(0):Date.now()>end?process.exit(3):setTimeout(wait,10);wait();`;
    // A step run alone would poll for 20 seconds and exit with 3, so running them one after the
    // other fails the first.
    const { passed, times } = await run([step("one", meet("a", "b")), step("two", meet("b", "a"))]);
    expect(passed).toBe(true);
    // Rows follow the order of the steps given, not the order in which they end.
    expect(times).toMatch(/^one\s+\d+\.\d s {2}passed\ntwo\s+\d+\.\d s {2}passed\nall steps\s+\d+\.\d s\n$/);
  });

  it("starts a step only after the steps it needs have passed, and prints each one's output", async () => {
    // The dependent step is listed first on purpose: list order alone would start it too early.
    const { passed, output } = await run([
      step("second", 'console.log("from the second")', ["first"]),
      step("first", 'console.log("from the first")'),
    ]);
    expect(passed).toBe(true);
    expect(output.indexOf("from the first")).toBeLessThan(output.indexOf("started: second"));
    expect(output).toContain("── second: passed ──\nfrom the second\n");
  });

  it("starts nothing more after a failure and says which step failed and which did not run", async () => {
    const { passed, output, times } = await run([
      step("broken", 'console.error("it broke"); process.exit(2)'),
      step("after it", "", ["broken"]),
    ]);
    expect(passed).toBe(false);
    expect(output).toContain("── broken: failed (2) ──\nit broke\n");
    expect(output).not.toContain("started: after it");
    // A step that never started has a blank where its time would be.
    expect(times).toMatch(/^broken\s+\d+\.\d s {2}FAILED\nafter it\s+not run\n/);
  });

  it("fails a step whose program cannot start", async () => {
    // Here spawn reports an error event, and its message takes the place of the exit code in the
    // heading.
    const { passed, output } = await run([
      { name: "missing", command: [path.join(tmpdir(), "no-such-program-here"), "x"], after: [] },
    ]);
    expect(passed).toBe(false);
    expect(output).toMatch(/── missing: failed \(.*ENOENT.*\) ──/);
  });
});
