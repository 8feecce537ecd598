/*
 * Runs the Chromium-backed shell in a real browser and checks it from two sides: host code passed
 * to launchApp as main, and page code sent as strings to app.page.evaluate. testHost supplies the
 * host side for most tests: it registers the test channels, opens a window on the fixture page and
 * records calls and second starts in a state object the tests read. The first suite shares one
 * running app, so its tests empty that record or close the windows they open; the later tests
 * launch their own app and close it in finally. Effects that arrive late are polled for with a
 * deadline, while things that must not happen get a fixed pause before the check.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHash } from "node:crypto";
import { spawn } from "node:child_process";
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createWindow } from "../../host/mainWindow";
import { createRequestGate } from "../../host/requestGate";
import { WINDOW_STATE_FILE } from "../../host/windowState";
import { onPath } from "../../host/shell/desktopSystem";
import { startVirtualDisplay } from "./virtualDisplay";
import { allowNavigation, decideWindowOpen } from "../../host/windowPolicy";
import type { ChromiumWindow } from "../../host/shell/chromium/chromiumWindow";
import type { ShellWindow } from "../../host/shell/shell";
import { serveFolder } from "../staticServer";
import { browserPid, rendererPids } from "./browserProcess";
import { launchApp, type AppHandle, type HostRun } from "./harness";

/**
 * Resolved against the working directory, as is the path of secondStart.ts further down, so the
 * tests have to be started from the repository root.
 */
const PAGE = resolve("test/fixtures/shellPage");
/** The program's icon, shown as the window's by way of the page's icon address. */
const ICON = join(mkdtempSync(join(tmpdir(), "icon-")), "icon.png");
// These are 29 bytes, the length the /favicon.ico check expects back; a different icon here needs
// that number changed too.
writeFileSync(ICON, Buffer.from("89504e470d0a1a0a0000000d4948445200000001000000010806000000", "hex"));
const MiB = 1024 * 1024;

/** The same bytes on both sides: a xorshift stream from a seed. */
function makeBytes(size: number, seed: number): Uint8Array {
  // Rounds up to whole 32-bit words: a size of 5 gives two words, 8 bytes, and the view returned
  // at the end cuts them back to 5.
  const words = new Uint32Array(Math.ceil(size / 4));
  // A xorshift state of zero stays zero for ever, so seed 0 is replaced by 1.
  let x = seed >>> 0 || 1;
  for (let i = 0; i < words.length; i += 1) {
    // The three shifts and their order must match the copy written out in the 300 MiB test's page
    // code, or the digests differ. From seed 1 the first step gives 8193, the second changes
    // nothing because 8193 >>> 17 is 0, and the third gives 270369, the first word stored.
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    words[i] = x >>> 0;
  }
  return new Uint8Array(words.buffer, 0, size);
}

const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

interface TestHost {
  /**
   * One entry per test:echo call that passed the gate, holding the arguments without the sender. A
   * refused call leaves no entry, which is how tests show that the handler did not run.
   */
  calls: unknown[][];
  /**
   * A function rather than a window, because the state object exists before the host has run; it
   * answers null until main has created the window.
   */
  main: () => ShellWindow | null;
  secondStarts: string[][];
}

