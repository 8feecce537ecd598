/*
 * Checks how the main window's place and size are read from and written to a JSON file, using real
 * files in temporary folders. The loading tests write a file, then compare the state it yields for
 * given work areas. The saving tests put a test window into a state, save it and parse the file
 * again.
 */
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { TestShell } from "./shell/testShell";
import { loadWinState, saveWinState } from "./windowState";

/**
 * With margins of 100 across and 50 down, a stored corner is used here when x lies strictly
 * between -100 and 1820 and y strictly between -50 and 990.
 */
const SCREEN = { x: 0, y: 0, width: 1920, height: 1040 };

function stateFile(content?: string): string {
  // Without content the folder exists but the file does not, which serves both the missing-file
  // case and saving.
  const file = join(mkdtempSync(join(tmpdir(), "winstate-")), "window-state.json");
  if (content !== undefined) writeFileSync(file, content);
  return file;
}

describe("loadWinState", () => {
  // The list parses and counts as an object, so it is refused for having no numeric width. Text
  // such as "800" is refused, not converted.
  it.each([
    ["no file", undefined],
    ["text that is not JSON", "{width:"],
    ["a list", "[1240, 800]"],
    ["width 599", JSON.stringify({ width: 599, height: 800, x: 10, y: 10 })],
    ["height 399", JSON.stringify({ width: 800, height: 399 })],
    ["a width that is text", JSON.stringify({ width: "800", height: 600 })],
  ])("gives the 1240 x 800 default with no place for %s", (_name, content) => {
    expect(loadWinState(stateFile(content), [SCREEN])).toEqual({
      width: 1240,
      height: 800,
      maximized: false,
    });
  });

  it("accepts 600 x 400, rounded, and maximised only when stored exactly true", () => {
    // The height is 400.1. The minimum is compared before rounding, so 399.6 alone would be
    // refused although it rounds to 400.
    const loose = stateFile(JSON.stringify({ width: 600.4, height: 399.6 + 0.5, maximized: "true" }));
    expect(loadWinState(loose, [SCREEN])).toEqual({ width: 600, height: 400, maximized: false });
    const maximised = stateFile(JSON.stringify({ width: 600, height: 400, maximized: true }));
    expect(loadWinState(maximised, [SCREEN]).maximized).toBe(true);
  });

  it.each([
    ["90 px from the right edge: dropped", 1920 - 90, 100, false],
    ["110 px from the right edge: used", 1920 - 110, 100, true],
    ["40 px from the bottom edge: dropped", 100, 1040 - 40, false],
    ["60 px from the bottom edge: used", 100, 1040 - 60, true],
    ["99 px left of the left edge: used", -99, 100, true],
    ["100 px left of the left edge: dropped", -100, 100, false],
    ["on a second screen only: used", 2500, 300, true],
  ])("a corner %s while the size stays", (_name, x, y, placed) => {
    const file = stateFile(JSON.stringify({ x, y, width: 1000, height: 700 }));
    // The second screen spans x from 1920 to 3200, so 2500 fails on the first and passes on the
    // second; one matching area is enough.
    const screens = x > 1920 ? [SCREEN, { x: 1920, y: 0, width: 1280, height: 1024 }] : [SCREEN];
    const state = loadWinState(file, screens);
    expect(state).toMatchObject({ width: 1000, height: 700 });
    expect(state.x !== undefined && state.y !== undefined).toBe(placed);
    if (placed) expect([state.x, state.y]).toEqual([x, y]);
  });
});

describe("saveWinState", () => {
  const window = () => {
    const shell = new TestShell({ root: mkdtempSync(join(tmpdir(), "winsave-")) });
    return shell.windows.create({
      width: 1000,
      height: 700,
      x: 50,
      y: 60,
      minWidth: 980,
      minHeight: 640,
      title: "Vexmora",
      backgroundColor: "#04050C",
    });
  };

  it("stores the restored bounds of a maximised window with maximized true", () => {
    const file = stateFile();
    const win = window();
    win.maximize();
    // Gives the maximised window a different current frame, so saving that instead of the restored
    // one would fail the comparison.
    win.bounds = { x: 0, y: 0, width: 1920, height: 1040 };
    saveWinState(file, win);
    expect(JSON.parse(readFileSync(file, "utf8"))).toEqual({
      x: 50,
      y: 60,
      width: 1000,
      height: 700,
      maximized: true,
    });
  });

  it.each([
    ["a minimised window", false],
    ["a window minimised while maximised", true],
  ])("stores %s with its restored bounds as not maximised", (_case, maximizedFirst) => {
    const file = stateFile();
    const win = window();
    // Being minimised wins over having been maximised, so both cases expect the same file.
    if (maximizedFirst) win.maximize();
    win.minimize();
    saveWinState(file, win);
    expect(JSON.parse(readFileSync(file, "utf8"))).toEqual({
      x: 50,
      y: 60,
      width: 1000,
      height: 700,
      maximized: false,
    });
  });

  // Creating the folder throws because its parent is a file, and the save must swallow that.
  it("ignores a failure to write", () => {
    // The folder it would write into is a file.
    expect(() => saveWinState(join(stateFile("{}"), "sub", "window-state.json"), window())).not.toThrow();
  });
});
