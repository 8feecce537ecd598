/**
 * Sets a record's own member by definition, not assignment, so a key read from outside such as
 * "__proto__" stays a member instead of replacing the record's prototype.
 */
export function defineOwn<T>(record: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}
