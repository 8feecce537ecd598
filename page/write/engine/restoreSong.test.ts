/*
 * Pins how saved data becomes a working song: its fields are laid over a new song, its sections
 * are filtered and given defaults, and the default preset steps in when none remain. The tests
 * share the id counter behind lyricSectionId, which restoring a song can raise.
 */
import { describe, expect, it } from "vitest";
import { lyricRestoreSong } from "./restoreSong";
import { lyricSectionId } from "./sectionIds";
import { lyricNewSong } from "./sections";

describe("lyricRestoreSong", () => {
  it.each([null, undefined, 5, "text", []])("gives a new song for %j", (data) => {
    const song = lyricRestoreSong(data);
    // Sections are blanked on both sides, so equality covers the other fields and the list is
    // checked by length alone.
    expect({ ...song, sections: [] }).toEqual({ ...lyricNewSong(), sections: [] });
    expect(song.sections).toHaveLength(10);
  });

  it("lays saved fields over a new song, keeps further fields and fills section defaults", () => {
    const song = lyricRestoreSong({
      title: "Saved",
      bpm: 90,
      chargeKey: "k1",
      extra: { kept: true },
      sections: [{ id: "s4000", kind: "verse", bars: 8, energy: 4, instrumental: 0 }, null, "junk"],
    });
    expect(song).toMatchObject({ title: "Saved", bpm: 90, chargeKey: "k1", pov: "I", rhyme: "ABCB" });
    expect((song as unknown as Record<string, unknown>).extra).toEqual({ kept: true });
    // null and the string are filtered out as non-records, and instrumental 0 becomes false.
    expect(song.sections).toEqual([
      {
        autoNote: true,
        job: "",
        lyrics: "",
        rhyme: "",
        note: "",
        id: "s4000",
        kind: "verse",
        bars: 8,
        energy: 4,
        instrumental: false,
      },
    ]);
    // Without the raised counter, a section added later could reuse a loaded id.
    expect(lyricSectionId()).toBe("s4001");
  });

  it("gives a song without sections the default preset at its own tempo", () => {
    // The saved 60 is laid over the new song before the preset is built, so these bar counts
    // follow it.
    const song = lyricRestoreSong({ bpm: 60, sections: [] });
    expect(song.sections.map((section) => section.bars)).toEqual([2, 8, 4, 8, 8, 4, 8, 4, 8, 2]);
  });

  it("copies no prototype keys from parsed data", () => {
    // Fault: laying parsed JSON over the song with its "__proto__" key gave the song a foreign prototype.
    const data: unknown = JSON.parse(
      '{"title":"x","__proto__":{"polluted":true},"constructor":{"prototype":{"bad":1}},"sections":[{"id":"s1","__proto__":{"polluted":true}}]}',
    );
    // JSON.parse makes "__proto__" an own key, which Object.keys lists; assigning it plainly would
    // call the prototype setter.
    const song = lyricRestoreSong(data);
    expect(Object.getPrototypeOf(song)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(song.sections[0])).toBe(Object.prototype);
    expect((song as unknown as Record<string, unknown>).polluted).toBeUndefined();
    // Reading song.constructor would find the inherited one, hence the own-key test.
    expect(Object.hasOwn(song, "constructor")).toBe(false);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
