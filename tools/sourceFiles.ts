// The project's own TypeScript source below a folder: tests, benchmarks, installed packages, build
// output and hidden folders left out.
import { readdirSync } from "node:fs";
import path from "node:path";

export const SOURCE = /\.tsx?$/;
const NOT_SOURCE = /\.(test|bench)\.tsx?$/;
const NOT_OURS = new Set(["node_modules", "dist", "coverage"]);

export function sourceFiles(folder: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      if (!NOT_OURS.has(entry.name) && !entry.name.startsWith(".")) found.push(...sourceFiles(file));
    } else if (SOURCE.test(entry.name) && !NOT_SOURCE.test(entry.name)) found.push(file);
  }
  return found;
}