/** A small host over the real gate and window policies, for the shell's own behaviour. */
function testHost(
  devUrl = "",
  page: { kind: "packaged" } | { kind: "address"; url: string } = { kind: "packaged" },
) {
  const state: TestHost = { calls: [], main: () => null, secondStarts: [] };
  const main = async ({ shell }: HostRun) => {
    // The lock comes before anything else, and failing to get it throws, so a launch that met
    // another running copy fails at once instead of testing a host that should have handed over.
    if (!(await shell.app.requestSingleInstanceLock())) throw new Error("lock held");
    shell.app.onSecondInstance((argv) => state.secondStarts.push(argv));
    await shell.app.whenReady();
    shell.app.refusePermissions();
    let window: ShellWindow | null = null;
    // This closure, like the one given to the gate below, reads the variable at call time. Both
    // are made while window is still null and still see the window assigned later.
    state.main = () => window;
    const gate = createRequestGate(() => window);
    // The synchronous channel does not throw at a sender the gate does not trust; it answers an
    // empty string. The embedded frame and board tests rely on that, expecting a normal reply
    // whose value is empty.
    shell.channels.handleSync("vexmora:version", (sender) => (gate.trusted(sender) ? "9.9.9" : ""));
    shell.channels.handle(
      "test:echo",
      gate.guard((...args) => {
        state.calls.push(args);
        return args;
      }),
    );
    // The message thrown here is compared word for word in the failure test, after the transport
    // has put its own prefix in front.
    shell.channels.handle(
      "test:fail",
      gate.guard(() => {
        throw new Error("Bad song id");
      }),
    );
    // Answers with a digest and not the bytes, so a large block travels in one direction per call
    // and a mismatch points at that direction. kind shows whether the bytes arrived as a
    // Uint8Array.
    shell.channels.handle(
      "test:digest",
      gate.guard((bytes) => ({
        kind: bytes instanceof Uint8Array,
        size: (bytes as Uint8Array).byteLength,
        digest: sha256(bytes as Uint8Array),
      })),
    );
    shell.channels.handle(
      "test:make",
      gate.guard((size, seed) => makeBytes(Number(size), Number(seed))),
    );
    // A one-way message, so the page gets no answer to wait for; the drag test sends it from
    // inside its dragstart listener.
    shell.channels.on(
      "test:drag",
      gate.guardMessage((file) => window?.startDrag(String(file), new Uint8Array([137, 80, 78, 71]))),
    );
    // Lets page code cause a push to itself, so a test can subscribe, trigger and observe from the
    // page alone.
    shell.channels.handle(
      "test:push",
      gate.guard((channel, payload) => window?.push(String(channel), payload)),
    );
    // The bridge is source text for a function that receives the transport. Here it puts the
    // transport on window, which is why tests wait for window.transport before they use the page.
    window = shell.windows.create({
      width: 1240,
      height: 800,
      minWidth: 980,
      minHeight: 640,
      title: "Vexmora",
      backgroundColor: "#04050C",
      icon: ICON,
      bridge: "(transport) => { window.transport = transport; }",
    });
    // A constant copy for the closures below: TypeScript drops the non-null narrowing of a let
    // variable inside a function that runs later.
    const opened = window;
    // Both policies are in place before load, so the page has no moment in which it could navigate
    // or open a window without them.
    opened.setNavigationPolicy((url) => allowNavigation(devUrl, url));
    opened.setWindowOpenPolicy((request) => decideWindowOpen(request, shell.system.workAreas(), opened));
    await opened.load(page.kind === "packaged" ? { kind: "packaged", folder: PAGE } : page);
  };
  return { state, main };
}

/** Page code: the raw synchronous version message, sent from the realm that runs it. */
const SYNC_VERSION_CODE = `(() => {
  const request = new XMLHttpRequest();
  request.open("POST", "PATH", false);
  request.send(JSON.stringify({ channel: "vexmora:version", args: [] }));
  return request.responseText;
})()`;
/**
 * Declares the code above as a string inside page code; JSON.stringify turns its quotes and line
 * breaks into a valid literal. Each caller replaces PATH before evaluating it: the embedded frame
 * uses a path on its own origin, the about:blank board a full address.
 */
const defineSyncVersion = `const SYNC_VERSION = ${JSON.stringify(SYNC_VERSION_CODE)};`;

/** A main window of the program's size rules, without a bridge. */
const PLAIN_WINDOW = {
  width: 1000,
  height: 700,
  minWidth: 980,
  minHeight: 640,
  title: "Vexmora",
  backgroundColor: "#04050C",
};

const settle = (ms = 400) => new Promise((resolve) => setTimeout(resolve, ms));

