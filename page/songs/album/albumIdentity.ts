/**
 * The id an album's songs are tagged with. It must stay the same every time the album is opened,
 * or its earlier songs are not recognised and are paid for again: the file's own id when it has
 * one, else the id the album had when its folder was opened before, else a digest of its folder
 * and title.
 */
import { isRecord } from "../../../shared/isRecord";
import { isUuid } from "../../../shared/recordChecks";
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
export async function digestAlbumId(folder: string | null, title: string): Promise<string> {
  const bytes = new TextEncoder().encode(`${folder ?? ""}\u0000${title}`);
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
  const before = folder === null ? undefined : remembered.find((entry) => entry.folder === folder);
  if (before && isUuid(before.albumId)) return before.albumId.toLowerCase();
  return digestAlbumId(folder, title);
}
