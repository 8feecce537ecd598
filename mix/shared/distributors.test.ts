/*
 * Checks the distributor table, the checker that cleans a list of rows, the lookup by id and the
 * age test on a row's checked day. Cleaning keeps valid rows, counts the skipped ones in a message
 * and makes sure the safe row OTHER is in the list. The lookup relies on that same row as its
 * answer for an unknown id.
 */
import { describe, expect, it } from "vitest";
import { DISTRIBUTORS, OTHER, cleanDistributors, distributorById, isStale } from "./distributors";

/**
 * A valid row under its own id. Most bad rows below copy it and spoil one setting, so each case
 * tests a single rule.
 */
const good = { ...DISTRIBUTORS[0], id: "mine" };

describe("the built-in table", () => {
  it("passes its own checker, ends with the safe row and offers each default depth", () => {
    // The table already holds OTHER, so cleaning must return the same rows without adding it a
    // second time.
    expect(cleanDistributors(DISTRIBUTORS)).toEqual({ list: [...DISTRIBUTORS], message: "" });
    expect(DISTRIBUTORS.at(-1)).toBe(OTHER);
    expect(DISTRIBUTORS.map((d) => d.id)).toEqual([
      "distrokid",
      "cdbaby",
      "tunecore",
      "amuse",
      "rocnation",
      "labelgrid",
      "other",
    ]);
  });
});

describe("cleanDistributors", () => {
  it("answers only the safe row for a value that is not a list", () => {
    expect(cleanDistributors({})).toEqual({
      list: [OTHER],
      message: "The distributor list could not be read, so only the safe settings are available.",
    });
  });

  it.each([
    ["not an object", "row"],
    ["an id with capitals", { ...good, id: "Mine" }],
    ["an id of 31 characters", { ...good, id: "a".repeat(31) }],
    ["a blank name", { ...good, name: "  " }],
    ["no bits", { ...good, bits: [] }],
    ["bits of 32", { ...good, bits: [16, 32] }],
    ["defaultBits not in bits", { ...good, bits: [16], defaultBits: 24 }],
    ["minRate below 8000", { ...good, minRate: 4000 }],
    ["maxRate below minRate", { ...good, minRate: 48000, maxRate: 44100 }],
    ["maxRate above 384000", { ...good, maxRate: 768000 }],
    ["maxBytes 0", { ...good, maxBytes: 0 }],
    ["noEdgeSilence as text", { ...good, noEdgeSilence: "no" }],
    ["checked not a day", { ...good, checked: "2026-1-20" }],
    ["url missing", { ...good, url: undefined }],
    ["note not text", { ...good, note: 5 }],
  ])("drops a row with %s and adds the safe row", (_name, bad) => {
    // Under an id of its own, so the row is dropped for its fault, not as a second "mine".
    const row = typeof bad === "object" && bad.id === good.id ? { ...bad, id: "second" } : bad;
    // One bad row does not cost the good one its place. The message uses the singular for a count
    // of 1.
    expect(cleanDistributors([good, row])).toEqual({
      list: [good, OTHER],
      message: "1 distributor entry was skipped because the settings were not valid.",
    });
  });

  it.each(["2026-02-30", "2025-02-29", "2026-04-31"])(
    "kept a row checked on a day that does not exist (%s)",
    (checked) => {
      expect(cleanDistributors([good, { ...good, id: "other-row", checked }]).list).toEqual([good, OTHER]);
      // A real leap day is accepted: the row stays and the safe row joins it, giving 2. If the day
      // were refused, only the safe row would be left.
      expect(cleanDistributors([{ ...good, checked: "2024-02-29" }]).list).toHaveLength(2);
    },
  );

  it("keeps the first of two rows with one id and counts the second as skipped", () => {
    // Two rows are skipped, the repeated id and the one without bits, which gives the plural
    // message. OTHER is passed in here, so it must appear once in the result and not count as
    // skipped.
    const result = cleanDistributors([
      good,
      { ...good, name: "Again" },
      { ...good, id: "x", bits: [] },
      OTHER,
    ]);
    expect(result.list).toEqual([good, OTHER]);
    expect(result.message).toBe("2 distributor entries were skipped because the settings were not valid.");
  });
});

describe("distributorById", () => {
  // The last case has no safe row in its list, so the answer must come from the built-in OTHER.
  it.each([
    ["cdbaby", DISTRIBUTORS, "cdbaby"],
    ["nobody", DISTRIBUTORS, "other"],
    ["nobody", [good], "other"],
  ])("%j finds %j", (id, list, found) => {
    expect(distributorById(id, list).id).toBe(found);
  });

  it("answers the list's own safe row when it has one", () => {
    const mineOther = { ...OTHER, name: "Mine" };
    // Compared by identity, since the built-in OTHER has the same id and a check of the id alone
    // could not tell them apart.
    expect(distributorById("x", [good, mineOther])).toBe(mineOther);
  });
});

describe("isStale", () => {
  // The first two cases lie 183 and 184 days apart, so 183 days still counts as fresh and 184 as
  // stale. A day that cannot be read, on either side, counts as stale.
  it.each([
    ["2026-11-20", "2027-05-22", false],
    ["2026-11-20", "2027-05-23", true],
    ["2026-11-20", "2026-11-20", false],
    ["not a day", "2026-11-20", true],
    ["2026-11-20", "", true],
    ["2024-02-29", "2024-03-01", false],
  ])("checked %s, today %s: %s", (checked, today, stale) => {
    expect(isStale({ checked }, today)).toBe(stale);
  });

  // Reading these days as the following month would give a small or negative age, about 101 days
  // in the second case, and so a fresh answer. Expecting true shows that an impossible day is
  // refused before any ages are compared.
  it.each([
    ["2026-02-30", "2026-03-01"],
    ["2026-11-20", "2027-02-29"],
  ])(
    "impossible days were read as real ones (rolled into the next month): checked %s, today %s",
    (checked, today) => {
      expect(isStale({ checked }, today)).toBe(true);
    },
  );
});
