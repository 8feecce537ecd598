/*
 * Guards the wizard's option lists against edits that would break the screens built on them. Each
 * list is first flattened to plain strings, then checked for artist names and repeats. Further
 * cases pin where the empty entry may stand and which entries hold a fixed position.
 */
import { describe, expect, it } from "vitest";
import { NAME_RE } from "../songs/promptGuard";
import { WIZARD_OPTIONS } from "./songWizardData";
import { findNamedArtist } from "../songs/namedArtist";

const lists = Object.entries(WIZARD_OPTIONS).map(([key, value]) => {
  // An entry is either a plain string or a group with its own `options`; groups are unfolded, so a
  // repeat across two groups of one list is caught too.
  const entries = (value as readonly (string | { options: readonly string[] })[]).flatMap((entry) =>
    typeof entry === "string" ? [entry] : entry.options,
  );
  return [key, entries] as const;
});

describe("the wizard's option data", () => {
  it.each(lists)("%s names no artist and repeats no entry", (_key, entries) => {
    // Comparing the offending entries with an empty list, not a boolean, makes a failure print the
    // words at fault.
    expect(
      entries.filter((entry) => NAME_RE.test(entry.toLowerCase()) || findNamedArtist(entry) !== null),
    ).toEqual([]);
    expect(new Set(entries).size).toBe(entries.length);
  });

  it.each([
    "occasion",
    "eras",
    "arcs",
    "feels",
    "voiceAges",
    "accents",
    "registers",
    "drums",
    "bass",
    "lead",
    "spaces",
    "rhymes",
    "tones",
  ] as const)("%s offers no choice first", (key) => {
    // The empty string stands for no choice.
    expect(WIZARD_OPTIONS[key][0]).toBe("");
  });

  it.each([
    "pov",
    "languages",
    "tonics",
    "vocalTypes",
    "delivery",
    "vocalExtras",
    "production",
    "avoid",
  ] as const)("%s has no empty entry", (key) => {
    expect((WIZARD_OPTIONS[key] as readonly string[]).includes("")).toBe(false);
  });

  // These entries are tied to an index, so adding or reordering options around them fails here.
  it("keeps the anchor entries where the steps expect them", () => {
    expect(WIZARD_OPTIONS.accents[1]).toBe("general American");
    expect(WIZARD_OPTIONS.lead[1]).toBe("piano");
    expect(WIZARD_OPTIONS.production[0]).toBe("lo-fi tape warmth");
    expect(WIZARD_OPTIONS.occasion.at(-1)).toBe("a podcast or YouTube intro");
    expect(WIZARD_OPTIONS.avoid.at(-1)).toBe("long intros");
    expect(WIZARD_OPTIONS.languages.at(-1)).toBe("Other");
  });
});
