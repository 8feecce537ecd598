/*
 * Checks the path of saved voices: cleaning unknown data, merging the local and backend lists, and
 * the copy in page storage. Cleaning is tested first because loading relies on it: whatever JSON
 * is read back goes through the same checks. Storage is replaced by small objects with `getItem`
 * and `setItem`, so no browser is needed.
 */
import { describe, expect, it } from "vitest";
import { cleanVoices, loadVoices, mergeVoices, saveVoices, type SavedVoice, VOICES_KEY } from "./savedVoices";

/**
 * Upper case on purpose, so that the lower-casing of a kept id can be seen.
 */
const REF = "0A1B2C3D-4E5F-4A6B-8C7D-9E0F1A2B3C4D";
/**
 * `ref` changes single fields of the reference, while a `ref` inside `over` replaces it whole, as
 * in the case with null. The length has a fraction to show the rounding to 12000.
 */
const entry = (over: Record<string, unknown> = {}, ref: Record<string, unknown> = {}) => ({
  id: "v1",
  name: "Warm alto",
  ref: { referenceId: REF, name: "alto.wav", durationMs: 12_000.4, ...ref },
  savedAt: "2026-11-01T10:00:00.000Z",
  ...over,
});
const voice = (id: string, savedAt: string): SavedVoice => ({
  id,
  name: id,
  ref: { referenceId: REF.toLowerCase(), name: "r", durationMs: 1000 },
  savedAt,
});

describe("cleanVoices", () => {
  it.each([
    ["a reference id that is not a UUID", entry({}, { referenceId: "not-a-uuid" })],
    ["a blank name", entry({ name: "   " })],
    ["a length of 0", entry({}, { durationMs: 0 })],
    ["a length that is not a number", entry({}, { durationMs: "12" })],
    ["an id that is not text", entry({ id: 7 })],
    ["no reference", entry({ ref: null })],
  ])("drops a voice with %s", (_case, bad) => {
    // The good entry comes second, so this also shows that a bad one is skipped without ending the
    // list.
    expect(cleanVoices([bad, entry({ id: "kept" })]).map((kept) => kept.id)).toEqual(["kept"]);
  });

  it("tidies a kept voice: trimmed name cut to 40, lower-case id, name cut to 80, whole length", () => {
    // The saved name is trimmed before it is cut, so the leading spaces use up none of its 40
    // characters. A `savedAt` that is not text becomes empty and does not drop the voice.
    const [kept] = cleanVoices([
      entry({ name: `  ${"n".repeat(50)}  `, savedAt: 5 }, { name: "r".repeat(90) }),
    ]);
    expect(kept).toEqual({
      id: "v1",
      name: "n".repeat(40),
      ref: { referenceId: REF.toLowerCase(), name: "r".repeat(80), durationMs: 12_000 },
      savedAt: "",
    });
  });

  it.each([
    ["abcd", false],
    ["abc_-6", true],
    ["bad id!", false],
    ["x".repeat(81), false],
  ])("keeps the finetune id %s only when it is 6 to 80 safe characters (%s)", (finetuneId, kept) => {
    // A malformed finetune id costs the voice only that field; the voice itself stays.
    const [cleaned] = cleanVoices([entry({}, { finetuneId })]);
    expect(cleaned.ref.finetuneId).toBe(kept ? finetuneId : undefined);
  });

  it("keeps at most 20 and answers none for anything but a list", () => {
    const many = Array.from({ length: 25 }, (_, index) => entry({ id: `v${index}` }));
    expect(cleanVoices(many)).toHaveLength(20);
    expect(cleanVoices({ 0: entry() })).toEqual([]);
  });
});

describe("mergeVoices", () => {
  it("lets the backend's entry win over a local one with the same id", () => {
    // The local entry is the newer one, which proves that the id decides and not the date.
    const local = [{ ...voice("same", "2026-01-02T00:00:00.000Z"), name: "local" }];
    const cloud = [{ ...voice("same", "2026-01-01T00:00:00.000Z"), name: "cloud" }];
    expect(mergeVoices(local, cloud).map((kept) => kept.name)).toEqual(["cloud"]);
  });

  it("keeps the newest 20 of 25, unreadable dates last, equal dates in their order", () => {
    const day = (n: number) => `2026-01-${String(n).padStart(2, "0")}T00:00:00.000Z`;
    const cloud = Array.from({ length: 20 }, (_, index) => voice(`c${index}`, day(index + 1)));
    const local = [
      voice("bad", "yesterday"),
      voice("l1", day(28)),
      voice("l2", day(28)),
      ...[3, 4].map((n) => voice(`l${n}`, day(27))),
    ];
    // The four dated local voices lead, followed by the 16 newest from the backend, c19 down to
    // c4. The unreadable date counts as minus infinity, so "bad" sorts 25th and is cut.
    const merged = mergeVoices(local, cloud);
    expect(merged).toHaveLength(20);
    expect(merged.slice(0, 4).map((kept) => kept.id)).toEqual(["l1", "l2", "l3", "l4"]);
    expect(merged.map((kept) => kept.id)).not.toContain("bad");
    expect(mergeVoices([voice("bad", "")], [voice("c", day(1))]).map((kept) => kept.id)).toEqual([
      "c",
      "bad",
    ]);
  });
});

describe("the page's stored copy", () => {
  const memory = () => {
    const items = new Map<string, string>();
    return {
      items,
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
    };
  };

  it("reads back what was saved, cleaned, and reads nothing from broken or missing text", () => {
    const store = memory();
    expect(loadVoices(store)).toEqual([]);
    saveVoices(store, cleanVoices([entry()]));
    expect(loadVoices(store).map((kept) => kept.id)).toEqual(["v1"]);
    store.items.set(VOICES_KEY, "{broken");
    expect(loadVoices(store)).toEqual([]);
  });

  it("ignores a store that refuses to write", () => {
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
    };
    expect(() => saveVoices(full, [voice("v", "")])).not.toThrow();
  });
});
