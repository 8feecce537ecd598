/*
 * Checks how parts of a wizard state are saved as a named setting, read back from storage, put
 * onto another state and shown as text or as a printable page. The cases follow that path:
 * captureSetting copies chosen parts out of a state, restoreSavedSettings filters stored data,
 * applySetting merges the values into a state, and the describing functions turn a setting into
 * labelled lines. One shaped state and one fixed time serve several groups, so captures are
 * repeatable apart from the end of the id. Settings that a capture would not produce are built by
 * hand.
 */
import { describe, expect, it } from "vitest";
import { wizardSection, wizardState } from "../../test/fixtures/wizardStates";
import { validatePlan } from "../songs/songPrompt";
import { toPlan } from "./wizardPlan";
import { defaultWizardState, restoreWizardState } from "./wizardState";
import {
  WIZARD_PARTS,
  applySetting,
  captureSetting,
  describeSetting,
  restoreSavedSettings,
  settingText,
  settingsHtml,
  type WizardSetting,
} from "./wizardSettings";

/**
 * A fixed time lets the tests state savedAt, the time portion of the id and the printed date
 * exactly.
 */
const TIME = new Date("2026-12-21T10:30:00.000Z");

/**
 * Title, about, hook and the section lyrics are filled in so that the tests can show that they
 * stay out of a saved setting or survive when one is applied.
 */
const shaped = wizardState({
  title: "Secret title",
  about: "never saved",
  vocalType: "choir",
  voiceAge: "young",
  delivery: ["soft", "breathy"],
  instruments: ["harp", "cello"],
  lead: "violin",
  bpmAuto: true,
  feel: "swung",
  tonic: "Eb",
  mode: "minor",
  hook: "not saved either",
  sections: [
    wizardSection({ kind: "intro", bars: 4, lyrics: "words" }),
    wizardSection({ kind: "chorus", bars: 8, lyrics: "more" }),
  ],
});

/**
 * Builds a setting without going through captureSetting, so a test can hold values of the wrong
 * kind or keys outside its parts. The overrides come last and win.
 */
const setting = (over: Partial<WizardSetting> = {}): WizardSetting => ({
  id: "s1",
  name: "Mine",
  savedAt: "",
  parts: [],
  values: {},
  ...over,
});

describe("captureSetting", () => {
  it("holds exactly the twelve keys of the vocals and sound parts", () => {
    // The parts are asked for in reverse and with an unknown name; the result must follow the
    // fixed part order and drop "nope".
    const saved = captureSetting(shaped, "  Choir sound  ", ["sound", "vocals", "nope"], TIME);
    expect(saved.parts).toEqual(["vocals", "sound"]);
    // Both lists are sorted, so key order does not matter, but one key too many or too few fails.
    expect(Object.keys(saved.values).sort()).toEqual(
      [
        "vocalType",
        "voiceAge",
        "accent",
        "register",
        "delivery",
        "vocalExtras",
        "instruments",
        "drums",
        "bass",
        "lead",
        "production",
        "space",
      ].sort(),
    );
    expect(saved).toMatchObject({ name: "Choir sound", savedAt: "2026-12-21T10:30:00.000Z" });
    // The id is "s", the time in base 36 and at least one more character, which the test leaves
    // open.
    expect(saved.id).toMatch(new RegExp(`^s${TIME.getTime().toString(36)}[0-9a-z]+$`));
  });

  it("keeps a structure without lyrics, as a copy", () => {
    const saved = captureSetting(shaped, "", ["structure"], TIME);
    // A blank name is replaced at capture, whereas restoring a stored setting keeps an empty name
    // as it is.
    expect(saved.name).toBe("My setting");
    const sections = saved.values.sections as { lyrics: string }[];
    expect(sections.map((section) => section.lyrics)).toEqual(["", ""]);
    // Blanking the lyrics must happen on a copy, or saving a structure would wipe the words in the
    // open wizard.
    expect(shaped.sections[0].lyrics).toBe("words");
    expect(sections[0]).not.toBe(shaped.sections[0]);
  });

  it("cuts the name to 60 characters and copies lists deeply", () => {
    const saved = captureSetting(shaped, "n".repeat(70), ["vocals"], TIME);
    expect(saved.name).toHaveLength(60);
    expect(saved.values.delivery).toEqual(["soft", "breathy"]);
    // Equal content but a different array, so a later change to the state's list cannot alter the
    // saved one.
    expect(saved.values.delivery).not.toBe(shaped.delivery);
  });
});

