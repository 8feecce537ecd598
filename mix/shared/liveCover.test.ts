/*
 * Checks the cleaners that turn unknown request data into Canvas and motion art requests. Most
 * cases start from a good request and change one field, so the message thrown shows which check
 * refused it. The rest cover the values that are tidied instead of refused: ids, seconds sent as
 * text, and names.
 */
import { describe, expect, it } from "vitest";
import { cleanAppleRequest } from "./appleMotion";
import { cleanLiveCoverRequest, cleanLiveVideoRequest } from "./liveCover";

const ID = "0f8fad5b-d9cb-469f-a165-70867728950e";
const good = { coverId: ID, layout: "fill", motion: "zoom", seconds: 6, name: "Blue Hour" };

describe("cleanLiveCoverRequest", () => {
  // 2 and 9 sit just outside the allowed 3 to 8. Blank text stays text in `wholeSeconds` instead
  // of turning into 0, so it fails the number test.
  it.each([
    ["not an object", null, "Bad live cover request"],
    ["a cover id that is not a uuid", { ...good, coverId: "cover.png" }, "Bad cover id"],
    ["an unknown layout", { ...good, layout: "tile" }, "Bad layout"],
    ["an unknown motion", { ...good, motion: "spin" }, "Bad motion"],
    ["2 seconds", { ...good, seconds: 2 }, "A Canvas is 3 to 8 seconds long"],
    ["9 seconds", { ...good, seconds: 9 }, "A Canvas is 3 to 8 seconds long"],
    ["4.5 seconds", { ...good, seconds: 4.5 }, "A Canvas is 3 to 8 seconds long"],
    ["seconds as words", { ...good, seconds: "six" }, "A Canvas is 3 to 8 seconds long"],
    ["seconds as blank text", { ...good, seconds: " " }, "A Canvas is 3 to 8 seconds long"],
  ])("refuses %s", (_name, value, message) => {
    expect(() => cleanLiveCoverRequest(value)).toThrow(message);
  });

  it("takes seconds sent as text and lower-cases the cover id", () => {
    // `good` already holds the lower-case id and the number 6, so only the name has to be
    // overridden in the expected value.
    expect(cleanLiveCoverRequest({ ...good, coverId: ID.toUpperCase(), seconds: "6" })).toEqual({
      ...good,
      name: "Blue-Hour",
    });
  });

  it.each([
    ["My Song!!", "My-Song"],
    ["!!!", "live-cover"],
    ["__a--b__", "a-b"],
    [undefined, "live-cover"],
  ])("makes the name %j into %j", (name, safe) => {
    // Both cleaners pass the name through `safeBase` with the same fallback, so one table serves
    // both.
    expect(cleanLiveCoverRequest({ ...good, name }).name).toBe(safe);
    expect(cleanLiveVideoRequest({ layout: "whole", name }).name).toBe(safe);
  });

  it.each([
    ["not an object", "x", "Bad live cover request"],
    ["an unknown layout", { layout: "fit" }, "Bad layout"],
  ])("refuses a video request with %s", (_name, value, message) => {
    expect(() => cleanLiveVideoRequest(value)).toThrow(message);
  });
});

describe("cleanAppleRequest", () => {
  const apple = { coverId: ID, source: "cover", seconds: 8, name: "Night" };
  // 7 and 36 sit just outside the limits; the good request below uses 35 to show that the upper
  // limit itself is taken.
  it.each([
    ["not an object", [], "Bad motion art request"],
    ["a bad cover id", { ...apple, coverId: 5 }, "Bad cover id"],
    ["the source still", { ...apple, source: "still" }, "Bad source"],
    ["7 seconds", { ...apple, seconds: 7 }, "Apple motion art is 8 to 35 seconds long"],
    ["36 seconds", { ...apple, seconds: 36 }, "Apple motion art is 8 to 35 seconds long"],
    ["12.5 seconds", { ...apple, seconds: 12.5 }, "Apple motion art is 8 to 35 seconds long"],
  ])("refuses %s", (_name, value, message) => {
    expect(() => cleanAppleRequest(value)).toThrow(message);
  });

  it("cleans a good request, with the fallback name", () => {
    // Nothing usable is left of "??", so the name becomes the fallback.
    expect(cleanAppleRequest({ ...apple, source: "video", seconds: "35", name: "??" })).toEqual({
      coverId: ID,
      source: "video",
      seconds: 35,
      name: "motion-art",
    });
  });
});
