// Runs every *.bench.ts in turn. Each benchmark prints its own figure against a reference
// measured in the same run, so the ratio means something on any machine.
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { spawnSync } from "node:child_process";

const SKIP = new Set(["node_modules", "dist", ".git"]);
function find(dir, found = []) {
  for (const name of readdirSync(dir)) {
    if (SKIP.has(name)) continue;
    const full = join(dir, name);
    if (statSync(full).isDirectory()) find(full, found);
    else if (name.endsWith(".bench.ts")) found.push(full);
  }
  return found;
}

const benches = find(".");
if (benches.length === 0) console.log("No benchmarks yet.");
let failed = 0;
for (const file of benches.sort()) {
  const run = spawnSync(process.execPath, ["--import", "tsx", file], { stdio: "inherit" });
  if (run.status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
