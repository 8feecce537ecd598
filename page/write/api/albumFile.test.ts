/*
 * Checks the suite album file from building to reading back, and the list of files in a folder
 * save. albumOf makes an album whose tracks have full lyrics unless listed as unwritten, and the
 * tests then change a few fields before building. Refusals are tested on copies of a built file
 * with parts replaced, so each problem can be set exactly. The round trip hands the written text
 * to parseAlbum, which holds the builder and the reader to the same rules.
 */
import { describe, expect, it } from "vitest";
import { parseAlbum } from "../../../shared/albums/album";
import {
  albumFileResult,
  albumFileText,
  albumFolderFiles,
  buildAlbumFile,
  capPlanForFile,
  checkAlbumFile,
} from "./albumFile";
import { trackToSong } from "./albumPlanner";
import { lyricNewSection } from "../engine/sections";
import { isSung, type WriteSongState } from "../engine/songState";
import { newWriteAlbum, newWriteTrack, type WriteAlbum, type WriteAlbumTrack } from "../engine/writeAlbum";

const NOW = new Date("2026-12-21T10:00:00.000Z");

function written(
  album: WriteAlbum,
  track: WriteAlbumTrack,
  words = "A line to sing\nAnother line",
): WriteSongState {
  const song = trackToSong(album, track);
  song.sections.forEach((section) => {
    // Only sung sections get words, since those are the ones the builder counts when it decides
    // whether a song is finished.
    if (isSung(song, section)) section.lyrics = words;
  });
  return song;
}

/** An album of n tracks, every one written unless listed as unwritten. */
function albumOf(n: number, unwritten: number[] = [], fields: Partial<WriteAlbum> = {}): WriteAlbum {
  // The given fields are spread last, so they win over the defaults; the tracks are always
  // replaced below.
  const album: WriteAlbum = { ...newWriteAlbum(), title: "Harbour", concept: "A town by the sea", ...fields };
  album.tracks = Array.from({ length: n }, (_, index) =>
    newWriteTrack({ title: `Song ${index + 1}`, story: `someone who sails ${index}, until dawn` }),
  );
  album.tracks.forEach((track, index) => {
    // The unwritten list holds track numbers counted from 1, hence the + 1. Songs are made only
    // after all tracks are in place, because each is derived from the album as well as its track.
    if (!unwritten.includes(index + 1)) track.state = written(album, track);
  });
  return album;
}

