/*
 * Holds the channel tables to their naming rules and to the types and checkers derived from them.
 * The first group reads the rows as data: counts, channel names, and which kind of row a member
 * may be. The two type groups work mainly at type-check time, comparing what the page sees and
 * what a handler receives. The last groups run the rows' checkers on wrong and right values, to
 * show that nothing is converted on the way to a handler.
 */
import { describe, expect, expectTypeOf, it } from "vitest";
import { DALMERIN, type DalmerinBridge } from "../../mix/shared/channels";
import { BAD_REQUEST, type HandlerOf, type RequestHandlers } from "../../shared/bridge/channelRows";
import { VEXMORA, type VexmoraBridge } from "../../shared/bridge/channels";
import type { SongRecord } from "../../shared/songs/songRecord";
import type { UpdateStatus } from "../../shared/bridge/updateStatus";
import { LYRICS_HOST, type LyricsHostBridge } from "../../write/shared/channels";
import { allRows } from "./bridgeTables";

const requests = (table: Record<string, { kind: string; channel: string }>) =>
  Object.entries(table).filter(([, row]) => row.kind === "request");

describe("the bridge tables", () => {
  it("give the Mix area 45 requests on dalmerin:<section>:<member>, but for its three renamed ones", () => {
    // The rule turns the dot into a colon, so video.addSong becomes dalmerin:video:addSong. These
    // three members go by another name on the channel, and any further exception fails the loop
    // below.
    const renamed: Record<string, string> = {
      "app.openLibraryFolder": "dalmerin:app:openLibrary",
      "arranger.importAudio": "dalmerin:arranger:import",
      "handoff.chooseFolder": "dalmerin:handoff:choose",
    };
    const rows = requests(DALMERIN);
    expect(rows).toHaveLength(45);
    for (const [member, row] of rows) {
      const expected = renamed[member] ?? `dalmerin:${member.replace(".", ":")}`;
      expect(row.channel).toBe(expected);
    }
  });

  it("give the Write area 14 requests on lyrics:<member>", () => {
    const rows = requests(LYRICS_HOST);
    expect(rows).toHaveLength(14);
    for (const [member, row] of rows) expect(row.channel).toBe(`lyrics:${member}`);
  });

  it("share the one version message between the suite and the Mix bridge", () => {
    // A partial match is used because a row may carry more than its kind and channel.
    expect(VEXMORA.version).toMatchObject({ kind: "sync", channel: "vexmora:version" });
    expect(DALMERIN.version).toMatchObject({ kind: "sync", channel: "vexmora:version" });
  });

  it("name every channel once, apart from the shared version message", () => {
    // The version message is left out because two bridges share it on purpose; any other repeat
    // makes the set smaller than the list.
    const channels = allRows()
      .map(({ row }) => row.channel)
      .filter((channel) => channel !== "vexmora:version");
    expect(new Set(channels).size).toBe(channels.length);
  });

  it("keep each family on its own bridge, and every on* member a push", () => {
    for (const { bridge, member, row } of allRows()) {
      const family = row.channel.split(":")[0];
      if (bridge === "lyricsHost") expect(family).toBe("lyrics");
      // The Mix bridge's version row is exempt, since it uses the suite's channel.
      if (bridge === "dalmerin" && member !== "version") expect(family).toBe("dalmerin");
      if (bridge === "vexmora") expect(family).toBe("vexmora");
      const last = member.split(".").pop() ?? "";
      // This works both ways: a push whose name lacks the on prefix fails, and so does an on*
      // member of another kind. For updates.onStatus the part tested is "onStatus".
      expect(row.kind === "push").toBe(/^on[A-Z]/.test(last));
    }
  });
});

describe("the page's bridge types, derived from the tables", () => {
  it("give requests, one-way messages, subscriptions and the version their shapes", () => {
    // expectTypeOf compares types while type-checking and does nothing at run time, so a wrong
    // shape shows up there and not in a plain test run.
    expectTypeOf<VexmoraBridge["version"]>().toEqualTypeOf<string>();
    expectTypeOf<VexmoraBridge["platform"]>().toEqualTypeOf<string>();
    expectTypeOf<VexmoraBridge["songs"]["exportAs"]>().toEqualTypeOf<
      (jobId: string) => Promise<string | null>
    >();
    expectTypeOf<VexmoraBridge["songs"]["list"]>().toEqualTypeOf<() => Promise<SongRecord[]>>();
    expectTypeOf<VexmoraBridge["drag"]["start"]>().toEqualTypeOf<(jobId: string, stem?: string) => void>();
    expectTypeOf<VexmoraBridge["updates"]["onStatus"]>().toEqualTypeOf<
      (callback: (payload: UpdateStatus) => void) => () => void
    >();
    expectTypeOf<DalmerinBridge["video"]["progress"]>().toEqualTypeOf<(token: string) => Promise<number>>();
    expectTypeOf<LyricsHostBridge["copy"]>().toEqualTypeOf<(text: string) => Promise<void>>();
  });
});