describe("applySetting", () => {
  it("puts a 40-section structure on a 3-section state as 30 new sections with the state's lyrics by position", () => {
    // Only the lyrics are told apart here, because they are what must survive: the first three new
    // sections take "one", "two" and "three", and the rest start empty.
    const state = wizardState({
      sections: ["one", "two", "three"].map((lyrics) => wizardSection({ lyrics })),
    });
    // Forty is above the limit of 30 sections, so the last ten must be dropped.
    const forty = Array.from({ length: 40 }, (_, index) =>
      wizardSection({ id: `old${index}`, kind: "chorus", bars: 4, lyrics: "" }),
    );
    const applied = applySetting(
      state,
      setting({ parts: ["structure"], values: { preset: "Slow ballad (about 3:00)", sections: forty } }),
    );
    expect(applied.sections).toHaveLength(30);
    expect(applied.sections.map((section) => section.lyrics).slice(0, 4)).toEqual([
      "one",
      "two",
      "three",
      "",
    ]);
    // The saved ids must not be reused; the kind check shows that the layout itself did come from
    // the setting.
    expect(
      applied.sections.every((section, index) => section.id !== forty[index].id && section.kind === "chorus"),
    ).toBe(true);
    expect(applied.preset).toBe("Slow ballad (about 3:00)");
  });

  it("keeps the state's sections when the structure's list is empty, and every field outside the parts", () => {
    // The title sits in the values but belongs to neither listed part, so it must be ignored. An
    // empty section list must not leave the wizard without sections.
    const applied = applySetting(
      shaped,
      setting({
        parts: ["structure", "vocals"],
        values: { sections: [], vocalType: "rap vocals", title: "sneaky" },
      }),
    );
    expect(applied.sections).toEqual(shaped.sections);
    expect(applied).toMatchObject({
      vocalType: "rap vocals",
      title: "Secret title",
      about: "never saved",
      hook: "not saved either",
    });
  });

  it("round-trips a captured setting onto a fresh state", () => {
    const saved = captureSetting(
      shaped,
      "All",
      WIZARD_PARTS.map((part) => part.id),
      TIME,
    );
    // The title stays "" because no part holds it, even with all parts captured.
    const applied = applySetting(wizardState(), saved);
    expect(applied).toMatchObject({
      vocalType: "choir",
      delivery: ["soft", "breathy"],
      bpmAuto: true,
      tonic: "Eb",
      mode: "minor",
      title: "",
    });
    // Kinds and bars come across, but "words" and "more" do not, since a captured structure
    // carries no lyrics.
    expect(applied.sections.map((section) => [section.kind, section.bars, section.lyrics])).toEqual([
      ["intro", 4, ""],
      ["chorus", 8, ""],
    ]);
  });

  it("leaves out values of the wrong kind from a damaged setting (they once reached the state as they were)", () => {
    // Each value is judged on its own: "fast", "H" and the plain string "harp" are refused and the
    // state's values stay, while "shuffle" beside them is still taken.
    const applied = applySetting(
      shaped,
      setting({
        parts: ["tempo", "sound"],
        values: { bpm: "fast", tonic: "H", instruments: "harp", feel: "shuffle" },
      }),
    );
    expect(applied).toMatchObject({
      bpm: shaped.bpm,
      tonic: "Eb",
      instruments: ["harp", "cello"],
      feel: "shuffle",
    });
  });
});

