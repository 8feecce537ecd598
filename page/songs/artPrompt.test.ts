/*
 * Compares whole prompts with the expected text, covering a song with a full plan, one with no
 * plan and one whose plan has empty fields.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_DESIGN } from "../../shared/songs/coverDesign";
import { songPlan } from "../../test/fixtures/songPlans";
import { artPrompt } from "./artPrompt";

/**
 * Spelled out here instead of imported, so a change to the fixed wording in the prompt fails these
 * cases until this copy is changed too.
 */
const TAIL =
  ". Striking, cinematic, high detail, one clear focal point, room for a title at the bottom. " +
  "Do not include any text, letters, logos or watermarks.";
const design = { ...DEFAULT_DESIGN, title: "Tide" };

describe("the art prompt", () => {
  it.each([
    [
      "the plan's genre and mood",
      { plan: songPlan({ genre: "dream pop", mood: "wistful" }), brief: "b" },
      'dream pop song called "Tide", mood: wistful',
    ],
    ["the brief without a plan", { brief: "lo-fi beat" }, 'lo-fi beat song called "Tide"'],
    [
      "the brief for an empty genre, and no mood when it is empty",
      { plan: songPlan({ genre: "", mood: "" }), brief: "ska" },
      'ska song called "Tide"',
    ],
  ])("names %s", (_case, song, middle) => {
    expect(artPrompt(song, design)).toBe(`Create square album cover artwork for a ${middle}${TAIL}`);
  });
});
