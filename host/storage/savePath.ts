// Where a save dialog's answer is written when the program adds the extension itself.
import type * as fs from "node:fs/promises";
import { freeName } from "./freeName";

/** The file operation the rule looks with; a test passes its own. */
export type SavePathOps = Pick<typeof fs, "stat">;

/**
 * The chosen path when it already ends in `.ext` (any case); else the path with `.ext` added,
 * or with " (2).ext" and on when that file exists: the dialog asked about replacing only the
 * name it answered, never the one with the extension added.
 */
export async function pathWithExtension(files: SavePathOps, picked: string, ext: string): Promise<string> {
  const suffix = `.${ext}`;
  if (picked.toLowerCase().endsWith(suffix)) return picked;
  return freeName(picked, suffix, (candidate) =>
    files.stat(candidate).then(
      () => true,
      () => false,
    ),
  );
}
