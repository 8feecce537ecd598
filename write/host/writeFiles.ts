/**
 * The Write area's own files in `<userData>/write`: the autosave and the style profiles. Written
 * through a temporary file; a file that cannot be read or is not JSON is moved aside before
 * anything can write over it, so a damaged save is never replaced by an empty one.
 */
import { randomUUID } from "node:crypto";
import * as fs from "node:fs/promises";
import path from "node:path";
import { replaceFile } from "../../host/storage/replaceFile";
import type { KeptAside, OwnFileRead } from "../shared/writeAnswers";

export const WRITE_FOLDER = "write";
export const AUTOSAVE_FILE = "autosave.json";
export const STYLES_FILE = "styles.json";

/**
 * The file's text, or null when there is none. A damaged file is renamed
 * "<name>.damaged-<time>-<id>" and answered as that name, so the page can say its work was kept.
 */
export async function readOwnFile(file: string): Promise<OwnFileRead> {
  let text: string;
  try {
    text = await fs.readFile(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    return moveAside(file);
  }
  try {
    JSON.parse(text);
    return text;
  } catch {
    return moveAside(file);
  }
}

async function moveAside(file: string): Promise<KeptAside | null> {
  const stamp = new Date().toISOString().replace(/[:.]/g, "-");
  const name = `${path.basename(file)}.damaged-${stamp}-${randomUUID().slice(0, 8)}`;
  try {
    await fs.rename(file, path.join(path.dirname(file), name));
    return { keptAside: name };
  } catch {
    return null;
  }
}

/** Makes the folder and replaces the file; failures are the caller's to drop. */
export async function writeOwnFile(file: string, text: string): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  await replaceFile(file, text, { hidden: true });
}
