// A throwaway folder of small source files, for the tests of the source checks.
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

/** Writes each file (path relative to the folder: text) into a new temporary folder and names it. */
export function fixtureTree(files: Record<string, string>): string {
  const root = mkdtempSync(path.join(tmpdir(), "source-check-"));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), text);
  }
  return root;
}
