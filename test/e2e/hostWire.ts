// What crosses between a test and the program it runs in another process: a page action by name
// with its arguments (a name pattern travels as its source and flags), or the next answer of a
// scripted dialog, and the outcome.
import type { PageHandle } from "./harness";

/** The answers a test queues for the program's scripted dialogs. */
export type DialogAnswer = "answerOpen" | "answerSave" | "answerMessage";

export type PageCall =
  | { id: number; on?: undefined; method: keyof PageHandle; args: unknown[] }
  | { id: number; on: "dialogs"; method: DialogAnswer; args: unknown[] };

export type PageReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

interface WirePattern {
  pattern: string;
  flags: string;
}

const isWirePattern = (value: unknown): value is WirePattern =>
  typeof value === "object" && value !== null && typeof (value as WirePattern).pattern === "string";

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof RegExp);

const eachField = (value: Record<string, unknown>, change: (field: unknown) => unknown) =>
  Object.fromEntries(Object.entries(value).map(([key, field]) => [key, change(field)]));

/** The argument as it travels: patterns (inside a target too) as their source and flags. */
export const toWire = (value: unknown): unknown => {
  if (value instanceof RegExp) return { pattern: value.source, flags: value.flags };
  return isPlainObject(value) ? eachField(value, toWire) : value;
};

export const fromWire = (value: unknown): unknown => {
  if (isWirePattern(value)) return new RegExp(value.pattern, value.flags);
  return isPlainObject(value) ? eachField(value, fromWire) : value;
};
