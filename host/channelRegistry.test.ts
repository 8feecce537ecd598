/*
 * Drives the channel registry through a test shell: registration, sender checks, argument checks,
 * pushes and the coverage comparison. Handlers in these cases mostly record their arguments in a
 * list, so an empty list shows that a call was stopped before reaching them. The last group calls
 * channelGaps directly with hand-made sets and needs no shell.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { allRows } from "./bridge/bridgeTables";
import { CHANNELS_NOT_BUILT } from "../shared/bridge/channelsNotBuilt";
import { VEXMORA } from "../shared/bridge/channels";
import { BAD_REQUEST } from "../shared/bridge/channelRows";
import { ChannelRegistry, channelGaps, pushToPage } from "./channelRegistry";
import { createRequestGate } from "./requestGate";
import { TestShell } from "./shell/testShell";

const WINDOW = {
  width: 800,
  height: 600,
  minWidth: 100,
  minHeight: 100,
  title: "t",
  backgroundColor: "#000",
};

/**
 * The gate and the registry get the same window, so the sender that passes the gate belongs to the
 * page that receives pushes. Each call builds a new registry, because a channel can be claimed
 * only once per registry.
 */
function setUp() {
  const shell = new TestShell({ root: mkdtempSync(join(tmpdir(), "registry-")) });
  const main = shell.windows.create(WINDOW);
  const gate = createRequestGate(() => main);
  return { shell, main, registry: new ChannelRegistry(shell.channels, gate, () => main) };
}

// A small table of the suite's own rows, so each case names real channels.
const ROWS = {
  "songs.list": VEXMORA["songs.list"],
  "storage.set": VEXMORA["storage.set"],
  "arranger.check": VEXMORA["arranger.check"],
  "drag.start": VEXMORA["drag.start"],
  "updates.onStatus": VEXMORA["updates.onStatus"],
} as const;

describe("ChannelRegistry", () => {
  it("serves a request to the main window's top frame and refuses every other sender", async () => {
    const { shell, main, registry } = setUp();
    registry.serve(ROWS, { "songs.list": () => [] });
    await expect(shell.invoke("vexmora:songs:list", [], shell.sender(main))).resolves.toEqual([]);
    // The same window, but not its top frame: belonging to the right window is not enough.
    await expect(shell.invoke("vexmora:songs:list", [], shell.sender(main, false))).rejects.toThrow(
      "Not allowed",
    );
    await expect(shell.invoke("vexmora:songs:list", [], shell.sender(null))).rejects.toThrow("Not allowed");
    // The name is remembered at registration, whether or not a call ever succeeds.
    expect(registry.registered().has("vexmora:songs:list")).toBe(true);
  });

  // The last two columns are the raw arguments and what the handler must see. For the list row,
  // ["a", 2, {}] becomes ["a", "2", ""]: the number turns into text and the object into an empty
  // text.
  it.each([
    ["texts stay texts", "vexmora:storage:set", ["key", "value"], ["key", "value"]],
    ["arguments past the row's are dropped", "vexmora:storage:set", ["k", "v", "extra"], ["k", "v"]],
    ["a list is made of texts", "vexmora:arranger:check", [["a", 2, {}]], [["a", "2", ""]]],
    ["anything but a list is the empty list", "vexmora:arranger:check", ["a"], [[]]],
  ])("hands the handler its row's checked arguments: %s", async (_case, channel, sent, checked) => {
    const { shell, main, registry } = setUp();
    const seen: unknown[][] = [];
    // `void` discards the new length that push returns, so the handler answers nothing.
    registry.serve(ROWS, {
      "storage.set": (...args) => void seen.push(args),
      "arranger.check": (...args) => {
        seen.push(args);
        return [];
      },
    });
    await shell.invoke(channel, sent, shell.sender(main));
    expect(seen).toEqual([checked]);
  });

  // Unlike the list row above, the storage row converts nothing. Even an object with its own
  // toString is refused, and a missing second argument counts as a bad value.
  it.each([
    ["a number", [5, "v"]],
    ["nothing", [undefined, "v"]],
    ["a missing value", ["key"]],
    ["an object", ["key", { toString: () => "v" }]],
  ])(
    'a storage row turned %s into text ("undefined" was stored): it is refused as a bad request',
    async (_case, sent) => {
      const { shell, main, registry } = setUp();
      const seen: unknown[][] = [];
      registry.serve(ROWS, { "storage.set": (...args) => void seen.push(args) });
      await expect(shell.invoke("vexmora:storage:set", sent, shell.sender(main))).rejects.toThrow(
        BAD_REQUEST,
      );
      // The row's check throws while the arguments are being prepared, so the handler is never
      // entered.
      expect(seen).toEqual([]);
    },
  );

  it("hands a one-way message on only from the main window's top frame, checked", () => {
    const { shell, main, registry } = setUp();
    const seen: unknown[][] = [];
    registry.listen(ROWS, { "drag.start": (...args) => void seen.push(args) });
    // A one-way message has no reply to fail, so the drop shows only as a missing entry in `seen`.
    shell.send("vexmora:drag:start", ["id-0"], shell.sender(main, false));
    shell.send("vexmora:drag:start", [7, ""], shell.sender(main));
    // One entry, from the second message: 7 became "7" and the empty text became null.
    expect(seen).toEqual([["7", null]]);
  });

  it("refuses a row of no bridge table, a row of another kind, and a row registered twice", () => {
    const { registry } = setUp();
    // Its kind is still "request", so it passes the check against its own table and fails only
    // when the channel name is looked up in the bridge tables.
    const stray = { steal: { ...VEXMORA["songs.list"], channel: "vexmora:songs:steal" } } as const;
    expect(() => registry.serve(stray, { steal: () => [] })).toThrow(
      /no request channel of the bridge tables/,
    );
    // A one-way row carrying the name of a channel of another kind. The name is found this time,
    // but the bridge tables' kind for it differs from the one claimed.
    const posing = { list: { ...VEXMORA["drag.start"], channel: VEXMORA["drag.prepare"].channel } } as const;
    expect(() => registry.listen(posing, { list: () => {} })).toThrow(
      /no oneWay channel of the bridge tables/,
    );
    registry.serve(ROWS, { "songs.list": () => [] });
    // The claim throws before the shell is asked to attach anything, so the first handler stays in
    // place.
    expect(() => registry.serve(ROWS, { "songs.list": () => [] })).toThrow(/twice/);
  });
});

