// A kept stand-in: its state, the secret its tokens are signed with, and its certificate and key
// live in one folder of the per-user data, so a person's account, credits, sessions, kept songs
// and files, and the trust a window pins, survive a restart. Each stored file is a file of its own
// in `objects/`, the credit ledger grows line by line in `ledger.jsonl`, and the rest is one small
// owner-only JSON file replaced whole after every change. A change counts only once that file is
// written: a killed stand-in loses at most its last change, and one whose write fails goes back
// to what it kept, so no failure is answered for a change that later shows up after all.
import { randomBytes, randomUUID, X509Certificate } from "node:crypto";
import { createReadStream } from "node:fs";
import { mkdir, open, readdir, readFile, rm, truncate } from "node:fs/promises";
import path from "node:path";
import { createInterface } from "node:readline";
import { writePrivateFile } from "../../host/privateFile";
import { replaceFile } from "../../host/storage/replaceFile";
import { SerialQueue } from "../../host/storage/serialQueue";
import {
  type BackendSeed,
  BackendState,
  type LedgerRow,
  type StateRecord,
  type StoredObject,
  type WholeStateRecord,
} from "./backendState";
import { type LoopbackCertificate, makeLoopbackCertificate, spkiHashOf } from "./certificate";
import { PRIVATE_WRITES } from "../fixtures/privateWrites";
import { errorText } from "../../shared/base/errorText";

export const STATE_FILE = "state.json";
export const LEDGER_FILE = "ledger.jsonl";
export const OBJECTS_FOLDER = "objects";
export const CERTIFICATE_FILE = "certificate.pem";
export const KEY_FILE = "key.pem";

/** A kept certificate is renewed, over the same key, when it has less than this left. */
const RENEW_MS = 30 * 24 * 60 * 60 * 1000;
const CERTIFICATE_DAYS = 825;

export interface KeptState {
  state: BackendState;
  /** The token signer's secret, kept so the sessions handed out stay good. */
  secret: Buffer;
  certificate: LoopbackCertificate;
  /** Counts the times the state went back to what was kept; a change begun before one is lost. */
  readonly resets: number;
  /**
   * Keeps the state as it stands now; writes run one at a time, in order. A failed write puts the
   * state back to what was kept and fails. Given the `resets` a change began at, it also fails
   * when the state went back since, taking that change with it.
   */
  save(since?: number): Promise<void>;
}

const readText = (file: string): Promise<string | null> =>
  readFile(file, "utf8").catch((error: NodeJS.ErrnoException) => {
    if (error.code === "ENOENT") return null;
    throw error;
  });

async function keptCertificate(folder: string, now: number): Promise<LoopbackCertificate> {
  const [cert, key] = await Promise.all([
    readText(path.join(folder, CERTIFICATE_FILE)),
    readText(path.join(folder, KEY_FILE)),
  ]);
  if (cert && key && Date.parse(new X509Certificate(cert).validTo) - now > RENEW_MS) {
    return { cert, key, spkiHash: spkiHashOf(cert) };
  }
  const made = await makeLoopbackCertificate(CERTIFICATE_DAYS, key ?? undefined);
  await writePrivateFile(path.join(folder, KEY_FILE), made.key, PRIVATE_WRITES);
  await writePrivateFile(path.join(folder, CERTIFICATE_FILE), made.cert, PRIVATE_WRITES);
  return made;
}

/** A stored file as the kept record names it: with the name of the file its bytes are in. */
type KeptEntry = StateRecord["objects"][number] & { file: string };
/** Every version of a stored file gets a file of its own, so a change cut short never alters a kept one. */
const FILE_NAME = /^[0-9a-f-]{36}$/;

/**
 * The first `count` rows of the ledger file, read line by line, and how many bytes they take. A
 * line past them (a change cut short) is left for the next write to cut off.
 */
async function readLedger(file: string, count: number): Promise<{ rows: LedgerRow[]; bytes: number }> {
  const rows: LedgerRow[] = [];
  let bytes = 0;
  if (count === 0) return { rows, bytes };
  const input = createReadStream(file, "utf8");
  const lines = createInterface({ input, crlfDelay: Infinity });
  try {
    for await (const line of lines) {
      rows.push(JSON.parse(line) as LedgerRow);
      bytes += Buffer.byteLength(line) + 1;
      if (rows.length === count) break;
    }
  } finally {
    lines.close();
    input.destroy();
  }
  if (rows.length < count) throw new Error(`${LEDGER_FILE} holds ${rows.length} of its ${count} rows`);
  return { rows, bytes };
}

/** What a kept folder holds, read whole; `state` is null for a folder without state yet. */
interface ReadKept {
  state: BackendState | null;
  secret: Buffer | null;
  /** The kept record's text, the ledger rows and bytes it counts, and its files. */
  record: string | null;
  ledgerBytes: number;
  /** Whether the ledger and the files are still in an earlier stand-in's one file. */
  whole: boolean;
  /** The file each kept stored file's bytes are in. */
  files?: Map<StoredObject, string>;
}

