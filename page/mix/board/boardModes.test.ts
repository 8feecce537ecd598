/*
 * Pins the mode table and the way a picked mode is stored and read back. In-memory storage stands
 * in for the browser's, and a failing one shows that reading falls back and saving stays silent.
 */
import { describe, expect, it } from "vitest";
import { BOARD_MODE_KEY, MIX_BOARD_MODES, readBoardMode, saveBoardMode } from "./boardModes";
import { failingStorage as failing, memoryStorage } from "../../../test/memoryStorage";

describe("the board mode", () => {
  it("lists the modes in picker order, each adding to the one before", () => {
    expect(MIX_BOARD_MODES.map((mode) => mode.name)).toEqual(["Simple", "Studio", "Pro", "Console"]);
    // Reduces each mode to the names of its switched-on features. Spreading `off` or `pro` keeps
    // the key order, so the lists compare in a fixed order.
    const on = MIX_BOARD_MODES.map((mode) =>
      Object.entries(mode.features)
        .filter(([, value]) => value)
        .map(([key]) => key),
    );
    expect(on).toEqual([
      [],
      ["pan", "eq"],
      ["pan", "eq", "lowCut", "reverb", "glue"],
      ["pan", "eq", "lowCut", "reverb", "glue", "console"],
    ]);
  });

  it.each([
    ["a stored mode", { [BOARD_MODE_KEY]: "console" }, "console"],
    ["nothing stored", {}, "studio"],
    ["a mode the table does not know", { [BOARD_MODE_KEY]: "expert" }, "studio"],
  ])("reads %s", (_case, entries, mode) => {
    expect(readBoardMode(memoryStorage(entries))).toBe(mode);
  });

  // Both directions are checked, since a storage fault must not reach the board.
  it("reads Studio and saves nothing, without a fault, when storage fails", () => {
    expect(readBoardMode(failing)).toBe("studio");
    expect(() => saveBoardMode("pro", failing)).not.toThrow();
  });

  it("saves a picked mode for the next read", () => {
    const storage = memoryStorage();
    saveBoardMode("pro", storage);
    expect(storage.entries[BOARD_MODE_KEY]).toBe("pro");
    expect(readBoardMode(storage)).toBe("pro");
  });
});