describe("buildAlbumFile", () => {
  it("numbers tracks by position, leaving gaps for tracks without a song", () => {
    const file = buildAlbumFile(albumOf(12, [3, 7]), { now: NOW });
    // Tracks 3 and 7 keep their numbers although they are left out, so track 4 is not renumbered
    // to 3.
    expect(file.tracks.map((track) => track.no)).toEqual([1, 2, 4, 5, 6, 8, 9, 10, 11, 12]);
    expect(file.album).toEqual({
      title: "Harbour",
      concept: "A town by the sea",
      language: "English",
      trackCount: 12,
    });
    expect(file.skipped).toEqual([
      { no: 3, title: "Song 3", reason: "No lyrics drafted yet." },
      { no: 7, title: "Song 7", reason: "No lyrics drafted yet." },
    ]);
    expect(file.savedAt).toBe("2026-12-21T10:00:00.000Z");
    expect(file.credits.total).toBe(file.tracks.reduce((sum, track) => sum + track.credits, 0));
    // Comparing the keys as an array fixes their order too, which is the order they take in the
    // written JSON.
    expect(Object.keys(file)).toEqual([
      "format",
      "version",
      "generator",
      "savedAt",
      "editFile",
      "album",
      "voice",
      "renderOrder",
      "credits",
      "tracks",
      "skipped",
    ]);
  });

  it("leaves out songs with no sung section or an empty one", () => {
    const album = albumOf(3);
    const silent = album.tracks[0].state as WriteSongState;
    // With every section instrumental nothing is left to sing, so the count is 0 of 0. That must
    // still be refused, although no lyrics are missing.
    silent.sections.forEach((section) => (section.instrumental = true));
    const half = album.tracks[1].state as WriteSongState;
    // A single space is not lyrics: the section has to count as unwritten.
    half.sections.filter((section) => isSung(half, section))[0].lyrics = " ";
    const file = buildAlbumFile(album);
    expect(file.skipped.map((entry) => entry.reason)).toEqual([
      "Only 0 of 0 sung sections have lyrics.",
      expect.stringMatching(/^Only (\d+) of (\d+) sung sections have lyrics\.$/) as unknown,
    ]);
    expect(file.tracks.map((track) => track.no)).toEqual([3]);
  });

  const ALBUM_VOICE = "Warm female lead vocal, emotional";
  const OTHER = "Husky, smoky female vocal";
  // Each row gives the five own voices, then the expected mode, anchor and followers. In the first
  // row only track 5 follows the album's voice, as track 4 has no song, and one track alone has
  // nothing to match. In the third, track 3 names the album's voice itself and so counts as a
  // follower.
  it.each([
    // Own voices of tracks 1-5; track 4 has no song.
    ["one following track", [OTHER, OTHER, OTHER, "", ""], "independent", null, []],
    ["tracks 2 and 5 following", [OTHER, "", OTHER, "", ""], "match-first-track", 2, [5]],
    [
      "a track whose own voice is the album's",
      [OTHER, "", ALBUM_VOICE, "", ""],
      "match-first-track",
      2,
      [3, 5],
    ],
  ] as const)("with %s the voice is %s", (_name, voices, mode, anchor, followers) => {
    const album = albumOf(5, [4], { vocal: ALBUM_VOICE });
    // An empty own voice leaves the track with the album's. The voices are set after the songs
    // were written, so the file has to take them from the tracks at build time.
    album.tracks.forEach((track, index) => (track.vocal = voices[index]));
    const file = buildAlbumFile(album, { matchVoice: true });
    expect([file.voice.mode, file.voice.anchorTrack, file.voice.followers]).toEqual([
      mode,
      anchor,
      followers,
    ]);
    if (anchor !== null) {
      // The anchor is rendered first even though track 1 has a lower number, because its singing
      // is the reference for the others.
      expect(file.renderOrder[0]).toBe(anchor);
      expect(file.voice.how).toBe(
        `Render track ${anchor} first. Use up to 30 seconds of its singing as the voice reference for ${followers.length > 1 ? "tracks" : "track"} ${followers.join(", ")}, so the album has one singer. Tracks with their own voice are rendered on their own.`,
      );
    }
    // Track 1 has its own voice in every row, so it never follows, whichever mode is chosen.
    const first = file.tracks.find((track) => track.no === 1);
    expect([first?.followsAlbumVoice, first?.voiceDescription]).toEqual([false, OTHER]);
  });

  it("never matches a duet voice, nor when the switch is off", () => {
    // All four tracks share the album's voice here, so the duet is the only thing that stops the
    // matching.
    const duet = buildAlbumFile(albumOf(4, [], { vocal: "Duet: male and female vocals" }), {
      matchVoice: true,
    });
    expect(duet.voice.mode).toBe("independent");
    const off = buildAlbumFile(albumOf(4, [], { vocal: "Soft male vocal" }), { matchVoice: false });
    expect(off.voice).toMatchObject({ mode: "independent", anchorTrack: null, followers: [] });
    // Without an anchor the render order is simply the order of the tracks.
    expect(off.renderOrder).toEqual([1, 2, 3, 4]);
  });

  it("cuts a long title to 500 in tracks and plans but not in skipped, and text to the builder's limit", () => {
    const album = albumOf(2, [2]);
    album.tracks[0].title = "T".repeat(600);
    album.tracks[1].title = "U".repeat(600);
    const song = album.tracks[0].state as WriteSongState;
    // This makes 7,000 characters. The plan ends up with 3,000, less than the 6,000 that
    // capPlanForFile allows, so the cut has already happened in lyricSongPlan.
    song.sections.filter((section) => isSung(song, section))[0].lyrics = "word ".repeat(1400);
    const file = buildAlbumFile(album);
    expect(file.tracks[0].title).toHaveLength(500);
    expect(file.tracks[0].plan.title).toHaveLength(500);
    // The skipped list is a report for the user and keeps the whole title.
    expect(file.skipped[0].title).toHaveLength(600);
    expect(Math.max(...file.tracks[0].plan.sections.map((section) => (section.lyrics ?? "").length))).toBe(
      3000,
    );
  });

  it("leaves out a track of more than 30 sections with a reason (it used to go in cut, at the whole song's price)", () => {
    const album = albumOf(2);
    const song = album.tracks[1].state as WriteSongState;
    // The added verses carry lyrics so that the song still counts as fully written; otherwise the
    // missing-lyrics reason would be given before the section count is looked at.
    while (song.sections.length < 34)
      song.sections.push({ ...lyricNewSection("verse", 4, 4), lyrics: "More words" });
    const file = buildAlbumFile(album);
    expect(file.tracks.map((track) => track.no)).toEqual([1]);
    expect(file.skipped).toEqual([
      {
        no: 2,
        title: "Song 2",
        reason: "It has 34 sections; Vexmora takes at most 30. Remove some in the Structure step.",
      },
    ]);
    // Called directly, the cap still cuts 34 sections to 30; it is buildAlbumFile that turns such
    // a song away earlier.
    expect(
      capPlanForFile({
        ...file.tracks[0].plan,
        sections: Array.from({ length: 34 }, () => file.tracks[0].plan.sections[0]),
      }).sections,
    ).toHaveLength(30);
  });
});

