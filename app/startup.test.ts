/*
 * Runs `startHost` against a `TestShell`, so windows, channels, quits and opened links can be read
 * back as plain data instead of being seen on a screen. Most tests go through `start`, which
 * builds a host in its own temporary folder, and then act as the page with `shell.invoke` or
 * `shell.sendSync` under a chosen sender. Tests about a handed-in folder or the order of stops
 * swap single entries of `hostParts()` for recorders and keep the rest real. Work that start-up
 * launches without waiting for it is checked with `vi.waitFor`.
 */
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { TestShell, type TestShellOptions, type TestWindow } from "../host/shell/testShell";
import { BRIDGE_SWITCH_KEY } from "../host/secureStore";
import { hostParts } from "../host/hostParts";
import { DawBridge } from "../host/dawBridge";
import { BRIDGE_STOP_LIMIT_MS, startHost, type HostParts } from "./startup";
import { testServices } from "../test/testServices";
import { PRIVATE_WRITES } from "../test/fixtures/privateWrites";

/** A certificate file for the trust setting; the host reads it, and these tests never connect. */
function standInCertificate(): string {
  // Each call makes a folder of its own. The call sits in an `it.each` table, so the file is
  // already on disk before the test that names it runs.
  const file = join(mkdtempSync(join(tmpdir(), "stand-in-")), "stand-in.pem");
  writeFileSync(file, "-----BEGIN CERTIFICATE-----\n-----END CERTIFICATE-----\n");
  return file;
}

/**
 * `options` is spread after `root`, so a test can set the platform or bring its own prepared root.
 * Without one, each start gets a fresh folder and finds no stores left by another test.
 */
async function start(options: Partial<TestShellOptions> = {}, parts: HostParts = hostParts(), env = {}) {
  const shell = new TestShell({ root: mkdtempSync(join(tmpdir(), "startup-")), ...options });
  const host = await startHost({
    services: testServices(shell, { env }),
    version: "2.4.0",
    bridge: "(t) => {}",
    pageFolder: "/page",
    parts,
  });
  // A function, not a value: it asks the host again each time, so after a close it answers null
  // instead of the old window.
  const main = () => host?.mainWindow() as TestWindow | null;
  return { shell, host, main };
}

/** A hand-in that records each folder and whether the main window existed when it came. */
function recordingHandIn(shellRef: { current: TestShell | null }) {
  // `windows` is the window count at the moment of the call. It is -1 when the test has not yet
  // put its shell in `shellRef`, which keeps "too early to tell" apart from "no window yet", which
  // is 0.
  const offered: { folder: string; windows: number }[] = [];
  const parts: HostParts = {
    ...hostParts(),
    // Only this part is replaced; the others stay as `hostParts()` builds them, so the folder
    // travels the real way through start-up.
    albumHandIn: () => ({
      handleLaunch: (folder) => {
        offered.push({ folder, windows: shellRef.current?.windows.all().length ?? -1 });
        return Promise.resolve();
      },
    }),
  };
  return { offered, parts };
}

