/*
 * Checks which bridge `runStartPage` puts on the window and that the main module waits for it.
 * Every test passes in a plain window object and a set of mocked parts, so no real bridge or
 * screen is loaded. The parts and `drawApp` write to the shared `order` log as they run, which is
 * what proves the sequence; it is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { runStartPage, type StartParts } from "./startPage";

const order: string[] = [];
const drawApp = vi.fn((_root: HTMLElement) => void order.push("main drawn"));

/** The entry's parts, each noting when it runs; the Android bridge takes a while to be ready. */
function parts(web: () => unknown = () => ({ platform: "web" })) {
  // `satisfies` checks the shape against `StartParts` but keeps the mock types, so tests can still
  // ask whether a part was called. The web builder runs inside `then`, so one that throws becomes
  // a rejected promise, as a failed module load would.
  const made = {
    androidBridge: vi.fn(
      () =>
        new Promise<unknown>((resolve) =>
          setTimeout(() => {
            order.push("android ready");
            resolve({ platform: "android" });
          }, 10),
        ),
    ),
    webBridge: vi.fn(() => Promise.resolve().then(web)),
    drawApp: vi.fn(() => {
      order.push("main loaded");
      return Promise.resolve(drawApp);
    }),
  } satisfies StartParts;
  return made;
}

type TestPage = Window & { vexmora?: unknown; Capacitor?: { isNativePlatform: () => boolean } };

/**
 * `setUp` runs before the entry sees the window, as a host script would. The object carries just
 * the test document, where the entry looks up the root.
 */
function page(setUp: (win: TestPage) => void = () => {}): TestPage {
  const win = { document } as unknown as TestPage;
  setUp(win);
  return win;
}

beforeEach(() => {
  order.length = 0;
  document.body.innerHTML = '<div id="root"></div>';
  // Clears the recorded calls but keeps the implementation, so drawing still writes to `order`.
  drawApp.mockClear();
});

describe("startPage", () => {
  it("keeps the desktop bridge that the host put in place and draws into the root", async () => {
    const desktop = { platform: "linux" };
    const win = page((w) => (w.vexmora = desktop));
    const entry = parts();
    await runStartPage(win, entry);
    expect(win.vexmora).toBe(desktop);
    expect(entry.webBridge).not.toHaveBeenCalled();
    expect(drawApp).toHaveBeenCalledWith(document.getElementById("root"));
  });

  it("builds the web bridge in a plain browser", async () => {
    const win = page();
    const entry = parts();
    await runStartPage(win, entry);
    expect(win.vexmora).toEqual({ platform: "web" });
    expect(entry.androidBridge).not.toHaveBeenCalled();
  });

  it("in the phone app runs nothing of the main module before the Android bridge is set up", async () => {
    const win = page((w) => (w.Capacitor = { isNativePlatform: () => true }));
    await runStartPage(win, parts());
    expect(win.vexmora).toEqual({ platform: "android" });
    // The Android bridge resolves after 10 ms, so an entry that did not await it would log "main
    // loaded" first.
    expect(order).toEqual(["android ready", "main loaded", "main drawn"]);
  });

  it("draws nothing when the bridge cannot be built", async () => {
    const entry = parts(() => {
      throw new Error("The browser database is not available.");
    });
    await expect(runStartPage(page(), entry)).rejects.toThrow("not available");
    expect(entry.drawApp).not.toHaveBeenCalled();
    expect(drawApp).not.toHaveBeenCalled();
  });
});
