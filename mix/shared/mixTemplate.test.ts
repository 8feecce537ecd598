/*
 * Checks how a mix is reduced to channel settings keyed by part name, and how a track of another
 * song finds those settings again. Arrangements come from `mix`, which runs them through
 * `cleanArrangement`, while stored templates go to `cleanTemplate` as raw values. Building and
 * looking up both take the key from `partOf`, so "X - bass" and "Y - Bass" meet at "bass".
 */
import { describe, expect, it } from "vitest";
import { cleanArrangement, cleanChannel, type MixArrangement } from "./arrangement";
import { buildTemplate, cleanTemplate, partOf, settingsFor } from "./mixTemplate";

/**
 * Two ids serve at most two tracks; a third passed to `mix` would get the ref `import:undefined`.
 */
const ids = ["0f8fad5b-d9cb-469f-a165-70867728950e", "7c9e6679-7425-40de-944b-e07fc1f90ae7"];

function mix(tracks: Record<string, unknown>[]): MixArrangement {
  const result = cleanArrangement({
    version: 2,
    masterVolume: 0.9,
    glue: true,
    tracks: tracks.map((t, i) => ({ ref: `import:${ids[i]}`, ...t })),
  });
  // Throwing reports a refused fixture with its own problem text, and narrows the result so that
  // `arrangement` can be read.
  if (!result.ok) throw new Error(result.problem);
  return result.arrangement;
}

describe("partOf", () => {
  // Only the last " - " counts, and both of its spaces are needed. "Song - " has the mark but
  // leaves an empty part, so it gives null like a label without one.
  it.each([
    ["Song - Lead Vocals ", "lead vocals"],
    ["A - B - drums", "drums"],
    ["Song -drums", null],
    ["Song - ", null],
    ["drums", null],
    [`Song - ${"x".repeat(40)}`, "x".repeat(40)],
    [`Song - ${"x".repeat(41)}`, null],
  ])("%j has the part %j", (label, part) => {
    expect(partOf(label)).toBe(part);
  });
});

describe("buildTemplate", () => {
  it("keeps the first track of a part, with muted and solo off", () => {
    // Both labels give the key "bass", so the second track is skipped and 0.5 stays, not 1.2.
    const arrangement = mix([
      { label: "X - bass", volume: 0.5, muted: true, solo: true },
      { label: "Y - Bass", volume: 1.2 },
    ]);
    const template = buildTemplate(arrangement, new Date("2026-12-21T10:00:00Z"));
    expect(template).toMatchObject({
      version: 1,
      savedAt: "2026-12-21T10:00:00.000Z",
      masterVolume: 0.9,
      glue: true,
    });
    expect(Object.keys(template!.parts)).toEqual(["bass"]);
    expect(template!.parts.bass).toMatchObject({ volume: 0.5, muted: false, solo: false });
    expect(template!.parts.bass).not.toHaveProperty("ref");
    expect(template!.parts.bass).not.toHaveProperty("clips");
  });

  it("copies the nested settings rather than sharing them", () => {
    const arrangement = mix([{ label: "S - drums", eqFreq: [50] }]);
    const template = buildTemplate(arrangement)!;
    // These edits come after the build. A plain spread of the track would share the `eqFreq` array
    // and the `gate` object, and the template would change with the mix.
    arrangement.tracks[0].eqFreq[0] = 300;
    arrangement.tracks[0].gate.on = true;
    expect(template.parts.drums.eqFreq[0]).toBe(50);
    expect(template.parts.drums.gate.on).toBe(false);
  });

  it("copies a de-esser only when the track has one (an empty one used to be made)", () => {
    const arrangement = mix([{ label: "S - drums" }, { label: "S - keys", deess: { on: true } }]);
    // The cast makes `deess` optional, as strict TypeScript requires of a property that is
    // deleted.
    delete (arrangement.tracks[0] as Partial<MixArrangement["tracks"][number]>).deess;
    const template = buildTemplate(arrangement)!;
    expect(template.parts.drums).not.toHaveProperty("deess");
    expect(template.parts.keys.deess).toEqual({ ...arrangement.tracks[1].deess });
    expect(template.parts.keys.deess).not.toBe(arrangement.tracks[1].deess);
  });

  it("gives nothing for a mix of plain names", () => {
    expect(buildTemplate(mix([{ label: "drums" }, { label: "bass" }]))).toBeNull();
  });
});

