import { randomUUID } from "node:crypto";
import * as fs from "node:fs/promises";
import path from "node:path";

/**
 * Writes `text` to a temporary file of its own beside `file`, then renames it over `file`, so a
 * failed or cut-off write leaves the old file whole. The temporary is removed on failure.
 */
export async function replaceFile(file: string, text: string): Promise<void> {
  const temporary = path.join(path.dirname(file), `.${path.basename(file)}.${randomUUID()}.tmp`);
  try {
    await fs.writeFile(temporary, text, "utf8");
    await fs.rename(temporary, file);
  } catch (error) {
    await fs.rm(temporary, { force: true }).catch(() => {});
    throw error;
  }
}
