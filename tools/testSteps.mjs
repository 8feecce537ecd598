// `npm test`: the checks and the three test projects, each step started as soon as the steps it
// needs have passed, so steps that need nothing of each other run side by side. Each step's output
// is printed whole when it ends; the time of every step is printed at the end, and, when
// VEXMORA_STEP_TIMES names a file, written there too.
import { spawn } from "node:child_process";
import { writeFileSync } from "node:fs";

/** Each step: its command and the steps that must pass before it starts. */
export const STEPS = [
  { name: "typecheck", command: ["node", "tools/typecheck.mjs"], after: [] },
  { name: "build", command: ["node", "tools/build.mjs"], after: [] },
  { name: "lint", command: ["npx", "eslint", "--max-warnings", "0", "."], after: [] },
  { name: "format", command: ["npx", "prettier", "--check", "."], after: [] },
  // An export no other file imports stops being exported, or goes.
  { name: "unused exports", command: ["npx", "knip"], after: [] },
  // The node and dom files share the machine with lint and the format check.
  {
    name: "node and dom tests",
    command: ["npx", "vitest", "run", "--project", "node", "--project", "dom"],
    after: ["build"],
  },
  // Every end-to-end worker drives a browser and real programs: they get the machine after the rest.
  {
    name: "end-to-end tests",
    command: ["npx", "vitest", "run", "--project", "e2e"],
    after: ["build", "typecheck", "node and dom tests"],
  },
];

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

/** Runs one step, printing its output when it ends; resolves with whether it passed. */
function runStep(step, write) {
  return new Promise((resolve) => {
    const [program, ...args] = step.command;
    const child = spawn(program, args, { stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    let ended = false;
    const end = (passed, how) => {
      if (ended) return;
      ended = true;
      write(`\n── ${step.name}: ${passed ? "passed" : `failed (${how})`} ──\n${output}`);
      resolve(passed);
    };
    child.stdout.setEncoding("utf8").on("data", (text) => (output += text));
    child.stderr.setEncoding("utf8").on("data", (text) => (output += text));
    child.once("error", (error) => end(false, error.message));
    child.once("close", (code, signal) => end(code === 0, code ?? signal));
  });
}

/**
 * Runs `steps`, each once the steps it needs have passed; after a failure no further step starts.
 * Resolves with whether every step ran and passed.
 * @param {{ name: string, command: string[], after: string[] }[]} steps
 * @param {{ write?: (text: string) => void, timesFile?: string }} options where output goes, and
 *   the file that gets the table of times
 */
export async function runSteps(
  steps = STEPS,
  { write = (text) => void process.stdout.write(text), timesFile } = {},
) {
  const started = Date.now();
  const results = new Map();
  const running = new Map();
  let failed = false;
  const ready = (step) => step.after.every((name) => results.get(name)?.passed);
  const waiting = new Set(steps);
  const startReady = () => {
    if (failed) return;
    for (const step of [...waiting]) {
      if (!ready(step)) continue;
      waiting.delete(step);
      write(`started: ${step.name}\n`);
      const from = Date.now();
      running.set(
        step.name,
        runStep(step, write).then((passed) => {
          results.set(step.name, { passed, ms: Date.now() - from });
          running.delete(step.name);
          if (!passed) failed = true;
          startReady();
        }),
      );
    }
  };
  startReady();
  while (running.size > 0) await Promise.all(running.values());

  const width = Math.max(...steps.map((step) => step.name.length));
  const lines = steps.map((step) => {
    const result = results.get(step.name);
    const state = result ? (result.passed ? "passed" : "FAILED") : "not run";
    return `${step.name.padEnd(width)}  ${(result ? seconds(result.ms) : "").padStart(8)}  ${state}`;
  });
  lines.push(`${"all steps".padEnd(width)}  ${seconds(Date.now() - started).padStart(8)}`);
  const table = `${lines.join("\n")}\n`;
  write(`\nTime of each step:\n${table}`);
  if (timesFile) writeFileSync(timesFile, table);
  return !failed && waiting.size === 0;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit((await runSteps(STEPS, { timesFile: process.env.VEXMORA_STEP_TIMES })) ? 0 : 1);
}
