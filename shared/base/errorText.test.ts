/*
 * Checks that an Error, subclasses included, reads as its bare message without the class name,
 * while other thrown values go through String.
 */
import { describe, expect, it } from "vitest";
import { errorText } from "./errorText";

describe("errorText", () => {
  it.each([
    [new Error("Disk full"), "Disk full"],
    [new TypeError("bad"), "bad"],
    ["plain words", "plain words"],
    [404, "404"],
    [undefined, "undefined"],
  ])("reads %s as %j", (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
