/**
 * The shape of a bridge table row, shared by the three families' tables (`shared/bridge/channels.ts`,
 * `mix/shared/channels.ts`, `write/shared/channels.ts`), and the page's bridge types derived from
 * a table. The argument types of a row say what the page sends; its `check` turns what actually
 * arrived (every value `unknown`) into what the host's handler is typed to take.
 */
import { textOrNullField } from "../base/answerFields";

/** Phantom carrier of a row's argument and answer types; nothing of it exists at run time. */
export interface Signature<Args extends unknown[], Answer> {
  readonly args?: Args;
  readonly answer?: Answer;
}

export function sig<Args extends unknown[] = [], Answer = void>(): Signature<Args, Answer> {
  return {};
}

/** Turns the arguments as they arrived into the handler's; throws the row's refusal. */
export type ArgsCheck<Checked extends readonly unknown[] = readonly unknown[]> = (
  args: readonly unknown[],
) => Checked;

/** One argument's checker: the value as it arrived in, the handler's value out. */
export type Checker<T> = (value: unknown) => T;

type CheckedOf<T extends readonly Checker<unknown>[]> = {
  -readonly [I in keyof T]: T[I] extends Checker<infer R> ? R : never;
};

/** The per-position checkers each row checker `args` made was built from. */
const madeFrom = new WeakMap<ArgsCheck, readonly Checker<unknown>[]>();

/** A row's argument checker, one checker per position; arguments past the last are dropped. */
export function args<T extends Checker<unknown>[]>(...each: T): ArgsCheck<CheckedOf<T>> {
  const check: ArgsCheck<CheckedOf<T>> = (raw) => each.map((one, index) => one(raw[index])) as CheckedOf<T>;
  madeFrom.set(check, [...each]);
  return check;
}

/** The checkers a row's argument checker was made of, one per position; null if `args` did not make it. */
export function checkersOf(check: ArgsCheck): readonly Checker<unknown>[] | null {
  return madeFrom.get(check) ?? null;
}

/** What a row answers for an argument that is not of the row's type. */
export const BAD_REQUEST = "Bad request";

/** Text, exactly: anything else is refused with "Bad request" (never turned into "undefined"). */
export const text: Checker<string> = (value) => {
  if (typeof value !== "string") throw new Error(BAD_REQUEST);
  return value;
};

/** A truth value, exactly: the text "false" or a number is refused with "Bad request". */
export const truth: Checker<boolean> = (value) => {
  if (typeof value !== "boolean") throw new Error(BAD_REQUEST);
  return value;
};

/**
 * Bytes as they crossed: a byte array stays, a raw block is viewed as one, anything else is no
 * bytes (which the service then refuses with its own text, as it does a file that is too short).
 */
export const bytes: Checker<Uint8Array> = (value) => {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return new Uint8Array(0);
};

/** The value as it arrived, unchecked. No row passes one through: the bridge contract check fails on it. */
export const given: Checker<unknown> = (value) => value;

/** A value given as text or not at all (a new record's id): anything but text is null. */
export const textOrNull: Checker<string | null> = textOrNullField;

/** A list of texts, each through `item`; anything but an array is the empty list. */
export function textList(item: Checker<string>): Checker<string[]> {
  return (value) => (Array.isArray(value) ? (value as unknown[]).map(item) : []);
}

/** Bytes cross as raw blocks; the page may hand any of these views. */
export type Bytes = Uint8Array;
/** What a cancelled dialog or a missing file answers. */
export type Nothing = null;

/** The page asks and waits for one reply or one failure. */
interface RequestRow<Args extends unknown[] = unknown[], Answer = unknown> {
  readonly kind: "request";
  readonly channel: string;
  readonly types: Signature<Args, Answer>;
  readonly check: ArgsCheck;
}
/** Read once, synchronously, when the bridge script runs. */
interface SyncRow {
  readonly kind: "sync";
  readonly channel: string;
  readonly types: Signature<[], string>;
}
/** The page sends and expects nothing back. */
interface OneWayRow<Args extends unknown[] = unknown[]> {
  readonly kind: "oneWay";
  readonly channel: string;
  readonly types: Signature<Args, void>;
  readonly check: ArgsCheck;
}
/** The host sends; an `on*` member subscribes a callback and answers its unsubscribe. */
export interface PushRow<Payload = unknown> {
  readonly kind: "push";
  readonly channel: string;
  readonly types: Signature<[Payload], void>;
}
/**
 * Any row of a channel table; the bridge script and the host's registry are both built from these.
 */
