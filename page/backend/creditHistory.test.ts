/*
 * Pins the wording and the arithmetic of the credit history: how a grant gets its label, how
 * ledger rows become shown lines, and how a change is written. A helper builds the ledger rows
 * with rising ids, so a closing row can name its reserve through the reserve's id. The lists go to
 * ledgerRows newest first, as it expects, because the position of a closing row decides which one
 * counts. A one-entry title lookup lets the same tests reach both the wording with a title and the
 * one without.
 */
import { describe, expect, it } from "vitest";
import { changeText, grantLabel, type LedgerRow, ledgerRows } from "./creditHistory";

const SONG = "0b1c2d3e-4f50-4a6b-8c7d-9e0f1a2b3c4d";
/**
 * Has no entry in the titles, so titleOf gives undefined and the label falls back to its general
 * wording.
 */
const GONE = "7f6e5d4c-3b2a-4190-8f7e-6d5c4b3a2910";
const titles: Record<string, string> = { [SONG]: "Night Drive" };
const titleOf = (jobId: string) => titles[jobId];

/**
 * Shared by all tests and not reset between them, so expectations use reserve.id instead of a
 * fixed number.
 */
let nextId = 100;
/**
 * The given fields are spread last and override the defaults. Rows share one created_at unless a
 * test sets it, so their order in the result then rests on the stable sort.
 */
function row(kind: string, amount: number, fields: Partial<LedgerRow> = {}): LedgerRow {
  nextId += 1;
  return {
    id: nextId,
    kind,
    amount,
    reserve_id: null,
    job_id: null,
    idempotency_key: null,
    note: null,
    created_at: "2026-05-01T10:00:00.000Z",
    ...fields,
  };
}

describe("grantLabel", () => {
  // The first case holds the order of the checks: its note alone would give "Credits purchased",
  // but the welcome key is tested first. The provider names count only at the start of a note, and
  // in a key only with the colon.
  it.each([
    ["a welcome key", { idempotency_key: "welcome:abc", note: "Stripe" }, "Free starter credits"],
    ["a note starting with Stripe", { idempotency_key: null, note: "Stripe checkout" }, "Credits purchased"],
    ["a note starting with paddle", { idempotency_key: null, note: "paddle renewal" }, "Credits purchased"],
    ["a stripe key", { idempotency_key: "stripe:cs_1", note: null }, "Credits purchased"],
    ["a paddle key", { idempotency_key: "paddle:txn_1", note: null }, "Credits purchased"],
    ["a note mentioning stripe later", { idempotency_key: null, note: "via Stripe" }, "Credits added"],
    [
      "a note containing Manual",
      { idempotency_key: null, note: "Manual top-up" },
      "Credits added by support",
    ],
    ["a grant key", { idempotency_key: "grant:seed:1", note: null }, "Credits added by support"],
    ["a key with stripe but no colon", { idempotency_key: "stripe", note: null }, "Credits added"],
    ["nothing at all", { idempotency_key: null, note: null }, "Credits added"],
  ])("labels %s", (_name, fields, label) => {
    expect(grantLabel(fields)).toBe(label);
  });
});

