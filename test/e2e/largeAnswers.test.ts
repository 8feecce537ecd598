/*
 * Launches one app whose host answers two channels with bytes of a repeating pattern, and has
 * scripts in the page fetch them through window.transport. The page counts the misplaced bytes
 * itself, so a small summary crosses back instead of megabytes. fetchLarge also reads the
 * browser's resource timings, which tell the single raw fetch from the route in parts. The tests
 * share that one page, so a test that changes it has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openBridgePage, whileLoopbackDenied } from "./bridgePage";
import { launchApp, type AppHandle } from "./harness";

const MiB = 1024 * 1024;

/** The bytes the host answers: each byte its offset's remainder by 251, so a misplaced part shows. */
const PATTERN = "(i) => (i % 251)";

/**
 * Asks the host for `size` bytes and answers how they arrived: whole and in order, and which of
 * the host's paths the page fetched them from (once `fetches` of them are listed: the browser
 * lists a fetch a little after its body has been read, and the page's icon whenever it likes).
 */
const fetchLarge = (size: number, fetches: number) => `(async () => {
  performance.clearResourceTimings();
  const bytes = await window.transport.invoke("test:large", ${size});
  const at = ${PATTERN};
  let wrong = 0;
  for (let i = 0; i < bytes.length; i += 1) if (bytes[i] !== at(i)) wrong += 1;
  const paths = () =>
    performance
      .getEntriesByType("resource")
      .map((entry) => new URL(entry.name).pathname.split("/"))
      .filter((path) => path[1] === "__vexmora")
      .map((path) => path[2]);
  for (let tries = 0; tries < 100 && paths().length < ${fetches}; tries += 1) await new Promise((done) => setTimeout(done, 50));
  const listed = paths();
  return { size: bytes.byteLength, wrong, whole: listed.filter((p) => p === "block").length, parts: listed.filter((p) => p === "part").length };
})()`;

describe("large answers to the page", () => {
  let app: AppHandle;

  beforeAll(async () => {
    app = await launchApp({
      main: async ({ shell }) => {
        await shell.app.whenReady();
        shell.channels.handle("test:large", (_sender, [size]) =>
          Uint8Array.from({ length: Number(size) }, (_, i) => i % 251),
        );
        // The typed array is built fresh and spans its whole buffer, so the buffer holds exactly
        // the asked size with no spare bytes.
        shell.channels.handle(
          "test:large-buffer",
          (_sender, [size]) => Uint8Array.from({ length: Number(size) }, (_, i) => i % 251).buffer,
        );
        // Both handlers are in place before the page opens, so its scripts cannot call a channel
        // that has none yet.
        await openBridgePage(shell);
      },
    });
    await app.page.waitFor("window.transport");
  }, 60_000);

  afterAll(async () => {
    await app?.close();
  });

  it("arrive whole in one raw fetch from the host's side channel", async () => {
    // 1 MiB leaves 149 when divided by 251, so a piece put down 1 MiB off reads wrong throughout;
    // a pattern repeating every 256 bytes would hide that.
    expect(await app.page.evaluate(fetchLarge(9 * MiB + 3, 1))).toEqual({
      size: 9 * MiB + 3,
      wrong: 0,
      whole: 1,
      parts: 0,
    });
  });

  it("arrive as an ArrayBuffer of exactly the answer's size", async () => {
    const outcome = await app.page.evaluate(`(async () => {
      const buffer = await window.transport.invoke("test:large-buffer", ${2 * MiB + 1});
      const bytes = new Uint8Array(buffer);
      let wrong = 0;
      for (let i = 0; i < bytes.length; i += 1) if (bytes[i] !== i % 251) wrong += 1;
      return { kind: Object.prototype.toString.call(buffer), size: buffer.byteLength, wrong };
    })()`);
    expect(outcome).toEqual({ kind: "[object ArrayBuffer]", size: 2 * MiB + 1, wrong: 0 });
  });

  it("arrive whole, piece by piece, where the body's reader cannot fill the page's own block", async () => {
    // The swap is on the prototype, so it reaches the streams the page's own code reads: asking
    // for a "byob" reader throws, and other requests go on to the original.
    await app.page.evaluate(`(() => {
      const plain = ReadableStream.prototype.getReader;
      window.restoreReader = () => (ReadableStream.prototype.getReader = plain);
      ReadableStream.prototype.getReader = function (options) {
        if (options && options.mode === "byob") throw new TypeError("Not a byte stream");
        return plain.call(this, options);
      };
    })()`);
    try {
      expect(await app.page.evaluate(fetchLarge(9 * MiB + 3, 1))).toEqual({
        size: 9 * MiB + 3,
        wrong: 0,
        whole: 1,
        parts: 0,
      });
    } finally {
      // The page outlives this test, so the real getReader comes back even when the expectation
      // fails.
      await app.page.evaluate("window.restoreReader()");
    }
  });

  it("arrive whole in parts when the browser refuses the side channel", async () => {
    await whileLoopbackDenied(app, async () => {
      // Four fetches are waited for: the refused try at the whole block, which is listed all the
      // same, and the three parts that then bring the bytes.
      expect(await app.page.evaluate(fetchLarge(9 * MiB + 3, 4))).toEqual({
        size: 9 * MiB + 3,
        wrong: 0,
        whole: 1,
        parts: 3,
      });
    });
  });
});
