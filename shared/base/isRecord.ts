/** Yes for an object that is not null and not an array: a record whose fields can be read. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * Yes for any object that is not null, arrays included: the looser test the song-save and record
 * checkers have always made, kept apart so nobody mistakes it for `isRecord`.
 */
export const isObjectOrArray = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null;

/** A member of any object (arrays included), or undefined for anything else. */
export const memberOf = (value: unknown, name: string): unknown =>
  isObjectOrArray(value) ? value[name] : undefined;
