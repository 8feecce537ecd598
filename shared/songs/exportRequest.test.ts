/*
 * Checks that a page's export request is either refused with a short message or returned as a tidy
 * record. The refusals follow the order of the checks, from the shape of the request through kind
 * and type to the list and its names; the remaining cases cover extra names and the cleaned base
 * name.
 */
import { describe, expect, it } from "vitest";
import { cleanExportRequest } from "./exportRequest";

/**
 * Takes entries of any type, so that malformed lists can be built too.
 */
const folderOf = (files: unknown[], ext = "wav") => ({ kind: "folder", name: "Stems", ext, files });

describe("cleanExportRequest", () => {
  // Each row should fail at one check only, with everything tested earlier being valid. "A.wav"
  // and "a.wav" both pass as names, and the second is refused as a repeat.
  it.each([
    ["not an object", "file", "Bad export request"],
    ["an unknown kind", { kind: "album", ext: "wav" }, "Bad export type"],
    ["an unknown type", { kind: "file", ext: "flac" }, "Bad file type"],
    ["no file list", { kind: "folder", ext: "wav" }, "Bad file list"],
    ["65 files", folderOf(Array.from({ length: 65 }, (_, i) => `f${i}.wav`)), "Bad file list"],
    ["two names equal but for letter case", folderOf(["A.wav", "a.wav"]), "Bad file list"],
    ["an upper-case extension", folderOf(["mix.WAV"]), "Bad file name"],
    ["a name of the other type", folderOf(["mix.wav"], "mp3"), "Bad file name"],
    ["a path in a name", folderOf(["../mix.wav"]), "Bad file name"],
    ["a name that is not text", folderOf([{ name: "mix.wav" }]), "Bad file name"],
    ["an extra the caller does not agree", folderOf(["cover.png"]), "Bad file name"],
  ])("refuses %s", (_case, value, message) => {
    expect(() => cleanExportRequest(value)).toThrow(message);
  });

  it("agrees the caller's extra names beside the audio, in the order given", () => {
    // An extra name is matched exactly and need not end in the export's type.
    expect(cleanExportRequest(folderOf(["cover.png", "01-One.wav"]), ["cover.png"])).toEqual({
      kind: "folder",
      name: "Stems",
      ext: "wav",
      files: ["cover.png", "01-One.wav"],
    });
  });

  it.each([
    ["  My Mix!! ", "My-Mix"],
    ["!!!", "mix"],
    [undefined, "mix"],
    ["_-a--b-_", "a-b"],
  ])("names %j %j", (name, expected) => {
    // The file list is dropped for a single file, without its names being checked.
    expect(cleanExportRequest({ kind: "file", ext: "mp3", name, files: ["ignored.mp3"] })).toEqual({
      kind: "file",
      name: expected,
      ext: "mp3",
      files: [],
    });
  });
});
