/*
 * Checks how a window's place is read back and when it is written. The loading tests also pass the
 * result to featuresFor, because a null place has to lead to the default size there.
 */
import { describe, expect, it } from "vitest";
import { featuresFor } from "../../../mix/shared/boardWindow";
import { failingStorage, memoryStorage } from "../../../test/memoryStorage";
import { keepPlace, loadWindowRect } from "./windowRect";

const KEY = "dalmerin.boardWindow";
const PLACE = { x: 1700, y: 80, width: 1100, height: 640 };

describe("the board window's remembered place", () => {
  it("gives a stored place, which opens the window there", () => {
    const place = loadWindowRect(KEY, memoryStorage({ [KEY]: JSON.stringify(PLACE) }));
    expect(place).toEqual(PLACE);
    expect(featuresFor(place)).toBe("popup=yes,width=1100,height=640,left=1700,top=80");
  });

  // The stored text "null" is valid JSON and its value has the type "object", so loadWindowRect
  // needs its separate null check before it reads any field.
  it.each([
    ["nothing stored", {}],
    ["a place without a height", { [KEY]: JSON.stringify({ x: 1, y: 2, width: 300 }) }],
    ["unreadable JSON", { [KEY]: "not json" }],
    ["null", { [KEY]: "null" }],
  ])(
    "gives none for %s, and the window opens at its default size",
    (_case, entries: Record<string, string>) => {
      const place = loadWindowRect(KEY, memoryStorage(entries));
      expect(place).toBeNull();
      expect(featuresFor(place)).toBe("popup=yes,width=1000,height=600");
    },
  );

  it("gives none when storage fails", () => {
    expect(loadWindowRect(KEY, failingStorage)).toBeNull();
  });

  // keepPlace returns the text to hand in as `last` next time, and returns `last` itself when it
  // stores nothing. The entry is overwritten with a marker because a second write of the same
  // place would otherwise go unnoticed. A height of exactly 100 is refused too, since the limit is
  // inclusive.
  it("stores a place only when it moved, and never one 100 px or smaller either way", () => {
    const storage = memoryStorage();
    const first = keepPlace(KEY, PLACE, null, storage);
    expect(storage.entries[KEY]).toBe(JSON.stringify(PLACE));
    storage.entries[KEY] = "untouched";
    expect(keepPlace(KEY, PLACE, first, storage)).toBe(first);
    expect(storage.entries[KEY]).toBe("untouched");
    expect(keepPlace(KEY, { ...PLACE, width: 90 }, first, storage)).toBe(first);
    expect(keepPlace(KEY, { ...PLACE, height: 100 }, first, storage)).toBe(first);
    expect(storage.entries[KEY]).toBe("untouched");
  });

  it("ignores a failing write", () => {
    // With null as `last` and a large enough place, keepPlace cannot return early and does reach
    // the write.
    expect(() => keepPlace(KEY, PLACE, null, failingStorage)).not.toThrow();
  });
});
