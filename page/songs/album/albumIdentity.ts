/**
 * The id an album's songs are tagged with. It must stay the same every time the album is opened,
 * or its earlier songs are not recognised and are paid for again, and it must differ between two
 * albums, or one album's songs pass for the other's: the file's own id when it has one; for an
 * album in a folder, the id that folder had when it was opened before, else a digest of the folder
 * and title; for an album without a folder, a digest of its whole text.
 */
import { isRecord } from "../../../shared/base/isRecord";
import { isUuid } from "../../../shared/songs/recordChecks";
import type { RememberedAlbum } from "./rememberedAlbums";

/** The album's own id written in its file (`albumId`, or `album.id`), lower-cased; null without one. */
export function fileAlbumId(text: string): string | null {
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(file)) return null;
  const own = isUuid(file.albumId)
    ? file.albumId
    : isRecord(file.album) && isUuid(file.album.id)
      ? file.album.id
      : null;
  return own === null ? null : own.toLowerCase();
}

/** A UUID (version 5 layout) made from the SHA-256 of the folder and the title. */
export const digestAlbumId = (folder: string, title: string): Promise<string> =>
  digestUuid(`${folder}\u0000${title}`);

/** The id of an album without a folder: a digest of its whole text, so only the same album matches. */
const textAlbumId = (text: string): Promise<string> => digestUuid(`\u0001${text}`);

async function digestUuid(seed: string): Promise<string> {
  const bytes = new TextEncoder().encode(seed);
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes)).slice(0, 16);
  digest[6] = (digest[6] & 0x0f) | 0x50;
  digest[8] = (digest[8] & 0x3f) | 0x80;
  const hex = Array.from(digest, (byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export async function albumIdFor(
  text: string,
  folder: string | null,
  title: string,
  remembered: readonly RememberedAlbum[],
): Promise<string> {
  const own = fileAlbumId(text);
  if (own !== null) return own;
  if (folder === null) return textAlbumId(text);
  const before = remembered.find((entry) => entry.folder === folder);
  if (before && isUuid(before.albumId)) return before.albumId.toLowerCase();
  return digestAlbumId(folder, title);
}
