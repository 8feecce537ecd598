// Type-checks each environment with its own tsconfig, all four at once; a folder with no files yet
// is skipped.
import { spawn } from "node:child_process";

const CONFIGS = ["tsconfig.shared.json", "tsconfig.page.json", "tsconfig.host.json", "tsconfig.json"];

/** Runs tsc on one config and resolves with its exit code and everything it printed. */
const check = (config) =>
  new Promise((resolve, reject) => {
    const child = spawn("npx", ["tsc", "-p", config], { stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    child.stdout.setEncoding("utf8").on("data", (text) => (output += text));
    child.stderr.setEncoding("utf8").on("data", (text) => (output += text));
    child.once("error", reject);
    child.once("close", (status) => resolve({ config, status, output }));
  });

let failed = false;
for (const { config, status, output } of await Promise.all(CONFIGS.map(check))) {
  if (status === 0) continue;
  if (/TS18003/.test(output) && !/error TS(?!18003)/.test(output)) continue;
  process.stdout.write(`${config}:\n${output}`);
  failed = true;
}
process.exit(failed ? 1 : 0);
