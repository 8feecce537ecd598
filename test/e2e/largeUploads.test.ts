/*
 * Sends patterned blocks from a page to a host handler that counts wrong bytes, once in the usual
 * browser and once in one started without WebSocketStream. A wrapper around UploadChannel's offer
 * notes the size of each block the channel delivers, so arrivals tells which route a block took.
 * That list and the spy are shared by the whole file, so tests either run while they are still
 * empty or clear them first. The page is served from a temporary folder and carries its own
 * policy, which the host must widen for the upload address.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { sendTo } from "../../host/shell/chromium/testUploadClient";
import { UploadChannel } from "../../host/shell/chromium/uploadChannel";
import { findChromium } from "../chromium";
import { openBridgePage, whileLoopbackDenied } from "./bridgePage";
import { launchApp, type AppHandle } from "./harness";

const MiB = 1024 * 1024;

/** A packaged page with its own security policy, as the built page has one. */
const PAGE = `<!doctype html>
<html>
  <head>
    <meta charset="utf-8" />
    <meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;; connect-src &#39;self&#39;; object-src &#39;none&#39;" />
    <title>Upload test page</title>
  </head>
  <body><p>loaded</p></body>
</html>
`;

/**
 * Sends `size` bytes, each its offset's remainder by 251, and answers what the host made of them
 * and how many of the page's own bytes are no longer as they were once they are sent.
 */
const sendLarge = (size: number) => `(async () => {
  const bytes = Uint8Array.from({ length: ${size} }, (_, i) => i % 251);
  const answer = await window.transport.invoke("test:upload", bytes);
  let changed = ${size} - bytes.length;
  for (let i = 0; i < bytes.length; i += 1) if (bytes[i] !== i % 251) changed += 1;
  return { ...answer, changed };
})()`;

/** Sizes of the blocks the upload channel took whole. */
const arrivals: number[] = [];
/**
 * Taken before the spy replaces it, so the wrapper below can still call the real method.
 */
const { offer } = Object.getOwnPropertyDescriptors(UploadChannel.prototype);
const offers = vi.spyOn(UploadChannel.prototype, "offer").mockImplementation(function (
  this: UploadChannel,
  size,
  arrived,
) {
  // The real offer runs on the channel it was called on, with a callback that notes the size and
  // then hands the bytes on; without that second step the upload would never reach the host's
  // code.
  return (offer.value as UploadChannel["offer"]).call(this, size, (bytes) => {
    arrivals.push(bytes.byteLength);
    arrived(bytes);
  });
});

let folder: string;
beforeAll(() => {
  // Hooks at file level run before those inside a describe and clean up after them, so the folder
  // exists for both apps and goes once they are closed.
  folder = mkdtempSync(join(tmpdir(), "vexmora-upload-page-"));
  writeFileSync(join(folder, "index.html"), PAGE);
});
afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
  offers.mockRestore();
});

/** The host with the upload test page open, its handler checking every byte it is sent. */
async function openUploadPage(): Promise<AppHandle> {
  const app = await launchApp({
    main: async ({ shell }) => {
      await shell.app.whenReady();
      shell.channels.handle("test:upload", (_sender, [bytes]) => {
        const got = bytes as Uint8Array;
        let wrong = 0;
        for (let i = 0; i < got.length; i += 1) if (got[i] !== i % 251) wrong += 1;
        // sendLarge spreads this answer next to its own changed count, so one result covers both
        // ends.
        return { size: got.byteLength, wrong };
      });
      await openBridgePage(shell, folder);
    },
  });
  await app.page.waitFor("window.transport");
  return app;
}

