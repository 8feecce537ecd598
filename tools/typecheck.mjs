// Type-checks each environment with its own tsconfig; a folder with no files yet is skipped.
import { spawnSync } from "node:child_process";

const CONFIGS = ["tsconfig.shared.json", "tsconfig.page.json", "tsconfig.host.json", "tsconfig.json"];
let failed = false;
for (const config of CONFIGS) {
  const run = spawnSync("npx", ["tsc", "-p", config], { encoding: "utf8" });
  const output = `${run.stdout}${run.stderr}`;
  if (run.status === 0) continue;
  if (/TS18003/.test(output) && !/error TS(?!18003)/.test(output)) continue;
  process.stdout.write(`${config}:\n${output}`);
  failed = true;
}
process.exit(failed ? 1 : 0);
