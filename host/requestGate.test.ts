/*
 * Checks that requests and one-way messages get through the gate when they come from the top frame
 * of the window that currently counts as main, and are refused or dropped otherwise. Each case
 * builds its own test shell and gate, makes senders from windows, and passes them to the gate
 * directly or through a wrapped handler. The gate asks a callback for the main window, and a case
 * can change what that callback answers, so closing and remaking the window is played out on one
 * gate.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createRequestGate } from "./requestGate";
import { TestShell, type TestWindow } from "./shell/testShell";
import type { ShellWindow } from "./shell/shell";

const WINDOW = {
  width: 800,
  height: 600,
  minWidth: 100,
  minHeight: 100,
  title: "t",
  backgroundColor: "#000",
};

/**
 * The callback reads the local `main` at each call, so `setMain` changes what the gate sees. The
 * returned `main` is a copy of the first reference and still names the first window after
 * `setMain`.
 */
function setUp() {
  const shell = new TestShell({ root: mkdtempSync(join(tmpdir(), "gate-")) });
  let main: ShellWindow | null = shell.windows.create(WINDOW);
  const gate = createRequestGate(() => main);
  return { shell, gate, main: main as TestWindow, setMain: (next: ShellWindow | null) => (main = next) };
}

describe("the request gate", () => {
  it("trusts only the main window's top frame", () => {
    const { shell, gate, main } = setUp();
    const board = shell.windows.create(WINDOW);
    expect(gate.trusted(shell.sender(main))).toBe(true);
    expect(gate.trusted(shell.sender(main, false))).toBe(false);
    expect(gate.trusted(shell.sender(board))).toBe(false);
    expect(gate.trusted(shell.sender(null))).toBe(false);
  });

  it("trusts nobody while no main window exists, or once it is destroyed", () => {
    const { shell, gate, main, setMain } = setUp();
    // The callback still returns the closed window here, so the refusal has to come from the
    // `isDestroyed` check; after `setMain(null)` it comes from the check for a missing window.
    main.close();
    expect(gate.trusted(shell.sender(main))).toBe(false);
    setMain(null);
    expect(gate.trusted(shell.sender(main))).toBe(false);
  });

  it("follows a main window made again", () => {
    const { shell, gate, main, setMain } = setUp();
    const next = shell.windows.create(WINDOW);
    setMain(next);
    expect(gate.trusted(shell.sender(next))).toBe(true);
    expect(gate.trusted(shell.sender(main))).toBe(false);
  });

  it("hands a trusted request's arguments only to the handler and answers its awaited result", async () => {
    const { shell, gate, main } = setUp();
    const seen: unknown[][] = [];
    const handler = gate.guard(async (...args) => {
      seen.push(args);
      return Promise.resolve("reply");
    });
    await expect(handler(shell.sender(main), ["a", 2])).resolves.toBe("reply");
    // One entry without the sender in it: the wrapper spreads the argument list and keeps the
    // sender to itself.
    expect(seen).toEqual([["a", 2]]);
  });

  it.each([
    ["an embedded frame", false, "main"],
    ["the board window", true, "board"],
    ["no window", true, "none"],
  ])("refuses %s with Not allowed without calling the handler", async (_name, topFrame, from) => {
    const { shell, gate, main } = setUp();
    const board = shell.windows.create(WINDOW);
    let called = false;
    const handler = gate.guard(() => {
      called = true;
    });
    const window = from === "main" ? main : from === "board" ? board : null;
    await expect(handler(shell.sender(window, topFrame), [])).rejects.toThrow(/^Not allowed$/);
    expect(called).toBe(false);
  });

  it("passes a handler's failure on with its message", async () => {
    const { shell, gate, main } = setUp();
    // Thrown synchronously, yet the caller sees a rejected promise, because the wrapper is an
    // async function.
    const handler = gate.guard(() => {
      throw new Error("Bad song id");
    });
    await expect(handler(shell.sender(main), [])).rejects.toThrow("Bad song id");
  });

  it("delivers a one-way message from the main window's top frame and drops any other", () => {
    const { shell, gate, main } = setUp();
    const board = shell.windows.create(WINDOW);
    const seen: unknown[][] = [];
    const handler = gate.guardMessage((...args) => void seen.push(args));
    handler(shell.sender(main, false), ["embedded"]);
    handler(shell.sender(board), ["board"]);
    handler(shell.sender(main), ["id-1", "vocals.mp3"]);
    expect(seen).toEqual([["id-1", "vocals.mp3"]]);
  });
});
