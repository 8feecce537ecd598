/** Checks of what the page sends the Write channels: texts, file lists, folders and dialog filters. */
import type { FileFilter } from "../../shared/bridge/fileFilter";

/** One file of a save: a relative name from the page and its whole text. */
export interface AlbumFileEntry {
  name: string;
  text: string;
}

/** Entries of a file list. */
const MAX_FILES = 400;
/** Characters of a saved text, of each listed file and of the autosave; bytes of an opened text file. */
export const MAX_TEXT = 8_000_000;
/** Characters of the style profiles. */
export const MAX_STYLES_TEXT = 400_000;
/** Characters put on the clipboard. */
export const MAX_CLIPBOARD_TEXT = 2_000_000;

const MAX_FILTERS = 6;
const MAX_FILTER_NAME = 60;
const MAX_EXTENSIONS = 8;
const EXTENSION = /^[A-Za-z0-9]{1,8}$/;

const isTextOfAtMost = (value: unknown, limit: number): value is string =>
  typeof value === "string" && value.length <= limit;

/** Dialog filters from the page, kept within bounds; none when nothing usable is left. */
export function cleanFilters(filters: unknown): FileFilter[] {
  if (!Array.isArray(filters)) return [];
  const kept: FileFilter[] = [];
  for (const entry of filters.slice(0, MAX_FILTERS) as unknown[]) {
    if (typeof entry !== "object" || entry === null) continue;
    const { name, extensions } = entry as { name?: unknown; extensions?: unknown };
    if (typeof name !== "string" || !Array.isArray(extensions)) continue;
    const clean = (extensions as unknown[])
      .filter((extension): extension is string => typeof extension === "string" && EXTENSION.test(extension))
      .slice(0, MAX_EXTENSIONS);
    if (clean.length > 0) kept.push({ name: name.slice(0, MAX_FILTER_NAME), extensions: clean });
  }
  return kept;
}

/** A file list from the page as a new list of {name, text}; throws a short message when it breaks the limits. */
export function cleanFiles(files: unknown): AlbumFileEntry[] {
  if (!Array.isArray(files) || files.length > MAX_FILES) throw new Error("Too many files.");
  return (files as unknown[]).map((entry) => {
    const { name, text } = (typeof entry === "object" && entry !== null ? entry : {}) as {
      name?: unknown;
      text?: unknown;
    };
    if (typeof name !== "string" || !isTextOfAtMost(text, MAX_TEXT)) throw new Error("A file was not valid.");
    return { name, text };
  });
}

/**
 * An album save's file list: the checked list, or why it was refused. A bad list is answered as a
 * failed save, never refused, so its check is carried to the handler instead of thrown.
 */
export type AlbumFileList = { files: AlbumFileEntry[] } | { refused: unknown };

/** The album save's file list as `cleanFiles` checks it, or what it threw. */
export function albumFileList(files: unknown): AlbumFileList {
  try {
    return { files: cleanFiles(files) };
  } catch (error) {
    return { refused: error };
  }
}

/** What a text too long for its channel, or no text, is refused with. */
const NOT_VALID = "Not valid.";

/** Text of at most `limit` characters, else "Not valid.". */
export function textOfAtMost(limit: number): (value: unknown) => string {
  return (value) => {
    if (!isTextOfAtMost(value, limit)) throw new Error(NOT_VALID);
    return value;
  };
}

/** Text of at most `limit` characters, else null (the write is left out). */
export function textOfAtMostOrNull(limit: number): (value: unknown) => string | null {
  return (value) => (isTextOfAtMost(value, limit) ? value : null);
}

/** A path or name as given, or null for no text or empty text (none was given). */
export function nonEmptyTextOrNull(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}