describe("restoreSavedSettings", () => {
  // A valid entry; the cases below spread it and spoil one or two fields, so that a rejection can
  // be traced to those fields.
  const good = {
    id: "s1",
    name: "One",
    savedAt: "2026-01-02T00:00:00.000Z",
    parts: ["mood"],
    values: { moods: ["calm"], arc: "" },
  };

  // The last case holds a valid entry under the key 0, which shows that an object resembling a
  // list is not accepted as one.
  it.each([null, "list", { 0: good }])("answers no settings for %j", (stored) => {
    expect(restoreSavedSettings(stored)).toEqual([]);
  });

  it("skips broken entries, keeps an empty name and drops unknown parts", () => {
    // A wrong id, name, parts or values type drops the entry, and so does a parts list with no
    // known part. A savedAt of 12 is milder: the entry stays and its date becomes "".
    const stored = [
      good,
      null,
      { ...good, id: 3 },
      { ...good, name: undefined },
      { ...good, parts: "mood" },
      { ...good, values: [] },
      { ...good, parts: ["nothing", 5] },
      { ...good, id: "s2", name: "", parts: ["bogus", "mood"], savedAt: 12 },
      { ...good, id: "s3", name: "x".repeat(80) },
    ];
    const kept = restoreSavedSettings(stored);
    expect(kept.map((entry) => entry.id)).toEqual(["s1", "s2", "s3"]);
    expect(kept[1]).toMatchObject({ name: "", parts: ["mood"], savedAt: "" });
    expect(kept[2].name).toHaveLength(60);
  });

  it("took an empty tonic or language, which no list offers, and the plan then failed its own check", () => {
    const [kept] = restoreSavedSettings([
      { ...good, parts: ["idea", "tempo"], values: { language: "", tonic: "", mode: "", bpm: 90 } },
    ]);
    expect(kept.values).not.toHaveProperty("language");
    expect(kept.values).not.toHaveProperty("tonic");
    // The blanks are put back after restoring, which shows that applySetting checks values itself
    // and does not rely on restoreSavedSettings having run first.
    const applied = applySetting(wizardState(), { ...kept, values: { language: "", tonic: "", mode: "" } });
    expect([applied.language, applied.tonic]).toEqual(["English", "C"]);
    expect(validatePlan(toPlan(applied)).problem).toBeUndefined();
  });

  it.each([
    ["tonic", ""],
    ["language", ""],
    ["lyricsMode", ""],
  ])("restoring a wizard state took a %s of %j; the default stays", (key, value) => {
    // The casts are there because the key is a plain string from the table, which the state's type
    // does not let you index by.
    const restored = restoreWizardState({ [key]: value }) as unknown as Record<string, unknown>;
    expect(restored[key]).toBe((defaultWizardState() as unknown as Record<string, unknown>)[key]);
    // An empty era is a valid answer, so blanks cannot be refused for every text field alike.
    expect(restoreWizardState({ era: "" }).era).toBe("");
  });

  it("stops at 100", () => {
    // Each entry gets its own id, so the drop from 120 to 100 can only come from the limit and not
    // from equal ids.
    const stored = Array.from({ length: 120 }, (_, index) => ({ ...good, id: `s${index}` }));
    expect(restoreSavedSettings(stored)).toHaveLength(100);
  });

  it("checks the values so a damaged entry cannot crash the wizard (it once kept them unexamined)", () => {
    // Within the section list the null is dropped, and the bridge, which has only a kind and bars,
    // is completed with the missing fields such as empty lyrics.
    const [kept] = restoreSavedSettings([
      {
        ...good,
        parts: ["mood", "structure"],
        values: { moods: "calm", arc: 4, sections: [null, { kind: "bridge", bars: 6 }], title: "x" },
      },
    ]);
    expect(kept.values).not.toHaveProperty("moods");
    expect(kept.values).not.toHaveProperty("arc");
    expect(kept.values).not.toHaveProperty("title");
    expect(kept.values.sections).toMatchObject([{ kind: "bridge", bars: 6, lyrics: "" }]);
    expect(() => settingText(kept)).not.toThrow();
    // Goes one step further than the stored values: the repaired list must also be usable by
    // applySetting, replacing the default sections with the single bridge.
    expect(applySetting(wizardState(), kept).sections.map((section) => section.kind)).toEqual(["bridge"]);
  });
});