describe("process start", () => {
  it("quits at once when another copy holds the lock, building nothing, and says so first", async () => {
    // Holds the quit count as it stood when `onHandedOver` ran. `[0]` therefore proves the message
    // came before the quit, and the later count of 1 proves the quit followed.
    const said: number[] = [];
    const shell = new TestShell({ root: mkdtempSync(join(tmpdir(), "startup-")), lockHeld: true });
    const host = await startHost({
      services: testServices(shell),
      version: "1",
      bridge: "",
      pageFolder: "/page",
      parts: hostParts(),
      onHandedOver: () => said.push(shell.app.quitCount),
    });
    expect(said).toEqual([0]);
    expect(host).toBeNull();
    expect(shell.app.quitCount).toBe(1);
    expect(shell.windows.created).toHaveLength(0);
    expect(shell.channels.requests.size).toBe(0);
  });

  // The folder is read from the command line while `handIn` is still null, so it waits in
  // `earlyLaunchFolder` until the last start-up step, after the window step. That gives `windows:
  // 1`; an offer made straight away would have recorded 0.
  it("offers the first command line's album folder only once the main window exists", async () => {
    const ref: { current: TestShell | null } = { current: null };
    const { offered, parts } = recordingHandIn(ref);
    const root = mkdtempSync(join(tmpdir(), "startup-"));
    const shell = new TestShell({ root, argv: ["vexmora", "--album-folder=/home/ana/Album"] });
    // Must be set before `startHost`, because the hand-in is called during start-up. That is why
    // this test does not use `start`, which gives the shell back only afterwards and would leave
    // -1 in the record.
    ref.current = shell;
    await startHost({ services: testServices(shell), version: "1", bridge: "", pageFolder: "/page", parts });
    expect(offered).toEqual([{ folder: "/home/ana/Album", windows: 1 }]);
  });

  // By now the hand-in exists, so the folder goes to it directly and is not parked. The quotes
  // around the path must be gone when it arrives, while the space inside it stays.
  it("brings the running window forward and hands a second start's folder to the hand-in", async () => {
    const ref: { current: TestShell | null } = { current: null };
    const { offered, parts } = recordingHandIn(ref);
    const { shell, main } = await start({}, parts);
    ref.current = shell;
    const window = main()!;
    window.minimize();
    // Not shown yet: its page has not painted.
    window.visible = false;
    // The handler restores, shows and focuses the window before it looks at the command line, so a
    // second start without a folder still brings the window forward.
    shell.app.secondInstance(["vexmora", '--album-folder="/home/ana/Second Album"']);
    expect(window.isMinimized()).toBe(false);
    expect(window.isVisible()).toBe(true);
    expect(window.focused).toBe(true);
    expect(offered).toEqual([{ folder: "/home/ana/Second Album", windows: 1 }]);
  });

  // A relative path counts as no folder at all, so `queueAlbumLaunch` returns before it reaches
  // the hand-in.
  it("ignores a second start's command line without a usable folder", async () => {
    const ref: { current: TestShell | null } = { current: null };
    const { offered, parts } = recordingHandIn(ref);
    const { shell } = await start({}, parts);
    shell.app.secondInstance(["vexmora", "--album-folder=relative/path"]);
    expect(offered).toEqual([]);
  });
});

describe("the Write area's album hand-in", () => {
  // The page's request ends in the same `handleLaunch` as a command line does. The Write area also
  // passes "write" as a second argument, which this recorder does not keep.
  it("hands a folder from the Write page to the album hand-in", async () => {
    const ref: { current: TestShell | null } = { current: null };
    const { offered, parts } = recordingHandIn(ref);
    const { shell, main } = await start({}, parts);
    ref.current = shell;
    // A folder that really exists on disk, unlike the made-up paths in the command-line tests.
    const folder = mkdtempSync(join(tmpdir(), "album-"));
    await expect(shell.invoke("lyrics:openInRazav", [folder], shell.sender(main()))).resolves.toEqual({
      ok: true,
    });
    expect(offered).toEqual([{ folder, windows: 1 }]);
  });
});

