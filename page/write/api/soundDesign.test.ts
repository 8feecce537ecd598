/*
 * Checks how a producer's reply becomes a track's sound: the reading of the reply, its application
 * to a song, and the band and prompt helpers. The parsing cases wrap small JSON objects in chatter
 * and look at the bounded result, without any service call. The applying cases build a song with
 * trackToSong, lay a hand-made design over it and inspect that same song, because applySoundDesign
 * changes it in place. Values needed for comparison are therefore copied out before the call. The
 * last group pins the lead rotation and the exact lines that go into the prompt.
 */
import { describe, expect, it } from "vitest";
import { trackToSong } from "./albumPlanner";
import {
  applySoundDesign,
  fullBand,
  keyTonic,
  leadInstrument,
  otherTracksSound,
  parseSoundDesign,
  type SoundDesign,
  soundDesignPrompt,
  tempoWindow,
} from "./soundDesign";
import { isSung, lyricBarStep } from "../engine/songState";
import { newWriteAlbum, newWriteTrack, type WriteAlbum } from "../engine/writeAlbum";

/**
 * The given fields override the default concept, but a tracks field would be lost, because the
 * track list is rebuilt from the count afterwards.
 */
function albumOf(fields: Partial<WriteAlbum> = {}, tracks = 3): WriteAlbum {
  const album = { ...newWriteAlbum(), concept: "A town by the sea", ...fields };
  album.tracks = Array.from({ length: tracks }, (_, index) =>
    newWriteTrack({ title: `Song ${index + 1}`, story: `someone who sails ${index}, until dawn` }),
  );
  return album;
}

/**
 * The default has no section entries, so applying it leaves the song's energies and notes to the
 * other steps. Each test names only the fields it is about.
 */
const design = (fields: Partial<SoundDesign> = {}): SoundDesign => ({
  genre: "",
  mood: "",
  bpm: 100,
  tonic: "C",
  mode: "major",
  instruments: "piano",
  avoid: "",
  sections: [],
  ...fields,
});

describe("parseSoundDesign", () => {
  // The words around the JSON make each case also go through the cutting at the first and last
  // brace.
  const reply = (fields: Record<string, unknown>) => `Here it is:\n${JSON.stringify(fields)}\nEnjoy!`;

  it("extends a short section list with its last entry, cuts a long one, and fills a missing one with 5", () => {
    const three = parseSoundDesign(
      reply({ sections: [{ energy: 2, note: "a" }, { energy: 3 }, { energy: 7, note: "c" }] }),
      9,
    );
    // Three entries for nine sections leave six places, and each is filled with a copy of the last
    // entry, energy 7 and note "c".
    expect(three.sections.map((entry) => entry.energy)).toEqual([2, 3, 7, 7, 7, 7, 7, 7, 7]);
    expect(three.sections[8].note).toBe("c");
    const twelve = parseSoundDesign(
      reply({ sections: Array.from({ length: 12 }, (_, i) => ({ energy: i + 1 })) }),
      9,
    );
    expect(twelve.sections).toHaveLength(9);
    // The energies run from 1 to 12, so a ninth entry of 9 shows that the list is cut at its end
    // and not resampled.
    expect(twelve.sections[8].energy).toBe(9);
    expect(parseSoundDesign(reply({}), 4).sections).toEqual(Array(4).fill({ energy: 5, note: "" }));
  });

  // The note is read from the start of the text, then respelled: "db" becomes "Db" and then "C#".
  // "H" and "unknown" do not start with a letter from A to G, so they give "C".
  it.each([
    ["db", "C#"],
    ["bb", "Bb"],
    ["H", "C"],
    ["Eb major", "Eb"],
    ["F#m", "F#"],
    ["  g# minor", "Ab"],
    ["E#", "F"],
    ["Cb", "B"],
    ["B\u266D", "Bb"],
    ["unknown", "C"],
    [7, "C"],
  ])("reads the key note %j as %j", (tonic, expected) => {
    expect(keyTonic(tonic)).toBe(expected);
    expect(parseSoundDesign(reply({ tonic }), 1).tonic).toBe(expected);
  });

  // Only text containing "min" in any letter case gives minor. Every other mode name, and a
  // missing one, gives major.
  it.each([
    [{ mode: "Minor key" }, "minor"],
    [{ mode: "Dorian" }, "major"],
    [{}, "major"],
  ])("reads the mode of %j as %s", (fields, mode) => {
    expect(parseSoundDesign(reply(fields), 1).mode).toBe(mode);
  });

  // "fast" is not a number and 0 counts as missing, so both give 100. 230 and 12 are held to the
  // ends of the range, 99.6 is rounded, and the string "120" is read as a number.
  it.each([
    ["fast", 100],
    [0, 100],
    [230, 190],
    [12, 50],
    [99.6, 100],
    ["120", 120],
  ])("reads the tempo %j as %i", (bpm, expected) => {
    expect(parseSoundDesign(reply({ bpm }), 1).bpm).toBe(expected);
  });

  it("cuts the texts and fails on a reply that is not an object", () => {
    // Both texts are longer than their limits, 400 characters against 160 and 300 against 220, so
    // the exact lengths prove the cut.
    const long = parseSoundDesign(reply({ genre: "g ".repeat(200), instruments: "i".repeat(300) }), 1);
    expect(long.genre.length).toBe(160);
    expect(long.instruments.length).toBe(220);
    // The first and last texts fail in JSON.parse. "[1, 2]" parses well but is an array, so it is
    // the later object check that refuses it, with the same message.
    for (const bad of ["no json here", "[1, 2]", "{ broken"]) {
      expect(() => parseSoundDesign(bad, 3)).toThrow("Claude's sound design could not be read. Try again.");
    }
  });
});

