// What the bridge contract check reads off the three channel tables: the request and one-way rows
// whose arguments pass through unchecked (`given`), and, as types, the rows whose answer or push
// payload is still typed `unknown` where a record parser should give it its type.
import { checkersOf, given, type ChannelTable, type Signature } from "../shared/bridge/channelRows";

/** Yes when `T` is `unknown` or a list of `unknown`. */
type Unknown<T> = unknown extends T
  ? true
  : T extends readonly (infer E)[]
    ? unknown extends E
      ? true
      : false
    : false;

/** Yes when `T`, an element of it (if a list), or one of its fields (if a record) is `unknown`. */
type Loose<T> =
  true extends Unknown<T>
    ? true
    : T extends object
      ? true extends { [K in keyof T]-?: Unknown<T[K]> }[keyof T]
        ? true
        : false
      : false;

type CarriedOf<Row> = Row extends { kind: "request"; types: Signature<unknown[], infer R> }
  ? R
  : Row extends { kind: "push"; types: Signature<[infer P], void> }
    ? P
    : never;

/** The member paths of a table whose answer (or push payload) is typed `unknown`, wholly or in part. */
export type LooseAnswers<T> = {
  [K in keyof T]: [CarriedOf<T[K]>] extends [never] ? never : true extends Loose<CarriedOf<T[K]>> ? K : never;
}[keyof T];

/** How one row's arguments are checked: by checkers `args` made, with or without `given`. */
export type ArgumentCheck = "checked" | "given" | "hand-written";

/** Each request and one-way row of `table`, with how its arguments are checked. */
export function argumentChecks(table: ChannelTable): [member: string, check: ArgumentCheck][] {
  const found: [string, ArgumentCheck][] = [];
  for (const [member, row] of Object.entries(table)) {
    if (row.kind !== "request" && row.kind !== "oneWay") continue;
    const checkers = checkersOf(row.check);
    found.push([member, checkers === null ? "hand-written" : checkers.includes(given) ? "given" : "checked"]);
  }
  return found;
}