export type ChannelRow = RequestRow | SyncRow | OneWayRow | PushRow;
/** One family's table, keyed by member path ("songs.exportAs" is `songs.exportAs`). */
export type ChannelTable = Readonly<Record<string, ChannelRow>>;

/** The arguments a row's handler takes: what its checker answers. */
type CheckedArgs<Row> = Row extends { check: (args: readonly unknown[]) => infer C extends unknown[] }
  ? C
  : never;
/** The answer a request row's handler gives. */
type AnswerOf<Row> = Row extends { types: Signature<unknown[], infer R> } ? R : never;
/** The payload a push row carries. */
export type PayloadOf<Row> = Row extends { kind: "push"; types: Signature<[infer P], void> } ? P : never;

type MemberOf<Row> = Row extends { kind: "request"; types: Signature<infer A, infer R> }
  ? (...args: A) => Promise<Awaited<R>>
  : Row extends { kind: "oneWay"; types: Signature<infer A, void> }
    ? (...args: A) => void
    : Row extends { kind: "push"; types: Signature<[infer P], void> }
      ? (callback: (payload: P) => void) => () => void
      : Row extends { kind: "sync" }
        ? string
        : never;

type Head<K> = K extends `${infer S}.${string}` ? S : never;
type TopKeys<T> = { [K in keyof T]: K extends `${string}.${string}` ? never : K }[keyof T];
/** The object the page sees for a table: top members, and one object per dotted section. */
export type BridgeOf<T> = { readonly [K in TopKeys<T> & keyof T]: MemberOf<T[K]> } & {
  readonly [S in Head<keyof T>]: {
    readonly [K in keyof T as K extends `${S}.${infer M}` ? M : never]: MemberOf<T[K]>;
  };
};

/** The members of a table that are requests. */
export type RequestKeys<T> = { [K in keyof T]: T[K] extends { kind: "request" } ? K : never }[keyof T];
/** The members of a table that are one-way messages. */
export type OneWayKeys<T> = { [K in keyof T]: T[K] extends { kind: "oneWay" } ? K : never }[keyof T];

/** A host handler typed from its row: the checked arguments in, the row's answer out. */
export type HandlerOf<Row> = (
  ...args: CheckedArgs<Row>
) => [AnswerOf<Row>] extends [void] ? unknown : AnswerOf<Row> | Promise<AnswerOf<Row>>;
/** One-way handlers answer nothing. */
type ListenerOf<Row> = (...args: CheckedArgs<Row>) => void;

/** Handlers for some of a table's requests, each typed from its own row. */
export type RequestHandlers<T, K extends RequestKeys<T> = RequestKeys<T>> = { [P in K]: HandlerOf<T[P]> };
/** Handlers for some of a table's one-way messages. */
export type OneWayHandlers<T, K extends OneWayKeys<T> = OneWayKeys<T>> = { [P in K]: ListenerOf<T[P]> };

/**
 * Where an area registers its handlers. Every handler is behind the host's sender gate and gets
 * its arguments through its row's checker, so no handler sees a value its row did not pass.
 */
export interface ChannelServer {
  serve<T extends ChannelTable, K extends RequestKeys<T>>(table: T, handlers: RequestHandlers<T, K>): void;
  listen<T extends ChannelTable, K extends OneWayKeys<T>>(table: T, handlers: OneWayHandlers<T, K>): void;
  /** Sends `row`'s payload to the current main window's page; dropped while there is none. */
  push<Row extends PushRow>(
    row: Row,
    ...payload: PayloadOf<Row> extends undefined ? [] : [PayloadOf<Row>]
  ): void;
}
