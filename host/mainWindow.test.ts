import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createWindow } from "./mainWindow";
import { TestShell, type TestWindow } from "./shell/testShell";
import { allowNavigation } from "./windowPolicy";

function open(devPageUrl = "", stored?: object) {
  const root = mkdtempSync(join(tmpdir(), "mainwin-"));
  const shell = new TestShell({ root, workAreas: [{ x: 0, y: 0, width: 1920, height: 1040 }] });
  // A fresh install: the data folder does not exist until something is saved.
  const userData = join(root, "data");
  const state = join(userData, "window-state.json");
  if (stored) {
    mkdirSync(userData);
    writeFileSync(state, JSON.stringify(stored));
  }
  let current: unknown = null;
  const window = createWindow({
    shell,
    userData,
    devPageUrl,
    bridge: "(t) => {}",
    pageFolder: "/page",
    iconFile: join(root, "build", "icon.png"),
    onMainWindow: (win) => (current = win),
  }) as TestWindow;
  return { shell, window, state, current: () => current };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("navigation of the main page", () => {
  it("cancels every navigation when no development page is set", () => {
    const { window } = open();
    for (const url of [
      "https://razav.vexmora.invalid/other",
      "https://example.com",
      "file:///etc/passwd",
      "about:blank",
    ]) {
      expect(window.navigate(url)).toBe(false);
    }
  });

  it("loads the development page and lets the page move only within its origin", () => {
    const { window } = open("http://localhost:5173/");
    expect(window.loadedSource).toEqual({ kind: "address", url: "http://localhost:5173/" });
    expect(window.navigate("http://localhost:5173/songs?x=1")).toBe(true);
    expect(window.navigate("http://localhost:5174/")).toBe(false);
  });

  it.each([
    ["a look-alike host that starts with the same text", "http://localhost:5173.example.com/", false],
    ["the same host with user info", "http://localhost:5173@evil.com/", false],
    ["another scheme", "https://localhost:5173/", false],
    ["text that is no address", "localhost:5173", false],
  ])("refuses %s", (_name, target, expected) => {
    expect(allowNavigation("http://localhost:5173", target)).toBe(expected);
  });
});

describe("windows the page opens", () => {
  it.each([
    ["another name", { url: "about:blank", frameName: "popup", features: "" }],
    ["no name", { url: "", frameName: "", features: "" }],
    [
      "the board name at another address",
      { url: "https://example.com", frameName: "dalmerin-board", features: "" },
    ],
  ])("refuses %s", (_name, request) => {
    const { window, shell } = open();
    expect(window.requestOpen(request)).toBeNull();
    expect(shell.windows.all()).toHaveLength(1);
  });

  it("opens the board window sized and placed by its features, above the main window, locked down", () => {
    const { window } = open();
    const board = window.requestOpen({
      url: "",
      frameName: "dalmerin-board",
      features: "width=700,height=100,left=50,top=60",
    });
    expect(board?.childOptions).toEqual({
      width: 700,
      height: 320,
      x: 50,
      y: 60,
      minWidth: 480,
      minHeight: 320,
      title: "Mixer board",
      backgroundColor: "#04050C",
      hideMenuBar: true,
      parent: window,
    });
    expect(board!.navigate("https://example.com")).toBe(false);
    expect(board!.requestOpen({ url: "about:blank", frameName: "dalmerin-board", features: "" })).toBeNull();
  });
});

describe("window state", () => {
  it("saves 400 ms after the last move or resize", () => {
    vi.useFakeTimers();
    const { window, state } = open();
    window.setBounds({ x: 10, y: 20 });
    window.emit("move");
    vi.advanceTimersByTime(300);
    window.setBounds({ width: 1100, height: 700 });
    window.emit("resize");
    vi.advanceTimersByTime(399);
    expect(() => readFileSync(state)).toThrow();
    vi.advanceTimersByTime(1);
    expect(JSON.parse(readFileSync(state, "utf8"))).toEqual({
      x: 10,
      y: 20,
      width: 1100,
      height: 700,
      maximized: false,
    });
  });

  it("saves at once when closing, reopens at the restored bounds and maximises", () => {
    const first = open(undefined, { x: 40, y: 30, width: 1000, height: 700, maximized: false });
    first.window.maximize();
    first.window.bounds = { x: 0, y: 0, width: 1920, height: 1040 };
    first.window.close();
    expect(first.current()).toBeNull();
    const saved = JSON.parse(readFileSync(first.state, "utf8")) as object;
    expect(saved).toEqual({ x: 40, y: 30, width: 1000, height: 700, maximized: true });

    const second = open(undefined, saved);
    expect(second.window.options).toMatchObject({ x: 40, y: 30, width: 1000, height: 700 });
    expect(second.window.isMaximized()).toBe(true);
  });
});
