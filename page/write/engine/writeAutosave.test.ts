/*
 * Checks that saved text turns back into the same working state, and that odd or older text still
 * opens. The autosave tests write a record with `autosaveText` or by hand and read it with
 * `readAutosave`; the project tests do the same through `readProject`, which tells songs from
 * albums. Restored values get defaults for what is missing, while text that is not JSON throws.
 */
import { describe, expect, it } from "vitest";
import { lyricNewSong } from "./sections";
import {
  albumProjectName,
  autosaveText,
  readAutosave,
  readProject,
  songProjectName,
  songProjectText,
} from "./writeAutosave";
import { newWriteAlbum, newWriteTrack } from "./writeAlbum";

describe("the autosave", () => {
  it("reads back what it wrote, an open track and its set-aside song included", () => {
    // Song and stash carry different titles, so a mix-up of the two on the way back would show.
    const song = { ...lyricNewSong(), title: "Tide" };
    const stash = { ...lyricNewSong(), title: "Single" };
    const album = { ...newWriteAlbum(), title: "Harbour", tracks: [newWriteTrack({ title: "Tide" })] };
    const text = autosaveText({
      mode: "album",
      song,
      album,
      editing: { id: album.tracks[0].id, stash },
      folder: "/albums/h",
    });
    // `Object.keys` follows the order in the text, so a moved field fails here just as a missing
    // or extra one does.
    expect(Object.keys(JSON.parse(text) as object)).toEqual([
      "app",
      "mode",
      "S",
      "album",
      "editing",
      "folder",
    ]);
    const read = readAutosave(text);
    expect(read).toMatchObject({ mode: "album", folder: "/albums/h", editing: { id: album.tracks[0].id } });
    expect(read.song.title).toBe("Tide");
    expect(read.editing?.stash.title).toBe("Single");
    expect(read.album.tracks[0].title).toBe("Tide");
  });

  it("opens an older file that held the song alone in song mode with a new album", () => {
    const read = readAutosave(JSON.stringify({ title: "Old song", sections: [] }));
    expect(read).toMatchObject({ mode: "song", editing: null, folder: null });
    expect(read.song.title).toBe("Old song");
    // The saved list was empty, so restoring must have supplied at least one section.
    expect(read.song.sections.length).toBeGreaterThan(0);
    // Two separately made albums are compared, which holds only while `newWriteAlbum` gives equal
    // content on each call.
    expect(read.album).toEqual(newWriteAlbum());
  });

  it.each([
    ["a mode other than album", { app: 2, mode: "poem" }, { mode: "song", editing: null, folder: null }],
    [
      "an editing record without an id",
      { app: 2, editing: { stash: {} }, folder: "" },
      { editing: null, folder: null },
    ],
  ])("reads %s as the defaults", (_case, data, expected) => {
    expect(readAutosave(JSON.stringify(data))).toMatchObject(expected);
  });

  it("throws on text that is not JSON", () => {
    // The error from `JSON.parse` passes straight through, so a caller has to handle it.
    expect(() => readAutosave("{half")).toThrow();
  });
});

describe("project files", () => {
  it.each([
    [songProjectName({ ...lyricNewSong(), title: "Porch Light!" }), "porch-light.penhollow.json"],
    [songProjectName(lyricNewSong()), "lyrics.penhollow.json"],
    [albumProjectName(newWriteAlbum()), "album.album.penhollow.json"],
    [albumProjectName({ ...newWriteAlbum(), title: "Sea Songs" }), "sea-songs.album.penhollow.json"],
  ])("names %s", (name, expected) => {
    expect(name).toBe(expected);
  });

  it("opens a saved song with the same content", () => {
    // `chargeKey` and `paid` are on the reader's field list by name; dropped from it, they would
    // be lost on reopening.
    const song = { ...lyricNewSong(), title: "Porch Light", chargeKey: "k1", paid: true };
    expect(readProject(songProjectText(song))).toEqual({ kind: "song", song });
  });

  it("takes only a song's own fields from a project file, prototype keys included", () => {
    // Written as raw text because `JSON.parse` makes `__proto__` an own key, while an object
    // literal would set the prototype and stringify without it.
    const text =
      '{"title":"Mine","__proto__":{"polluted":true},"constructor":{"x":1},"shell":"rm -rf","bpm":90}';
    const project = readProject(text);
    expect(project.kind).toBe("song");
    // `expect` does not narrow the union for TypeScript; this check does.
    if (project.kind !== "song") return;
    expect(project.song).toMatchObject({ title: "Mine", bpm: 90 });
    expect(Object.keys(project.song)).not.toContain("shell");
    expect(Object.hasOwn(project.song, "constructor")).toBe(false);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  it("opens an album project as an album", () => {
    // A count of 99 comes back as 20 in the restored album.
    const project = readProject(JSON.stringify({ kind: "album", album: { title: "Sea", count: 99 } }));
    expect(project).toMatchObject({ kind: "album", album: { title: "Sea", count: 20 } });
  });
});