describe("cleanTemplate", () => {
  // Each value but `version` and `savedAt` needs repair: both volumes are above the fader's top,
  // `glue` is not exactly true, and the name has a capital.
  const good = {
    version: 1,
    savedAt: "x",
    masterVolume: 3,
    glue: 1,
    parts: { Vocals: { volume: 9, solo: true } },
  };

  // A list must be refused as such, because its entry "0" would otherwise pass as a part name. In
  // the fourth case each entry is skipped for its own reason: empty name, 41 characters, settings
  // that are no record.
  it.each([
    ["version 2", { ...good, version: 2 }],
    ["parts as a list", { ...good, parts: [{ volume: 1 }] }],
    ["no parts", { version: 1 }],
    ["only unusable parts", { ...good, parts: { "": {}, [`${"y".repeat(41)}`]: {}, drums: 5 } }],
    ["not an object", "template"],
  ])("%s is nothing", (_name, value) => {
    expect(cleanTemplate(value)).toBeNull();
  });

  it("stores part names lower-case with numbers back in range", () => {
    const template = cleanTemplate(good)!;
    expect(template.masterVolume).toBe(1.5);
    expect(template.glue).toBe(false);
    expect(template.savedAt).toBe("x");
    // The expected part is made by `cleanChannel`, so the channel defaults need not be repeated
    // here.
    expect(template.parts).toEqual({ vocals: { ...cleanChannel({ volume: 1.5 }), solo: false } });
  });

  it("lets the later of two names that differ only in case win, and reads only 64 entries", () => {
    const parts: Record<string, unknown> = { Bass: { volume: 0.1 }, bass: { volume: 0.2 } };
    for (let i = 0; i < 70; i += 1) parts[`p${i}`] = {};
    const template = cleanTemplate({ version: 1, parts })!;
    expect(template.parts.bass.volume).toBe(0.2);
    // Of the 72 entries the first 64 are read: Bass, bass and p0 to p61. The first two share one
    // key, which leaves 1 + 62 = 63.
    expect(Object.keys(template.parts)).toHaveLength(63);
    expect(template.savedAt).toBe("");
  });
});

describe("a part named __proto__", () => {
  it("was lost (assigned into the prototype), leaving a template with no parts", () => {
    const template = buildTemplate(mix([{ label: "Song - __proto__", volume: 0.5 }]));
    expect(Object.keys(template!.parts)).toEqual(["__proto__"]);
    expect(settingsFor(template, "Other - __proto__")).toMatchObject({ volume: 0.5 });
    // A plain assignment to this key would replace the object's prototype instead of adding a
    // part, so the prototype is checked as well as the keys.
    expect(Object.getPrototypeOf(template!.parts)).toBe(Object.prototype);
  });

  it("was lost when a stored template was read, which then held no parts", () => {
    // The value is parsed from text because `JSON.parse` makes `__proto__` an ordinary own key,
    // while an object literal would set the prototype.
    const stored = JSON.parse(
      '{"version":1,"parts":{"__proto__":{"volume":0.4},"Bass":{"volume":0.6}}}',
    ) as unknown;
    const template = cleanTemplate(stored)!;
    expect(Object.keys(template.parts)).toEqual(["__proto__", "bass"]);
    expect(template.parts["__proto__"]).toMatchObject({ volume: 0.4 });
    expect(cleanTemplate(JSON.parse('{"version":1,"parts":{"__proto__":{"volume":0.4}}}'))).not.toBeNull();
  });
});

describe("settingsFor", () => {
  const template = cleanTemplate({ version: 1, parts: { drums: { pan: 0.5 } } });
  // Every object inherits `constructor`, so a lookup without the own-key test would return a
  // function as settings.
  it.each([
    ["no template", null, "Song - drums", null],
    ["a plain label", template, "drums", null],
    ["an unknown part", template, "Song - bass", null],
    ["an inherited name", template, "Song - constructor", null],
  ])("%s gives nothing", (_name, from, label, expected) => {
    expect(settingsFor(from, label)).toBe(expected);
  });

  it("gives the part's settings", () => {
    expect(settingsFor(template, "Other Song - Drums")?.pan).toBe(0.5);
  });
});