describe("pushes", () => {
  it("go to a live window and are dropped while there is none", () => {
    const { main, registry } = setUp();
    registry.push(ROWS["updates.onStatus"], { state: "idle" });
    pushToPage(null, "vexmora:albums:launch");
    // The registry still gets this window object after closing, so the next push is dropped by the
    // destroyed check, not by the null check used one line up.
    main.close();
    registry.push(ROWS["updates.onStatus"], { state: "checking" });
    expect(main.pushed).toEqual([{ channel: "vexmora:updates:event", payload: { state: "idle" } }]);
  });
});

describe("channelGaps", () => {
  // Pushes are left out because the host sends them and registers no handler for them.
  const answerable = allRows()
    .filter(({ row }) => row.kind !== "push")
    .map(({ row }) => row.channel);

  it("finds nothing when every row is answered and the list is empty", () => {
    expect(channelGaps(new Set(answerable), [])).toEqual({ unanswered: [], answeredButListed: [] });
  });

  it("names a row nobody answers unless the not-built list holds it", () => {
    // Everything answered but one channel, so that channel is the only possible gap.
    const registered = new Set(answerable.filter((channel) => channel !== "vexmora:songs:read"));
    expect(channelGaps(registered, []).unanswered).toEqual(["vexmora:songs:read"]);
    expect(channelGaps(registered, ["vexmora:songs:read"])).toEqual({
      unanswered: [],
      answeredButListed: [],
    });
  });

  it("names a listed row that has a handler, and a listed name that is no row", () => {
    // Two different reasons in one list: the first name has a handler, the second belongs to no
    // row. The result keeps the list's order.
    const gaps = channelGaps(new Set(answerable), ["vexmora:songs:read", "vexmora:songs:nothing"]);
    expect(gaps.answeredButListed).toEqual(["vexmora:songs:read", "vexmora:songs:nothing"]);
  });

  // Checks the shared list itself: a repeated entry would survive deleting one copy, and push
  // channels count as no row here.
  it("keeps the not-built list free of repeats and of names that are no row", () => {
    expect(new Set(CHANNELS_NOT_BUILT).size).toBe(CHANNELS_NOT_BUILT.length);
    expect(CHANNELS_NOT_BUILT.filter((channel) => !answerable.includes(channel))).toEqual([]);
  });
});
