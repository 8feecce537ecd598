/*
 * Pins down the plain functions behind the export panel, mostly as tables of input and expected
 * output. The rows follow a choice from the stored target, through the format and bit depth it
 * leads to, to the key of a check and the names and note shown. Distributor cases run against the
 * real `DISTRIBUTORS` entries, so editing an entry's allowed or default bit depths can change what
 * these tests must expect.
 */
import { describe, expect, it } from "vitest";
import { DISTRIBUTORS } from "../../../mix/shared/distributors";
import {
  baseName,
  checkKey,
  DEFAULT_EXPORT_TARGET,
  exportBaseName,
  exportNote,
  exportSettings,
  initialExportTarget,
  PLAIN_TARGETS,
  stemFileNames,
} from "./exportChoices";

describe("initialExportTarget", () => {
  // The two fallbacks differ: nothing stored gives the default target, while an id that is not
  // known gives "plain".
  it.each([
    [null, DEFAULT_EXPORT_TARGET],
    ["cdbaby", "cdbaby"],
    ["apple", "apple"],
    // The distributor preset is reached through a distributor, never on its own.
    ["distributor", "plain"],
    ["gone-away", "plain"],
  ])("starts from %j with %j", (stored, expected) => {
    expect(initialExportTarget(stored)).toBe(expected);
  });

  it("lists only the presets that are not the distributor's", () => {
    // The order matters too, since `toEqual` compares the list position by position.
    expect(PLAIN_TARGETS.map((preset) => preset.id)).toEqual(["streaming", "apple", "plain"]);
  });
});

describe("exportSettings", () => {
  // A distributor overrides the picks: "cdbaby" turns mp3 into wav and, allowing only 16, drops
  // the chosen 24 for its own default. With no bit depth picked, "labelgrid" falls to its default
  // of 24 and a plain preset to 16. An unknown target gets the plain preset.
  it.each([
    {
      target: "cdbaby",
      fileType: "mp3",
      bitsChoice: 24,
      format: "wav",
      bits: 16,
      allowed: [16],
      preset: "distributor",
    },
    {
      target: "labelgrid",
      fileType: "wav",
      bitsChoice: null,
      format: "wav",
      bits: 24,
      allowed: [16, 24],
      preset: "distributor",
    },
    {
      target: "distrokid",
      fileType: "wav",
      bitsChoice: 24,
      format: "wav",
      bits: 24,
      allowed: [16, 24],
      preset: "distributor",
    },
    {
      target: "streaming",
      fileType: "mp3",
      bitsChoice: 24,
      format: "mp3",
      bits: 24,
      allowed: [16, 24],
      preset: "streaming",
    },
    {
      target: "plain",
      fileType: "wav",
      bitsChoice: null,
      format: "wav",
      bits: 16,
      allowed: [16, 24],
      preset: "plain",
    },
    {
      target: "nonsense",
      fileType: "wav",
      bitsChoice: null,
      format: "wav",
      bits: 16,
      allowed: [16, 24],
      preset: "plain",
    },
  ] as const)("$target with $fileType and $bitsChoice gives $format at $bits-bit", (row) => {
    const settings = exportSettings(row.target, row.fileType, row.bitsChoice);
    expect({
      format: settings.format,
      bits: settings.bits,
      allowed: settings.allowedBits,
      preset: settings.preset.id,
    }).toEqual({ format: row.format, bits: row.bits, allowed: row.allowed, preset: row.preset });
  });
});

describe("checkKey", () => {
  // Each row below changes one argument of this base, so a value left out of the key would fail
  // under its own name.
  const base = checkKey(3, "streaming", "mp3", 16, 320);
  it.each([
    ["the mix", checkKey(4, "streaming", "mp3", 16, 320)],
    ["the target", checkKey(3, "apple", "mp3", 16, 320)],
    ["the format", checkKey(3, "streaming", "wav", 16, 320)],
    ["the bit depth", checkKey(3, "streaming", "mp3", 24, 320)],
    ["the bit rate", checkKey(3, "streaming", "mp3", 16, 192)],
  ])("changes with %s", (_, other) => {
    expect(other).not.toBe(base);
  });
  // Keys are strings, so two built separately still compare equal with `toBe`.
  it("stays for the same values", () => expect(checkKey(3, "streaming", "mp3", 16, 320)).toBe(base));
});

describe("names", () => {
  // Null means the name was never edited, and only then is the arrangement's name used. Accents
  // are reduced to plain letters, and a name with nothing usable left becomes "mix".
  it.each([
    [null, "Summer Nights", "Summer-Nights"],
    ["Café del Mar", "Ignored", "Cafe-del-Mar"],
    // An emptied field does not fall back to the arrangement's name.
    ["", "Summer Nights", "mix"],
    ["夏の夜", "Summer", "mix"],
  ])("the typed name %j over %j gives %j", (typed, arrangement, expected) => {
    expect(exportBaseName(typed, arrangement)).toBe(expected);
  });

  it.each([
    ["/home/me/Music/My Song.wav", "My Song.wav"],
    ["C:\\Users\\me\\mix.wav", "mix.wav"],
    ["mix.wav", "mix.wav"],
  ])("baseName of %j is %j", (path, expected) => expect(baseName(path)).toBe(expected));

  it("numbers stems from 01 with safe labels and a fallback", () => {
    // The third label has no usable characters, so it becomes "track" but keeps its number from
    // the list position.
    expect(stemFileNames(["Lead vocal", "Drums (stem)", "ドラム"])).toEqual([
      "01-Lead-vocal.wav",
      "02-Drums-stem.wav",
      "03-track.wav",
    ]);
  });
});

describe("exportNote", () => {
  // The expected notes take their wording, dates and addresses from these entries, so only the
  // sentences around them are fixed here.
  const distrokid = DISTRIBUTORS.find((d) => d.id === "distrokid")!;
  const amuse = DISTRIBUTORS.find((d) => d.id === "amuse")!;

  it("tells a fresh distributor's rules, its page and the 24-bit caution", () => {
    // The date is passed in, so the result does not depend on the day the tests run. Choosing 24
    // adds the closing caution.
    expect(exportNote(exportSettings("distrokid", "wav", 24), "2026-12-01")).toBe(
      `${distrokid.note} Rules checked ${distrokid.checked}. Still confirm on DistroKid’s own page before you upload. (${distrokid.url}) Your tracks started as compressed audio, so 24-bit makes a bigger file but not a better one.`,
    );
  });

  it("asks to check the upload page once the rules are old", () => {
    expect(exportNote(exportSettings("amuse", "wav", null), "2027-05-23")).toBe(
      `${amuse.note} Rules checked ${amuse.checked}. That is a while ago, so check Amuse’s upload page before you upload. (${amuse.url})`,
    );
  });

  it("gives a preset's own words", () => {
    // Without a distributor the preset's text is returned at once, so neither the date nor the
    // 24-bit choice adds anything.
    const settings = exportSettings("apple", "wav", 24);
    expect(exportNote(settings, "2026-12-01")).toBe(settings.preset.about);
  });
});