describe("the host's handler types, derived from the rows", () => {
  it("take what each row's checker answers and give the row's answer", () => {
    expectTypeOf<Parameters<HandlerOf<(typeof VEXMORA)["storage.set"]>>>().toEqualTypeOf<[string, string]>();
    // Handler parameters come from the checker's answer, so the second one is always present, as a
    // string or null, and is not an optional argument.
    expectTypeOf<Parameters<HandlerOf<(typeof VEXMORA)["drag.prepare"]>>>().toEqualTypeOf<
      [string, string | null]
    >();
    expectTypeOf<Parameters<HandlerOf<(typeof DALMERIN)["video.addSong"]>>>().toEqualTypeOf<
      [string, number, Uint8Array]
    >();
    // A handler may answer directly or with a promise; both are accepted.
    expectTypeOf<ReturnType<HandlerOf<(typeof VEXMORA)["songs.list"]>>>().toEqualTypeOf<
      SongRecord[] | Promise<SongRecord[]>
    >();
  });

  it("make a handler record over a whole table miss no row and name no other", () => {
    // Each expected-error mark below fails type-checking if its line stops being an error, which
    // is what guards against a missing or mistyped handler. The run-time check at the end merely
    // puts both records to use.
    const copy = () => null;
    // @ts-expect-error: every other lyrics row lacks its handler
    const missing: RequestHandlers<typeof LYRICS_HOST> = { copy };
    // @ts-expect-error: songs.list answers song records, not a number
    const mistyped: RequestHandlers<typeof VEXMORA, "songs.list"> = { "songs.list": () => 5 };
    expect([missing, mistyped].map((handlers) => Object.keys(handlers))).toEqual([["copy"], ["songs.list"]]);
  });
});

describe("every row's checker, sent values of the wrong type", () => {
  // Each value trips a different careless conversion: "false" is truthy, 0 and "" are falsy,
  // String(undefined) gives text, and the last object turns itself into "on".
  const wrong: unknown[] = [undefined, null, {}, [], 0, "false", "", true, { toString: () => "on" }];
  // Only request and one-way rows are tested here; sync and push rows drop out through the empty
  // list. The name comes first in each pair because the test title prints it.
  const checked = allRows().flatMap(({ bridge, member, row }) =>
    row.kind === "request" || row.kind === "oneWay" ? [[`${bridge} ${member}`, row.check] as const] : [],
  );

  // "false" turned the plugin server on, and a missing key was stored under the text "undefined".
  it.each(checked)("%s refuses them as a bad request or hands on nothing made up", (_row, check) => {
    for (const value of wrong) {
      // The same value fills four positions, so a checker that reads several arguments meets it in
      // each of them.
      const raw = [value, value, value, value];
      let out: readonly unknown[];
      try {
        out = check(raw);
      } catch (error) {
        // A row with a record checker of its own answers that checker's message.
        expect((error as Error).message).not.toBe("");
        // A refusal is a good outcome, and there is no output left to look at.
        continue;
      }
      for (const [index, item] of out.entries()) {
        // Some of the values are right for some rows, such as "" where text is wanted, so passing
        // is allowed. What may not appear is text made by converting undefined or an object.
        if (typeof item === "string") expect(["undefined", "[object Object]", "on"]).not.toContain(item);
        // A boolean must be the very value sent at that position, so "false" cannot come out as
        // true.
        if (typeof item === "boolean") expect(item).toBe(raw[index]);
      }
    }
  });

  it.each([
    ["bridge.setEnabled", "boolean"],
    ["settings.setAutoUpdate", "boolean"],
    ["storage.set", "string"],
    ["storage.get", "string"],
    ["storage.remove", "string"],
  ] as const)("%s refuses every value that is not a %s", (member, type) => {
    // Values of the right type are taken out first: true for the boolean rows, which leaves eight,
    // and "false" and "" for the text rows, which leaves seven.
    for (const value of wrong.filter((item) => typeof item !== type)) {
      // Two copies are sent because storage.set takes a key and a value. The second argument to
      // expect names the value in a failure message.
      expect(() => VEXMORA[member].check([value, value]), String(value)).toThrow(BAD_REQUEST);
    }
  });

  it.each([
    ["bridge.setEnabled", [true], [true]],
    ["settings.setAutoUpdate", [false], [false]],
    ["storage.set", ["key", "value"], ["key", "value"]],
    ["storage.get", ["key"], ["key"]],
  ] as const)("%s hands on values of its type as they are", (member, sent, expected) => {
    // The counterpart to the refusals: a false must arrive as false, and the key and value must
    // keep their order.
    expect(VEXMORA[member].check(sent)).toEqual(expected);
  });
});
