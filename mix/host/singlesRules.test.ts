/*
 * Checks how a song file becomes a distributor-ready single: whether its path is a stem, what
 * title its name yields, and which WAV format and ffmpeg arguments follow. Later groups cover
 * folder names, the notes text and the cleaning of a request. Rows of input are compared with
 * literal results, so ffmpeg itself is not run.
 */
import { describe, expect, it } from "vitest";
import { DISTRIBUTORS, OTHER, distributorById } from "../shared/distributors";
import { audioArgs, folderTitle, infoText, isStemFile, targetFormat, titleFromFile } from "./singlesRules";
import { cleanSinglesRequest } from "../shared/singlesRecords";

describe("isStemFile", () => {
  // A stem word counts when it ends the name, alone or after a separator: “Song.drums” and “Other”
  // match once the extension is gone, but “Bassline” and “Keys to the city” carry on past the
  // word.
  it.each([
    ["01 - Intro.wav", false],
    ["stems/01 - Intro - bass.wav", true],
    ["My Stems/a.wav", true],
    ["Stemless/a.wav", false],
    ["Song - bass.wav", true],
    ["Song_novocals.wav", true],
    ["Song no-vocals.flac", true],
    ["Song backing vocals.wav", true],
    ["Other.wav", true],
    ["Bassline.wav", false],
    ["Song.drums.mp3", true],
    ["Keys to the city.wav", false],
  ])("%s is a stem: %s", (file, stem) => {
    expect(isStemFile(file)).toBe(stem);
  });

  // The underscore is a word character to \b, so the folder pattern checks for neighbouring
  // letters and digits instead; “Stems2” and “Mainstems” fail on those.
  it.each([
    ["Song_stems/a.wav", true],
    ["stems_2/a.wav", true],
    ["Song-stem.v2/a.wav", true],
    ["Stems2/a.wav", false],
    ["Mainstems/a.wav", false],
  ])("stem folders named with an underscore: %s is a stem: %s", (file, stem) => {
    expect(isStemFile(file)).toBe(stem);
  });
});

describe("titleFromFile", () => {
  // “07_my_song” has no space after its number, so the second pattern strips “07_”. “1999 Song”
  // stays whole because a track number has at most three digits, and “05” because both patterns
  // need something after the digits.
  it.each([
    ["01 - Song name.wav", "Song name"],
    ["Track 3 Song.wav", "Song"],
    ["07_my_song.flac", "my song"],
    ["1999 Song.mp3", "1999 Song"],
    ["2) Blue.wav", "Blue"],
    ["sub/12. Night.mp3", "Night"],
    ["05.wav", "05"],
  ])("%s gives %s", (file, title) => {
    expect(titleFromFile(file)).toBe(title);
  });
});

