/*
 * Checks how a stored layout name is looked up in a menu: an exact match wins, and everything else
 * falls back to the menu's first entry. The last case keeps names distinct, which that lookup
 * depends on.
 */
import { describe, expect, it } from "vitest";
import { STRUCTURE_PRESETS, presetIn } from "./structurePresets";
import { PRESETS } from "./wizardState";

const { standardPop, jingle, soloPeak } = STRUCTURE_PRESETS;
/**
 * `standardPop` stands first because the failed lookups below must land on it.
 */
const writeMenu = [standardPop, jingle, soloPeak];

describe("presetIn", () => {
  it.each([
    ["an exact name", writeMenu, "Jingle / sting (about 0:15)", jingle.name],
    ["a name in other case", writeMenu, "jingle / sting (about 0:15)", standardPop.name],
    ["a name another menu offers", writeMenu, "Loop / background bed (about 1:00)", standardPop.name],
    [
      "the wizard's own name for its default",
      PRESETS,
      "Standard pop (3:00 or less)",
      "Standard pop (3:00 or less)",
    ],
    ["the Write area's name for that layout", PRESETS, standardPop.name, "Standard pop (3:00 or less)"],
  ])("%s", (_case, menu, name, expected) => {
    expect(presetIn(menu, name).name).toBe(expected);
  });

  it("names every menu entry once, so a stored name finds one layout", () => {
    const names = Object.values(STRUCTURE_PRESETS).map((preset) => preset.name);
    // With two equal names the lookup would return the earlier one and the later could never be
    // restored.
    expect(new Set(names).size).toBe(names.length);
  });
});
