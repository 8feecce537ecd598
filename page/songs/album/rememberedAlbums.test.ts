import { describe, expect, it } from "vitest";
import { albumBridge } from "../../../test/fixtures/albumBridge";
import { ALBUMS_KEY, forgetAlbum, loadAlbums, rememberAlbum, type RememberedAlbum } from "./rememberedAlbums";

const entry = (albumId: string, over: Partial<RememberedAlbum> = {}): RememberedAlbum => ({
  albumId,
  title: `Album ${albumId}`,
  folder: `/albums/${albumId}`,
  savedAt: "",
  openedAt: "2026-12-01T10:00:00.000Z",
  ...over,
});

describe("the remembered albums", () => {
  it("puts the newest first, replaces one with the same id and keeps 12", async () => {
    const { bridge } = albumBridge();
    for (let index = 0; index < 13; index += 1) await rememberAlbum(bridge.storage, entry(`a${index}`));
    const list = await rememberAlbum(bridge.storage, entry("a5", { title: "Again" }));
    expect(list).toHaveLength(12);
    expect(list[0]).toEqual(entry("a5", { title: "Again" }));
    expect(list.filter((kept) => kept.albumId === "a5")).toHaveLength(1);
    expect(list.map((kept) => kept.albumId)).not.toContain("a0");
    expect(await loadAlbums(bridge.storage)).toEqual(list);
  });

  it("album_texts_in_secure_store: stores short records, never an album's text", async () => {
    // Twelve whole albums of up to a million characters each were written into the secure store.
    const { bridge, storage } = albumBridge();
    const withText = { ...entry("a1"), text: "x".repeat(500_000) } as RememberedAlbum;
    await rememberAlbum(bridge.storage, withText);
    const stored = storage.get(ALBUMS_KEY) ?? "";
    expect(stored.length).toBeLessThan(400);
    expect(JSON.parse(stored)).toEqual([entry("a1")]);
  });

  it("reads an older list's entries without their texts, and nothing from broken text", async () => {
    const { bridge, storage } = albumBridge();
    storage.set(ALBUMS_KEY, JSON.stringify([{ ...entry("a1"), text: "{}" }, { albumId: 3 }, "junk"]));
    expect(await loadAlbums(bridge.storage)).toEqual([entry("a1")]);
    storage.set(ALBUMS_KEY, "{not json");
    expect(await loadAlbums(bridge.storage)).toEqual([]);
  });

  it("forgets one album and ignores a store that refuses to write", async () => {
    const { bridge } = albumBridge();
    await rememberAlbum(bridge.storage, entry("a1"));
    await rememberAlbum(bridge.storage, entry("a2"));
    expect((await forgetAlbum(bridge.storage, "a2")).map((kept) => kept.albumId)).toEqual(["a1"]);
    const refusing = { get: bridge.storage.get, set: () => Promise.reject(new Error("store locked")) };
    expect((await rememberAlbum(refusing, entry("a3"))).map((kept) => kept.albumId)).toEqual(["a3", "a1"]);
  });
});
