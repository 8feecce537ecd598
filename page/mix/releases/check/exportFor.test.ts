/*
 * Checks that the distributor choice survives a round trip through page storage, and that a
 * missing, unknown or unreadable value falls back to the default without an error.
 */
import { describe, expect, it } from "vitest";
import type { PageStorage } from "../../../backend/pageStorage";
import { EXPORT_FOR_KEY, readExportFor, saveExportFor } from "./exportFor";

/**
 * Answers the same value for any key and drops writes, so it only suits reading tests.
 */
const held = (value: string | null): PageStorage => ({
  getItem: () => value,
  setItem: () => undefined,
  removeItem: () => undefined,
});
const failing: PageStorage = {
  getItem: () => {
    throw new Error("storage is off");
  },
  setItem: () => {
    throw new Error("storage is full");
  },
  removeItem: () => undefined,
};

describe("the remembered distributor", () => {
  // Only an id found in the distributor table is returned; the other three cases all end at the
  // default.
  it.each([
    ["a row of the table", held("other"), "other"],
    ["a distributor no longer in the table", held("gone-records"), "distrokid"],
    ["nothing stored", held(null), "distrokid"],
    ["storage that fails", failing, "distrokid"],
  ])("reads %s", (_name, storage, want) => {
    expect(readExportFor(storage)).toBe(want);
  });

  it("writes every choice and ignores a failed write", () => {
    const items = new Map<string, string>();
    saveExportFor("other", {
      getItem: (k) => items.get(k) ?? null,
      setItem: (k, v) => void items.set(k, v),
      removeItem: (k) => void items.delete(k),
    });
    expect(items.get(EXPORT_FOR_KEY)).toBe("other");
    // The choice is a convenience, so full storage must not break the caller.
    expect(() => saveExportFor("other", failing)).not.toThrow();
  });
});
