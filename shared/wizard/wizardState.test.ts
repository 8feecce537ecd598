/*
 * Pins down how layouts become sections with fitted bar counts, and how a stored state is repaired
 * before use. Small helpers build sections with chosen bars and reduce results to bar counts or
 * seconds, since ids differ on each call. Sections come from the real `newSection` and ids from
 * the module's running counter, so the tests compare counter steps or patterns, not fixed ids. The
 * restore tests feed in values of the wrong type or outside the option lists and expect defaults
 * field by field.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_PRESET,
  PRESETS,
  defaultWizardState,
  fitBars,
  makeSections,
  newSection,
  newSectionId,
  restoreWizardState,
  type WizardSection,
} from "./wizardState";

const barsOf = (sections: WizardSection[]) => sections.map((section) => section.bars);
/**
 * The same 240 / tempo formula as `fitBars`: 82 bars at 110 BPM give 178.9 seconds, which the
 * layout test rounds to 179.
 */
const seconds = (sections: WizardSection[], bpm: number) =>
  (barsOf(sections).reduce((a, b) => a + b, 0) * 240) / bpm;
const ofBars = (bars: number[]) => bars.map((count) => ({ ...newSection("verse"), bars: count }));

describe("layouts and bar fitting", () => {
  // The last row has a name that matches no layout, so it must give the same bars as the first
  // row, the fallback.
  it.each<[string, number[], number]>([
    [DEFAULT_PRESET, [2, 12, 6, 12, 12, 6, 12, 6, 12, 2], 179],
    ["Slow ballad (about 3:00)", [6, 12, 12, 12, 12, 12, 12, 6], 183],
    ["Jingle / sting (about 0:15)", [2, 4, 2], 17],
    ["no such layout", [2, 12, 6, 12, 12, 6, 12, 6, 12, 2], 179],
  ])("makeSections of %s at 110 BPM", (name, bars, about) => {
    const sections = makeSections(name);
    expect(barsOf(sections)).toEqual(bars);
    expect(Math.round(seconds(sections, 110))).toBe(about);
    expect(sections.map((section) => section.kind)).toEqual(
      (PRESETS.find((preset) => preset.name === name) ?? PRESETS[0]).parts.map(({ kind }) => kind),
    );
  });

  // Only energy and note come from the kind's defaults here; an intro's default 4 bars give way to
  // the layout's own, fitted count.
  it("gives each section the kind's energy and note, a fresh id and no lyrics", () => {
    const [intro, verse] = makeSections(DEFAULT_PRESET);
    expect(intro).toMatchObject({
      kind: "intro",
      energy: 3,
      note: "sparse and atmospheric, sets the mood",
      lyrics: "",
      instrumental: false,
    });
    expect(verse.id).not.toBe(intro.id);
    expect(intro.id).toMatch(/^w[0-9a-z]+$/);
  });

  it("shrinks the longest section, first on a tie, while over 5:00", () => {
    // 75 bars fit 300 seconds at 60 BPM, so each 64 scales to 25 and rounds to 26. The total of 78
    // lasts 312 seconds; taking 2 from the first section gives 304, then 2 from the second gives
    // 296, which ends the loop.
    expect(barsOf(fitBars(ofBars([64, 64, 64]), 60, 300))).toEqual([24, 24, 26]);
  });

  it("stops shrinking when no section has more than 2 bars", () => {
    // Scaling already brings each section to 2 bars, the floor. Sixty bars at 40 BPM last 360
    // seconds, so the loop must give up over the limit or it would never end.
    const fitted = fitBars(ofBars(Array.from({ length: 30 }, () => 16)), 40, 300);
    expect(barsOf(fitted)).toEqual(Array.from({ length: 30 }, () => 2));
    expect(seconds(fitted, 40)).toBe(360);
  });

  // Zero and NaN fall back to 110, while other numbers are clamped to 40 to 220.
  it.each([
    [0, 110],
    [Number.NaN, 110],
    [500, 220],
    [10, 40],
  ])("takes a tempo of %s as %i", (bpm, used) => {
    expect(barsOf(fitBars(ofBars([16, 16]), bpm, 60))).toEqual(barsOf(fitBars(ofBars([16, 16]), used, 60)));
  });

  it("leaves its input alone and does not lengthen a short song", () => {
    const input = ofBars([2, 2]);
    // The target is 5 bars, so each section scales to 2.5 and rounds back to the even count 2.
    const fitted = fitBars(input, 120, 10);
    expect(barsOf(input)).toEqual([2, 2]);
    expect(fitted[0]).not.toBe(input[0]);
    // A sum of zero is replaced by 1 to avoid dividing by zero; the zero bars are then raised to
    // 2.
    expect(barsOf(fitBars(ofBars([0, 0]), 120, 60))).toEqual([2, 2]);
  });

  it("makes ids from the time and one running counter", () => {
    const first = newSectionId();
    const second = newSectionId();
    // Reads just the last base-36 digit, hence the modulo below: after "z" (35) the next digit is
    // 0.
    const counter = (id: string) => parseInt(id.slice(-1), 36);
    expect(first).not.toBe(second);
    expect(newSection().bars).toBe(8);
    expect(counter(second)).toBe((counter(first) + 1) % 36);
  });
});

