/**
 * Changes to the song and the album made on a draft: the change is written as if it changed the
 * record in place, and the answer is a new record that shares every part the change left alone,
 * so a keystroke in one section copies that section and the path to it, not the whole song.
 */
import { current, type Draft, Immer, isDraft } from "immer";

// The records stay writable, as the copies that were made before were.
const immer = new Immer({ autoFreeze: false });

/** `base` with `change` applied; `base` itself is left as it was. */
export function changed<T extends object>(base: T, change: (draft: T) => void): T {
  // Whatever `change` gives back is dropped: a recipe that returns a value replaces the record.
  const recipe = (draft: Draft<T>): void => {
    change(draft as T);
  };
  return immer.produce<T>(base, recipe);
}

/** A draft's value as it stands, as a plain record that can be copied; any other value as it is. */
export function plainOf<T>(value: T): T {
  return isDraft(value) ? current<T>(value as Draft<T>) : value;
}
