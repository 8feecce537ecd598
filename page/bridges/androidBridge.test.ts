// @vitest-environment jsdom
import {
  FIXTURE_BACKEND,
  FIXTURE_JOB,
  FIXTURE_OTHER_JOB,
  saveInput,
  songBytes,
  storageLink,
} from "../../test/bridgeSongFixture";
import { describe, expect, it, vi } from "vitest";
import type { SongRecord } from "../../shared/songs/songRecord";
import { createAndroidBridge } from "./androidBridge";
import type { AndroidPorts, Folder } from "./androidPorts";
import { base64ToBytes, bytesToBase64 } from "./base64Bytes";

const BACKEND = FIXTURE_BACKEND;
const JOB = FIXTURE_JOB;
const OTHER = FIXTURE_OTHER_JOB;
const link = storageLink;
const song = songBytes;
const input = saveInput;
/**
 * A random wait of a few milliseconds lets calls started together finish in varying order, so code
 * that relies on lucky timing can fail here.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, Math.random() * 4));

/** A phone in memory: folders must exist before files go in; every call takes a moment. */
function fakePhone() {
  const files = new Map<string, string>();
  // The two roots exist from the start under the key an empty path gives. A folder such as songs
  // has to be made first, or writes into it fail.
  const folders = new Set<string>(["data:", "cache:"]);
  const secure = new Map<string, unknown>();
  const calls: string[] = [];
  // Maps an operation name to a test on the path, or on the unprefixed key for secure storage.
  // Where the test answers true, that operation throws.
  const fail: Partial<Record<string, (path: string) => boolean>> = {};
  const opened: string[] = [];
  const shared: { title: string; files: string[]; dialogTitle: string }[] = [];
  let foreground: () => void = () => {};
  let shareAnswer: "ok" | "dismissed" = "ok";
  const key = (folder: Folder, path: string) => `${folder}:${path}`;
  // Drops the last path segment: songs/a.mp3 in data gives data:songs, and a bare file name gives
  // the root data:.
  const parentOf = (folder: Folder, path: string) => key(folder, path.split("/").slice(0, -1).join("/"));
  const guard = async (op: string, folder: Folder, path: string) => {
    // Noted before the wait, so the list holds the order in which calls were made, not the order
    // in which they finished, and failing calls are in it too.
    calls.push(`${op} ${folder}:${path}`);
    await tick();
    if (fail[op]?.(path)) throw new Error(`${op} failed`);
  };
  const write = async (op: string, folder: Folder, path: string, data: string) => {
    await guard(op, folder, path);
    if (!folders.has(parentOf(folder, path))) throw new Error("No such folder");
    files.set(key(folder, path), data);
  };
  const read = async (op: string, folder: Folder, path: string) => {
    await guard(op, folder, path);
    const data = files.get(key(folder, path));
    if (data === undefined) throw new Error("File does not exist");
    return data;
  };
  const replies: Response[] = [];
  // Replies are used up in order. With none queued, the download is a 4000-byte song, so a test
  // that does not care about the bytes can save without preparing one.
  const fetch = vi.fn(() => Promise.resolve(replies.shift() ?? new Response(song(4000) as BlobPart)));
  const ports: AndroidPorts = {
    secure: {
      // The prefix is recorded but not applied: the secure calls below add vexmora_ themselves,
      // whatever was passed here.
      setPrefix: async (prefix) => {
        calls.push(`prefix ${prefix}`);
        await tick();
      },
      get: async (k) => {
        await tick();
        if (fail.secureGet?.(k)) throw new Error("locked");
        return secure.get(`vexmora_${k}`);
      },
      set: async (k, v) => {
        await tick();
        if (fail.secureSet?.(k)) throw new Error("keystore refused");
        secure.set(`vexmora_${k}`, v);
      },
      remove: async (k) => {
        await tick();
        if (fail.secureRemove?.(k)) throw new Error("keystore refused");
        secure.delete(`vexmora_${k}`);
      },
    },
    files: {
      mkdir: async (folder, path) => {
        await guard("mkdir", folder, path);
        folders.add(key(folder, path));
      },
      readText: (folder, path) => read("readText", folder, path),
      writeText: (folder, path, data) => write("writeText", folder, path, data),
      readBase64: (folder, path) => read("readBase64", folder, path),
      writeBase64: (folder, path, data) => write("writeBase64", folder, path, data),
      remove: async (folder, path) => {
        await guard("remove", folder, path);
        // Removing an absent file throws, so a caller that tolerates a missing file has to handle
        // the error itself.
        if (!files.delete(key(folder, path))) throw new Error("File does not exist");
      },
      rename: async (folder, from, to) => {
        // Goes through the shared read, so the failure test sees the source path, and a missing
        // source throws before the target is touched. An existing target is overwritten.
        const data = await read("rename", folder, from);
        files.set(key(folder, to), data);
        files.delete(key(folder, from));
      },
      copy: async (from, to) => {
        const data = await read("copy", from.folder, from.path);
        // The target side is logged and failed as copyTo, apart from copy for the source. A
        // missing target folder is noticed here, after the source was read.
        await write("copyTo", to.folder, to.path, data);
      },
      uri: (folder, path) => Promise.resolve(`file:///${folder}/${path}`),
    },
    share: async (options) => {
      await tick();
      // Recorded before the dismissal is thrown, so a cancelled share still shows what was
      // offered.
      shared.push(options);
      if (shareAnswer === "dismissed") throw new Error("Share canceled");
    },
    openBrowser: async (url) => {
      await tick();
      opened.push(url);
    },
    onForeground: (listener) => {
      foreground = listener;
    },
    fetch,
  };
  return {
    ports,
    files,
    secure,
    calls,
    fail,
    opened,
    shared,
    replies,
    fetch,
    // Looks the listener up at the time of the call, because the bridge registers it after this
    // object was built.
    comeBack: () => foreground(),
    dismissShare: () => (shareAnswer = "dismissed"),
    index: () => JSON.parse(files.get("data:songs/index.json") ?? "[]") as SongRecord[],
    // Part files are counted along with finished songs, so a leftover from a broken save fails the
    // exact comparisons.
    songFiles: () => [...files.keys()].filter((k) => k.endsWith(".mp3") || k.endsWith(".part")),
  };
}

