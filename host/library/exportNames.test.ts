/*
 * Tables of input and expected output for the three functions that build export file names: a
 * title, a stem's label and the tempo suffix. Odd input must still give a usable name, or an empty
 * suffix.
 */
import { describe, expect, it } from "vitest";
import { safeTitle, stemLabel, tempoTag } from "./exportNames";

describe("export names", () => {
  // Characters are dropped, not replaced, so "Café – Nights" keeps both spaces around the lost
  // dash.
  it.each([
    ["Night Drive", "Night Drive"],
    ["夜のドライブ", "Vexmora song"],
    ["Café – Nights", "Caf  Nights"],
    ["  Hi-Fi_2 / live?  ", "Hi-Fi_2  live"],
    ["", "Vexmora song"],
  ])("safeTitle(%j) is %j", (title, expected) => {
    expect(safeTitle(title)).toBe(expected);
  });

  it.each([
    ["01_lead-vocals.mp3", "lead vocals"],
    ["1.mp3", "1.mp3"],
    ["Drums.WAV", "Drums"],
    ["--bass__line--.flac", "bass line"],
    // A stem name held in a record became a file name unchecked and led out of the export folder.
    ["../../../outside.wav", "outside"],
    ["..\\..\\evil name.mp3", "evil name"],
    ["sub/../..", "stem"],
    ["a:b*c?.wav", "a b c"],
  ])("stemLabel(%j) is %j", (file, expected) => {
    expect(stemLabel(file)).toBe(expected);
  });

  // 92.5 rounds up to 93, a tempo of 0 or NaN is left out, and the 40-character key is cut to 24.
  it.each([
    [{ bpm: 120, key: "Am" }, " (120 BPM, Am)"],
    [{ bpm: 92.5 }, " (93 BPM)"],
    [{ bpm: 0, key: "G minor" }, " (G minor)"],
    [{ bpm: 128, key: "A/B" }, " (128 BPM, AB)"],
    [{ bpm: Number.NaN, key: " F♯ m " }, " (F♯ m)"],
    [{ key: "C#".repeat(20) }, ` (${"C#".repeat(12)})`],
    [{}, ""],
    [undefined, ""],
  ])("tempoTag(%j) is %j", (plan, expected) => {
    expect(tempoTag(plan)).toBe(expected);
  });
});
