import { randomUUID } from "node:crypto";
import * as fs from "node:fs/promises";
import path from "node:path";
import { isUuid } from "../shared/allowlist";
import {
  parseRelease,
  type CoverExt,
  type CoverPicture,
  type Release,
  releaseSummary,
  type ReleaseSummary,
  type StoredCover,
} from "../shared/release";
import { RecordFolder } from "../../host/storage/RecordFolder";
import { readPickedFile } from "../../host/shell/regularFile";
import { replaceFile } from "../../host/storage/replaceFile";
import { isJpeg, isPng } from "../../shared/sound/byteSignatures";

const MAX_RELEASE_BYTES = 1024 * 1024;
const MAX_COVER_BYTES = 40 * 1024 * 1024;
const MIN_COVER_BYTES = 100;
export const COVER_NOT_FOUND = "That cover picture is not in the library any more.";

export type { ReleaseSummary } from "../shared/release";

/** "jpg" or "png" from a picture's first bytes alone, or null. */
export function sniffCover(bytes: Uint8Array): CoverExt | null {
  if (isJpeg(bytes)) return "jpg";
  if (isPng(bytes)) return "png";
  return null;
}

/** The release with `id` in its place after `version`, as the stored file holds it. */
function withId(release: Release, id: string, savedAt = release.savedAt): Release {
  const { version, id: _old, kind, title, artist, genre, description, credits, coverId, tracks } = release;
  return { version, id, kind, title, artist, genre, description, credits, coverId, tracks, savedAt };
}

/**
 * Saved releases and their cover pictures in the Mix library. Ids are checked here; the only
 * outside path taken is a picture that the host's own open dialog answered.
 */
export class ReleaseFiles {
  /** Files copied from a disk that ignores letter case keep their capitals and still open. */
  private readonly releases: RecordFolder<Release>;

  constructor(private readonly libraryFolder: () => string) {
    this.releases = new RecordFolder({
      folder: () => path.join(this.libraryFolder(), "releases"),
      noun: "release",
      clean: parseRelease,
      maxBytes: MAX_RELEASE_BYTES,
      names: "stored",
    });
  }

  private get coversFolder(): string {
    return path.join(this.libraryFolder(), "covers");
  }

  async list(): Promise<ReleaseSummary[]> {
    return (await this.releases.list()).map(({ id, record }) => releaseSummary(record, id));
  }

  async read(id: string): Promise<Release> {
    return withId(await this.releases.read(id), id.toLowerCase());
  }

  async save(id: string | null | undefined, value: unknown, now = new Date()): Promise<ReleaseSummary> {
    const release = parseRelease(value);
    const saved = await this.releases.save(id, (useId) => withId(release, useId, now.toISOString()));
    return releaseSummary(saved.record, saved.id);
  }

  /**
   * Reads a release, changes it and saves it on that file's queue, so a save from the page
   * that arrives meanwhile is not overwritten by a stale copy. `change` gets null when the
   * release cannot be read, and answers null to leave the file as it is.
   */
  update(
    id: string,
    change: (release: Release | null) => Release | null,
    now = new Date(),
  ): Promise<ReleaseSummary | null> {
    return this.releases.queued(id, async () => {
      const current = await this.read(id).catch(() => null);
      const changed = change(current);
      if (!changed) return null;
      const releaseId = id.toLowerCase();
      const release = withId(parseRelease(changed), releaseId, now.toISOString());
      await this.releases.writeNow(releaseId, release);
      return releaseSummary(release, releaseId);
    });
  }

  remove(id: string): Promise<void> {
    return this.releases.remove(id);
  }

  /**
   * Copies a picture the host's open dialog answered into the covers store: read whole as a
   * regular file (never a pipe or a device) and written through a temporary, so a kill or a
   * full disk leaves no half picture under a cover id.
   */
  async importCover(picked: string): Promise<StoredCover> {
    const tooLarge = "That picture is empty or too large (the most allowed is 40 MB).";
    const read = await readPickedFile(picked, MAX_COVER_BYTES);
    if (!read.ok || read.bytes.length < MIN_COVER_BYTES) throw new Error(tooLarge);
    const ext = sniffCover(read.bytes);
    if (!ext) throw new Error("That is not a JPG or PNG picture. Distributors take JPG or PNG covers.");
    const coverId = randomUUID();
    await fs.mkdir(this.coversFolder, { recursive: true });
    await replaceFile(path.join(this.coversFolder, `${coverId}.${ext}`), read.bytes);
    return { coverId, ext, bytes: read.bytes.length };
  }

  /** Stores picture bytes the host itself made (an enlarged cover) under a new id. */
  async saveCoverBytes(bytes: Uint8Array): Promise<StoredCover> {
    const ext = sniffCover(bytes);
    if (!ext || bytes.length > MAX_COVER_BYTES) throw new Error("That is not a usable JPG or PNG picture.");
    const coverId = randomUUID();
    await fs.mkdir(this.coversFolder, { recursive: true });
    await replaceFile(path.join(this.coversFolder, `${coverId}.${ext}`), bytes);
    return { coverId, ext, bytes: bytes.length };
  }

  async readCover(coverId: string): Promise<CoverPicture> {
    if (!isUuid(coverId)) throw new Error("Bad cover id");
    for (const ext of ["jpg", "png"] as const) {
      try {
        const bytes = await fs.readFile(path.join(this.coversFolder, `${coverId.toLowerCase()}.${ext}`));
        return { ext, bytes };
      } catch {
        // Try the other kind.
      }
    }
    throw new Error(COVER_NOT_FOUND);
  }
}