const bridgeOn = (phone: ReturnType<typeof fakePhone>) =>
  createAndroidBridge({ ports: phone.ports, backendUrl: BACKEND, document });

describe("Android bridge songs", () => {
  it("sets the key prefix before anything else, then saves, lists and reads a song", async () => {
    const phone = fakePhone();
    const bridge = await bridgeOn(phone);
    expect(phone.calls[0]).toBe("prefix vexmora_");
    phone.replies.push(new Response(song(2500, 3) as BlobPart));
    const record = await bridge.songs.save(input());
    expect(record).toMatchObject({ jobId: JOB.toLowerCase(), engine: "elevenlabs" });
    expect(record).not.toHaveProperty("stems");
    // Compares the exact text, so the two-space indentation and the order of the record's fields
    // count as well.
    expect(phone.files.get("data:songs/index.json")).toBe(JSON.stringify([record], null, 2));
    expect(phone.songFiles()).toEqual([`data:songs/${JOB.toLowerCase()}.mp3`]);
    const bytes = await bridge.songs.read(JOB.toUpperCase());
    expect([bytes.byteLength, bytes[0]]).toEqual([2500, 3]);
    expect(await bridge.songs.list()).toEqual([record]);
  });

  // The last column is the number of downloads: a bad id or a foreign link is refused before any
  // request, while a wrong size can show up after one. The sizes sit just outside what is
  // accepted, at 999 bytes and at 40 MiB plus one byte.
  it.each([
    ["a job id that is not a UUID", { jobId: "../../index" }, 4000, "Bad song id", 0],
    [
      "a link to another host",
      { url: "https://elsewhere.test/storage/v1/x.mp3" },
      4000,
      "That link is not from the Vexmora server",
      0,
    ],
    ["a 999-byte download", {}, 999, "Downloaded song has an unexpected size", 1],
    ["a download over 40 MiB", {}, 40 * 1024 * 1024 + 1, "Downloaded song has an unexpected size", 1],
  ])("refuses %s and leaves no file", async (_name, change, size, message, fetches) => {
    const phone = fakePhone();
    const bridge = await bridgeOn(phone);
    phone.replies.push(new Response(song(size) as BlobPart));
    await expect(bridge.songs.save(input(change))).rejects.toThrow(message);
    expect(phone.fetch).toHaveBeenCalledTimes(fetches);
    expect(phone.songFiles()).toEqual([]);
    expect(await bridge.songs.list()).toEqual([]);
  });

  it("keeps every record when saves run side by side", async () => {
    const phone = fakePhone();
    const bridge = await bridgeOn(phone);
    const ids = [JOB, OTHER, "2d8f4e5c-1a6f-4e3d-8c91-4f7a8b92a314", "3e9a5f6d-2b7a-4f4e-9da2-5a8b9ca3b425"];
    // Each save reads the index, adds its record and writes the index back. If two of them
    // overlapped, the later write would drop the other's record, so all four ids have to be there
    // at the end. The two removals below run the same risk.
    await Promise.all(ids.map((jobId) => bridge.songs.save(input({ jobId, url: link(jobId) }))));
    expect(
      phone
        .index()
        .map((r) => r.jobId)
        .sort(),
    ).toEqual(ids.map((id) => id.toLowerCase()).sort());
    await Promise.all([bridge.songs.remove(ids[0]), bridge.songs.remove(ids[1])]);
    expect(
      phone
        .index()
        .map((r) => r.jobId)
        .sort(),
    ).toEqual([ids[2], ids[3]].sort());
  });

  it.each([
    ["the song cannot be written", "writeBase64"],
    ["the written song cannot be moved in", "rename"],
  ])("keeps the earlier song whole when %s", async (_name, op) => {
    const phone = fakePhone();
    const bridge = await bridgeOn(phone);
    phone.replies.push(new Response(song(3000, 1) as BlobPart));
    const first = await bridge.songs.save(input({ title: "Kept" }));
    // Set after the first save is complete, so only the replacement is hit. The part file is the
    // target of the write and the source of the rename, so one path test serves both cases.
    phone.fail[op] = (path) => path.endsWith(".part");
    phone.replies.push(new Response(song(5000, 2) as BlobPart));
    await expect(bridge.songs.save(input({ title: "Replacement" }))).rejects.toThrow(`${op} failed`);
    delete phone.fail[op];
    expect(phone.index()).toEqual([first]);
    // The part file has to be gone as well, also when it was fully written and only the move
    // failed.
    expect(phone.songFiles()).toEqual([`data:songs/${JOB.toLowerCase()}.mp3`]);
    const bytes = await bridge.songs.read(JOB);
    // Length and first byte tell the two downloads apart: 3000 bytes starting with 1 is the
    // earlier song, 5000 starting with 2 the replacement.
    expect([bytes.byteLength, bytes[0]]).toEqual([3000, 1]);
  });

  it("keeps the old list when the new index cannot be written", async () => {
    const phone = fakePhone();
    const bridge = await bridgeOn(phone);
    const first = await bridge.songs.save(input());
    phone.fail.writeText = () => true;
    await expect(bridge.songs.save(input({ jobId: OTHER, url: link(OTHER) }))).rejects.toThrow();
    expect(phone.index()).toEqual([first]);
  });

  it("puts a song saved again first and lists by time, newest first", async () => {
    const phone = fakePhone();
    const bridge = await bridgeOn(phone);
    // Just the date is faked. With fake timers the phone's waits would never end and the first
    // save would hang.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-03-01T00:00:00Z"));
    await bridge.songs.save(input({ title: "A" }));
    vi.setSystemTime(new Date("2026-03-02T00:00:00Z"));
    await bridge.songs.save(input({ jobId: OTHER, url: link(OTHER), title: "B" }));
    vi.setSystemTime(new Date("2026-03-03T00:00:00Z"));
    await bridge.songs.save(input({ title: "A again" }));
    vi.useRealTimers();
    // The stored order is checked apart from the listed one, and two titles for three saves show
    // that the old record was replaced rather than kept beside the new one.
    expect(phone.index().map((r) => r.title)).toEqual(["A again", "B"]);
    expect((await bridge.songs.list()).map((r) => r.title)).toEqual(["A again", "B"]);
  });

  it("answers an empty list for a missing or unreadable index", async () => {
    const phone = fakePhone();
    const bridge = await bridgeOn(phone);
    expect(await bridge.songs.list()).toEqual([]);
    phone.files.set("data:songs/index.json", "{not json");
    expect(await bridge.songs.list()).toEqual([]);
  });

  it("a null in the index failed the list and every later save, after the paid song was downloaded", async () => {
    const phone = fakePhone();
    const bridge = await bridgeOn(phone);
    await bridge.songs.save(input({ jobId: OTHER, url: link(OTHER), title: "Kept" }));
    const kept = phone.index()[0];
    // One real record among a null, a number and a string: the list has to skip the other three,
    // and the next save writes the index back without them.
    phone.files.set("data:songs/index.json", JSON.stringify([null, kept, 7, "song"]));
    expect((await bridge.songs.list()).map((r) => r.title)).toEqual(["Kept"]);
    await bridge.songs.save(input({ title: "New" }));
    expect(phone.index().map((r) => r.title)).toEqual(["New", "Kept"]);
  });

  it("removes the file and the record, ignoring a file already gone", async () => {
    const phone = fakePhone();
    const bridge = await bridgeOn(phone);
    await bridge.songs.save(input());
    await bridge.songs.save(input({ jobId: OTHER, url: link(OTHER) }));
    // With the file gone, the phone's remove throws for this song, yet its record still has to
    // leave the index.
    phone.files.delete(`data:songs/${OTHER}.mp3`);
    await bridge.songs.remove(OTHER);
    await bridge.songs.remove(JOB.toUpperCase());
    expect(phone.index()).toEqual([]);
    expect(phone.songFiles()).toEqual([]);
    await expect(bridge.songs.remove("nope")).rejects.toThrow("Bad song id");
    await expect(bridge.songs.read("nope")).rejects.toThrow("Bad song id");
  });
});

