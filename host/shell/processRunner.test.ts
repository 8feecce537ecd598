/*
 * Runs real Node processes through the runner and checks their arguments, output, exit results and
 * the end of whole process trees. In the tree tests a child prints its grandchild's pid, `waitFor`
 * polls the collected output for it, and `alive` probes that pid after a stop or a time limit. A
 * detached start returns nothing to await, so its test watches for a file the program writes.
 */
import { describe, expect, it, vi } from "vitest";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createProcessRunner } from "./processRunner";

const runner = createProcessRunner();
const node = process.execPath;

/**
 * Signal 0 delivers nothing and only tests whether the pid can be signalled. An error, such as
 * ESRCH for a pid that no longer exists, counts as not alive.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Checks before the first sleep, so a condition that already holds returns at once; past `ms` it
 * throws instead of hanging.
 */
async function waitFor(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error("timed out waiting");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

// A child that starts a grandchild, prints the grandchild's pid and waits for ever.
// `stubborn` grandchildren ignore the ordinary termination request.
function parentScript(stubborn: boolean): string {
  const grandchild = stubborn
    ? "process.on('SIGTERM', () => {}); setInterval(() => {}, 1000);"
    : "setInterval(() => {}, 1000);";
  return `
    const { spawn } = require('node:child_process');
    const g = spawn(process.execPath, ['-e', ${JSON.stringify(grandchild)}], { stdio: 'ignore' });
    console.log('grandchild ' + g.pid);
    setInterval(() => {}, 1000);
  `;
}

describe("process runner", () => {
  it("passes arguments literally, with the working folder and environment given", async () => {
    // The temporary folder may lie behind a link, while the child's `process.cwd()` gives the
    // resolved path, so the expected path is resolved first.
    const cwd = realpathSync(mkdtempSync(join(tmpdir(), "runner-")));
    let out = "";
    const child = runner.start(
      node,
      [
        "-e",
        "console.log(JSON.stringify([process.argv[1], process.cwd(), process.env.RUNNER_X]))",
        "a b; $(echo x) | &",
      ],
      { cwd, env: { RUNNER_X: "set" }, onOutput: (text, stream) => (out += stream === "stdout" ? text : "") },
    );
    const exit = await child.exited;
    expect(exit).toEqual({ code: 0, signal: null, timedOut: false, stopped: false });
    // With `-e` there is no script path, so the first extra argument is `process.argv[1]`.
    expect(JSON.parse(out)).toEqual(["a b; $(echo x) | &", cwd, "set"]);
  });

  it("reports output as it arrives, before the child ends, with both streams", async () => {
    const seen: string[] = [];
    const child = runner.start(
      node,
      ["-e", "process.stdout.write('one\\n'); process.stderr.write('two\\n'); setTimeout(() => {}, 5000)"],
      { onOutput: (text, stream) => seen.push(`${stream}:${text.trim()}`) },
    );
    await waitFor(() => seen.length === 2);
    // The two streams are separate pipes with no fixed order between them, hence the sort.
    expect(seen.sort()).toEqual(["stderr:two", "stdout:one"]);
    await child.stop();
    expect((await child.exited).stopped).toBe(true);
  });

  it("copies to the X clipboard hung for 15 s and lost the text: unread output lets a child end when it exits", async () => {
    // Like xclip: the program leaves a process behind that keeps the inherited output open.
    const script = `
      const { spawn } = require('node:child_process');
      const g = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 5000)'], { stdio: 'inherit', detached: true });
      process.exit(0);
    `;
    // The runner settles on `close`, which waits for piped output to be closed by every holder.
    // With pipes, the grandchild would hold them for 5 s and the 3 s limit would strike first;
    // ignored output leaves no pipe to wait for.
    const child = runner.start(node, ["-e", script], { ignoreOutput: true, timeoutMs: 3000 });
    const exit = await child.exited;
    expect(exit).toEqual({ code: 0, signal: null, timedOut: false, stopped: false });
  });

  it("reports a non-zero exit code", async () => {
    const exit = await runner.start(node, ["-e", "process.exit(3)"]).exited;
    expect(exit.code).toBe(3);
  });

  it("fails the exit promise when the program cannot start", async () => {
    await expect(runner.start(join(tmpdir(), "no-such-program-here"), []).exited).rejects.toThrow(/ENOENT/);
  });

  it.each([
    ["a grandchild", false],
    ["a grandchild that ignores the termination request", true],
  ])("stop ends the child together with %s", async (_name, stubborn) => {
    let out = "";
    const child = runner.start(node, ["-e", parentScript(stubborn)], { onOutput: (text) => (out += text) });
    await waitFor(() => /grandchild (\d+)/.test(out));
    const grandchild = Number(/grandchild (\d+)/.exec(out)![1]);
    expect(alive(grandchild)).toBe(true);
    await child.stop();
    expect(alive(child.pid!)).toBe(false);
    // `stop` waits for the child's own exit, but the orphaned grandchild is reaped by the system,
    // so its pid may linger briefly.
    await waitFor(() => !alive(grandchild), 1000);
  });

  it("kills a tree that ignores the termination request once the given grace time is over", async () => {
    let out = "";
    const quick = createProcessRunner({ graceMs: 100 });
    const child = quick.start(node, ["-e", parentScript(true)], { onOutput: (text) => (out += text) });
    await waitFor(() => /grandchild (\d+)/.test(out));
    const grandchild = Number(/grandchild (\d+)/.exec(out)![1]);
    // The stubborn grandchild holds the stop until the kill; the default grace would take 2 s.
    const stopped = child.stop().then(() => "stopped");
    const late = new Promise((resolve) => setTimeout(() => resolve("still waiting"), 1500));
    await expect(Promise.race([stopped, late])).resolves.toBe("stopped");
    // Killed at once; the system may take a moment to reap it.
    await waitFor(() => !alive(grandchild), 3000);
  });

  it("the time limit ends the whole tree and says so", async () => {
    let out = "";
    const child = runner.start(node, ["-e", parentScript(false)], {
      timeoutMs: 300,
      onOutput: (text) => (out += text),
    });
    const exit = await child.exited;
    // The timer sets `timedOut` before calling the shared `stop`, which then leaves `stopped`
    // false.
    expect(exit.timedOut).toBe(true);
    expect(exit.stopped).toBe(false);
    const grandchild = Number(/grandchild (\d+)/.exec(out)![1]);
    await waitFor(() => !alive(grandchild), 3000);
  });
});

describe("a detached start", () => {
  it("runs the program with exactly the arguments given, no shell in between", async () => {
    const root = mkdtempSync(join(tmpdir(), "detached-"));
    const out = join(root, "args.json");
    const script = join(root, "record.cjs");
    writeFileSync(
      script,
      `require("fs").writeFileSync(${JSON.stringify(out)}, JSON.stringify(process.argv.slice(2)))`,
    );
    mkdirSync(join(root, "My Album; echo hi"));
    runner.startDetached(process.execPath, [script, `--album-folder=${join(root, "My Album; echo hi")}`]);
    await vi.waitFor(() => expect(existsSync(out)).toBe(true), { timeout: 5000 });
    // The file can exist before its text is complete; parsing then throws and `waitFor` tries
    // again.
    await vi.waitFor(() =>
      expect(JSON.parse(readFileSync(out, "utf8"))).toEqual([
        `--album-folder=${join(root, "My Album; echo hi")}`,
      ]),
    );
  });

  it("ignores a program that cannot start", () => {
    // A failed spawn is reported by a later `error` event, which would be thrown if nothing
    // listened; the runner's empty listener absorbs it.
    expect(() => runner.startDetached("/no/such/program", ["--album-folder=/x"])).not.toThrow();
  });
});
