/*
 * Feeds raw values to the status parser and compares whole results: known states give a record,
 * while an unknown state or a bare string gives null.
 */
import { describe, expect, it } from "vitest";
import { parseLocalStatus } from "./localStatus";

describe("local engine status parser", () => {
  // A text field that is missing or not text, such as step 3, is read as an empty string.
  it.each([
    ["ready", { state: "ready", hardware: "NVIDIA 8 GB" }, { state: "ready", hardware: "NVIDIA 8 GB" }],
    [
      "unsupported",
      { state: "unsupported", reason: "No card." },
      { state: "unsupported", reason: "No card." },
    ],
    [
      "installing with its share",
      { state: "installing", step: "Downloading", percent: 40 },
      { state: "installing", step: "Downloading", percent: 40 },
    ],
    ["installing without one", { state: "installing", step: 3 }, { state: "installing", step: "" }],
    ["busy without a note", { state: "busy" }, { state: "busy", note: "" }],
    ["an error", { state: "error", message: "Gone." }, { state: "error", message: "Gone." }],
    ["a state it does not know", { state: "sleeping" }, null],
    ["no record", "ready", null],
  ])("reads %s", (_name, value, status) => {
    // toEqual ignores undefined properties, so a percent left undefined would also pass.
    expect(parseLocalStatus(value)).toEqual(status);
  });
});