describe("Android bridge export", () => {
  // Characters unfit for a file name are dropped, not replaced, so removing the slash leaves two
  // spaces. When nothing usable remains, a fixed name is used. The shared title stays as the
  // person typed it.
  it.each([
    ["Rock / Roll?", "Rock  Roll.mp3"],
    ["✨?!", "Vexmora song.mp3"],
  ])("shares %s as %s, making the export folder when the first copy fails", async (title, name) => {
    const phone = fakePhone();
    const bridge = await bridgeOn(phone);
    await bridge.songs.save(input({ title }));
    expect(await bridge.songs.exportAs(JOB)).toBe(name);
    // A single mkdir is expected: the first copy fails for want of the folder, the folder is made,
    // and the second copy succeeds.
    expect(phone.calls.filter((c) => c.startsWith("mkdir cache"))).toEqual(["mkdir cache:export"]);
    expect(phone.shared).toEqual([
      { title, files: [`file:///cache/export/${name}`], dialogTitle: "Save or share your song" },
    ]);
    expect(base64ToBytes(phone.files.get(`cache:export/${name}`) ?? "")).toHaveLength(4000);
  });

  it("answers null when the share sheet is dismissed and leaves the copy in the cache", async () => {
    const phone = fakePhone();
    const bridge = await bridgeOn(phone);
    await bridge.songs.save(input());
    phone.dismissShare();
    // A dismissed sheet is an ordinary answer, null, while a song that is not in the index
    // rejects.
    expect(await bridge.songs.exportAs(JOB)).toBeNull();
    expect(phone.files.has("cache:export/Night Drive.mp3")).toBe(true);
    await expect(bridge.songs.exportAs(OTHER)).rejects.toThrow("Song not found");
  });
});

