/*
 * Pins the one difference between the two guards: arrays fail isRecord and pass isObjectOrArray,
 * while null fails both although its typeof is "object".
 */
import { describe, expect, it } from "vitest";
import { isObjectOrArray, isRecord } from "./isRecord";

describe("isRecord", () => {
  // An object without a prototype must pass too, so the guard cannot rely on instanceof Object or
  // a constructor.
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [Object.create(null), true],
    [[], false],
    [[{ a: 1 }], false],
    [null, false],
    [undefined, false],
    ["{}", false],
    [7, false],
  ])("answers %j with %s", (value, answer) => {
    expect(isRecord(value)).toBe(answer);
  });
});

describe("isObjectOrArray", () => {
  it.each([
    [{}, true],
    [[], true],
    [[{ a: 1 }], true],
    [null, false],
    ["{}", false],
    [7, false],
  ])("answers %j with %s", (value, answer) => {
    expect(isObjectOrArray(value)).toBe(answer);
  });
});
