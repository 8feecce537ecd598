// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";
import { createAndroidBridge } from "./androidBridge";
import type { AndroidPorts } from "./androidPorts";
import { createWebBridge } from "./webBridge";

/**
 * Whatever member is read from this proxy comes back as a function that rejects, so a bridge
 * member that touched the phone's files would fail with "no files" instead of its own answer.
 */
const noFiles = new Proxy({}, { get: () => () => Promise.reject(new Error("no files")) });
const ports = {
  secure: {
    setPrefix: () => Promise.resolve(),
    get: () => Promise.resolve(null),
    set: () => Promise.resolve(),
    remove: () => Promise.resolve(),
  },
  files: noFiles,
  share: () => Promise.resolve(),
  openBrowser: () => Promise.resolve(),
  onForeground: () => {},
  // Building the Android bridge only sets the key prefix and registers the foreground listener, so
  // a fetch that always rejects does not stop it.
  fetch: () => Promise.reject(new Error("offline")),
} as unknown as AndroidPorts;

/**
 * Each row holds a builder, not a finished bridge, so every test gets a bridge of its own. The web
 * builder wraps its result in a promise so both rows are awaited alike. The last item is the
 * reason `local.status()` has to give, which differs between the two.
 */
const bridges = [
  [
    "Android",
    () => createAndroidBridge({ ports, backendUrl: "https://b.test", document }),
    "Local drafts run on Windows and Mac only.",
  ],
  [
    "web",
    () =>
      Promise.resolve(createWebBridge({ indexedDB: () => new IDBFactory(), backendUrl: "https://b.test" })),
    "Free local drafts are in the desktop app.",
  ],
] as const;

/**
 * Lets the table below reach members by text, past the bridges' own types; a misspelt name
 * therefore shows only when the test runs.
 */
type AnyBridge = Record<string, Record<string, (...args: unknown[]) => unknown>>;

/**
 * Group, member and expected sentence. The 12 rows run against both bridges, which makes 24 tests,
 * so a changed sentence has to change for phone and web together.
 */
const refusals: [string, string, string][] = [
  ["covers", "save", "The cover designer is only in the desktop app for now."],
  ["covers", "exportPng", "The cover designer is only in the desktop app for now."],
  ["wavExport", "begin", "WAV export is only in the desktop app for now."],
  ["wavExport", "write", "WAV export is only in the desktop app for now."],
  ["wavExport", "finish", "WAV export is only in the desktop app for now."],
  ["wavExport", "cancel", "WAV export is only in the desktop app for now."],
  ["local", "install", "Local drafts is only in the desktop app for now."],
  ["local", "generate", "Local drafts is only in the desktop app for now."],
  ["bridge", "setEnabled", "The plugin bridge is only in the desktop app for now."],
  ["stems", "save", "Stem splitting is only in the desktop app for now."],
  ["stems", "read", "Stem splitting is only in the desktop app for now."],
  ["stems", "exportTo", "Stem export is only in the desktop app for now."],
];

describe.each(bridges)("the %s bridge's desktop-only members", (_name, build, localReason) => {
  it.each(refusals)("%s.%s refuses with its sentence", async (group, member, message) => {
    const bridge = (await build()) as unknown as AnyBridge;
    // The refusal has to be a rejected promise: a member that threw at once would do so before
    // `expect` received anything, and the test would fail.
    await expect(bridge[group][member]("x", "y", "z")).rejects.toThrow(message);
  });

  it("answers the empty values and leaves the desktop's own members out", async () => {
    const bridge = (await build()) as unknown as AnyBridge;
    expect(await bridge.covers.read("x")).toBeNull();
    expect(await bridge.drag.prepare("x")).toBe(false);
    // Not awaited, unlike its neighbours: `start` must itself return undefined, and a promise of
    // undefined would fail here.
    expect(bridge.drag.start("x")).toBeUndefined();
    expect(await bridge.local.status()).toEqual({ state: "unsupported", reason: localReason });
    await expect(bridge.local.cancel()).resolves.toBeUndefined();
    const callback = vi.fn();
    // `onStatus` must still hand back a function to unsubscribe with, and must not report a status
    // while subscribing.
    (bridge.local.onStatus(callback) as () => void)();
    expect(callback).not.toHaveBeenCalled();
    expect(await bridge.bridge.status()).toEqual({ enabled: false, port: null, infoFile: "" });
    for (const absent of ["openSite", "openPenhollow", "albums", "arranger", "settings", "keyringNotice"]) {
      expect(bridge).not.toHaveProperty(absent);
    }
    // The Android bridge spreads the desktop-only members after its own `songs`, so a `songs`
    // group among them would replace the real one whole, not add to it.
    for (const absent of ["exportTiming", "exportVocals", "openReady", "saveMix"]) {
      expect(bridge.songs).not.toHaveProperty(absent);
    }
    expect(bridge.local).not.toHaveProperty("separate");
  });
});
