/*
 * Runs the host's start-up on the real Chromium shell with the built page and checks what the page
 * may see, call and reach. The set-up builds the page, opens a loopback server and launches one
 * app, which the cases share and the tear-down closes. Most cases evaluate script in the page's
 * top frame and compare the answer. The album case instead reads a list that a substituted host
 * part fills, and it depends on the launch having added exactly one entry before the second start
 * adds another.
 */
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hostParts } from "../../host/hostParts";
import { startHost } from "../../app/startup";
import { buildApp, type BuiltApp } from "./builtApp";
import { launchApp, type AppHandle } from "./harness";
import { testServices } from "../testServices";

/**
 * The path is relative, so the tests must run from the folder that holds package.json.
 */
const VERSION = (JSON.parse(readFileSync("package.json", "utf8")) as { version: string }).version;

let app: AppHandle;
let built: BuiltApp;
/** Each folder the album hand-in was given, with the number of windows open at that moment. */
const offered: { folder: string; windows: number }[] = [];
let other: Server;
let otherUrl: string;

beforeAll(async () => {
  built = await buildApp();
  // A server the page's policy does not name: reachable on loopback, so only the policy can block it.
  other = createServer((_request, response) =>
    response.writeHead(200, { "access-control-allow-origin": "*" }).end("x"),
  );
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => other.listen(0, "127.0.0.1", resolve));
  otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}/`;
  app = await launchApp({
    argv: ["vexmora", "--album-folder=/music/First Album"],
    main: ({ shell }) =>
      startHost({
        services: testServices(shell),
        version: VERSION,
        bridge: built.bridge,
        pageFolder: built.page,
        parts: {
          ...hostParts(),
          // Placed after the spread, this replaces any hand-in that hostParts supplies. The
          // windows are counted at the moment of the call, which is what lets a case prove the
          // order.
          albumHandIn: () => ({
            handleLaunch: (folder) =>
              Promise.resolve(void offered.push({ folder, windows: shell.windows.all().length })),
          }),
        },
      }),
  });
});

afterAll(async () => {
  await app?.close();
  await built?.remove();
  await new Promise<void>((resolve) => other.close(() => resolve()));
});

describe("the host in the Chromium shell", () => {
  it("loads the packaged page under its security policy", async () => {
    // The first document may still be giving way to the packaged page.
    await app.page.waitFor("window.vexmora");
    const policy = await app.page.evaluate<string>(
      `document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.content ?? ""`,
    );
    expect(policy).toContain("connect-src 'self' https://");
    expect(policy).toContain("object-src 'none'");
  });

  it("gives the page the program's version and the host's platform", async () => {
    await app.page.waitFor("window.vexmora");
    expect(
      await app.page.evaluate("[window.vexmora.version, window.vexmora.platform, typeof window.dalmerin]"),
    ).toEqual([VERSION, process.platform, "object"]);
  });

  it("answers a request from the page's top frame", async () => {
    // An unknown site name is answered with false, not a rejection, so the request did reach its
    // handler.
    const answer = await app.page.evaluate("window.vexmora.openSite('nowhere')");
    expect(answer).toBe(false);
  });

  it("refuses a request from an embedded frame with Not allowed", async () => {
    // The frame writes the bridge's message by hand. Its receiver is set before the send, so the
    // reply cannot arrive unheard.
    const answer = await app.page.evaluate(`new Promise((resolve) => {
      const frame = document.createElement("iframe");
      frame.src = "about:blank";
      frame.onload = () => {
        const inner = frame.contentWindow;
        inner.__vexmoraReceive = (message) => resolve(JSON.parse(message));
        inner.__vexmoraSend(JSON.stringify({ k: "invoke", id: 1, channel: "vexmora:site:open", args: ["apps"] }));
      };
      document.body.appendChild(frame);
    })`);
    expect(answer).toMatchObject({
      ok: false,
      message: "Error invoking remote method 'vexmora:site:open': Error: Not allowed",
    });
  });

  it("offers the first command line's album folder once the window exists, and takes a second start's", async () => {
    expect(offered).toEqual([{ folder: "/music/First Album", windows: 1 }]);
    // A separate process starts on the same user data folder, and exit code 0 means the running
    // copy took its command line.
    const second = spawn(
      process.execPath,
      [
        "--import",
        "tsx",
        join("test", "e2e", "secondStart.ts"),
        app.userData,
        "--album-folder=/music/Second",
      ],
      { stdio: "ignore" },
    );
    expect(await new Promise<number | null>((done) => second.once("exit", done))).toBe(0);
    // The hand-in may be recorded after the second process has exited, so the list is polled for
    // up to 5 s. On a timeout offered[1] is undefined and the expectation fails.
    const deadline = Date.now() + 5_000;
    while (offered.length < 2 && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 20));
    expect(offered[1]).toEqual({ folder: "/music/Second", windows: 1 });
  });

  it("blocks a fetch to an origin other than the backend's", async () => {
    // The violation event and the failed fetch may come in either order, so done resolves only
    // when both texts are filled. After 10 s the timer resolves with whatever arrived: a missing
    // report shows as blocked "" beside fetched "failed".
    const outcome = await app.page.evaluate<{ fetched: string; blocked: string }>(
      `new Promise((resolve) => {
        let blocked = "";
        let fetched = "";
        // The report of the refusal is its own event; wait for it and the fetch, not a guessed time.
        const done = () => { if (blocked && fetched) resolve({ fetched, blocked }); };
        setTimeout(() => resolve({ fetched, blocked }), 10000);
        document.addEventListener("securitypolicyviolation", (event) => { blocked = event.effectiveDirective; done(); });
        fetch(${JSON.stringify(otherUrl)}).then(
          () => "loaded",
          () => "failed",
        ).then((outcome) => { fetched = outcome; done(); });
      })`,
    );
    expect(outcome).toEqual({ fetched: "failed", blocked: "connect-src" });
  });
});