describe("ledgerRows", () => {
  it("folds a settle into its reserve: one row, the reserve's amount plus the settle's", () => {
    const reserve = row("reserve", -100, { job_id: SONG, idempotency_key: `render:${SONG}` });
    // The settle's amount is added to the reserve's: -100 + 0 = -100. A settled line carries no
    // detail.
    const settle = row("settle", 0, { reserve_id: reserve.id, job_id: SONG });
    expect(ledgerRows([settle, reserve], titleOf)).toEqual([
      { id: reserve.id, when: reserve.created_at, label: 'Song work on "Night Drive"', change: -100 },
    ]);
  });

  it.each([
    ["refund", [-135, 135], 0, "Credits returned because it did not finish"],
    ["refund of odd amounts", [-135, 7], 0, "Credits returned because it did not finish"],
    ["settle that gives part back", [-135, 35], -100, undefined],
  ])("a reserve closed by a %s", (kind, [reserveAmount, closeAmount], change, detail) => {
    const reserve = row("reserve", reserveAmount, { job_id: GONE });
    // The first word of the case name is the row kind, so "refund of odd amounts" makes a refund.
    // A refund sets the change to 0 without adding: -135 and 7 give 0, not -128. A settle does
    // add: -135 + 35 = -100.
    const close = row(kind.split(" ")[0], closeAmount, { reserve_id: reserve.id });
    const [shown] = ledgerRows([close, reserve], titleOf);
    expect(shown).toEqual({
      id: reserve.id,
      when: reserve.created_at,
      label: "Song, redo or stem work",
      change,
      ...(detail ? { detail } : {}),
    });
  });

  it("shows an open reserve at its own amount, in progress", () => {
    const reserve = row("reserve", -40, { job_id: SONG });
    expect(ledgerRows([reserve], titleOf)).toEqual([
      {
        id: reserve.id,
        when: reserve.created_at,
        label: 'Song work on "Night Drive"',
        change: -40,
        detail: "In progress",
      },
    ]);
  });

  it("lets the oldest of several closing rows of one reserve decide", () => {
    const reserve = row("reserve", -100, { job_id: SONG });
    const refund = row("refund", 100, { reserve_id: reserve.id });
    // Both rows have the same time, and this one has the higher id; neither matters. ledgerRows
    // walks the list downwards and overwrites the closing row it stored for the reserve, so the
    // last one met, the refund, stays.
    const settle = row("settle", 0, { reserve_id: reserve.id });
    // Newest first: the settle came later, the refund is furthest down.
    expect(ledgerRows([settle, refund, reserve], titleOf)[0].detail).toBe(
      "Credits returned because it did not finish",
    );
  });

  it.each([
    ["a kept song still here", `keep:${SONG}`, SONG, 'Kept "Night Drive" in your cloud library'],
    ["a kept song no longer here", `keep:${GONE}`, GONE, "Kept a song in your cloud library"],
    ["a kept song without a job", "keep:x", null, "Kept a song in your cloud library"],
    ["work without a job", "render:x", null, "Song, redo or stem work"],
  ])("labels the reserve of %s", (_name, key, jobId, label) => {
    // The "keep:" prefix on the reserve's own key picks the wording. With a null job id the title
    // is not looked up at all.
    const reserve = row("reserve", -2, { job_id: jobId, idempotency_key: key });
    const settle = row("settle", 0, { reserve_id: reserve.id });
    expect(ledgerRows([settle, reserve], titleOf)[0].label).toBe(label);
  });

  it.each([
    ["grant", 40, { idempotency_key: "welcome:1" }, "Free starter credits"],
    ["clawback", -400, {}, "Credits removed after a refund"],
    ["bonus", 25, {}, "Credit adjustment"],
    ["settle without a reserve it names", 0, {}, null],
  ])("shows a %s row", (kind, amount, fields, label) => {
    // The settle here has a null reserve_id: it closes nothing and gets no line of its own, so the
    // history is empty. An unknown kind such as "bonus" still shows, as an adjustment.
    const shown = ledgerRows([row(kind.split(" ")[0], amount, fields)], titleOf);
    if (label === null) expect(shown).toEqual([]);
    else expect(shown).toEqual([expect.objectContaining({ label, change: amount })]);
  });

  it("sorts newest first by time, rows of the same time in their given order", () => {
    const at = (created_at: string, note: string) => row("grant", 1, { created_at, note });
    // "b" and "a" share a time and must stay in that order. "d" is written in another time format
    // and ends last either way: parsed it is the earliest, and a time that cannot be parsed counts
    // as 0.
    const rows = [
      at("2026-05-01T10:00:00.000Z", "b"),
      at("2026-05-03T10:00:00.000Z", "c"),
      at("2026-05-01T10:00:00.000Z", "a"),
      at("2026-04-30 23:00:00+00", "d"),
    ];
    // History rows carry no note, so each one is traced back to its ledger row by id.
    const order = ledgerRows(rows, titleOf).map((shown) => rows.find((entry) => entry.id === shown.id)?.note);
    expect(order).toEqual(["c", "b", "a", "d"]);
  });
});

describe("changeText", () => {
  // Only a gain needs a sign added; a loss brings its own minus, and 0 stays bare.
  it.each([
    [40, "+40"],
    [-100, "-100"],
    [0, "0"],
  ])("writes %d as %s", (change, text) => {
    expect(changeText(change)).toBe(text);
  });
});
