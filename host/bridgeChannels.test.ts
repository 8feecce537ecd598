/*
 * Runs the plugin bridge's channel handlers against a real DawBridge and SecureStore inside a
 * temporary folder, with a test shell in place of the desktop. Each case sends a channel call as
 * some sender, then reads the reply, the bridge's own state and the stored switch. The three have
 * to agree: the switch changes only after the bridge has started or stopped.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { registerBridgeChannels } from "./bridgeChannels";
import { ChannelRegistry } from "./channelRegistry";
import { DawBridge } from "./dawBridge";
import { createRequestGate } from "./requestGate";
import { BRIDGE_SWITCH_KEY, SecureStore } from "./secureStore";
import { TestShell } from "./shell/testShell";
import { PRIVATE_WRITES } from "../test/fixtures/privateWrites";

let root: string;
let shell: TestShell;
let store: SecureStore;
let bridge: DawBridge;
let infoFile: string;

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), "vexmora-bridge-channels-"));
  shell = new TestShell({ root });
  const main = shell.windows.create({
    width: 1,
    height: 1,
    minWidth: 1,
    minHeight: 1,
    title: "",
    backgroundColor: "#000",
  });
  const gate = createRequestGate(() => main);
  store = new SecureStore(path.join(root, "session.bin"), shell.secrets, PRIVATE_WRITES);
  infoFile = path.join(root, "Vexmora", "bridge.json");
  bridge = new DawBridge(
    { list: () => Promise.resolve([]), audioPath: () => Promise.reject(new Error("none")) },
    infoFile,
    PRIVATE_WRITES,
  );
  registerBridgeChannels(
    { channels: new ChannelRegistry(shell.channels, gate, () => main), secureStore: store },
    bridge,
  );
  // The sender the gate accepts; cases that expect success or an argument error use it.
  top = shell.sender(main);
});

afterEach(async () => {
  // Stopped before the folder goes, since the bridge's info file lies inside it and a case may
  // leave the server running.
  await bridge.stop();
  await rm(root, { recursive: true, force: true });
});

/**
 * Assigned in the hook above, which runs only after the module body has finished, so this later
 * declaration is already initialised.
 */
let top: ReturnType<TestShell["sender"]>;

describe("plugin bridge channels", () => {
  it("turns the bridge on and off and stores the switch after each succeeded", async () => {
    expect(await shell.invoke("vexmora:bridge:status", [], top)).toEqual({
      enabled: false,
      port: null,
      infoFile,
    });
    const on = (await shell.invoke("vexmora:bridge:enable", [true], top)) as {
      enabled: boolean;
      port: number;
    };
    expect(on.enabled).toBe(true);
    expect(on.port).toBeGreaterThan(0);
    expect(await store.get(BRIDGE_SWITCH_KEY)).toBe("on");
    expect(await shell.invoke("vexmora:bridge:enable", [false], top)).toEqual({
      enabled: false,
      port: null,
      infoFile,
    });
    expect(await store.get(BRIDGE_SWITCH_KEY)).toBe("off");
  });

  it('the text "false" turned the plugin server on: it is refused and the server stays off', async () => {
    // A non-empty string is truthy, so the handler's `if (on)` would start the server; the refusal
    // has to come from the row's check, before the handler runs.
    await expect(shell.invoke("vexmora:bridge:enable", ["false"], top)).rejects.toThrow("Bad request");
    expect(bridge.status().enabled).toBe(false);
    // Null means the switch was never written, not even as "off".
    expect(await store.get(BRIDGE_SWITCH_KEY)).toBeNull();
  });

  it("fails and leaves the switch alone when the bridge cannot start", async () => {
    // Stored beforehand so that a wrongly written "on" would show.
    await store.set(BRIDGE_SWITCH_KEY, "off");
    // A plain file now sits where the info file's folder belongs, so the bridge cannot write its
    // info file and start fails.
    await writeFile(path.dirname(infoFile), "not a folder");
    await expect(shell.invoke("vexmora:bridge:enable", [true], top)).rejects.toThrow(
      /Error invoking remote method 'vexmora:bridge:enable'/,
    );
    expect(await store.get(BRIDGE_SWITCH_KEY)).toBe("off");
    expect(bridge.enabled).toBe(false);
  });

  it("refuses senders other than the main window's top frame", async () => {
    await expect(shell.invoke("vexmora:bridge:enable", [true], shell.sender(null))).rejects.toThrow(
      /Not allowed/,
    );
    expect(bridge.enabled).toBe(false);
  });
});
