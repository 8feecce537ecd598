/*
 * Runs the seen list's reader and writer against a Map-backed store, so what a write left behind
 * can be checked as stored text. The cases cover damaged stored text, the trimming of deleted ids,
 * and a store that throws or is null.
 */
import { describe, expect, it } from "vitest";
import { type KeyValueStore, readSeenSongs, SEEN_KEY, writeSeenSongs } from "./seenSongs";

function store(initial?: string): KeyValueStore & { items: Map<string, string> } {
  const items = new Map<string, string>(initial === undefined ? [] : [[SEEN_KEY, initial]]);
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
  };
}
const ids = (count: number, prefix: string) => Array.from({ length: count }, (_, n) => `${prefix}${n}`);

describe("the seen list", () => {
  it.each([
    ["a missing key", undefined, []],
    ["text that is not JSON", "[oops", []],
    ["JSON that is no list", '{"a":1}', []],
    ["a list with other things in it", '["a", 2, null, "b", "a"]', ["a", "b"]],
  ])("reads %s", (_name, text, expected) => {
    expect([...readSeenSongs(store(text))]).toEqual(expected);
  });

  it("keeps every id still in the library and the newest 500 of the others, in order", () => {
    const local = ids(700, "local-");
    const deleted = ids(520, "gone-");
    const target = store();
    // Of 520 ids outside the library, the first 20 in set order go: ten ahead of the local block
    // and ten behind it. The 20th leaves the countdown at 500, which is not below the limit, and
    // the 21st leaves 499, so gone-20 is the first kept.
    writeSeenSongs(
      new Set([...deleted.slice(0, 10), ...local, ...deleted.slice(10)]),
      new Set(local),
      target,
    );
    const written = JSON.parse(target.items.get(SEEN_KEY)!) as string[];
    expect(written).toEqual([...local, ...deleted.slice(20)]);
  });

  it("ignores a storage that refuses the write", () => {
    const refusing: KeyValueStore = {
      getItem: () => null,
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
    };
    expect(() => writeSeenSongs(new Set(["a"]), new Set(), refusing)).not.toThrow();
    expect(() => writeSeenSongs(new Set(["a"]), new Set(), null)).not.toThrow();
  });
});
