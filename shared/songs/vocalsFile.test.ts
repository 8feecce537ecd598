/*
 * Checks which stem file name pickVocalsFile answers, or that it answers null. The first table
 * fixes the order of choice: an exact name wins even over an earlier loose match, and the name
 * comes back as given, spaces included. The two shorter tables fix where "no" counts as a marker
 * and where it is only the end of a longer word.
 */
import { describe, expect, it } from "vitest";
import { pickVocalsFile } from "./vocalsFile";

describe("pickVocalsFile", () => {
  it.each<[string, string[], string | null]>([
    ["an exact name before an earlier marked one", ["no_vocals.mp3", "Vocals.WAV"], "Vocals.WAV"],
    ["an exact name, trimmed", ["drums.mp3", " vocal.flac "], " vocal.flac "],
    ["the first name holding vocal", ["lead_vocal_take.mp3", "drums.mp3"], "lead_vocal_take.mp3"],
    ["nothing when every vocal name is marked as without", ["no_vocals.mp3", "instrumental.mp3"], null],
    ["nothing for accompaniment", ["vocal_accompaniment.wav"], null],
    [
      "nothing for without and minus",
      ["song without-vocals.mp3", "minus  vocal.mp3", "song-minus_vocal.mp3"],
      null,
    ],
    ["a marker in any case", ["NO-VOCALS.mp3", "Instrumental Vocal.mp3"], null],
    ["nothing without a vocal name", ["drums.mp3", "bass.mp3"], null],
    ["nothing for an empty list", [], null],
    ["a name whose exact form has another extension", ["vocals.aiff"], "vocals.aiff"],
  ])("answers %s", (_name, files, picked) => {
    expect(pickVocalsFile(files)).toBe(picked);
  });

  it.each(["piano_vocals.mp3", "soprano_vocals.mp3", "casino vocal.wav"])(
    "takes %s: no inside a word is not the marker (it once refused these)",
    (file) => {
      expect(pickVocalsFile([file])).toBe(file);
    },
  );

  it.each(["no_vocals.mp3", "track-no vocals.mp3", "1no_vocal.mp3"])(
    "refuses %s: no as a word of its own",
    (file) => {
      // A digit is not a letter, so in "1no_vocal.mp3" the "no" still starts a word of its own.
      expect(pickVocalsFile([file])).toBeNull();
    },
  );
});
