import * as fs from "node:fs/promises";
import path from "node:path";
import { isUuid } from "../shared/allowlist";

/**
 * Every `<uuid>.json` file of a folder (any case) that parses and that `read` keeps, with the
 * id of its name in lower case. A missing folder, a damaged file or a refused record is left out.
 */
export async function listRecords<T>(
  folder: string,
  read: (value: unknown) => T | null,
): Promise<{ id: string; record: T }[]> {
  let names: string[];
  try {
    names = await fs.readdir(folder);
  } catch {
    return [];
  }
  const found: { id: string; record: T }[] = [];
  for (const name of names) {
    if (!name.toLowerCase().endsWith(".json")) continue;
    const id = name.slice(0, -".json".length);
    if (!isUuid(id)) continue;
    try {
      const record = read(JSON.parse(await fs.readFile(path.join(folder, name), "utf8")));
      if (record !== null) found.push({ id: id.toLowerCase(), record });
    } catch {
      // A damaged file is reported when it is opened, not in the list.
    }
  }
  return found;
}

/** One record file's parsed value; a missing file and text that is not JSON fail with their messages. */
export async function readRecordFile(file: string, notFound: string, damaged: string): Promise<unknown> {
  let text: string;
  try {
    text = await fs.readFile(file, "utf8");
  } catch {
    throw new Error(notFound);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Error(damaged);
  }
}

/** Sort comparison by the `savedAt` text, newest first. */
export function newestSavedFirst(a: { savedAt: string }, b: { savedAt: string }): number {
  return a.savedAt < b.savedAt ? 1 : a.savedAt > b.savedAt ? -1 : 0;
}

/**
 * The names in `folder` of the record file of `id` (a lower-case uuid): `<id>.json` in any letter
 * case, as the list shows them, the lower-case name first. A file copied from a disk that ignores
 * letter case keeps its capitals, and on a disk that minds them only its own name opens it.
 */
export async function recordFileNames(folder: string, id: string): Promise<string[]> {
  const want = `${id}.json`;
  let names: string[];
  try {
    names = await fs.readdir(folder);
  } catch {
    return [];
  }
  return names
    .filter((name) => name.toLowerCase() === want)
    .sort((a, b) => Number(b === want) - Number(a === want));
}
