/*
 * Installs the bridge over a fake transport and checks what the page gets and what goes out on the
 * channels. The fake records each outgoing message and keeps the subscribers per channel, so a
 * test can read the one and push to the other. Most tests install the TypeScript function
 * directly; the last builds the script and runs it in a separate context, in the form the shell
 * takes.
 */
import { runInNewContext } from "node:vm";
import { build } from "esbuild";
import { describe, expect, it } from "vitest";
import type { PageTransport } from "../shell/shell";
import { installBridge } from "./bridgeScript";
import { bridgeSource } from "./bridgeSource";

interface Sent {
  kind: "invoke" | "send" | "sync";
  channel: string;
  args: unknown[];
}

/**
 * A platform left undefined falls back to "linux". The three sending members share one list, so
 * the order of messages is kept across kinds.
 */
function fakeTransport(platform = "linux") {
  const sent: Sent[] = [];
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const transport: PageTransport = {
    platform,
    invoke(channel, ...args) {
      sent.push({ kind: "invoke", channel, args });
      // The reply carries the channel's name, so a test can tell that the bridge hands back the
      // reply to its own message.
      return Promise.resolve(`reply:${channel}`);
    },
    sendSync(channel, ...args) {
      sent.push({ kind: "sync", channel, args });
      return "2.4.0";
    },
    send(channel, ...args) {
      sent.push({ kind: "send", channel, args });
    },
    subscribe(channel, listener) {
      // The set removes by identity. The bridge wraps every callback in a new function, so two
      // subscribers on one channel stay two entries.
      const set = listeners.get(channel) ?? new Set();
      set.add(listener);
      listeners.set(channel, set);
      return () => set.delete(listener);
    },
  };
  // Leaving out the payload passes undefined to the listeners, which is how a push without content
  // looks to the bridge.
  const push = (channel: string, payload?: unknown) => {
    for (const listener of listeners.get(channel) ?? []) listener(payload);
  };
  return { transport, sent, push };
}

type Bridges = Record<string, Record<string, unknown>>;

function install(platform?: string) {
  const fake = fakeTransport(platform);
  const target: Record<string, unknown> = {};
  installBridge(fake.transport, target);
  return { ...fake, page: target as Bridges };
}

/**
 * A path with a dot names a section and a member: "songs.exportAs" is exportAs on
 * page.vexmora.songs. A path without one, such as "openCheckout", is taken from the bridge object
 * itself.
 */
const call = (page: Bridges, bridge: string, path: string, ...args: unknown[]): unknown => {
  const [section, member] = path.includes(".") ? path.split(".") : [null, path];
  const owner = section ? (page[bridge][section] as Record<string, unknown>) : page[bridge];
  return (owner[member] as (...values: unknown[]) => unknown)(...args);
};

