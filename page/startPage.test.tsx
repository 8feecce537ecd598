import { beforeEach, describe, expect, it, vi } from "vitest";

const order: string[] = [];
const drawApp = vi.fn(() => order.push("main drawn"));
const createWebBridge = vi.fn((): unknown => ({ platform: "web" }));
const createAndroidBridge = vi.fn(
  () =>
    new Promise((resolve) =>
      setTimeout(() => {
        order.push("android ready");
        resolve({ platform: "android" });
      }, 10),
    ),
);

vi.mock("./main", () => {
  order.push("main loaded");
  return { drawApp };
});
vi.mock("./bridges/webBridge", () => ({ createWebBridge }));
vi.mock("./bridges/androidBridge", () => ({ createAndroidBridge }));

const { runStartPage } = await import("./startPage");

type TestPage = Window & { vexmora?: unknown; Capacitor?: { isNativePlatform: () => boolean } };

function page(setUp: (win: TestPage) => void = () => {}): TestPage {
  const win = { document } as unknown as TestPage;
  setUp(win);
  return win;
}

beforeEach(() => {
  order.length = 0;
  document.body.innerHTML = '<div id="root"></div>';
  vi.clearAllMocks();
});

describe("startPage", () => {
  it("keeps the desktop bridge that the host put in place and draws into the root", async () => {
    const desktop = { platform: "linux" };
    const win = page((w) => (w.vexmora = desktop));
    await runStartPage(win);
    expect(win.vexmora).toBe(desktop);
    expect(createWebBridge).not.toHaveBeenCalled();
    expect(drawApp).toHaveBeenCalledWith(document.getElementById("root"));
  });

  it("builds the web bridge in a plain browser", async () => {
    const win = page();
    await runStartPage(win);
    expect(win.vexmora).toEqual({ platform: "web" });
    expect(createAndroidBridge).not.toHaveBeenCalled();
  });

  it("in the phone app runs nothing of the main module before the Android bridge is set up", async () => {
    const win = page((w) => (w.Capacitor = { isNativePlatform: () => true }));
    await runStartPage(win);
    expect(win.vexmora).toEqual({ platform: "android" });
    expect(order.indexOf("android ready")).toBeLessThan(order.indexOf("main drawn"));
  });

  it("draws nothing when the bridge cannot be built", async () => {
    createWebBridge.mockImplementationOnce(() => {
      throw new Error("The browser database is not available.");
    });
    await expect(runStartPage(page())).rejects.toThrow("not available");
    expect(drawApp).not.toHaveBeenCalled();
  });
});