describe("start-up", () => {
  it("refuses permissions, opens one hidden window that shows when ready, and sets no menu off macOS", async () => {
    const { shell, main } = await start();
    expect(shell.app.permissionsRefused).toBe(true);
    expect(shell.app.menu).toBe("none");
    expect(shell.windows.created).toHaveLength(1);
    expect(main()?.options).toMatchObject({
      width: 1240,
      height: 800,
      minWidth: 980,
      minHeight: 640,
      title: "Vexmora",
      backgroundColor: "#04050C",
      bridge: "(t) => {}",
    });
    expect(main()?.loadedSource).toEqual({ kind: "packaged", folder: "/page" });
    expect(main()?.isVisible()).toBe(true);
  });

  it("hands the Mix area the program's version", async () => {
    const { shell, main } = await start();
    await expect(shell.invoke("dalmerin:app:info", [], shell.sender(main()))).resolves.toMatchObject({
      version: "2.4.0",
    });
  });

  it("sets the standard menu on macOS", async () => {
    const { shell } = await start({ platform: "darwin" });
    expect(shell.app.menu).toBe("standard");
  });

  // The second window is created with the main window's own options, so only its identity can
  // explain the refusal. An embedded frame of the main window, sent with `false`, is refused too.
  // Refusal here is an empty string, not an error, because the message is answered synchronously.
  it("answers the version to the main window's top frame only", async () => {
    const { shell, main } = await start();
    const board = shell.windows.create(main()!.options);
    expect(shell.sendSync("vexmora:version", [], shell.sender(main()))).toBe("2.4.0");
    expect(shell.sendSync("vexmora:version", [], shell.sender(main(), false))).toBe("");
    expect(shell.sendSync("vexmora:version", [], shell.sender(board))).toBe("");
  });

  // Each row gives channel, arguments, answer and the link that must reach the system, with null
  // for none. "constructor" is a name every plain object inherits, so a careless lookup would find
  // something. The longer host merely begins with the payment host's name, so a prefix check would
  // let it pass. The number and the object must be answered with false, not with an error.
  it.each([
    ["vexmora:site:open", ["apps"], true, "https://vexmora.com/"],
    ["vexmora:site:open", ["online"], true, "https://razav.vexmora.com/"],
    ["vexmora:site:open", ["constructor"], false, null],
    [
      "vexmora:checkout:open",
      ["https://checkout.stripe.com/c/pay/cs_1"],
      true,
      "https://checkout.stripe.com/c/pay/cs_1",
    ],
    ["vexmora:checkout:open", ["https://checkout.stripe.com.evil.com/x"], false, null],
    ["vexmora:checkout:open", ["file:///etc/passwd"], false, null],
    ["vexmora:checkout:open", [7], false, null],
    ["vexmora:checkout:open", [{ href: "https://checkout.stripe.com/x" }], false, null],
  ])("%s %j answers %s", async (channel, args, answer, opened) => {
    const { shell, main } = await start();
    await expect(shell.invoke(channel, args, shell.sender(main()))).resolves.toBe(answer);
    expect(shell.system.links).toEqual(opened ? [opened] : []);
  });

  // Both rows ask for the same page on the same backend; only the certificate setting differs.
  // With it, `standInBackend` holds the backend's address and the page opens; without it, that
  // value is null and the page is refused.
  it.each([
    ["against the stand-in", { VEXMORA_BACKEND_CA_FILE: standInCertificate() }, true],
    ["against a backend whose certificate the system trusts", {}, false],
  ])("opens the backend's own loopback payment page only %s", async (_name, trust, answer) => {
    const backend = "https://127.0.0.1:54443";
    const { shell, main } = await start({}, hostParts(), { VEXMORA_SUPABASE_URL: backend, ...trust });
    const page = `${backend}/checkout/session-1`;
    await expect(shell.invoke("vexmora:checkout:open", [page], shell.sender(main()))).resolves.toBe(answer);
    // Same loopback host but port 9 instead of 54443. It is refused in both rows, so the setting
    // opens up one backend and not the whole loopback address.
    const elsewhere = "https://127.0.0.1:9/checkout/session-1";
    await expect(shell.invoke("vexmora:checkout:open", [elsewhere], shell.sender(main()))).resolves.toBe(
      false,
    );
    expect(shell.system.links).toEqual(answer ? [page] : []);
  });

  // "apps" is a site the top frame may open, so the sender's frame alone causes the refusal.
  // Unlike the version message, these requests reject. One channel from each of two families is
  // tried, since each is registered by a different step.
  it("refuses requests from an embedded frame on every family", async () => {
    const { shell, main } = await start();
    for (const channel of ["vexmora:site:open", "vexmora:storage:get"]) {
      await expect(shell.invoke(channel, ["apps"], shell.sender(main(), false))).rejects.toThrow(
        `Error invoking remote method '${channel}': Error: Not allowed`,
      );
    }
  });

  // The read after the refused number shows that nothing was stored before the check failed. The
  // same key then takes "5" as text, and reads as null again once removed.
  it("stores the page's secrets as text, and refuses a value that is not text", async () => {
    const { shell, main } = await start();
    const from = shell.sender(main());
    await expect(shell.invoke("vexmora:storage:set", ["count", 5], from)).rejects.toThrow("Bad request");
    await expect(shell.invoke("vexmora:storage:get", ["count"], from)).resolves.toBeNull();
    await shell.invoke("vexmora:storage:set", ["count", "5"], from);
    await expect(shell.invoke("vexmora:storage:get", ["count"], from)).resolves.toBe("5");
    await shell.invoke("vexmora:storage:remove", ["count"], from);
    await expect(shell.invoke("vexmora:storage:get", ["count"], from)).resolves.toBeNull();
  });
});

