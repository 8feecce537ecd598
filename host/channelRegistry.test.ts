import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { allRows, type RequestChannel } from "../shared/channels";
import { CHANNELS_NOT_BUILT } from "../shared/channelsNotBuilt";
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

function setUp() {
  const shell = new TestShell({ root: mkdtempSync(join(tmpdir(), "registry-")) });
  const main = shell.windows.create(WINDOW);
  const gate = createRequestGate(() => main);
  return { shell, main, gate, registry: new ChannelRegistry(shell.channels) };
}

describe("ChannelRegistry", () => {
  it("registers a guarded request handler on the shell", async () => {
    const { shell, main, gate, registry } = setUp();
    registry.handle(
      "vexmora:songs:list",
      gate.guard(() => ["song"]),
    );
    await expect(shell.invoke("vexmora:songs:list", [], shell.sender(main))).resolves.toEqual(["song"]);
    expect(registry.registered().has("vexmora:songs:list")).toBe(true);
  });

  it("refuses a handler that did not pass the gate", () => {
    const { registry } = setUp();
    expect(() => registry.handle("vexmora:songs:list", () => [])).toThrow(/through guard/);
  });

  it.each([
    ["a channel of no table", "vexmora:songs:steal", "request"],
    ["a push channel as a request", "vexmora:updates:event", "request"],
    ["the version message as a request", "vexmora:version", "request"],
    ["a request channel as one-way", "vexmora:drag:prepare", "oneWay"],
  ])("refuses %s", (_name, channel, kind) => {
    const { gate, registry } = setUp();
    const register = () =>
      kind === "request"
        ? registry.handle(
            channel as RequestChannel,
            gate.guard(() => null),
          )
        : registry.on(
            channel as "vexmora:drag:start",
            gate.guardMessage(() => {}),
          );
    expect(register).toThrow(/no .* channel of the bridge tables/);
  });

  it("refuses a channel registered twice", () => {
    const { gate, registry } = setUp();
    registry.handle(
      "lyrics:copy",
      gate.guard(() => null),
    );
    expect(() =>
      registry.handle(
        "lyrics:copy",
        gate.guard(() => null),
      ),
    ).toThrow(/twice/);
  });
});

describe("pushToPage", () => {
  it("pushes to a live window and drops the message while there is none", () => {
    const { main } = setUp();
    pushToPage(main, "vexmora:updates:event", { state: "idle" });
    pushToPage(null, "vexmora:albums:launch");
    expect(main.pushed).toEqual([{ channel: "vexmora:updates:event", payload: { state: "idle" } }]);
  });
});

describe("channelGaps", () => {
  const answerable = allRows()
    .filter(({ row }) => row.kind !== "push")
    .map(({ row }) => row.channel);

  it("finds nothing when every row is answered and the list is empty", () => {
    expect(channelGaps(new Set(answerable), [])).toEqual({ unanswered: [], answeredButListed: [] });
  });

  it("names a row nobody answers unless the not-built list holds it", () => {
    const registered = new Set(answerable.filter((channel) => channel !== "vexmora:songs:read"));
    expect(channelGaps(registered, []).unanswered).toEqual(["vexmora:songs:read"]);
    expect(channelGaps(registered, ["vexmora:songs:read"])).toEqual({
      unanswered: [],
      answeredButListed: [],
    });
  });

  it("names a listed row that has a handler, and a listed name that is no row", () => {
    const gaps = channelGaps(new Set(answerable), ["vexmora:songs:read", "vexmora:songs:nothing"]);
    expect(gaps.answeredButListed).toEqual(["vexmora:songs:read", "vexmora:songs:nothing"]);
  });

  it("keeps the not-built list free of repeats and of names that are no row", () => {
    expect(new Set(CHANNELS_NOT_BUILT).size).toBe(CHANNELS_NOT_BUILT.length);
    expect(CHANNELS_NOT_BUILT.filter((channel) => !answerable.includes(channel))).toEqual([]);
  });
});
