/*
 * Finds the browser executable: the environment's choice first, then a search of PATH, else an
 * error.
 */
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable", "microsoft-edge"];

/** The system's Chromium-family browser: VEXMORA_CHROMIUM, else the first one found on PATH. */
export function findChromium(): string {
  const set = process.env.VEXMORA_CHROMIUM;
  // An empty value counts as unset; a set path is returned unchecked.
  if (set) return set;
  // Folder order beats name order.
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error("No Chromium-family browser found on PATH; set VEXMORA_CHROMIUM.");
}