describe("the Chromium shell", () => {
  let app: AppHandle;
  let host: ReturnType<typeof testHost>;

  // One app serves the whole suite, so whatever a test leaves behind, such as recorded calls or
  // open windows, is seen by the tests after it.
  beforeAll(async () => {
    host = testHost();
    app = await launchApp({ main: host.main });
    await app.page.waitFor("window.transport");
  });
  afterAll(async () => {
    await app?.close();
  });

  it("serves the packaged page on its own origin and reads the version once, synchronously", async () => {
    expect(await app.page.evaluate("location.origin")).toBe("https://razav.vexmora.invalid");
    expect(await app.page.evaluate("window.transport.sendSync('vexmora:version')")).toBe("9.9.9");
    expect(await app.page.evaluate("window.transport.platform")).toBe(process.platform);
    expect(await app.page.evaluate("fetch('/no-such-file.js').then((r) => r.status)")).toBe(404);
    expect(
      await app.page.evaluate(
        "fetch('/favicon.ico').then(async (r) => [r.headers.get('content-type'), new Uint8Array(await r.arrayBuffer()).length])",
      ),
    ).toEqual(["image/png", 29]);
    // Every permission the page might ask for is refused without asking the person.
    expect(
      await app.page.evaluate(
        "Promise.all(['geolocation', 'notifications', 'camera'].map((name) => navigator.permissions.query({ name }).then((s) => s.state)))",
      ),
    ).toEqual(["denied", "denied", "denied"]);
  });

  it("hands a top-frame request to its handler with the arguments only, values intact", async () => {
    host.state.calls.length = 0;
    // The eight arguments are ones plain JSON would lose or change: undefined in an array and NaN
    // become null, and byte arrays become ordinary objects. The types are judged inside the page,
    // so the result that evaluate brings back is made of simple values and does not depend on how
    // evaluate itself carries bytes or NaN.
    const answer = await app.page.evaluate(`window.transport
      .invoke("test:echo", 1, "two", null, undefined, [true, { "\\u0000b": "odd key" }], new Uint8Array([1, 2, 3]), new Uint8Array([9]).buffer, NaN)
      .then((a) => [a.length, a[3] === undefined, a[4], a[5] instanceof Uint8Array && [...a[5]], a[6] instanceof ArrayBuffer, Number.isNaN(a[7])])`);
    expect(answer).toEqual([8, true, [true, { "\u0000b": "odd key" }], [1, 2, 3], true, true]);
    expect(host.state.calls).toHaveLength(1);
    const [args] = host.state.calls;
    expect(args.slice(0, 3)).toEqual([1, "two", null]);
    expect(args[5]).toBeInstanceOf(Uint8Array);
    expect(args[6]).toBeInstanceOf(ArrayBuffer);
  });

  it("keeps a member named __proto__ a member both ways, never the record's prototype", async () => {
    host.state.calls.length = 0;
    // JSON.parse makes __proto__ an own member, whereas the same text written as an object literal
    // would set the prototype and send nothing under that name. Both sides check the same three
    // things: the prototype is still the ordinary one, x is not inherited, and the key is listed.
    const back = await app.page.evaluate(`window.transport
      .invoke("test:echo", JSON.parse('{"__proto__": {"x": 1}, "y": 2}'))
      .then(([a]) => [Object.getPrototypeOf(a) === Object.prototype, a.x === undefined, Object.keys(a)])`);
    const [[received]] = host.state.calls as [[Record<string, unknown>]];
    expect([Object.getPrototypeOf(received) === Object.prototype, received.x, Object.keys(received)]).toEqual(
      [true, undefined, ["__proto__", "y"]],
    );
    expect(back).toEqual([true, true, ["__proto__", "y"]]);
  });

  it("passes a handler's failure on in the transport's wording", async () => {
    const message = await app.page.evaluate(
      "window.transport.invoke('test:fail').then(() => 'resolved', (e) => e.message)",
    );
    expect(message).toBe("Error invoking remote method 'test:fail': Error: Bad song id");
  });

  it("refuses an embedded frame on the raw transport and answers it an empty version", async () => {
    host.state.calls.length = 0;
    // frame.eval runs the code in the frame's own realm, so the message leaves from the frame and
    // not from the page around it. The frame has to define its own receiver first, since the reply
    // comes back by calling __vexmoraReceive there; the outer promise polls until that has stored
    // an answer.
    const result = await app.page.evaluate(`${defineSyncVersion} new Promise((resolve) => {
      const frame = document.getElementById("embedded").contentWindow;
      frame.eval("globalThis.__vexmoraReceive = (m) => { globalThis.answer = JSON.parse(m); }");
      frame.eval('__vexmoraSend(JSON.stringify({ k: "invoke", id: 7, channel: "test:echo", args: [1] }))');
      const version = frame.eval(SYNC_VERSION.replace("PATH", "/__vexmora/sync"));
      const wait = () => (frame.answer ? resolve([frame.answer, JSON.parse(version)]) : setTimeout(wait, 20));
      wait();
    })`);
    expect(result).toEqual([
      {
        k: "reply",
        id: 7,
        ok: false,
        message: "Error invoking remote method 'test:echo': Error: Not allowed",
      },
      { ok: true, value: "" },
    ]);
    // The refusal alone would not prove that the handler was skipped; the empty record does.
    expect(host.state.calls).toEqual([]);
  });

  it("holds no byte blocks an embedded frame announces, so they crowd out none of the top frame's", async () => {
    host.state.calls.length = 0;
    // The frame announces 40 blocks of 512 MiB, 20 GiB in all, and sends none of them. If the host
    // reserved room for them, the top frame's own 200 KiB block could be turned away; its length
    // and its first and last bytes show that it came back whole.
    const echoed = await app.page.evaluate(`(() => {
      const frame = document.getElementById("embedded").contentWindow;
      frame.eval(\`for (let id = 1; id <= 40; id += 1)
        __vexmoraSend(JSON.stringify({ k: "blob", id, size: 512 * 1024 * 1024 }));\`);
      return window.transport
        .invoke("test:echo", new Uint8Array(200 * 1024).fill(7))
        .then(([bytes]) => [bytes.length, bytes[0], bytes[bytes.length - 1]]);
    })()`);
    expect(echoed).toEqual([200 * 1024, 7, 7]);
  });

  it("delivers pushes to subscribers until they unsubscribe", async () => {
    // subscribe returns the function that ends that one subscription. The first push reaches both
    // listeners, giving two entries; after stopA the second push adds one more, giving three.
    await app.page.evaluate(`(() => {
      window.seen = [];
      window.stopA = window.transport.subscribe("test:event", (p) => window.seen.push(["a", p]));
      window.transport.subscribe("test:event", (p) => window.seen.push(["b", p]));
    })()`);
    await app.page.evaluate("window.transport.invoke('test:push', 'test:event', { n: 1 })");
    await app.page.waitFor("window.seen.length === 2");
    await app.page.evaluate("window.stopA()");
    await app.page.evaluate("window.transport.invoke('test:push', 'test:event', { n: 2 })");
    await app.page.waitFor("window.seen.length === 3");
    // The wait above ends as soon as three entries exist, so this pause gives a wrongly delivered
    // fourth time to show up before the list is compared.
    await settle(200);
    expect(await app.page.evaluate("window.seen")).toEqual([
      ["a", { n: 1 }],
      ["b", { n: 1 }],
      ["b", { n: 2 }],
    ]);
  });

  it("carries 300 MiB both ways whole", async () => {
    // 314,572,800 bytes. Each side makes or hashes the bytes itself and passes just a digest back
    // through evaluate, so the block crosses the transport alone.
    const size = 300 * MiB;
    const sent = await app.page.evaluate<{
      digest: string;
      host: { kind: boolean; size: number; digest: string };
    }>(
      `(async () => {
        const size = ${size};
        const words = new Uint32Array(Math.ceil(size / 4));
        let x = 7;
        for (let i = 0; i < words.length; i += 1) { x ^= x << 13; x ^= x >>> 17; x ^= x << 5; words[i] = x >>> 0; }
        const bytes = new Uint8Array(words.buffer, 0, size);
        const digest = [...new Uint8Array(await crypto.subtle.digest("SHA-256", bytes))].map((b) => b.toString(16).padStart(2, "0")).join("");
        const host = await window.transport.invoke("test:digest", bytes);
        return { digest, host };
      })()`,
    );
    expect(sent.host).toEqual({ kind: true, size, digest: sent.digest });
    // Compares the page's generator with makeBytes. The check above shows that the bytes survived
    // the trip; this one shows that they were the intended bytes and not, say, a block of zeros on
    // both sides.
    expect(sent.digest).toBe(sha256(makeBytes(size, 7)));

    // The other direction uses seed 11 instead of 7, so handing back the block from the first half
    // could not pass.
    const back = await app.page.evaluate(`(async () => {
      const bytes = await window.transport.invoke("test:make", ${size}, 11);
      const digest = [...new Uint8Array(await crypto.subtle.digest("SHA-256", bytes))].map((b) => b.toString(16).padStart(2, "0")).join("");
      return { isBytes: bytes instanceof Uint8Array, size: bytes.byteLength, digest };
    })()`);
    expect(back).toEqual({ isBytes: true, size, digest: sha256(makeBytes(size, 11)) });
  }, 120_000);

  it("carries a file the host hands to a drag the page starts, in the browser's drag-out format", async () => {
    const folder = mkdtempSync(join(tmpdir(), "drag-"));
    const file = join(folder, "Night Drive.mp3");
    writeFileSync(file, "ID3 drag copy");
    // Builds page code that starts a drag with a made-up event. The data is read as soon as
    // dispatchEvent returns, so the host's file must have been attached by then. The listener
    // calls preventDefault, yet the test expects the data and not "cancelled", so the drag has to
    // stay alive in spite of that call.
    const dragWith = (sender: string) => `(() => {
      const target = ${sender};
      const item = target.document.createElement("div");
      target.document.body.append(item);
      item.addEventListener("dragstart", (event) => {
        target.transport.send("test:drag", ${JSON.stringify(file)});
        event.preventDefault();
      });
      const data = new target.DataTransfer();
      const event = new target.DragEvent("dragstart", { dataTransfer: data, bubbles: true, cancelable: true });
      item.dispatchEvent(event);
      return event.defaultPrevented ? "cancelled" : data.getData("DownloadURL");
    })()`;
    const carried = await app.page.evaluate<string>(dragWith("window"));
    // DownloadURL is three parts joined by colons: type, file name and address. The address must
    // end in 48 hex digits, which is 24 bytes.
    const match =
      /^audio\/mpeg:Night Drive\.mp3:(https:\/\/razav\.vexmora\.invalid\/__vexmora\/drag\/[0-9a-f]{48})$/.exec(
        carried,
      );
    expect(match).not.toBeNull();
    expect(await app.page.evaluate(`fetch(${JSON.stringify(match![1])}).then((r) => r.text())`)).toBe(
      "ID3 drag copy",
    );
    // 'ab' repeated 24 times has the right 48 digits but was not handed out, so a 404 shows that
    // the form of the address is not enough.
    expect(await app.page.evaluate("fetch('/__vexmora/drag/' + 'ab'.repeat(24)).then((r) => r.status)")).toBe(
      404,
    );
  });

  it("refuses every navigation of the main page", async () => {
    // The address alone would not reveal a reload that ended at the same place; a value on window
    // is lost with its document, so it shows that the page was not replaced.
    await app.page.evaluate("window.marker = 'kept'");
    for (const target of ["https://example.com/", "/frame.html"]) {
      await app.page.evaluate(`location.href = ${JSON.stringify(target)}`);
      await settle();
      expect(await app.page.evaluate("[location.href, window.marker]")).toEqual([
        "https://razav.vexmora.invalid/",
        "kept",
      ]);
    }
    // Here the test waits for the page and its transport to be there and does not look at the
    // marker, so being brought back by a fresh load also passes.
    await app.page.evaluate("location.href = 'about:blank'");
    await app.page.waitFor("location.href === 'https://razav.vexmora.invalid/' && window.transport");
  });

  it("opens only the board window, which can neither navigate nor open windows", async () => {
    const count = () => app.shell.windows.all().length;
    expect(count()).toBe(1);
    // The first two have an address that could be accepted but the wrong name, the last two the
    // right name but an address of their own. They run with a gesture because the browser blocks
    // windows opened without one, and the policy would then not be tested.
    for (const [url, name] of [
      ["about:blank", "other"],
      ["", "other"],
      ["https://example.com/", "dalmerin-board"],
      ["/frame.html", "dalmerin-board"],
    ]) {
      await app.page.withGesture(`void window.open(${JSON.stringify(url)}, ${JSON.stringify(name)})`);
      await settle(300);
      expect(count()).toBe(1);
    }

    // The trailing true makes the evaluated result a plain value instead of the new window object.
    await app.page.withGesture(
      "window.board = window.open('', 'dalmerin-board', 'width=600,height=500'); true",
    );
    await app.page.waitFor("window.board && window.board.document");
    const deadline = Date.now() + 5000;
    while (count() < 2 && Date.now() < deadline) await settle(50);
    expect(count()).toBe(2);
    const board = app.shell.windows.all().find((window) => window !== host.state.main())!;
    const sized = Date.now() + 5000;
    // The size asked for can arrive after the window is already listed, so the bounds are polled
    // before they are compared.
    while (board.getBounds().height !== 500 && Date.now() < sized) await settle(50);
    expect(board.getBounds()).toMatchObject({ width: 600, height: 500 });

    // The same raw messages as from the embedded frame, now from the board's realm, and with the
    // same outcome: a refused call and an empty version.
    const raw = await app.page.evaluate(`${defineSyncVersion} new Promise((resolve) => {
      const board = window.board;
      board.eval("globalThis.__vexmoraReceive = (m) => { globalThis.answer = JSON.parse(m); }");
      board.eval('__vexmoraSend(JSON.stringify({ k: "invoke", id: 3, channel: "test:echo", args: [] }))');
      const version = board.eval(SYNC_VERSION.replace("PATH", "https://razav.vexmora.invalid/__vexmora/sync"));
      const wait = () => (board.answer ? resolve([board.answer.message, JSON.parse(version).value, typeof board.vexmora]) : setTimeout(wait, 20));
      wait();
    })`);
    expect(raw).toEqual(["Error invoking remote method 'test:echo': Error: Not allowed", "", "undefined"]);

    await app.page.evaluate("window.board.location.href = 'https://example.com/'");
    await settle();
    expect(await app.page.evaluate("window.board.location.href")).toBe("about:blank");
    await app.page.withGesture("void window.board.open('about:blank', 'another')");
    await settle();
    expect(count()).toBe(2);

    // The board is closed so that the shared app is back to one window for what follows.
    await app.page.evaluate("window.board.close()");
    const closing = Date.now() + 5000;
    while (count() > 1 && Date.now() < closing) await settle(50);
    expect(count()).toBe(1);
  });

  it("hands a second start's command line to the running copy, and the second copy exits", async () => {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", join("test", "e2e", "secondStart.ts"), app.userData, "--album-folder=/music/album"],
      {
        stdio: "ignore",
      },
    );
    // The exit listener is added before anything is awaited, so even a very quick exit is not
    // missed.
    const code = await new Promise<number | null>((done) => child.once("exit", done));
    expect(code).toBe(0);
    // The child's exit and the host's handling of its command line happen in different processes,
    // so the host gets a moment to record it.
    await settle(100);
    expect(host.state.secondStarts.at(-1)).toContain("--album-folder=/music/album");
  });
});