describe("restoreWizardState", () => {
  it.each([null, undefined, "state", 42, [1, 2]])("gives the defaults for %j", (saved) => {
    const state = restoreWizardState(saved);
    const fresh = defaultWizardState();
    // Sections are compared by bars because the two states hold different section ids.
    expect({ ...state, sections: barsOf(state.sections) }).toEqual({
      ...fresh,
      sections: barsOf(fresh.sections),
    });
  });

  it("lays saved fields over the defaults and fills fields an older version lacked", () => {
    const state = restoreWizardState({
      title: "Old song",
      bpm: 92,
      genres: ["pop", "my own style"],
      clean: false,
    });
    expect(state).toMatchObject({
      title: "Old song",
      bpm: 92,
      genres: ["pop", "my own style"],
      clean: false,
      tonic: "C",
      lyricsMode: "original",
    });
  });

  it.each<[string, unknown]>([
    ["without sections", {}],
    ["with an empty list", { sections: [] }],
    ["with sections that are not records", { sections: [null, 3, "verse"] }],
  ])("uses the default sections when saved %s", (_name, saved) => {
    // An empty list passes the field check and replaces the defaults, so the refill comes from the
    // length test at the end of `restoreWizardState`.
    expect(barsOf(restoreWizardState(saved).sections)).toEqual([2, 12, 6, 12, 12, 6, 12, 6, 12, 2]);
  });

  it("keeps a damaged saved state from crashing the wizard (it once took any value as it was)", () => {
    const state = restoreWizardState({
      title: 7,
      bpm: "fast",
      genres: "pop",
      moods: ["calm", 3, null],
      instrumental: "yes",
      tonic: "H",
      era: "1920s",
      lyricsMode: "theirs",
      delivery: ["soft", "screamed"],
      instruments: ["piano", { name: "x" }],
      preset: "Mystery layout",
      sections: [
        { id: 5, kind: "drop", bars: "8", energy: null, note: 1, lyrics: ["la"] },
        { kind: "chorus", bars: 12, energy: 9, note: "big", lyrics: "hey", instrumental: true, id: "keep" },
      ],
    });
    const fresh = defaultWizardState();
    expect(state).toMatchObject({
      title: "",
      bpm: 110,
      genres: [],
      moods: ["calm"],
      instrumental: false,
      tonic: "C",
      era: "",
      lyricsMode: "original",
      delivery: ["soft"],
      instruments: ["piano"],
      preset: fresh.preset,
    });
    expect(state.sections).toHaveLength(2);
    // The unknown kind becomes a verse first, and the other unusable fields then take the verse's
    // defaults: the text "8" is not converted, so bars are 16.
    expect(state.sections[0]).toMatchObject({
      kind: "verse",
      bars: 16,
      energy: 4,
      note: "restrained, story-driven",
      lyrics: "",
      instrumental: false,
    });
    expect(typeof state.sections[0].id).toBe("string");
    expect(state.sections[1]).toEqual({
      id: "keep",
      kind: "chorus",
      bars: 12,
      energy: 9,
      note: "big",
      lyrics: "hey",
      instrumental: true,
    });
  });

  it("keeps the person's own words in free-text fields and genre and mood lists", () => {
    const state = restoreWizardState({
      subgenre: "swamp disco",
      genres: ["swamp disco"],
      languageOther: "Klingon",
      language: "Other",
    });
    expect(state).toMatchObject({
      subgenre: "swamp disco",
      genres: ["swamp disco"],
      languageOther: "Klingon",
      language: "Other",
    });
  });
});