describe("the bridge script", () => {
  it("reads the version once and shows it on the suite and Mix bridges, with the host's platform", () => {
    const { page, sent } = install("win32");
    expect(page.vexmora.version).toBe("2.4.0");
    expect(page.dalmerin.version).toBe("2.4.0");
    expect(page.vexmora.platform).toBe("win32");
    // Two bridges show the version, yet just one sync message went out, because installBridge asks
    // once and passes the answer on.
    expect(sent.filter((message) => message.kind === "sync")).toEqual([
      { kind: "sync", channel: "vexmora:version", args: [] },
    ]);
  });

  it("gives the page exactly the three objects", () => {
    expect(Object.keys(install().page).sort()).toEqual(["dalmerin", "lyricsHost", "vexmora"]);
  });

  // Several rows have a channel that differs from the member's name, such as app.openLibraryFolder
  // on dalmerin:app:openLibrary. The channel must come from the table and cannot be worked out
  // from the path.
  it.each([
    ["vexmora", "songs.exportAs", ["id-1"], "vexmora:songs:export"],
    ["vexmora", "openCheckout", ["https://checkout.stripe.com/x"], "vexmora:checkout:open"],
    ["vexmora", "storage.set", ["k", 5], "vexmora:storage:set"],
    ["vexmora", "wavExport.write", ["t", "a.wav", new Uint8Array([1, 2])], "vexmora:wav:write"],
    ["dalmerin", "app.openLibraryFolder", [], "dalmerin:app:openLibrary"],
    ["dalmerin", "handoff.chooseFolder", [], "dalmerin:handoff:choose"],
    ["dalmerin", "video.addSong", ["t", 0, new Uint8Array([9])], "dalmerin:video:addSong"],
    ["lyricsHost", "saveAlbum", ["/a", "Album", []], "lyrics:saveAlbum"],
  ])(
    "%s.%s sends its arguments unchanged on its channel and answers the reply",
    async (bridge, path, args, channel) => {
      const { page, sent } = install();
      await expect(call(page, bridge, path, ...args)).resolves.toBe(`reply:${channel}`);
      expect(sent.at(-1)).toEqual({ kind: "invoke", channel, args });
    },
  );

  it("sends drag.start one way and answers nothing", () => {
    const { page, sent } = install();
    // The one-way member drops whatever the transport's send gives back, so the page has nothing
    // to wait for.
    expect(call(page, "vexmora", "drag.start", "id-1", "vocals.mp3")).toBeUndefined();
    expect(sent.at(-1)).toEqual({
      kind: "send",
      channel: "vexmora:drag:start",
      args: ["id-1", "vocals.mp3"],
    });
  });

  it("hands each subscriber its pushes, and an unsubscribe removes only its own callback", () => {
    const { page, push } = install();
    const first: unknown[] = [];
    const second: unknown[] = [];
    const stopFirst = call(page, "vexmora", "updates.onStatus", (status: unknown) =>
      first.push(status),
    ) as () => void;
    call(page, "vexmora", "updates.onStatus", (status: unknown) => second.push(status));
    push("vexmora:updates:event", { state: "checking" });
    // Unsubscribing between the two pushes is the point: the first list stops at "checking" while
    // the second goes on to "idle".
    stopFirst();
    push("vexmora:updates:event", { state: "idle" });
    expect(first).toEqual([{ state: "checking" }]);
    expect(second).toEqual([{ state: "checking" }, { state: "idle" }]);
  });

  it("calls a payload-less push's callback with nothing", () => {
    const { page, push } = install();
    const calls: unknown[][] = [];
    // Rest arguments record how many were passed, so [[]] proves a call with none; a callback
    // given undefined would have left [[undefined]].
    call(page, "dalmerin", "handoff.onReady", (...args: unknown[]) => calls.push(args));
    push("dalmerin:handoff:ready");
    expect(calls).toEqual([[]]);
  });

  it("keeps its objects from being changed by the page", () => {
    const { page } = install();
    expect(Object.isFrozen(page.vexmora)).toBe(true);
    // Object.freeze is shallow, so a section needs its own freeze and its own check.
    expect(Object.isFrozen(page.vexmora.songs)).toBe(true);
  });

  it("runs as the built script inside the shell's function form without leaking its global", async () => {
    // The global name here must match the one bridgeSource calls installBridge on. With write off,
    // the built text stays in memory.
    const built = await build({
      entryPoints: ["host/bridge/bridgeScript.ts"],
      bundle: true,
      write: false,
      format: "iife",
      globalName: "vexmoraBridge",
      platform: "browser",
    });
    const source = bridgeSource(built.outputFiles[0].text);
    const page: Record<string, unknown> = {};
    const context: Record<string, unknown> = { window: page };
    // The parentheses make the source an expression, so running it yields the function without
    // calling it. The context's window is the plain page object that installBridge fills.
    const run = runInNewContext(`(${source})`, context) as (transport: PageTransport) => void;
    run(fakeTransport().transport);
    expect((page.vexmora as Record<string, unknown>).version).toBe("2.4.0");
    // A variable declared at the script's top level would show up as a key of the context. Finding
    // window alone proves the build's global stayed inside the function.
    expect(Object.keys(context)).toEqual(["window"]);
  });
});
