/*
 * Checks that an album's id stays the same over repeated openings, differs between albums, and
 * comes from the file's own id before the one remembered for its folder.
 */
import { describe, expect, it } from "vitest";
import { isUuid } from "../../../shared/songs/recordChecks";
import { albumIdFor, digestAlbumId, fileAlbumId } from "./albumIdentity";

/**
 * Written in capitals so that comparing with `OWN.toLowerCase()` proves the id is lower-cased.
 */
const OWN = "ABCDEF01-2345-4678-89AB-CDEF01234567";

describe("the album id", () => {
  it("album_id_changes_every_opening: an album from a file gets the same id each time it is opened", async () => {
    // Each opening from a file made a new random id, so its earlier songs were paid for again.
    const text = JSON.stringify({ format: "vexmora-album" });
    const first = await albumIdFor(text, null, "Coast", []);
    expect(await albumIdFor(text, null, "Coast", [])).toBe(first);
    expect(isUuid(first) && first === first.toLowerCase()).toBe(true);
  });

  it("differs for another folder or title", async () => {
    // The last pair joins to the same characters as "/a" and "Coast", so four ids appear only if
    // the folder and title are kept apart in the digest.
    const ids = new Set([
      await digestAlbumId("/a", "Coast"),
      await digestAlbumId("/b", "Coast"),
      await digestAlbumId("/a", "Tide"),
      await digestAlbumId("", "/aCoast"),
    ]);
    expect(ids.size).toBe(4);
  });

  it("album_ids_shared_by_title: two albums from files with one title get two ids", async () => {
    // Both were tagged with a digest of the title alone, so one album's songs passed for the other's.
    const coast = (track: string) => JSON.stringify({ format: "vexmora-album", title: "Coast", track });
    const first = await albumIdFor(coast("Harbour"), null, "Coast", []);
    const second = await albumIdFor(coast("Lighthouse"), null, "Coast", []);
    expect(second).not.toBe(first);
    expect(first).not.toBe(await digestAlbumId("", "Coast"));
    expect(isUuid(second)).toBe(true);
  });

  it("takes the file's own id first, then the id its folder had before", async () => {
    const remembered = [
      {
        albumId: "11111111-2222-4333-8444-555555555555",
        title: "Coast",
        folder: "/a",
        savedAt: "",
        text: "",
        openedAt: "",
      },
    ];
    // Folder "/a" is remembered under another id, so this shows the file's own id winning.
    expect(await albumIdFor(JSON.stringify({ albumId: OWN }), "/a", "Coast", remembered)).toBe(
      OWN.toLowerCase(),
    );
    expect(fileAlbumId(JSON.stringify({ album: { id: OWN } }))).toBe(OWN.toLowerCase());
    expect(fileAlbumId(JSON.stringify({ albumId: "not-an-id" }))).toBeNull();
    // The title differs from the remembered "Coast", so the match rests on the folder alone.
    expect(await albumIdFor("{}", "/a", "New title", remembered)).toBe(remembered[0].albumId);
  });
});
