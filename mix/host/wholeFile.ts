import { randomUUID } from "node:crypto";
import * as fs from "node:fs/promises";
import path from "node:path";

/**
 * Writes `name` in `folder` through `write`, which is handed a hidden temporary path beside it
 * that keeps the extension (ffmpeg picks its output format from it). The file takes its own name
 * only once `write` has finished, so a stop, a failure or a quit never leaves a cut-off file that
 * looks finished; on a failure the temporary file goes.
 */
export async function writeWhole(
  folder: string,
  name: string,
  write: (partial: string) => Promise<unknown>,
): Promise<void> {
  const ext = path.extname(name);
  const partial = path.join(
    folder,
    `.${name.slice(0, name.length - ext.length)}.${randomUUID().slice(0, 8)}.partial${ext}`,
  );
  try {
    await write(partial);
    await fs.rename(partial, path.join(folder, name));
  } catch (error) {
    await fs.rm(partial, { force: true }).catch(() => {});
    throw error;
  }
}
