/*
 * Holds the three bridge tables to two rules: the arguments of request and one-way rows go through
 * checkers, and no answer or push payload is typed `unknown`. The first is tested at run time
 * through `argumentChecks`. The second lives in types alone: `expectTypeOf` does nothing at run
 * time, so running the tests without a type check cannot fail it. Both checks are also tried on
 * small made-up tables.
 */
import { describe, expect, expectTypeOf, it } from "vitest";
import { DALMERIN } from "../mix/shared/channels";
import { args, given, text, type ChannelTable } from "../shared/bridge/channelRows";
import { VEXMORA } from "../shared/bridge/channels";
import { LYRICS_HOST } from "../write/shared/channels";
import { argumentChecks, type LooseAnswers } from "./channelContract";

const TABLES: [name: string, table: ChannelTable][] = [
  ["vexmora", VEXMORA],
  ["dalmerin", DALMERIN],
  ["lyricsHost", LYRICS_HOST],
];

describe("the bridge contract", () => {
  it.each(TABLES)(
    "checks every argument of %s with checkers, passing none through unchecked",
    (_name, table) => {
      const checks = argumentChecks(table);
      // Comparing filtered lists with [] instead of counting them makes a failure print the
      // members at fault.
      expect(checks.filter(([, check]) => check === "hand-written")).toEqual([]);
      expect(checks.filter(([, check]) => check === "given").map(([member]) => member)).toEqual([]);
    },
  );

  it("tells a row made of checkers from one that passes a value through or checks by hand", () => {
    const table = {
      checked: { kind: "request", channel: "t:checked", types: {}, check: args(text) },
      passed: { kind: "oneWay", channel: "t:passed", types: {}, check: args(text, given) },
      byHand: { kind: "request", channel: "t:byHand", types: {}, check: (raw: readonly unknown[]) => raw },
      pushed: { kind: "push", channel: "t:pushed", types: {} },
    } as const satisfies ChannelTable;
    // `text, given` counts as "given" because one `given` among the checkers is enough. `pushed`
    // is absent: push rows are skipped.
    expect(argumentChecks(table)).toEqual([
      ["checked", "checked"],
      ["passed", "given"],
      ["byHand", "hand-written"],
    ]);
  });

  // Checked by the type check: a row whose answer (or push payload) is typed `unknown`, wholly or
  // in a list or field, fails it.
  it("types every answer with its record", () => {
    // `LooseAnswers` is the union of the loose members' names, so `never` means there are none.
    expectTypeOf<LooseAnswers<typeof VEXMORA>>().toEqualTypeOf<never>();
    expectTypeOf<LooseAnswers<typeof DALMERIN>>().toEqualTypeOf<never>();
    expectTypeOf<LooseAnswers<typeof LYRICS_HOST>>().toEqualTypeOf<never>();
  });

  it("finds a loose answer in a list, a field or a union, and not in a typed record", () => {
    expectTypeOf<LooseAnswers<LooseCases>>().toEqualTypeOf<"whole" | "list" | "field" | "union" | "push">();
  });
});

interface LooseCases {
  whole: { kind: "request"; channel: "c:1"; types: { answer?: unknown } };
  list: { kind: "request"; channel: "c:2"; types: { answer?: unknown[] } };
  field: { kind: "request"; channel: "c:3"; types: { answer?: { added: unknown[] } } };
  /**
   * The list test runs on each part of the union, giving true for `unknown[]` and false for the
   * others; one true is enough.
   */
  union: { kind: "request"; channel: "c:4"; types: { answer?: { token: string } | unknown[] | null } };
  push: { kind: "push"; channel: "c:5"; types: { args?: [unknown] } };
  typed: { kind: "request"; channel: "c:6"; types: { answer?: { token: string } | null } };
  bytes: { kind: "request"; channel: "c:7"; types: { answer?: Uint8Array } };
  nothing: { kind: "request"; channel: "c:8"; types: { answer?: void } };
  /**
   * Stays out whatever its answer is, since answers are read from "request" rows and payloads from
   * "push" rows.
   */
  version: { kind: "sync"; channel: "c:9"; types: { answer?: string } };
}