describe("the Chromium shell with a development page", () => {
  it("lets the main page navigate within the development page's origin only", async () => {
    const dev = await serveFolder(PAGE);
    // Serves the same files from a second server, so the two addresses differ in origin and not in
    // content. The same frame.html is then refused from one and accepted from the other.
    const other = await serveFolder(PAGE);
    const host = testHost(dev.url, { kind: "address", url: dev.url });
    const app = await launchApp({ main: host.main });
    try {
      await app.page.waitFor("window.transport");
      expect(await app.page.evaluate("window.transport.sendSync('vexmora:version')")).toBe("9.9.9");
      await app.page.evaluate(`location.href = ${JSON.stringify(other.url + "frame.html")}`);
      await settle();
      expect(await app.page.evaluate("location.href")).toBe(dev.url);
      await app.page.evaluate(`location.href = ${JSON.stringify(dev.url + "frame.html")}`);
      await app.page.waitFor(`location.href === ${JSON.stringify(dev.url + "frame.html")}`);
    } finally {
      await app.close();
      await dev.close();
      await other.close();
    }
  });
});

describe("the Chromium shell's windows and lifecycle", () => {
  it("starts hidden, reports moves and resizes, holds the minimum size and keeps the normal bounds", async () => {
    const events: string[] = [];
    const order: string[] = [];
    let allClosed = 0;
    const app = await launchApp({
      main: async ({ shell }) => {
        await shell.app.whenReady();
        // The first handler takes 50 ms and the second none. The order media, engine checked at
        // the end is possible only if quitting waits for one handler before it calls the next;
        // started together, engine would come first.
        shell.app.onQuit(async () => {
          await settle(50);
          order.push("media");
        });
        shell.app.onQuit(() => void order.push("engine"));
        shell.app.onWindowAllClosed(() => (allClosed += 1));
        const window = shell.windows.create({
          width: 1100,
          height: 700,
          x: 30,
          y: 40,
          minWidth: 980,
          minHeight: 640,
          title: "Vexmora",
          backgroundColor: "#04050C",
        });
        window.on("move", () => events.push("move"));
        window.on("resize", () => events.push("resize"));
        await window.load({ kind: "packaged", folder: PAGE });
      },
    });
    const window = app.window();
    // Polls for up to five seconds and then asserts, so a condition that is not met fails here
    // instead of hanging.
    const until = async (check: () => boolean) => {
      const end = Date.now() + 5000;
      while (!check() && Date.now() < end) await settle(50);
      expect(check()).toBe(true);
    };
    try {
      expect(window.isVisible()).toBe(false);
      expect(window.getBounds()).toEqual({ x: 30, y: 40, width: 1100, height: 700 });
      window.show();
      expect(window.isVisible()).toBe(true);
      await until(() => !window.isMinimized());

      window.setBounds({ x: 50, y: 60, width: 1000, height: 650 });
      await until(() => events.includes("move") && events.includes("resize"));
      expect(window.getBounds()).toEqual({ x: 50, y: 60, width: 1000, height: 650 });
      // Asks for less than the minimum on both axes and is raised to 980 by 640. The position is
      // left out, so the window stays at 50, 60.
      window.setBounds({ width: 400, height: 300 });
      await until(() => window.getBounds().width === 980);
      expect(window.getBounds()).toMatchObject({ width: 980, height: 640 });

      window.maximize();
      expect(window.isMaximized()).toBe(true);
      await until(() => window.getBounds().x === 0 && window.getBounds().width !== 980);
      // The normal bounds are those from just before maximising: 980 by 640 after the raise above,
      // not the 1000 by 650 set earlier.
      expect(window.getNormalBounds()).toEqual({ x: 50, y: 60, width: 980, height: 640 });
      window.minimize();
      expect(window.isMinimized()).toBe(true);
      // Minimising a maximised window and restoring it leads back to maximised, not to the normal
      // size.
      window.restore();
      await settle(800);
      expect([window.isMaximized(), window.isMinimized()]).toEqual([true, false]);

      window.close();
      await until(() => window.isDestroyed());
      expect(allClosed).toBe(1);

      // As on macOS: a new main window after the last one closed, with its bridge.
      const again = app.shell.windows.create({
        ...PLAIN_WINDOW,
        bridge: "(transport) => { window.transport = transport; }",
      }) as ChromiumWindow;
      await again.load({ kind: "packaged", folder: PAGE });
      expect(await again.evaluate("typeof window.transport.invoke")).toBe("function");
      expect(app.shell.windows.all()).toEqual([again]);
    } finally {
      await app.close();
    }
    // Checked after the close, because the quit handlers run while the app is being closed.
    expect(order).toEqual(["media", "engine"]);
  });

  it("fault: a crashed page came back blank and without its bridge, its requests unanswered", async () => {
    // The browser showed its crash page; reloading it gave a page with no bridge to the host.
    const host = testHost();
    const app = await launchApp({ main: host.main });
    try {
      // Set on the page that is about to die, so its absence later proves that the page seen is a
      // newly loaded one.
      await app.page.evaluate("window.crashMark = 1");
      const before = await rendererPids(join(app.userData, "browser-profile"));
      expect(before.length).toBeGreaterThan(0);
      for (const pid of before) process.kill(pid, "SIGKILL");
      // The host loads the page again by itself, with its bridge, in a new renderer.
      await app.page.waitFor("document.readyState === 'complete' && window.crashMark === undefined", 20_000);
      expect(await app.page.evaluate(`window.transport.invoke("test:echo", 1, "two")`)).toEqual([1, "two"]);
      expect(await app.page.evaluate("window.transport.sendSync('vexmora:version')")).toBe("9.9.9");
    } finally {
      await app.close();
    }
  });

  it("fault: a browser killed by a signal left the quit waiting for ever and the single-instance lock held", async () => {
    // A child ended by a signal has no exit code, so the quit waited for an exit that had come already.
    let allClosed = 0;
    const app = await launchApp({
      main: async ({ shell }) => {
        await shell.app.whenReady();
        // The lock must be held here, or the second start at the end would find no running copy
        // whatever the quit did.
        expect(await shell.app.requestSingleInstanceLock()).toBe(true);
        shell.app.onWindowAllClosed(() => (allClosed += 1));
        const window = shell.windows.create(PLAIN_WINDOW);
        await window.load({ kind: "packaged", folder: PAGE });
      },
    });
    process.kill(await browserPid(join(app.userData, "browser-profile")), "SIGKILL");
    const end = Date.now() + 10_000;
    while (!app.window().isDestroyed() && Date.now() < end) await settle(50);
    expect([app.window().isDestroyed(), allClosed]).toEqual([true, 1]);
    // The browser's exit has surely been seen before the host quits.
    await settle(500);
    const quit = app.close().then(() => "quit");
    // A quit that hangs would otherwise show up as a bare test timeout; the race turns it into a
    // readable wrong value.
    expect(await Promise.race([quit, settle(15_000).then(() => "still waiting")])).toBe("quit");
    // A new start finds no running copy to hand over to.
    const second = spawn(
      process.execPath,
      ["--import", "tsx", join("test", "e2e", "secondStart.ts"), app.userData],
      {
        stdio: "ignore",
      },
    );
    // secondStart.ts exits with 0 when a running copy takes its command line, as in the earlier
    // test, so 1 shows that the lock was released.
    expect(await new Promise<number | null>((done) => second.once("exit", done))).toBe(1);
  });

  it("a wait for a window's page lasted for ever when the window closed while loading or the load failed", async () => {
    // A server that takes the request and never answers it, and a port nobody listens on.
    const held: ServerResponse[] = [];
    // The unanswered responses are kept so that they can be destroyed at the end.
    const silent = createServer((_request, response) => void held.push(response));
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    // Listening on port 0 lets the system choose a free port; closing the server at once leaves a
    // number where a connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const closedPort = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const app = await launchApp({ main: testHost().main });
    const settles = (wait: Promise<void>) =>
      Promise.race([wait.then(() => "settled"), settle(5000).then(() => "still waiting")]);
    try {
      const loading = app.shell.windows.create(PLAIN_WINDOW);
      const loadingLoad = loading.load({
        kind: "address",
        url: `http://127.0.0.1:${(silent.address() as AddressInfo).port}/`,
      });
      // Closing the window may make this load reject, and without a handler that would fail the
      // run as an unhandled rejection. The test judges the separate whenLoaded wait, which must be
      // taken before the close.
      loadingLoad.catch(() => undefined);
      const waiting = loading.whenLoaded();
      await settle(300);
      loading.close();
      expect(await settles(waiting)).toBe("settled");
      expect(loading.isDestroyed()).toBe(true);

      const failing = app.shell.windows.create(PLAIN_WINDOW);
      await expect(failing.load({ kind: "address", url: `http://127.0.0.1:${closedPort}/` })).rejects.toThrow(
        /could not be loaded/,
      );
      expect(await settles(failing.whenLoaded())).toBe("settled");
      // A later wait (the next album offered, say) is not kept waiting either.
      await settle(500);
      expect(await settles(failing.whenLoaded())).toBe("settled");
    } finally {
      await app.close();
      // Destroyed before the server is closed, because the callback of close waits until the open
      // connections have ended.
      for (const response of held) response.destroy();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });
});

describe.runIf(process.platform === "linux" && onPath("Xvfb") !== null)(
  "the Chromium shell on a display",
  () => {
    it("opens a real app window that shows, moves and answers its page", async () => {
      const display = await startVirtualDisplay(1600, 1000);
      const before = process.env.DISPLAY;
      // Set before the launch, since a child process gets its environment when it is started.
      process.env.DISPLAY = display.name;
      const host = testHost();
      const app = await launchApp({ main: host.main, headful: true });
      try {
        await app.page.waitFor("window.transport");
        expect(await app.page.evaluate("window.transport.sendSync('vexmora:version')")).toBe("9.9.9");
        const window = app.window();
        window.show();
        expect(window.isVisible()).toBe(true);
        // A bare virtual display has no window manager to maximise; moving and sizing work without one.
        window.setBounds({ x: 120, y: 90, width: 1100, height: 700 });
        const end = Date.now() + 5000;
        while (window.getBounds().x !== 120 && Date.now() < end) await settle(50);
        expect(window.getBounds()).toEqual({ x: 120, y: 90, width: 1100, height: 700 });
        expect(app.shell.system.workAreas()[0]).toMatchObject({ width: 1600, height: 1000 });
      } finally {
        await app.close();
        // Assigning undefined to an environment variable stores the text "undefined", so a
        // variable that was not set before has to be deleted.
        if (before === undefined) delete process.env.DISPLAY;
        else process.env.DISPLAY = before;
        // The display stops after the app has closed, so the browser does not lose its screen
        // while it is still running.
        await display.stop();
      }
    });

    it("the main window never reopened where it was left: the screens were unknown when its place was read", async () => {
      const display = await startVirtualDisplay(1600, 1000);
      const before = process.env.DISPLAY;
      process.env.DISPLAY = display.name;
      const userData = mkdtempSync(join(tmpdir(), "vexmora-place-"));
      // Written to the data folder before the launch, because createWindow reads the place while
      // it makes the window. The whole rectangle fits the 1600 by 1000 display: it ends at 1520
      // across and 960 down.
      const left = { x: 420, y: 260, width: 1100, height: 700, maximized: false };
      writeFileSync(join(userData, WINDOW_STATE_FILE), JSON.stringify(left));
      const app = await launchApp({
        userData,
        headful: true,
        main: async ({ shell }) => {
          await shell.app.whenReady();
          createWindow({
            shell,
            userData,
            devPageUrl: "",
            bridge: "(transport) => { window.transport = transport; }",
            pageFolder: PAGE,
            iconFile: ICON,
            onMainWindow: () => undefined,
          });
        },
      });
      try {
        const window = app.window();
        const end = Date.now() + 5000;
        while (window.getBounds().x !== left.x && Date.now() < end) await settle(50);
        expect(window.getBounds()).toEqual({ x: 420, y: 260, width: 1100, height: 700 });
      } finally {
        await app.close();
        // Removed after the app has closed, when the browser no longer uses the folder.
        rmSync(userData, { recursive: true, force: true });
        if (before === undefined) delete process.env.DISPLAY;
        else process.env.DISPLAY = before;
        await display.stop();
      }
    });
  },
);
