/*
 * Pins that asText writes out strings, numbers and booleans, and gives empty text for null,
 * undefined, objects and arrays.
 */
import { describe, expect, it } from "vitest";
import { asText } from "./asText";

describe("asText", () => {
  it.each([
    ["word", "word"],
    ["", ""],
    [42, "42"],
    [0, "0"],
    [true, "true"],
    [false, "false"],
    [null, ""],
    [undefined, ""],
    [{ a: 1 }, ""],
    [["a"], ""],
  ])("turns %j into %j", (value, text) => {
    expect(asText(value)).toBe(text);
  });
});