describe("describing settings", () => {
  // The name carries angle brackets, both kinds of quote and an ampersand for the page tests
  // below; the plain text must show it unchanged.
  const saved = captureSetting(
    shaped,
    "Choir <night> \"live\" & 'raw'",
    ["tempo", "vocals", "structure", "lyricstyle", "avoid"],
    TIME,
  );

  it("describes each held part in part order", () => {
    // Empty fields such as accent and register give no line, but a part with nothing set keeps its
    // heading with an empty list. The layout name comes from the fixture's default, as shaped sets
    // none.
    expect(describeSetting(saved)).toEqual([
      {
        part: "Tempo and key",
        lines: [
          ["Tempo", "the producer chooses"],
          ["Rhythmic feel", "swung"],
          ["Key", "Eb minor"],
        ],
      },
      {
        part: "Vocals",
        lines: [
          ["Lead voice", "choir"],
          ["Voice age", "young"],
          ["Delivery", "soft, breathy"],
        ],
      },
      {
        part: "Structure (layout, bars, energy, section notes)",
        lines: [
          ["Layout", "Standard pop (3:00 or less)"],
          ["Sections", "Intro 4 bars > Chorus 8 bars"],
        ],
      },
      { part: "Lyric style (rhyme, tone, clean language)", lines: [["Clean language", "yes"]] },
      { part: "Things to avoid", lines: [] },
    ]);
  });

  // The rows give the values and the exact lines expected. 96.6 is rounded to 97 BPM, and the
  // spaces around " minor " are trimmed only at the outer end, which leaves two after "A". A mode
  // that is not text is left out, while an empty tonic removes the key line.
  it.each<[string, Record<string, unknown>, [string, string][]]>([
    [
      "a set tempo and key",
      { bpmAuto: false, bpm: 96.6, keyAuto: false, tonic: "A", mode: " minor " },
      [
        ["Tempo", "97 BPM"],
        ["Key", "A  minor"],
      ],
    ],
    ["a key without a mode", { tonic: "D", mode: 3 }, [["Key", "D"]]],
    ["an empty tonic", { tonic: "" }, []],
    ["a key left to the producer", { keyAuto: true, tonic: "D" }, [["Key", "the producer chooses"]]],
  ])("describes %s", (_name, values, lines) => {
    expect(describeSetting(setting({ parts: ["tempo"], values }))[0].lines).toEqual(lines);
  });

  it("writes the text with a date, two-space lines and (nothing set)", () => {
    const text = settingText(saved);
    // Only the start and the end are compared, which fixes the heading, the blank line after it,
    // the indent and the closing line break.
    expect(
      text.startsWith(
        `Vexmora saved setting: ${saved.name} (saved 2026-12-21)\n\nTempo and key\n  Tempo: the producer chooses\n`,
      ),
    ).toBe(true);
    expect(text.endsWith("Things to avoid\n  (nothing set)\n")).toBe(true);
    // Without a saved time the bracketed date must go too, rather than print as empty.
    expect(settingText({ ...saved, savedAt: "" }).split("\n")[0]).toBe(
      `Vexmora saved setting: ${saved.name}`,
    );
  });

  it("escapes every setting text in the printed page, the apostrophe included", () => {
    // Markup is placed in the name, the date and a value, since each of them reaches the page by
    // its own route.
    const hostile = setting({
      name: `<script>alert("x")</script>`,
      savedAt: `<img src=x onerror='a'>`,
      parts: ["avoid"],
      values: { avoidText: `' onmouseover="steal()" & <b>` },
    });
    const page = settingsHtml([hostile, saved]);
    expect(page).not.toContain("<script>");
    expect(page).not.toContain("<img");
    expect(page).toContain("&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;");
    expect(page).toContain("&#39; onmouseover=&quot;steal()&quot; &amp; &lt;b&gt;");
    expect(page).toContain("Choir &lt;night&gt; &quot;live&quot; &amp; &#39;raw&#39;");
    // Double quotes alone would not be enough: an apostrophe can close a single-quoted attribute,
    // so its raw form must not appear either.
    expect(page).not.toMatch(/'raw'/);
  });

  it("prints a titled page with one unbroken section per setting and Nothing set for empty groups", () => {
    const page = settingsHtml([saved]);
    expect(page).toContain("<title>Vexmora saved settings</title>");
    expect(page).toContain("<h1>Vexmora saved settings</h1>");
    // This style rule asks the browser not to split a setting across two printed pages.
    expect(page).toContain("break-inside:avoid");
    expect(page.match(/<section>/g)).toHaveLength(1);
    // An empty part reads "Nothing set" here but "(nothing set)" in the plain text, so the two
    // wordings are checked separately.
    expect(page).toContain("<h3>Things to avoid</h3><p>Nothing set</p>");
    expect(page).toContain("<tr><td>Lead voice</td><td>choir</td></tr>");
    expect(page).toContain("<footer>");
  });
});