describe("applySoundDesign", () => {
  it("holds the tempo to the window around the song's tempo and rescales the bars in whole steps", () => {
    // 108 × 0.92 is 99.36 and 108 × 1.08 is 116.64, which round to 99 and 117.
    expect(tempoWindow(108)).toEqual({ low: 99, high: 117 });
    const album = albumOf();
    const song = trackToSong(album, album.tracks[0]);
    // The tempo is fixed by hand so that the window is known, whatever tempo trackToSong gives.
    song.bpm = 108;
    const bars = song.sections.map((section) => section.bars);
    applySoundDesign(song, design({ bpm: 190 }), { ...album });
    expect(song.bpm).toBe(117);
    expect(song.bpmAuto).toBe(false);
    // The length fit afterwards may move bars again, always in whole steps within 1 step to 64.
    song.sections.forEach((section) => {
      const step = lyricBarStep(section);
      expect(section.bars % step).toBe(0);
      expect(section.bars).toBeGreaterThanOrEqual(step);
    });
    // The tempo rises by about 8 %, so at least one section has to end with a different number of
    // bars.
    expect(song.sections.map((section) => section.bars)).not.toEqual(bars);

    const slow = trackToSong(album, album.tracks[0]);
    // A design of 60 lies below the window around 108 and is lifted to its low end, 99.
    slow.bpm = 108;
    applySoundDesign(slow, design({ bpm: 60 }), album);
    expect(slow.bpm).toBe(99);
  });

  // Pop is outside the country family, so "outlaw country" is dropped. Folk belongs to the family
  // and an album without genres sets no limit, so both of those keep it.
  it.each([
    ["Pop", ["Pop", "dusty pop"]],
    ["Folk", ["Folk", "outlaw country", "dusty pop"]],
    ["", ["outlaw country", "dusty pop"]],
  ])("with the album genre %j keeps the genres %j", (genre, expected) => {
    const album = albumOf({ genres: genre ? [genre] : [] });
    const song = trackToSong(album, album.tracks[0]);
    applySoundDesign(song, design({ genre: "outlaw country, dusty pop" }), album);
    expect(song.genres).toEqual(expected);
  });

  it("merges genres and moods without letter-case repeats (they used to appear twice)", () => {
    const album = albumOf({ genres: ["Pop"], moods: ["Warm", "Hopeful"] });
    const song = trackToSong(album, album.tracks[0]);
    applySoundDesign(song, design({ genre: "pop, POP, synth pop", mood: "warm, hopeful, bright" }), album);
    // The album's "Pop" comes first, so its spelling stays and both "pop" and "POP" count as
    // repeats of it.
    expect(song.genres).toEqual(["Pop", "synth pop"]);
    expect(song.moods).toEqual(["Warm", "Hopeful", "bright"]);
  });

  it("sets the key, instruments and avoid list, and the root-note phrases on the first and last sung sections", () => {
    const album = albumOf({ avoid: "autotune, harsh cymbals" });
    const song = trackToSong(album, album.tracks[0]);
    const sung = song.sections.filter((section) => isSung(song, section));
    // The odd capitals show that the search for an existing root-note phrase ignores letter case.
    sung[0].note = "soft, Root Note first";
    const entries = song.sections.map((_, index) => ({
      energy: 4,
      note: index === 0 ? "" : `note ${index}`,
    }));
    const firstSung = song.sections.indexOf(sung[0]);
    // An empty note in the design leaves the section's own note standing, so the phrase written
    // above survives to be found.
    entries[firstSung] = { energy: 4, note: "" };
    applySoundDesign(
      song,
      design({
        tonic: "Eb",
        mode: "minor",
        instruments: "piano, cello",
        avoid: "Autotune, reverb wash",
        sections: entries,
      }),
      album,
    );
    expect([song.tonic, song.mode, song.keyAuto, song.instruments]).toEqual([
      "Eb",
      "minor",
      false,
      "piano, cello",
    ]);
    // "Autotune" repeats the album's "autotune" and is dropped. Only "reverb wash" is added after
    // the album's own entries.
    expect(song.avoid).toBe("autotune, harsh cymbals, reverb wash");
    const after = song.sections.filter((section) => isSung(song, section));
    expect(after[0].note).toBe("soft, Root Note first");
    // The pattern is tied to the end of the note, so it also shows that the length limit did not
    // clip the phrase.
    expect(after[after.length - 1].note).toMatch(
      /, last sung note resolves down to the root note, on or below the first sung note$/,
    );
    expect(after[after.length - 1].autoNote).toBe(false);
  });

  it("gives a song with one sung section only the first phrase", () => {
    const album = albumOf();
    const song = trackToSong(album, album.tracks[0]);
    // Only the section at index 1 stays sung, which makes it the first and the last sung section
    // at once.
    song.sections.forEach((section, index) => (section.instrumental = index !== 1));
    applySoundDesign(
      song,
      design({ sections: song.sections.map(() => ({ energy: 5, note: "warm" })) }),
      album,
    );
    expect(song.sections[1].note).toBe("warm, first sung note is the key's root note");
  });
});

