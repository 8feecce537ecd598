/*
 * Pins down the behaviour that host tests rely on in the in-memory shell. Each test builds its own
 * shell over a fresh temporary folder, so queued answers, windows and handlers do not carry over.
 * The cases go through requests, dialogs, window state, child windows, quitting and secrets.
 */
import { describe, expect, it } from "vitest";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { TestShell } from "./testShell";

/**
 * The options are spread last, so a test may replace even the root.
 */
const shell = (options: Partial<ConstructorParameters<typeof TestShell>[0]> = {}) =>
  new TestShell({ root: mkdtempSync(join(tmpdir(), "test-shell-")), ...options });

const window = (test: TestShell) =>
  test.windows.create({
    width: 800,
    height: 600,
    minWidth: 1,
    minHeight: 1,
    title: "t",
    backgroundColor: "#000",
  });

describe("test shell", () => {
  it("wraps a handler's failure in the transport's wording and passes values through", async () => {
    const test = shell();
    const main = window(test);
    test.channels.handle("x:ok", (_sender, args) => Promise.resolve(args));
    // This handler throws before returning a promise; invoke must word that failure just like a
    // rejected promise.
    test.channels.handle("x:fail", () => {
      throw new Error("Bad song id");
    });
    await expect(test.invoke("x:ok", [1, "a"], test.sender(main))).resolves.toEqual([1, "a"]);
    await expect(test.invoke("x:fail", [], test.sender(main))).rejects.toThrow(
      "Error invoking remote method 'x:fail': Error: Bad song id",
    );
    expect(() => test.channels.handle("x:ok", () => null)).toThrow(/already handled/);
  });

  it("answers dialogs in the order queued and refuses an unqueued one", async () => {
    const test = shell();
    test.dialogs.answerOpen(["/a"]);
    test.dialogs.answerOpen(null);
    test.dialogs.answerMessage(1);
    await expect(test.dialogs.open(null, { pick: "file", title: "T" })).resolves.toEqual(["/a"]);
    await expect(test.dialogs.open(null, { pick: "folder" })).resolves.toBeNull();
    await expect(
      test.dialogs.message(null, { type: "question", title: "V", message: "m", buttons: ["a", "b"] }),
    ).resolves.toBe(1);
    // The refused request still appears in the asked list below, because a dialog is recorded
    // before its queue is looked at.
    await expect(test.dialogs.save(null, {})).rejects.toThrow("No answer queued for the save dialog");
    expect(test.dialogs.asked.map((asked) => asked.kind)).toEqual(["open", "open", "message", "save"]);
  });

  it("keeps normal bounds across maximise and minimise, and reports the last window closed", () => {
    const test = shell();
    let allClosed = 0;
    test.app.onWindowAllClosed(() => (allClosed += 1));
    const main = window(test);
    main.setBounds({ x: 10, y: 20, width: 900, height: 700 });
    main.maximize();
    // Minimising a maximised window must not save the maximised bounds over the 900 by 700 ones.
    main.minimize();
    expect(main.getNormalBounds()).toEqual({ x: 10, y: 20, width: 900, height: 700 });
    // The first restore undoes the minimise and leaves the window maximised; the second brings the
    // normal bounds back.
    main.restore();
    expect(main.isMaximized()).toBe(true);
    main.restore();
    expect(main.getBounds()).toEqual({ x: 10, y: 20, width: 900, height: 700 });
    main.close();
    expect(allClosed).toBe(1);
    // A push to a closed window is dropped without an error, so nothing is recorded.
    main.push("late");
    expect(main.pushed).toEqual([]);
  });

  it("opens a child window only when the policy allows, and denies by default", () => {
    const test = shell();
    const main = window(test);
    // No policy has been set yet, so this and the navigation below meet the defaults, which
    // refuse.
    expect(main.requestOpen({ url: "about:blank", frameName: "x", features: "" })).toBeNull();
    expect(main.navigate("https://example.com/")).toBe(false);
    const seen: number[] = [];
    main.onChildWindow((child) => seen.push(child.id));
    main.setWindowOpenPolicy((request) =>
      request.frameName === "board"
        ? {
            action: "allow",
            options: {
              width: 500,
              height: 400,
              minWidth: 480,
              minHeight: 320,
              title: "B",
              backgroundColor: "#000",
              hideMenuBar: true,
              parent: main,
            },
          }
        : { action: "deny" },
    );
    const child = main.requestOpen({ url: "", frameName: "board", features: "" });
    expect(child?.parent).toBe(main);
    expect(seen).toEqual([child?.id]);
    // The child starts with its own refusing navigation policy; being allowed to open does not let
    // it navigate.
    expect(child?.navigate("about:blank")).toBe(false);
  });

  it("runs quit handlers one after another in registration order, even past a failure", async () => {
    const test = shell();
    const order: string[] = [];
    test.app.onQuit(async () => {
      // The delay shows that quit waits for each handler: run side by side, "engine" would be
      // recorded before "media".
      await new Promise((resolve) => setTimeout(resolve, 20));
      order.push("media");
    });
    test.app.onQuit(() => {
      order.push("engine");
      throw new Error("boom");
    });
    test.app.onQuit(() => void order.push("bridge"));
    await test.app.quit();
    expect(order).toEqual(["media", "engine", "bridge"]);
  });

  // "Failing" still reports encryption as available, so callers meet the error when they seal, not
  // when they ask.
  it.each([
    ["available", true, null],
    ["unavailable", false, /not available/],
    ["failing", true, /keychain failed/],
  ] as const)("encryption %s", async (mode, available, failure) => {
    const test = shell({ secrets: mode });
    expect(await test.secrets.isAvailable()).toBe(available);
    if (failure) await expect(test.secrets.seal("s", "key")).rejects.toThrow(failure);
    else expect(await test.secrets.open(await test.secrets.seal("s", "key"), "key")).toBe("s");
  });
});
