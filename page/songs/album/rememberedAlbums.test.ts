/*
 * Checks how the list of opened albums is kept in storage: its order and length, which entries
 * keep their text, and what is read from damaged data. Each case makes its own bridge, so no list
 * carries over between cases. Some cases also use the fixture's `storage` map, to see the raw JSON
 * or to plant text that the module would not write itself.
 */
import { describe, expect, it } from "vitest";
import { albumBridge } from "../../../test/fixtures/albumBridge";
import { ALBUMS_KEY, forgetAlbum, loadAlbums, rememberAlbum, type RememberedAlbum } from "./rememberedAlbums";

/**
 * A folder with empty text is the form that `rememberAlbum` leaves unchanged, so these entries can
 * be compared whole.
 */
const entry = (albumId: string, over: Partial<RememberedAlbum> = {}): RememberedAlbum => ({
  albumId,
  title: `Album ${albumId}`,
  folder: `/albums/${albumId}`,
  savedAt: "",
  text: "",
  openedAt: "2026-12-01T10:00:00.000Z",
  ...over,
});

describe("the remembered albums", () => {
  it("puts the newest first, replaces one with the same id and keeps 12", async () => {
    const { bridge } = albumBridge();
    // Each call loads, edits and writes the whole list, so they must be awaited in turn. The
    // thirteenth, a12, pushes out a0.
    for (let index = 0; index < 13; index += 1) await rememberAlbum(bridge.storage, entry(`a${index}`));
    const list = await rememberAlbum(bridge.storage, entry("a5", { title: "Again" }));
    expect(list).toHaveLength(12);
    expect(list[0]).toEqual(entry("a5", { title: "Again" }));
    expect(list.filter((kept) => kept.albumId === "a5")).toHaveLength(1);
    expect(list.map((kept) => kept.albumId)).not.toContain("a0");
    expect(await loadAlbums(bridge.storage)).toEqual(list);
  });

  it.each([
    ["a folder's album, which is read from its folder again", "/albums/a1", 10, 0],
    ["an album without a folder", null, 1_000_000, 1_000_000],
    ["an album without a folder, too long to keep", null, 1_000_001, 0],
  ])("keeps the text of %s only", async (_case, folder, length, kept) => {
    // Albums opened from a file lost their text and could not be opened again from the list.
    const { bridge, storage } = albumBridge();
    // The limit is inclusive, and a text one character over it is emptied, not cut.
    await rememberAlbum(bridge.storage, entry("a1", { folder, text: "x".repeat(length) }));
    const [stored] = JSON.parse(storage.get(ALBUMS_KEY) ?? "[]") as RememberedAlbum[];
    expect(stored.text).toHaveLength(kept);
    expect((await loadAlbums(bridge.storage))[0].text).toHaveLength(kept);
  });

  it("reads an older list's entries without texts, and nothing from broken text", async () => {
    const { bridge, storage } = albumBridge();
    const { text: _none, ...older } = entry("a1");
    storage.set(ALBUMS_KEY, JSON.stringify([older, { albumId: 3 }, "junk"]));
    expect(await loadAlbums(bridge.storage)).toEqual([entry("a1")]);
    storage.set(ALBUMS_KEY, "{not json");
    expect(await loadAlbums(bridge.storage)).toEqual([]);
  });

  it("forgets one album and ignores a store that refuses to write", async () => {
    const { bridge } = albumBridge();
    await rememberAlbum(bridge.storage, entry("a1"));
    await rememberAlbum(bridge.storage, entry("a2"));
    expect((await forgetAlbum(bridge.storage, "a2")).map((kept) => kept.albumId)).toEqual(["a1"]);
    // Reads still reach the real list, so a1 comes back behind a3 although the write is rejected.
    const refusing = { get: bridge.storage.get, set: () => Promise.reject(new Error("store locked")) };
    expect((await rememberAlbum(refusing, entry("a3"))).map((kept) => kept.albumId)).toEqual(["a3", "a1"]);
  });
});
