import { readFile, rm } from "node:fs/promises";
import { BAD_PERSON_ID, isUuid } from "../shared/songs/recordChecks";
import { type PrivateFileOptions, writePrivateFile } from "./privateFile";

/**
 * The people already told that this computer has no keyring, in the per-user data folder: a JSON
 * array of backend person ids. It holds no secret; it lives outside the secure store because that
 * store keeps nothing across a start when there is no keyring, which is exactly when it is needed.
 */
export const KEYRING_NOTICE_FILE = "keyring-notice.json";

/**
 * Decides when the page says that the sign-in cannot be kept: once per person while there is no
 * keyring. When a keyring is there the list is forgotten, so a keyring that goes away later is
 * told again.
 */
export class KeyringNotice {
  private told: Set<string> | null = null;
  /** One take at a time, so two takes of one person cannot both answer true. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly file: string,
    private readonly keyringAvailable: () => Promise<boolean>,
    private readonly writeOptions: PrivateFileOptions,
  ) {}

  /** True when `personId` (a UUID) is to be told now; from then on they count as told. */
  take(personId: unknown): Promise<boolean> {
    if (!isUuid(personId)) return Promise.reject(new Error(BAD_PERSON_ID));
    const next = this.queue.then(() => this.takeNow(personId.toLowerCase()));
    this.queue = next.catch(() => {});
    return next;
  }

  private async takeNow(person: string): Promise<boolean> {
    const told = await this.load();
    if (await this.keyringAvailable()) {
      if (told.size > 0) {
        told.clear();
        await rm(this.file, { force: true });
      }
      return false;
    }
    if (told.has(person)) return false;
    told.add(person);
    try {
      await writePrivateFile(this.file, JSON.stringify([...told]), this.writeOptions);
    } catch {
      // The person is still told now; without the file they are told again at the next start.
    }
    return true;
  }

  private async load(): Promise<Set<string>> {
    if (this.told) return this.told;
    let listed: unknown = [];
    try {
      listed = JSON.parse(await readFile(this.file, "utf8"));
    } catch {
      // Missing or damaged: nobody counts as told, so the worst is one notice too many.
    }
    const ids = Array.isArray(listed) ? listed.filter(isUuid).map((id) => id.toLowerCase()) : [];
    this.told = new Set(ids);
    return this.told;
  }
}