describe("Android bridge storage, checkout and foreground", () => {
  it("stores under the prefix and answers null for absent, non-text or failing reads", async () => {
    const phone = fakePhone();
    const bridge = await bridgeOn(phone);
    expect(await bridge.storage.get("never")).toBeNull();
    expect(await bridge.storage.persists()).toBe(true);
    await bridge.storage.set("session", "s1");
    expect(phone.secure.get("vexmora_session")).toBe("s1");
    expect(await bridge.storage.get("session")).toBe("s1");
    phone.secure.set("vexmora_odd", { not: "text" });
    expect(await bridge.storage.get("odd")).toBeNull();
    phone.fail.secureGet = () => true;
    expect(await bridge.storage.get("session")).toBeNull();
    phone.fail.secureSet = () => true;
    await expect(bridge.storage.set("session", "s2")).rejects.toThrow("keystore refused");
    // A failed removal is swallowed, unlike the failed write above, which has to reach the caller.
    phone.fail.secureRemove = () => true;
    await expect(bridge.storage.remove("session")).resolves.toBeUndefined();
  });

  it("opens allowed checkouts in the in-app browser and refuses others", async () => {
    const phone = fakePhone();
    const bridge = await bridgeOn(phone);
    expect(await bridge.openCheckout("https://checkout.stripe.com/c/pay/1")).toBe(true);
    expect(await bridge.openCheckout("https://evil.test/c/pay/1")).toBe(false);
    expect(phone.opened).toEqual(["https://checkout.stripe.com/c/pay/1"]);
  });

  it("fires the document's visibility event when the app comes back", async () => {
    const phone = fakePhone();
    await bridgeOn(phone);
    const heard = vi.fn();
    document.addEventListener("visibilitychange", heard);
    phone.comeBack();
    // The document is shared by the tests in this file, so the listener is taken off before the
    // check, which may throw.
    document.removeEventListener("visibilitychange", heard);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe("Android bridge updates", () => {
  // Text goes out as it is, so a body that is not JSON can be sent; anything else is serialised
  // first.
  const feed = (body: unknown, status = 200) =>
    new Response(typeof body === "string" ? body : JSON.stringify(body), { status });

  // The expected answers treat 0.1.0 as the installed version: 0.1.1 is offered, 0.1.0 and 0.0.9
  // are not. A version without three parts, or a package name with a slash or another ending,
  // counts as unreadable even where the number is higher.
  it.each([
    ["the same version", { version: "0.1.0", apk: "vexmora-0.1.0.apk" }, 200, { state: "none" }],
    [
      "a newer version",
      { version: "0.1.1", apk: "vexmora-0.1.1.apk" },
      200,
      { state: "available", version: "0.1.1" },
    ],
    ["an older version", { version: "0.0.9", apk: "v.apk" }, 200, { state: "none" }],
    [
      "a two-part version",
      { version: "1.0", apk: "v.apk" },
      200,
      { state: "error", message: "The update information was not readable" },
    ],
    [
      "a package name with a slash",
      { version: "9.0.0", apk: "../v.apk" },
      200,
      { state: "error", message: "The update information was not readable" },
    ],
    [
      "a package that is not an apk",
      { version: "9.0.0", apk: "v.zip" },
      200,
      { state: "error", message: "The update information was not readable" },
    ],
    [
      "a body that is not JSON",
      "<html>",
      200,
      { state: "error", message: "The update information was not readable" },
    ],
    ["a failed reply", {}, 503, { state: "error", message: "Update check failed (503)" }],
  ])("publishes checking, then the answer for %s", async (_name, body, status, answer) => {
    const phone = fakePhone();
    const bridge = await bridgeOn(phone);
    const seen: unknown[] = [];
    bridge.updates.onStatus((s) => seen.push(s));
    phone.replies.push(feed(body, status));
    await bridge.updates.check();
    // The list starts with checking, so subscribing does not replay the idle state.
    expect(seen).toEqual([{ state: "checking" }, answer]);
    expect(await bridge.updates.status()).toEqual(answer);
    // The mock was declared without parameters, so its recorded arguments need a cast before they
    // can be read.
    const [url, init] = phone.fetch.mock.calls[0] as unknown as [string, RequestInit];
    // The changing number in the query and the no-store mode both keep an older cached answer from
    // being taken for the current one.
    expect(url).toMatch(
      new RegExp(`^${BACKEND}/storage/v1/object/public/releases/android/latest\\.json\\?t=\\d+$`),
    );
    expect(init.cache).toBe("no-store");
  });

  it("installs only after a check found a newer package, and stops listening on request", async () => {
    const phone = fakePhone();
    const bridge = await bridgeOn(phone);
    expect(await bridge.updates.status()).toEqual({ state: "idle" });
    // No check has run yet, so there is no package to open and the call ends without an error.
    await bridge.updates.install();
    expect(phone.opened).toEqual([]);
    phone.replies.push(feed({ version: "0.2.0", apk: "vexmora razav.apk".replace(" ", "_") }));
    await bridge.updates.check();
    await bridge.updates.install();
    expect(phone.opened).toEqual([`${BACKEND}/storage/v1/object/public/releases/android/vexmora_razav.apk`]);
    const listener = vi.fn();
    // The function returned by onStatus is called at once, which ends the subscription before the
    // next check publishes anything.
    bridge.updates.onStatus(listener)();
    // A later check that finds nothing newer also clears the package found earlier: the install
    // after it opens nothing, and the count stays at one.
    phone.replies.push(feed({ version: "0.1.0", apk: "v.apk" }));
    await bridge.updates.check();
    await bridge.updates.install();
    expect(phone.opened).toHaveLength(1);
    expect(listener).not.toHaveBeenCalled();
  });
});

it("carries song bytes through base64 unchanged", () => {
  // As 31 is odd, the pattern runs through all 256 byte values. The length leaves a remainder of
  // one when divided by three, so the padded end of the base64 text is covered too.
  const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) % 256);
  expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
});