describe("the band and the prompt", () => {
  it("rotates the lead through the country band's melodic instruments", () => {
    // Five country instruments can lead: acoustic guitar, electric guitar, pedal steel, fiddle and
    // piano. Tracks 0 to 4 take positions 0, 2, 4, 1, 3. Track 5 starts the next round one place
    // on, at (10 + 1) % 5 = 1, the electric guitar.
    const leads = Array.from({ length: 8 }, (_, k) => leadInstrument(["Country"], k));
    expect(leads).toEqual([
      "acoustic guitar",
      "pedal steel",
      "piano",
      "electric guitar",
      "fiddle",
      "electric guitar",
      "fiddle",
      "acoustic guitar",
    ]);
  });

  it("merges the bands of several genres up to 10 and has none for a genre outside the table", () => {
    const band = fullBand(["Folk", "Soul"]);
    // Folk brings six instruments and Soul seven with no name in common, so the 13 are cut to 10.
    expect(band).toHaveLength(10);
    expect(band.slice(0, 6)).toEqual([
      "acoustic guitar",
      "mandolin",
      "piano",
      "upright bass",
      "light drums",
      "harmony vocals",
    ]);
    expect(fullBand(["Hip-hop"])).toEqual([]);
    expect(leadInstrument(["Hip-hop"], 2)).toBe("");
    const album = albumOf({ genres: ["Hip-hop"] });
    expect(soundDesignPrompt(album, 0, trackToSong(album, album.tracks[0]))).not.toContain("FULL BAND");
  });

  it("lists other tracks' sounds and the song's sections for the producer", () => {
    const album = albumOf({ genres: ["Country"], vocal: "Duet: male and female vocals" });
    const designed = trackToSong(album, album.tracks[1]);
    Object.assign(designed, {
      genres: ["Country", "dusty americana"],
      bpm: 96,
      tonic: "G",
      mode: "major",
      instruments: "fiddle, piano",
    });
    album.tracks[1].state = designed;
    // Track 1 is the only one with a sound and is the one being asked about, so nothing is left to
    // list.
    expect(otherTracksSound(album, 1)).toBe("");
    expect(otherTracksSound(album, 0).split("\n")[1]).toBe(
      "2. Song 2: Country, dusty americana; 96 BPM; G major; fiddle, piano",
    );
    const song = trackToSong(album, album.tracks[0]);
    const verse = song.sections.findIndex((section) => section.kind === "verse");
    // The leading and middle blank lines must be skipped, and the third line must stay out of the
    // quoted opening.
    song.sections[verse].lyrics = "\nKeys on the hook\n\nKettle still warm\nThird line";
    const prompt = soundDesignPrompt(album, 0, song);
    expect(prompt).toContain("This singer is a DUET (a man and a woman).");
    expect(prompt).toContain(" The LEAD instrument of THIS song is acoustic guitar:");
    expect(prompt).toContain(
      `${verse + 1}. [Verse 1] ${song.sections[verse].bars} bars, sung, opens: "Keys on the hook / Kettle still warm"`,
    );
    // These limits are the window around 108 BPM, the tempo this song has from trackToSong.
    expect(prompt).toContain("inside 99 to 117 BPM");
  });
});
