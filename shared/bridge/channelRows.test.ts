/*
 * Checks that the bytes checker always hands on a byte array instead of throwing, and that a
 * checker built by args can be traced back to its parts.
 */
import { describe, expect, it } from "vitest";
import { args, bytes, checkersOf, given, text } from "./channelRows";

describe("row checkers", () => {
  it.each([
    ["a byte array, as it is", Uint8Array.from([1, 2]), [1, 2]],
    ["a raw block, viewed as bytes", Uint8Array.from([3, 4]).buffer, [3, 4]],
    ["text, as no bytes", "ID3", []],
    ["a list of numbers, as no bytes", [1, 2], []],
    ["nothing, as no bytes", undefined, []],
  ])("take %s", (_name, value, expected) => {
    const checked = bytes(value);
    expect(checked).toBeInstanceOf(Uint8Array);
    expect([...checked]).toEqual(expected);
  });

  it("keep the checkers a row's argument checker was made of, and know none for one written by hand", () => {
    const check = args(text, given, bytes);
    expect(checkersOf(check)).toEqual([text, given, bytes]);
    // Each position goes through its own checker: "c" is not bytes, so it becomes an empty array,
    // and the fourth value has no checker and is left out.
    expect(check(["a", { b: 1 }, "c", "dropped"])).toEqual(["a", { b: 1 }, new Uint8Array(0)]);
    expect(checkersOf((raw) => raw)).toBeNull();
  });
});
