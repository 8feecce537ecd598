/*
 * Runs `nativeAndroidPorts` over a scripted plugin set and checks what reaches each plugin and
 * what comes back. The fake logs calls as plugin name, method and argument in one shared list, so
 * a test can compare a whole sequence at once. App state changes are fired by hand through
 * `setActive`, which reaches a listener only after `onForeground` has registered one.
 */
import { describe, expect, it, vi } from "vitest";
import { nativeAndroidPorts } from "./androidPorts";

function capacitor() {
  const calls: [string, string, unknown][] = [];
  let appState: ((state: { isActive: boolean }) => void) | undefined;
  const plugin = (name: string, answers: Record<string, unknown> = {}) =>
    new Proxy(
      {},
      {
        // Any method name works here; one without a scripted answer resolves to undefined, which
        // the ports turn into an empty object.
        get: (_t, method: string) => (options: unknown) => {
          calls.push([name, method, options]);
          return Promise.resolve(answers[method]);
        },
      },
    );
  const Plugins = {
    Filesystem: plugin("Filesystem", { readFile: { data: "aGk=" }, getUri: { uri: "content://x" } }),
    SecureStorage: plugin("SecureStorage", { internalGetItem: { data: "kept" } }),
    Share: plugin("Share"),
    Browser: plugin("Browser"),
    App: {
      // A plain object instead of the proxy, since the callback has to be kept for `setActive` to
      // fire later.
      addListener: (event: string, callback: (state: { isActive: boolean }) => void) => {
        calls.push(["App", "addListener", event]);
        appState = callback;
      },
    },
  };
  return { calls, capacitor: { Plugins }, setActive: (isActive: boolean) => appState?.({ isActive }) };
}

describe("the phone's plugins", () => {
  it("prefixes secure keys and names the app's data and cache folders", async () => {
    const { calls, capacitor: cap } = capacitor();
    const ports = nativeAndroidPorts(cap as never, fetch);
    await ports.secure.setPrefix("vexmora_");
    expect(await ports.secure.get("session")).toBe("kept");
    await ports.secure.set("session", "v");
    expect(await ports.files.readBase64("data", "songs/a.mp3")).toBe("aGk=");
    await ports.files.copy(
      { folder: "data", path: "songs/a.mp3" },
      { folder: "cache", path: "export/A.mp3" },
    );
    expect(await ports.files.uri("cache", "export/A.mp3")).toBe("content://x");
    // Order and arguments both count. `setPrefix` leaves no entry because it only stores the
    // prefix, which then turns `session` into `vexmora_session`.
    expect(calls).toEqual([
      ["SecureStorage", "internalGetItem", { prefixedKey: "vexmora_session", sync: false }],
      ["SecureStorage", "internalSetItem", { prefixedKey: "vexmora_session", data: "v", sync: false }],
      ["Filesystem", "readFile", { path: "songs/a.mp3", directory: "DATA" }],
      [
        "Filesystem",
        "copy",
        { from: "songs/a.mp3", to: "export/A.mp3", directory: "DATA", toDirectory: "CACHE" },
      ],
      ["Filesystem", "getUri", { path: "export/A.mp3", directory: "CACHE" }],
    ]);
  });

  it("calls back only when the app becomes active, and names a missing plugin", async () => {
    const { capacitor: cap, setActive } = capacitor();
    const ports = nativeAndroidPorts(cap as never, fetch);
    const back = vi.fn();
    ports.onForeground(back);
    // Going inactive also reaches the registered callback, so the count of one proves the port
    // filters on `isActive`.
    setActive(false);
    setActive(true);
    expect(back).toHaveBeenCalledTimes(1);
    // Building ports without plugins succeeds; the lookup waits until a call and fails as a
    // rejected promise, not a synchronous throw.
    const bare = nativeAndroidPorts({ Plugins: {} }, fetch);
    await expect(bare.openBrowser("https://x.test")).rejects.toThrow(
      "The app is missing its Browser plugin.",
    );
  });
});
