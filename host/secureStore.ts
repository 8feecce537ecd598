import { readFile } from "node:fs/promises";
import { type PrivateFileOptions, writePrivateFile } from "./privateFile";
import type { SecretSealer } from "./shell/shell";

/** The secure store's file in the per-user data folder. */
export const SECURE_STORE_FILE = "session.bin";

/** Keys the host keeps for itself begin with this; the page's storage channel cannot reach them. */
export const HOST_KEY_PREFIX = "host:";
/** The plugin bridge's switch, "on" or "off". */
export const BRIDGE_SWITCH_KEY = `${HOST_KEY_PREFIX}bridge`;

type DiskMap = Record<string, string>;

// Keys are the page's text: a map without a prototype keeps "__proto__" an ordinary key.
const emptyDisk = (): DiskMap => Object.create(null) as DiskMap;

/**
 * Short secrets (the sign-in session, the album list, the plugin bridge switch), each sealed
 * with the keychain's key. Nothing reaches the disk unsealed: without the keychain, values live
 * in memory for this run only.
 */
export class SecureStore {
  /** Values set in this run; they read back even when nothing can be written. */
  private readonly memory = new Map<string, string>();
  private disk: DiskMap = emptyDisk();
  private loading: Promise<void> | null = null;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly file: string,
    private readonly sealer: SecretSealer,
    private readonly writeOptions: PrivateFileOptions,
  ) {}

  /** Whether the keychain can seal now; asked anew each time. */
  canEncrypt(): Promise<boolean> {
    return this.sealer.isAvailable();
  }

  async get(key: string): Promise<string | null> {
    const remembered = this.memory.get(key);
    if (remembered !== undefined) return remembered;
    if (!(await this.canEncrypt())) return null;
    await this.load();
    const sealed = Object.hasOwn(this.disk, key) ? this.disk[key] : "";
    if (!sealed) return null;
    try {
      return await this.sealer.open(Buffer.from(sealed, "base64"), key);
    } catch {
      // Sealed by another user or computer: treated as never stored.
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    this.memory.set(key, value);
    if (!(await this.canEncrypt())) return;
    await this.load();
    const sealed = await this.sealer.seal(value, key);
    this.disk[key] = Buffer.from(sealed).toString("base64");
    await this.write();
  }

  async remove(key: string): Promise<void> {
    this.memory.delete(key);
    await this.load();
    if (!Object.hasOwn(this.disk, key)) return;
    delete this.disk[key];
    await this.write();
  }

  /** Read once per run; every caller waits for the same read. */
  private load(): Promise<void> {
    this.loading ??= readFile(this.file, "utf8").then(
      (text) => {
        this.disk = parseDisk(text);
      },
      () => {
        this.disk = emptyDisk();
      },
    );
    return this.loading;
  }

  /** One write at a time, in order, each of the whole map as it stands when its turn comes. */
  private write(): Promise<void> {
    const next = this.writing.then(() => this.writeNow());
    this.writing = next.catch(() => {});
    return next;
  }

  private writeNow(): Promise<void> {
    return writePrivateFile(this.file, JSON.stringify(this.disk), this.writeOptions);
  }
}

function parseDisk(text: string): DiskMap {
  try {
    const parsed = JSON.parse(text) as unknown;
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return emptyDisk();
    const map = emptyDisk();
    for (const [key, value] of Object.entries(parsed)) if (typeof value === "string") map[key] = value;
    return map;
  } catch {
    return emptyDisk();
  }
}
