// Finds a file the desktop host wrote somewhere inside a run's folder.
import { readdir } from "node:fs/promises";
import path from "node:path";

/** The first file of that name anywhere under `folder`, or null. */
export async function findFile(folder: string, name: string): Promise<string | null> {
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isFile() && entry.name === name) return full;
    if (entry.isDirectory()) {
      const inner = await findFile(full, name);
      if (inner) return inner;
    }
  }
  return null;
}
