/*
 * Pins the text and schemas that the model is given, so that a changed price, tool name or
 * required field shows up as a failing test. The expected values are literals, not the price
 * constants.
 */
import { describe, expect, it } from "vitest";
import { PRODUCER_MODEL, PRODUCER_SYSTEM_PROMPT, PRODUCER_TOOLS } from "./producerTools";

describe("the producer's fixed material", () => {
  it("lists the eight tools in order with their required inputs", () => {
    // Order counts in this comparison. A tool without `required`, such as generate_draft, is read
    // as an empty list.
    expect(PRODUCER_TOOLS.map((tool) => [tool.name, tool.input_schema.required ?? []])).toEqual([
      ["save_song_plan", ["title", "genre", "mood", "language", "bpm", "key", "sections"]],
      ["analyze_asset", ["assetId"]],
      ["generate_draft", []],
      ["generate_studio", ["engine"]],
      ["regenerate_section", ["sectionId"]],
      ["separate_stems", ["variation"]],
      ["get_credit_estimate", ["engine"]],
      ["export_project", ["format"]],
    ]);
    expect(PRODUCER_MODEL).toBe("claude-sonnet-5-5");
  });

  it.each([
    [
      "generate_studio",
      "Costs 100 credits up to 3:00 (135 up to 4:00, 170 up to 5:00), or 40 when the plan is 30 seconds or shorter.",
    ],
    ["regenerate_section", "Costs 40 credits and makes a new version."],
    [
      "separate_stems",
      '"two" = vocals + instrumental (80 credits), "six" = full split (180 credits) for a song up to 3:00',
    ],
  ])("writes the prices into %s", (name, words) => {
    // A misspelt tool name gives undefined, which fails the check too.
    expect(PRODUCER_TOOLS.find((tool) => tool.name === name)?.description).toContain(words);
  });

  // The 110 / 240 and 135 / 300 tiers do not come from the price constants.
  it("writes the prices into the system prompt, the longer stem tiers as fixed words", () => {
    for (const words of [
      "100 credits up to 3:00",
      "135 up to 4:00",
      "170 up to 5:00",
      "110 / 240",
      "135 / 300",
      "40 credits",
    ]) {
      expect(PRODUCER_SYSTEM_PROMPT).toContain(words);
    }
  });
});