describe("checkAlbumFile and albumFileResult", () => {
  it("measures the written file in UTF-8 bytes against 4,000,000", () => {
    const file = buildAlbumFile(albumOf(1), { now: NOW });
    // The generator field serves as padding: each ASCII letter in it adds exactly one byte to the
    // written file.
    const size = (generator: string) =>
      new TextEncoder().encode(albumFileText({ ...file, generator })).length;
    const base = size("");
    // With base bytes used by everything else, this many letters bring the file to exactly
    // 4,000,000, the largest size that passes. One letter more, below, is refused.
    const fits = { ...file, generator: "g".repeat(4_000_000 - base) };
    expect(size(fits.generator)).toBe(4_000_000);
    expect(checkAlbumFile(fits)).toEqual([]);
    expect(checkAlbumFile({ ...file, generator: "g".repeat(4_000_001 - base) })).toEqual([
      "The file is over 4 MB.",
    ]);
    // Fewer characters than bytes: the compact character count passed this, then the 4 MiB readers refused it.
    const wide = { ...file, generator: "\u00e9".repeat(Math.ceil((4_000_001 - base) / 2)) };
    // Each é is one character but two bytes, so the text has only a little over half as many
    // characters as bytes.
    expect(albumFileText(wide).length).toBeLessThan(4_000_000);
    expect(checkAlbumFile(wide)).toEqual(["The file is over 4 MB."]);
  });

  it("lists format, version, count, number and plan problems in order", () => {
    const file = buildAlbumFile(albumOf(2));
    // Both tracks are numbered 0 and only the second has a bad tempo, so the list shows that
    // checking goes on after a problem is found.
    const broken = {
      ...file,
      format: "other",
      version: 2,
      tracks: [
        { ...file.tracks[0], no: 0 },
        { ...file.tracks[1], no: 0, plan: { ...file.tracks[1].plan, bpm: 300 } },
      ],
    };
    // Problems of the file as a whole come first, then those of each track in turn, its number
    // before its plan. The second 0 is both out of range and repeated but gives one message.
    expect(checkAlbumFile(broken)).toEqual([
      "The file format is wrong.",
      "The file version is wrong.",
      "Track number 0 is missing, repeated or out of range.",
      "Track number 0 is missing, repeated or out of range.",
      "Track 0: The plan needs a BPM from 40 to 220.",
    ]);
    expect(checkAlbumFile({ ...file, tracks: [] })).toEqual(["There are no finished tracks."]);
  });

  it("says why nothing was written, or what was", () => {
    // Five tracks are skipped but only the first three are named, each reason without its full
    // stop so they can be joined by semicolons.
    expect(albumFileResult(buildAlbumFile(albumOf(5, [1, 2, 3, 4, 5]))).message).toBe(
      "No Vexmora file was written because no track is finished yet (track 1: No lyrics drafted yet; track 2: No lyrics drafted yet; track 3: No lyrics drafted yet). Write the lyrics for every sung section of at least one track, then save again.",
    );
    const one = buildAlbumFile(albumOf(2, [2]));
    // The expected credits are formatted with the same toLocaleString call as the message, so the
    // test holds under any locale.
    expect(albumFileResult(one)).toEqual({
      ok: true,
      message: `Vexmora file written: 1 track, about ${one.credits.total.toLocaleString()} credits. 1 unfinished track is left out.`,
    });
    const refused = albumFileResult({ ...one, version: 3 });
    expect(refused).toEqual({
      ok: false,
      message:
        "No Vexmora file was written because Vexmora would refuse it: The file version is wrong. Fix that track, then save again.",
    });
    // With nothing skipped the brackets disappear and the sentence ends straight after "yet".
    expect(albumFileResult({ ...one, tracks: [], skipped: [] }).message).toContain(
      "no track is finished yet. Write",
    );
  });
});

