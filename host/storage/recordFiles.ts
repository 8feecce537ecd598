import * as fs from "node:fs/promises";
import path from "node:path";
import { isUuid } from "../../shared/songs/recordChecks";

/**
 * Every `<uuid>.json` file of a folder (any case) that parses and that `read` keeps, with the
 * id of its name in lower case, each id once: from its lower-case name where there is one, as a
 * read opens it. A missing folder, a damaged file or a refused record is left out. Given `fileOf`,
 * the file where a store opens an id, each id is read there, so a name in another case is listed
 * only where the file system opens it by that name too.
 */
export async function listRecords<T>(
  folder: string,
  read: (value: unknown) => T | null,
  fileOf?: (id: string) => string,
): Promise<{ id: string; record: T }[]> {
  let names: string[];
  try {
    names = await fs.readdir(folder);
  } catch {
    return [];
  }
  const found: { id: string; record: T }[] = [];
  const seen = new Set<string>();
  const lowerFirst = [...names].sort((a, b) => Number(b === b.toLowerCase()) - Number(a === a.toLowerCase()));
  for (const name of lowerFirst) {
    if (!name.toLowerCase().endsWith(".json")) continue;
    const given = name.slice(0, -".json".length);
    if (!isUuid(given)) continue;
    const id = given.toLowerCase();
    if (seen.has(id)) continue;
    seen.add(id);
    try {
      const file = fileOf ? fileOf(id) : path.join(folder, name);
      const record = read(JSON.parse(await fs.readFile(file, "utf8")));
      if (record !== null) found.push({ id, record });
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