async function readKept(folder: string, now: () => number): Promise<ReadKept> {
  const text = await readText(path.join(folder, STATE_FILE));
  if (text === null) return { state: null, secret: null, record: null, ledgerBytes: 0, whole: false };
  const kept = JSON.parse(text) as { secret?: unknown; state?: unknown };
  let secret: Buffer | null = null;
  if (kept.secret !== undefined) {
    secret = typeof kept.secret === "string" ? Buffer.from(kept.secret, "base64") : Buffer.alloc(0);
    // An empty key would sign tokens anyone can make.
    if (secret.length === 0) throw new Error("its token secret is empty");
  }
  if (BackendState.recordVersion(kept.state) === 1) {
    const state = BackendState.fromWholeRecord(kept.state as WholeStateRecord, now);
    return { state, secret, record: null, ledgerBytes: 0, whole: true };
  }
  const record = kept.state as StateRecord;
  const ledger = await readLedger(path.join(folder, LEDGER_FILE), record.ledgerLength);
  const objects = new Map<string, StoredObject>();
  const files = new Map<StoredObject, string>();
  for (const entry of record.objects as KeptEntry[]) {
    if (typeof entry.file !== "string" || !FILE_NAME.test(entry.file))
      throw new Error("a stored file has no name");
    const bytes = await readFile(path.join(folder, OBJECTS_FOLDER, entry.file));
    const object = { bytes, contentType: entry.contentType, createdAt: entry.createdAt };
    objects.set(entry.path, object);
    files.set(object, entry.file);
  }
  const state = new BackendState(now);
  state.restore(record, { ledger: ledger.rows, objects });
  return { state, secret, record: JSON.stringify(record), ledgerBytes: ledger.bytes, whole: false, files };
}

/** Adds `text` to the end of the file, cut first to `keptBytes` (dropping a write cut short), on disk before it answers. */
async function appendAt(file: string, keptBytes: number, text: string): Promise<void> {
  const handle = await open(file, "a", 0o600);
  try {
    if ((await handle.stat()).size !== keptBytes) await truncate(file, keptBytes);
    if (text !== "") await handle.appendFile(text);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Opens the kept stand-in in `folder`, starting from `seed` when it holds no state yet. A state
 * that cannot be read (an empty token secret included) fails with a message naming the file, and
 * is left as it is.
 */
export async function openKeptState(
  folder: string,
  seed: BackendSeed,
  now: () => number = Date.now,
): Promise<KeptState> {
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const stateFile = path.join(folder, STATE_FILE);
  const ledgerFile = path.join(folder, LEDGER_FILE);
  let read: ReadKept;
  try {
    read = await readKept(folder, now);
  } catch (error) {
    throw new Error(
      `The local stand-in's saved state ${stateFile} cannot be read (${errorText(error)}). It is left as it is; move it away to start afresh.`,
    );
  }
  const state = read.state ?? BackendState.fromSeed(seed, now);
  const secret = read.secret ?? randomBytes(32);
  const certificate = await keptCertificate(folder, now());
  await mkdir(path.join(folder, OBJECTS_FOLDER), { recursive: true, mode: 0o700 });

  // What a failed write goes back to: the state as last kept, or as it started.
  let keptRecord = JSON.stringify(state.toRecord());
  let keptRows = state.ledger.length;
  let keptObjects = new Map<string, StoredObject>(state.objects);
  // The ledger rows and bytes on disk that the kept record counts.
  let diskRows = read.record !== null ? state.ledger.length : 0;
  let keptLedgerBytes = read.ledgerBytes;
  const files = new WeakMap<StoredObject, string>(read.files ?? []);
  let resets = 0;

  // Files no kept record names: those of a change cut short.
  const named = new Set(read.files?.values() ?? []);
  for (const name of await readdir(path.join(folder, OBJECTS_FOLDER))) {
    if (!named.has(name)) await rm(path.join(folder, OBJECTS_FOLDER, name), { recursive: true, force: true });
  }

  const goBack = () => {
    resets += 1;
    // The ledger only grows, so the kept rows are its first ones.
    const rows = state.ledger.slice(0, keptRows);
    state.restore(JSON.parse(keptRecord) as StateRecord, { ledger: rows, objects: keptObjects });
  };

  const write = async () => {
    const objects = new Map(state.objects);
    for (const object of objects.values()) {
      if (files.has(object)) continue;
      const name = randomUUID();
      await replaceFile(path.join(folder, OBJECTS_FOLDER, name), object.bytes, { mode: 0o600 });
      files.set(object, name);
    }
    const rows = state.ledger.slice(diskRows);
    const lines = rows.map((row) => `${JSON.stringify(row)}\n`).join("");
    await appendAt(ledgerFile, keptLedgerBytes, lines);
    const bare = state.toRecord();
    const entries: KeptEntry[] = bare.objects.map((entry) => ({
      ...entry,
      file: files.get(objects.get(entry.path)!)!,
    }));
    const record: StateRecord = { ...bare, objects: entries };
    const text = JSON.stringify(record);
    // The change counts from here: the record names the ledger rows and files it holds.
    await writePrivateFile(
      stateFile,
      JSON.stringify({ secret: secret.toString("base64"), state: record }),
      PRIVATE_WRITES,
    );
    const stillNamed = new Set(entries.map((entry) => entry.file));
    const gone = [...keptObjects.values()]
      .map((object) => files.get(object)!)
      .filter((name) => !stillNamed.has(name));
    keptRecord = text;
    keptRows = record.ledgerLength;
    diskRows = record.ledgerLength;
    keptLedgerBytes += Buffer.byteLength(lines);
    keptObjects = objects;
    for (const name of gone)
      await rm(path.join(folder, OBJECTS_FOLDER, name), { force: true }).catch(() => {});
  };

  const queue = new SerialQueue();
  return {
    state,
    secret,
    certificate,
    get resets() {
      return resets;
    },
    save: (since) =>
      queue.run(async () => {
        try {
          await write();
        } catch (error) {
          goBack();
          throw error;
        }
        if (since !== undefined && since !== resets) {
          throw new Error("A change made at the same time could not be kept. Try again.");
        }
      }),
  };
}
