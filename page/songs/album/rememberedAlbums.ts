/**
 * The albums opened before, newest first, under `vexmora.albums` in the bridge's storage (the
 * host's secure store on the desktop). An album in a folder is read again from its folder, so its
 * entry keeps no text; an album opened by itself (a file, the web, the phone) keeps its text, up to
 * a million characters, since nothing else can open it again.
 */
import type { VexmoraBridge } from "../../../shared/bridge/channels";
import { isRecord } from "../../../shared/base/isRecord";

export const ALBUMS_KEY = "vexmora.albums";
const MAX_REMEMBERED = 12;
/** The longest album text an entry keeps; a longer one is kept as empty text. */
const MAX_REMEMBERED_TEXT = 1_000_000;

export interface RememberedAlbum {
  /** Lower-case UUID: the id every song of the album is tagged with. */
  albumId: string;
  title: string;
  /** The album folder, or null for an album opened from a file. */
  folder: string | null;
  /** The file's save time as read (ISO text, or empty). */
  savedAt: string;
  /** The album text of an entry without a folder (empty when too long); empty for a folder. */
  text: string;
  /** ISO time of the opening. */
  openedAt: string;
}

export type AlbumStorage = Pick<VexmoraBridge["storage"], "get" | "set">;

const textOr = (value: unknown, fallback: string): string => (typeof value === "string" ? value : fallback);

function entryOf(value: unknown): RememberedAlbum | null {
  if (!isRecord(value) || typeof value.albumId !== "string" || typeof value.title !== "string") return null;
  return {
    albumId: value.albumId,
    title: value.title,
    folder: typeof value.folder === "string" ? value.folder : null,
    savedAt: textOr(value.savedAt, ""),
    text: textOr(value.text, ""),
    openedAt: textOr(value.openedAt, ""),
  };
}

/** The stored list; anything unreadable answers an empty list. */
export async function loadAlbums(storage: AlbumStorage): Promise<RememberedAlbum[]> {
  try {
    const text = await storage.get(ALBUMS_KEY);
    if (typeof text !== "string") return [];
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list
      .map(entryOf)
      .filter((entry): entry is RememberedAlbum => entry !== null)
      .slice(0, MAX_REMEMBERED);
  } catch {
    return [];
  }
}

async function store(storage: AlbumStorage, list: RememberedAlbum[]): Promise<RememberedAlbum[]> {
  // A list that cannot be written is only forgotten sooner.
  await Promise.resolve(storage.set(ALBUMS_KEY, JSON.stringify(list))).catch(() => undefined);
  return list;
}

/** Puts `entry` first, replacing one with the same id; answers the list as stored. */
export async function rememberAlbum(
  storage: AlbumStorage,
  entry: RememberedAlbum,
): Promise<RememberedAlbum[]> {
  const short = entryOf(entry);
  const list = await loadAlbums(storage);
  if (!short) return list;
  if (short.folder !== null || short.text.length > MAX_REMEMBERED_TEXT) short.text = "";
  const kept = list.filter((other) => other.albumId !== short.albumId);
  return store(storage, [short, ...kept].slice(0, MAX_REMEMBERED));
}

export async function forgetAlbum(storage: AlbumStorage, albumId: string): Promise<RememberedAlbum[]> {
  const list = await loadAlbums(storage);
  return store(
    storage,
    list.filter((entry) => entry.albumId !== albumId),
  );
}