describe("the WAV of a single", () => {
  const cdbaby = distributorById("cdbaby");
  const distrokid = distributorById("distrokid");

  // Depth and rate are settled separately. The first row loses both, falling back to 16 and 44100;
  // 44100.5 falls back because it is not a whole number.
  it.each([
    [cdbaby, 24, 48000, { bits: 16, rate: 44100 }],
    [distrokid, 24, 48000, { bits: 24, rate: 48000 }],
    [distrokid, 16, 22050, { bits: 16, rate: 44100 }],
    [distrokid, 16, 44100.5, { bits: 16, rate: 44100 }],
  ] as const)("targetFormat for %s", (distributor, bits, rate, format) => {
    expect(targetFormat(distributor, bits, rate)).toEqual(format);
  });

  const tags = { title: "Blue", artist: "", album: "Blue" };
  // A 16-bit target is dithered even at an unchanged rate, a 24-bit one passes the resampler only
  // when the rate differs. Mono uses pan instead of -ac 2, and an empty artist adds no tag.
  it.each([
    [
      "a mono 16-bit source",
      audioArgs("/in/a.wav", "/out/Blue.wav", { bits: 16, rate: 44100 }, 44100, tags, true),
      "-y -hide_banner -loglevel error -i /in/a.wav -vn -map_metadata -1 -ar 44100 -af pan=stereo|c0=c0|c1=c0,aresample=dither_method=triangular -c:a pcm_s16le -metadata title=Blue -metadata album=Blue /out/Blue.wav",
    ],
    [
      "a 24-bit write at the source rate",
      audioArgs(
        "/in/a.flac",
        "/out/Blue.wav",
        { bits: 24, rate: 48000 },
        48000,
        { ...tags, artist: "Mira" },
        false,
      ),
      "-y -hide_banner -loglevel error -i /in/a.flac -vn -map_metadata -1 -ar 48000 -ac 2 -c:a pcm_s24le -metadata title=Blue -metadata artist=Mira -metadata album=Blue /out/Blue.wav",
    ],
    [
      "a 24-bit write at a new rate",
      audioArgs("/in/a.wav", "/o.wav", { bits: 24, rate: 44100 }, 96000, tags, false),
      "-y -hide_banner -loglevel error -i /in/a.wav -vn -map_metadata -1 -ar 44100 -af aresample=dither_method=triangular -ac 2 -c:a pcm_s24le -metadata title=Blue -metadata album=Blue /o.wav",
    ],
  ])("%s", (_name, args, expected) => {
    expect(args.join(" ")).toBe(expected);
  });
});

describe("texts", () => {
  it.each([
    ["My: Singles?", "My Singles"],
    ["  a   b... ", "a b"],
    ['<x>|"y"*', "xy"],
    ["x".repeat(90), "x".repeat(80)],
  ])("folderTitle(%j) is %j", (name, title) => {
    expect(folderTitle(name)).toBe(title);
  });

  // Seconds are rounded before the split into minutes: 119.6 becomes 120, so it reads 2:00 and not
  // 1:60.
  it.each([
    [119.6, "Length 2:00."],
    [61.2, "Length 1:01."],
  ])("writes a song of %s s as %s", (seconds, length) => {
    const text = infoText("Blue", "Mira", "Night", seconds, { bits: 16, rate: 44100 }, OTHER);
    const lines = text.split("\n");
    expect(lines[0]).toBe("Blue — Mira");
    expect(lines[1]).toBe(`Single from the album “Night”. ${length}`);
    expect(lines[3]).toContain("WAV, 16-bit, 44.1 kHz stereo, set for Other distributor (safe settings).");
    expect(lines.at(-1)).toBe(
      "Confirm the current rules on Other distributor (safe settings)'s own page before uploading.",
    );
  });

  it("gives the distributor's address when its row has one", () => {
    const text = infoText("Blue", "", "Night", 10, { bits: 24, rate: 48000 }, DISTRIBUTORS[0]);
    expect(text.split("\n")[0]).toBe("Blue");
    expect(text).toContain("48.0 kHz");
    expect(text.endsWith(`before uploading: ${DISTRIBUTORS[0].url}`)).toBe(true);
  });
});

describe("cleanSinglesRequest", () => {
  it.each([[undefined], [{ ids: ["x", "t12345", 3] }], [{ ids: "t1" }]])("refuses %j", (value) => {
    expect(() => cleanSinglesRequest(value)).toThrow("Pick at least one song.");
  });

  it("cleans every field", () => {
    // Unusable values fall back instead of throwing: the text “24” is not the number 24, so the
    // depth becomes 16. The second “t2” is dropped and the order kept.
    expect(
      cleanSinglesRequest({
        scanId: " s ",
        ids: ["t2", "t1", "t2"],
        bits: "24",
        album: "  ",
        picture: "film",
        coverCopy: 0,
        titles: { t1: " One ", x: "no", t2: 5 },
      }),
    ).toMatchObject({
      scanId: "s",
      ids: ["t2", "t1"],
      bits: 16,
      album: "album",
      picture: "none",
      coverCopy: true,
      titles: { t1: "One" },
    });
  });
});