describe("the suite reads what is written", () => {
  it("accepts every file written for a varied album with the same tracks, sections and cut titles", () => {
    const album = albumOf(8, [2, 6], {
      vocal: "Soft male vocal, gentle and warm",
      language: "Other",
      languageOther: "Welsh",
    });
    // Blanks only, so this track goes into the file as "Track 1".
    album.tracks[0].title = " ".repeat(3);
    // 455 characters: short enough for the file's limit of 500 but too long for the reader, which
    // keeps 200.
    album.tracks[2].title = `Long ${"x".repeat(450)}`;
    album.tracks[3].vocal = "Husky, smoky female vocal";
    // Index 4 is track 5, the fourth one with a song, as track 2 has none.
    const fourth = album.tracks[4].state as WriteSongState;
    fourth.instrumental = false;
    fourth.sections.forEach((section, index) => {
      if (section.kind === "solo") section.instrumental = true;
      // The index makes every section's words differ, so swapped sections would show. The 3,500
      // further characters go past the builder's limit, and the é checks that text beyond ASCII
      // survives.
      if (isSung(fourth, section)) section.lyrics = `Line é ${index}\n${"long ".repeat(700)}`;
    });
    fourth.pron = [{ word: "Line", sound: "Lyne" }];
    (album.tracks[7].state as WriteSongState).bpmAuto = true;

    for (const matchVoice of [true, false]) {
      const file = buildAlbumFile(album, { matchVoice });
      const reading = parseAlbum(albumFileText(file), { fit: false });
      // Failing with the reader's own reason tells more than a failed comparison would, and it
      // narrows the type for the lines below.
      if ("problem" in reading) throw new Error(reading.problem);
      const read = reading.album;
      expect(read.tracks.map((track) => track.no)).toEqual(file.tracks.map((track) => track.no));
      expect(read.tracks.map((track) => track.title)).toEqual(
        file.tracks.map((track) => track.title.trim().slice(0, 200)),
      );
      // Pairing by index is sound because the track numbers were found equal above.
      read.tracks.forEach((track, index) => {
        expect(track.plan.sections).toEqual(file.tracks[index].plan.sections);
        expect(track.credits).toBe(file.tracks[index].credits);
      });
      expect(read.voice.mode).toBe(file.voice.mode);
      expect(read.renderOrder).toEqual(file.renderOrder);
      // The file carries the language typed in by hand, not the choice "Other".
      expect(read.language).toBe("Welsh");
      expect(read.skipped).toEqual(file.skipped);
    }
  });
});

describe("albumFolderFiles", () => {
  it("lists the album file, the overview, each written track's ticked exports and the suite file", () => {
    const album = albumOf(3, [2]);
    // An empty title has no slug to offer, so the folder and its files are named after the
    // position: 03-track-3/track-3.
    album.tracks[2].title = "";
    const save = albumFolderFiles(album, ["Lyric video"]);
    const names = save.files.map((file) => file.name);
    expect(names.slice(0, 2)).toEqual(["album.penhollow.json", "00-album-overview.txt"]);
    expect(names[names.length - 1]).toBe("album.vexmora-album.json");
    // Drops the two files at the front and the suite file at the end, leaving the exports. The
    // pattern below has no place for track 2, which has no song.
    const exports = names.slice(2, -1);
    expect(exports.length).toBeGreaterThan(0);
    expect(
      exports.every((name) => /^(01-song-1\/song-1|03-track-3\/track-3)-[a-z-]+\.[a-z]+$/.test(name)),
    ).toBe(true);
    // The album goes through JSON on the expected side too, so fields that are undefined, which
    // JSON leaves out, do not count as differences.
    expect(JSON.parse(save.files[0].text)).toEqual({
      kind: "album",
      album: JSON.parse(JSON.stringify(album)) as unknown,
    });
    expect(save.files[0].text).toContain('\n  "kind": "album"');
    expect([save.skipped, save.folderName, save.vexmora.ok]).toEqual([1, "harbour", true]);
    const more = albumFolderFiles(album, ["Vexmora", "Other song apps", "Lyric video"]).files.length;
    expect(more).toBeGreaterThan(save.files.length);
  });

  it("writes no suite file when no track is finished", () => {
    // The untitled album falls back to the folder name "album". The ticked group adds nothing,
    // because exports are made from songs and there are none.
    const save = albumFolderFiles(albumOf(2, [1, 2], { title: "" }), ["Vexmora"]);
    expect(save.files.map((file) => file.name)).toEqual(["album.penhollow.json", "00-album-overview.txt"]);
    expect([save.vexmora.ok, save.folderName, save.skipped]).toEqual([false, "album", 2]);
  });
});
