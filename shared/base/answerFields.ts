// The field readers every answer parser shares: a field of the wrong type reads as its empty value,
// so a malformed part of an answer is left out and never crashes the side that reads it.

/** Text, or the empty text. */
export function textField(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** Text, or null. */
export function textOrNullField(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** A finite count of zero or more, or 0. */
export function countField(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 ? value : 0;
}

/** The texts of a list, the rest left out; anything but a list is the empty list. */
export function textsField(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string") : [];
}

/** Each entry of a list through `parse`, those it refuses (null) left out; anything but a list is empty. */
export function listField<T>(value: unknown, parse: (entry: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  return value.map(parse).filter((entry): entry is T => entry !== null);
}
