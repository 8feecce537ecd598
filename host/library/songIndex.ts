// The song folder's `index.json`: read leniently for listing, strictly before a change, so a
// damaged file is set aside and rebuilt instead of being silently replaced by an empty list. Only
// text that does not parse is damage; a file that cannot be read fails the change untouched.
import { randomUUID } from "node:crypto";
import path from "node:path";
import { isUuid } from "../../shared/songs/recordChecks";
import type { SongRecord } from "../../shared/songs/songRecord";
import { mp3DurationSeconds } from "../../shared/sound/mp3Duration";
import type { FileOps } from "./fileOps";
import { replaceFile } from "../storage/replaceFile";

export const INDEX_FILE = "index.json";
/** The title a song gets when its record was lost with a damaged index. */
export const RECOVERED_TITLE = "Recovered song";

const SONG_FILE = /^([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\.mp3$/;

/** Newest first by `createdAt` compared as text; equal times keep their order in the file. */
export function sortedNewestFirst(records: SongRecord[]): SongRecord[] {
  return [...records].sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
}

/** A list of objects; anything else is a damaged index. */
function isRecordList(value: unknown): value is SongRecord[] {
  return (
    Array.isArray(value) &&
    value.every((item) => typeof item === "object" && item !== null && !Array.isArray(item))
  );
}

/** The list as stored; any failure (missing, damaged, unsortable) is an empty library. */
export async function listIndex(ops: FileOps, folder: string): Promise<SongRecord[]> {
  try {
    const parsed = JSON.parse(await ops.readFile(path.join(folder, INDEX_FILE), "utf8")) as unknown;
    return isRecordList(parsed) ? sortedNewestFirst(parsed) : [];
  } catch {
    return [];
  }
}

type StrictRead = { ok: true; records: SongRecord[] } | { ok: false; text: string };

/** How long to wait before each new try of a read that failed (a sync tool or scanner holding it). */
const INDEX_READ_RETRY_MS = [50, 200, 500] as const;

/**
 * The index's text, or null when there is none. A read that fails (the file held, a drive that
 * hiccups, too many open files) is tried again a few times; its last error then fails the change.
 */
async function readIndexText(ops: FileOps, file: string): Promise<string | null> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await ops.readFile(file, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
      const wait = INDEX_READ_RETRY_MS[attempt];
      if (wait === undefined) throw error;
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}

async function readStrict(ops: FileOps, file: string): Promise<StrictRead> {
  const text = await readIndexText(ops, file);
  if (text === null) return { ok: true, records: [] };
  try {
    const parsed = JSON.parse(text) as unknown;
    return isRecordList(parsed) ? { ok: true, records: sortedNewestFirst(parsed) } : { ok: false, text };
  } catch {
    return { ok: false, text };
  }
}

/** Records of the damaged text that still name their song, for the rebuild. */
function salvage(text: string): SongRecord[] {
  try {
    const parsed = JSON.parse(text) as unknown;
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (item): item is SongRecord =>
        typeof item === "object" &&
        item !== null &&
        isUuid((item as SongRecord).jobId) &&
        (item as SongRecord).jobId === (item as SongRecord).jobId.toLowerCase() &&
        typeof (item as SongRecord).createdAt === "string",
    );
  } catch {
    return [];
  }
}

async function recoveredRecord(ops: FileOps, folder: string, jobId: string): Promise<SongRecord> {
  const file = path.join(folder, `${jobId}.mp3`);
  const [info, bytes] = await Promise.all([ops.stat(file), ops.readFile(file)]);
  return {
    jobId,
    title: RECOVERED_TITLE,
    createdAt: info.mtime.toISOString(),
    seconds: Math.round(mp3DurationSeconds(bytes) ?? 0),
    instrumental: false,
    brief: "",
    engine: "elevenlabs",
    mode: "prompt",
  };
}

/**
 * The records a change starts from; a read that keeps failing fails the change with its message.
 * A damaged index is first kept aside under a unique name
 * beside it; the records it still holds are kept, and every other MP3 of the folder gets a
 * plain record, so no song is lost from the list.
 */
export async function readIndexForChange(ops: FileOps, folder: string): Promise<SongRecord[]> {
  const file = path.join(folder, INDEX_FILE);
  const read = await readStrict(ops, file);
  if (read.ok) return read.records;

  const stamp = new Date().toISOString().replace(/[:.]/g, "-");
  await ops.rename(file, path.join(folder, `${INDEX_FILE}.damaged-${stamp}-${randomUUID().slice(0, 8)}`));
  const kept = salvage(read.text);
  return sortedNewestFirst([...kept, ...(await recoverUnlisted(ops, folder, kept))]);
}

/** A plain record for every song MP3 of the folder that none of `records` names. */
export async function recoverUnlisted(
  ops: FileOps,
  folder: string,
  records: readonly SongRecord[],
): Promise<SongRecord[]> {
  const known = new Set(records.map((record) => record.jobId));
  const names = await ops.readdir(folder).catch(() => [] as string[]);
  const recovered: SongRecord[] = [];
  for (const name of names) {
    const match = SONG_FILE.exec(name);
    if (!match || known.has(match[1])) continue;
    const record = await recoveredRecord(ops, folder, match[1]).catch(() => null);
    if (record) recovered.push(record);
  }
  return recovered;
}

/** Writes the whole list: two-space JSON without a final newline, through `index.json.tmp`. */
export async function writeIndexFile(ops: FileOps, folder: string, records: SongRecord[]): Promise<void> {
  await ops.mkdir(folder, { recursive: true });
  await replaceFile(path.join(folder, INDEX_FILE), JSON.stringify(records, null, 2), {
    ops,
    plainTemporary: true,
  });
}

/** The ids the index lists, or null when it cannot be read or parsed (nothing is set aside). */
export async function listedIds(ops: FileOps, folder: string): Promise<Set<string> | null> {
  try {
    const read = await readStrict(ops, path.join(folder, INDEX_FILE));
    return read.ok ? new Set(read.records.map((record) => record.jobId)) : null;
  } catch {
    return null;
  }
}