describe("large blocks from the page", () => {
  let app: AppHandle;

  beforeAll(async () => {
    app = await openUploadPage();
  }, 60_000);

  afterAll(async () => {
    await app?.close();
  });

  it("arrive at the host whole and byte for byte over the upload channel", async () => {
    // Makes sure this browser has socket streams, so that the later describe without them covers a
    // different route.
    expect(await app.page.evaluate("typeof WebSocketStream")).toBe("function");
    expect(await app.page.evaluate(sendLarge(9 * MiB + 3))).toEqual({
      size: 9 * MiB + 3,
      wrong: 0,
      changed: 0,
    });
    // One entry of the full size means the block came whole; the list was not cleared, so this
    // must be the first upload of the file.
    expect(arrivals).toEqual([9 * MiB + 3]);
    // The page's ticket is spent: sent again, from the packaged origin or not, nothing is taken.
    const { url } = (await offers.mock.results[0].value) as { url: string };
    expect(await sendTo(url, [new Uint8Array(9 * MiB + 3)])).toEqual({ refused: 403 });
    expect(await sendTo(url, [new Uint8Array(9 * MiB + 3)], "https://elsewhere.example")).toEqual({
      refused: 403,
    });
    // Still one entry: neither refused send got as far as the arrival callback.
    expect(arrivals).toHaveLength(1);
  });

  it("let the page's policy reach the upload server and no other loopback address", async () => {
    const upload = (await offers.mock.results.at(-1)?.value) as { url: string };
    const allowed = upload.url.slice(0, upload.url.lastIndexOf("/"));
    // The listener is added before the socket is tried, and the wait gives the violation event,
    // which comes later, time to arrive.
    const outcome = await app.page.evaluate<{ policy: string; blocked: string[] }>(`(async () => {
      const blocked = [];
      document.addEventListener("securitypolicyviolation", (event) => blocked.push(event.blockedURI));
      try { new WebSocket("ws://127.0.0.1:9/"); } catch {}
      await new Promise((done) => setTimeout(done, 200));
      const policy = document.querySelector("meta[http-equiv]").getAttribute("content");
      return { policy, blocked };
    })()`);
    // The page was written with 'self' alone here, so the address was added on the way; the
    // closing semicolon shows that no further source follows it.
    expect(outcome.policy).toContain(`connect-src 'self' ${allowed};`);
    expect(outcome.blocked).toEqual(["ws://127.0.0.1:9/"]);
  });

  it("arrive whole on the binding when the browser refuses the upload channel", async () => {
    await whileLoopbackDenied(app, async () => {
      // mockClear forgets the earlier calls but keeps the wrapper working, and setting the length
      // empties the very array the wrapper writes to.
      offers.mockClear();
      arrivals.length = 0;
      expect(await app.page.evaluate(sendLarge(3 * MiB + 1))).toEqual({
        size: 3 * MiB + 1,
        wrong: 0,
        changed: 0,
      });
      // A ticket was handed out, but the block came in parts.
      expect(offers).toHaveBeenCalledTimes(1);
      expect(arrivals).toEqual([]);
    });
  });
});

describe("large blocks from the page of a browser without socket streams", () => {
  let app: AppHandle;
  let wrapper: string;

  beforeAll(async () => {
    // The same browser, started with socket streams turned off, as older ones come.
    wrapper = mkdtempSync(join(tmpdir(), "vexmora-browser-"));
    const program = join(wrapper, "chromium");
    // The real browser's path is written into the script before the variable points at the script.
    // "$@" passes on the arguments of the launch, and exec lets the browser take the shell's
    // place, so no shell is left between it and the launcher.
    writeFileSync(
      program,
      `#!/bin/sh\nexec '${findChromium()}' --disable-blink-features=WebSocketStream "$@"\n`,
      { mode: 0o755 },
    );
    vi.stubEnv("VEXMORA_CHROMIUM", program);
    try {
      app = await openUploadPage();
    } finally {
      // The variable matters only while the browser starts, and is put back even if that fails.
      vi.unstubAllEnvs();
    }
  }, 60_000);

  afterAll(async () => {
    await app?.close();
    rmSync(wrapper, { recursive: true, force: true });
  });

  it("arrive whole and byte for byte over a plain socket to the upload channel", async () => {
    expect(await app.page.evaluate("typeof WebSocketStream")).toBe("undefined");
    // Sizes from the tests above are still in the list, which belongs to the whole file.
    arrivals.length = 0;
    expect(await app.page.evaluate(sendLarge(5 * MiB + 7))).toEqual({
      size: 5 * MiB + 7,
      wrong: 0,
      changed: 0,
    });
    expect(arrivals).toEqual([5 * MiB + 7]);
  });
});
