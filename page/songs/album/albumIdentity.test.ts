import { describe, expect, it } from "vitest";
import { isUuid } from "../../../shared/recordChecks";
import { albumIdFor, digestAlbumId, fileAlbumId } from "./albumIdentity";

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
    const ids = new Set([
      await digestAlbumId("/a", "Coast"),
      await digestAlbumId("/b", "Coast"),
      await digestAlbumId("/a", "Tide"),
      await digestAlbumId(null, "/aCoast"),
    ]);
    expect(ids.size).toBe(4);
  });

  it("takes the file's own id first, then the id its folder had before", async () => {
    const remembered = [
      {
        albumId: "11111111-2222-4333-8444-555555555555",
        title: "Coast",
        folder: "/a",
        savedAt: "",
        openedAt: "",
      },
    ];
    expect(await albumIdFor(JSON.stringify({ albumId: OWN }), "/a", "Coast", remembered)).toBe(
      OWN.toLowerCase(),
    );
    expect(fileAlbumId(JSON.stringify({ album: { id: OWN } }))).toBe(OWN.toLowerCase());
    expect(fileAlbumId(JSON.stringify({ albumId: "not-an-id" }))).toBeNull();
    expect(await albumIdFor("{}", "/a", "New title", remembered)).toBe(remembered[0].albumId);
  });
});