describe("quitting", () => {
  // Builds parts that write what happened into `order`, which the test owns and compares at the
  // end. With no `bridgeSwitch`, nothing is stored and the bridge is never started.
  function stoppingParts(order: string[], bridgeSwitch?: string, startFails = false): HostParts {
    return {
      ...hostParts(),
      localEngine: () => ({ stop: () => void order.push("engine") }),
      pluginBridge: (context) => {
        // Set inside the factory because the step reads the switch right after the factory
        // returns, so this write is issued before that read.
        if (bridgeSwitch) void context.secureStore.set(BRIDGE_SWITCH_KEY, bridgeSwitch);
        return {
          start: () => {
            order.push("bridge started");
            return startFails ? Promise.reject(new Error("cannot listen")) : Promise.resolve();
          },
          stop: () => void order.push("bridge"),
        };
      },
    };
  }

  // The quit handlers run in the order the steps registered them, and the engine's step comes
  // before the bridge's. "bridge started" is missing because no switch was stored.
  it("stops the local engine, then the plugin bridge", async () => {
    const order: string[] = [];
    const { shell } = await start({}, stoppingParts(order));
    await shell.app.quit();
    expect(order).toEqual(["engine", "bridge"]);
  });

  it.each([
    ["starts", false],
    ["runs on past a failed start of", true],
  ])("%s the plugin bridge when its stored switch is on", async (_name, startFails) => {
    const order: string[] = [];
    const { host } = await start({}, stoppingParts(order, "on", startFails));
    // The step starts the bridge without waiting for it, so `start` may return first. In the
    // failing row the rejection is swallowed there, and the main window must still be open.
    await vi.waitFor(() => expect(order).toEqual(["bridge started"]));
    expect(host?.mainWindow()).not.toBeNull();
  });

  // Uses the real `DawBridge`, started by hand because no switch is stored. The quit must reach
  // its `stop` through the handler the bridge step registered, and must wait until the file is
  // removed.
  it("plugin bridge at quit: bridge.json is gone once the quit has run", async () => {
    const folder = mkdtempSync(join(tmpdir(), "bridge-quit-"));
    const infoFile = join(folder, "Vexmora", "bridge.json");
    const bridge = new DawBridge(
      { list: () => Promise.resolve([]), audioPath: () => Promise.reject(new Error("none")) },
      infoFile,
      PRIVATE_WRITES,
    );
    const { shell } = await start({}, { ...stoppingParts([]), pluginBridge: () => bridge });
    await bridge.start();
    expect(existsSync(infoFile)).toBe(true);
    await shell.app.quit();
    expect(existsSync(infoFile)).toBe(false);
    expect(bridge.enabled).toBe(false);
  });

  it("plugin bridge at quit: a stop that never ends holds the quit no longer than its limit", async () => {
    // `stop` returns a promise that never settles, so only the time limit can let the quit go on.
    const hanging = { start: () => Promise.resolve(), stop: () => new Promise<void>(() => {}) };
    const { shell } = await start({}, { ...stoppingParts([]), pluginBridge: () => hanging });
    // Switched on after start-up, so only the quit runs on the fake clock. The limit's timer is
    // created during the quit and is therefore a fake one.
    vi.useFakeTimers();
    try {
      let quit = false;
      const quitting = shell.app.quit().then(() => (quit = true));
      // With a limit of 3000 ms the quit must still be waiting at 2999 and be done at 3000, which
      // pins the limit from both sides.
      await vi.advanceTimersByTimeAsync(BRIDGE_STOP_LIMIT_MS - 1);
      expect(quit).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await quitting;
      expect(quit).toBe(true);
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on a stopped clock.
      vi.useRealTimers();
    }
  });

  // The board goes down with the main window, which leaves no window open, and off macOS that
  // makes the host quit. The count of 1 shows that closing two windows still asks for a single
  // quit.
  it("closes the board window with the main window, and then quits on Linux", async () => {
    const { shell, main } = await start();
    const board = main()!.requestOpen({ url: "about:blank", frameName: "dalmerin-board", features: "" });
    expect(board).not.toBeNull();
    main()!.close();
    expect(board!.isDestroyed()).toBe(true);
    expect(shell.app.quitCount).toBe(1);
  });

  // On macOS the last close does not quit. Activation opens a window because `servicesBuilt` is
  // set and none is left, and `mainWindow()` must then answer the new one.
  it("keeps running on macOS with no window and opens a new one on activation", async () => {
    const { shell, host } = await start({ platform: "darwin" });
    host!.mainWindow()!.close();
    expect(shell.app.quitCount).toBe(0);
    expect(host!.mainWindow()).toBeNull();
    shell.app.activate();
    expect(host!.mainWindow()).not.toBeNull();
    expect(shell.windows.all()).toHaveLength(1);
  });
});

describe("the plugin bridge at start", () => {
  it("removes a bridge.json a crashed run left, with the bridge off (a stale port was advertised)", async () => {
    // The root is made here, before the host, so the leftover file can be placed where start-up
    // will look for it.
    const root = mkdtempSync(join(tmpdir(), "startup-bridge-"));
    const infoFile = join(root, "appData", "Vexmora", "bridge.json");
    mkdirSync(join(root, "appData", "Vexmora"), { recursive: true });
    writeFileSync(infoFile, JSON.stringify({ port: 40123, token: "old", version: 1 }));
    await start({ root }, hostParts());
    // Start-up does not wait for the removal, so the file may outlive `start` for a moment.
    await vi.waitFor(() => expect(existsSync(infoFile)).toBe(false));
  });
});
