/*
 * Drives the settings and storage operations by channel name, as the page would, and checks the
 * answer, the calls made on the library and the settings file on disk. A recording library stands
 * in for the real one, so the order of moving and storing can be read from its call list, and a
 * move can be made to fail. The setup wires both sets of channels to one test shell and sends each
 * call from its main window, so the calls pass the real gate. One case starts a whole test host
 * instead, to see a stored setting take effect at start.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { MAIN_WINDOW_OPTIONS } from "../test/mainWindowOptions";
import { startTestHost } from "../test/testHost";
import { ChannelRegistry } from "./channelRegistry";
import { hostParts } from "./hostParts";
import { createRequestGate } from "./requestGate";
import { SECURE_STORE_FILE, SecureStore } from "./secureStore";
import { registerSettings, SETTINGS_NOT_SAVED, type SettingsLibrary } from "./settingsChannels";
import { SETTINGS_FILE, SettingsStore } from "./settingsStore";
import { registerStorage } from "./storageChannels";
import { PRODUCT_FOLDER } from "./userDataFolder";
import { TestShell } from "./shell/testShell";
import type { UpdateStatus } from "../shared/bridge/updateStatus";

/** A library that records what it was asked to do; `failMove` makes the next move fail. */
class RecordingLibrary implements SettingsLibrary {
  /**
   * One text per call, in order, with the folder as the library was given it.
   */
  calls: string[] = [];
  /**
   * While this holds a text, `moveTo` rejects with it as the message and `folder` stays as it was;
   * null lets the move through.
   */
  failMove: string | null = null;
  constructor(
    public folder: string,
    public readyFolder: string,
  ) {}
  moveTo(folder: string) {
    // Recorded before the failure check, so a refused move shows in the list too.
    this.calls.push(`moveTo ${folder}`);
    if (this.failMove) return Promise.reject(new Error(this.failMove));
    this.folder = folder;
    return Promise.resolve();
  }
  /**
   * Changes the folder at once and has no failure path, unlike `moveTo`; the way back after a
   * failed save relies on it.
   */
  useFolder(folder: string) {
    this.calls.push(`useFolder ${folder}`);
    this.folder = folder;
  }
  setReadyFolder(folder: string) {
    this.calls.push(`setReadyFolder ${folder}`);
    this.readyFolder = folder;
    return Promise.resolve();
  }
  openReady() {
    this.calls.push("openReady");
    return Promise.resolve();
  }
}

function start() {
  const root = mkdtempSync(join(tmpdir(), "settings-ch-"));
  const shell = new TestShell({ root });
  const userData = join(shell.system.folder("appData"), PRODUCT_FOLDER);
  const main = shell.windows.create(MAIN_WINDOW_OPTIONS);
  const gate = createRequestGate(() => main);
  const area = {
    channels: new ChannelRegistry(shell.channels, gate, () => main),
    gate,
    mainWindow: () => main,
  };
  // The empty `env` names no account, so a private write would fail if the platform were "win32";
  // the cases that save depend on the shell reporting another one.
  const privateWrites = { platform: shell.app.platform, processes: shell.processes, env: {} };
  const secureStore = new SecureStore(join(userData, SECURE_STORE_FILE), shell.secrets, privateWrites);
  const settings = new SettingsStore(join(userData, SETTINGS_FILE), privateWrites);
  const defaultSongFolder = join(userData, "songs");
  const defaultReadyFolder = join(shell.system.folder("music"), "Vexmora");
  const lib = new RecordingLibrary(defaultSongFolder, defaultReadyFolder);
  const checks: boolean[] = [];
  const updater = {
    auto: false,
    // A call without the argument is recorded as false, so a loud check can be told from a quiet
    // one. `void` drops the number `push` returns, and the promise resolves to undefined.
    check: (quiet?: boolean) => Promise.resolve(void checks.push(quiet === true)),
  };
  registerSettings({
    ...area,
    shell,
    settings,
    library: lib,
    updater,
    defaultSongFolder,
    defaultReadyFolder,
  });
  registerStorage({ ...area, secureStore, userData, privateWrites });
  const call = (channel: string, ...args: unknown[]) => shell.invoke(channel, args, shell.sender(main));
  const settingsFile = join(userData, SETTINGS_FILE);
  const stored = () => JSON.parse(readFileSync(settingsFile, "utf8")) as Record<string, unknown>;
  return {
    shell,
    secureStore,
    lib,
    call,
    userData,
    settingsFile,
    stored,
    updater,
    checks,
  };
}

describe("the settings operations", () => {
  it("answers the view with the library's folders and the defaults", async () => {
    const { call, userData, shell } = start();
    await expect(call("vexmora:settings:get")).resolves.toEqual({
      songFolder: join(userData, "songs"),
      defaultSongFolder: join(userData, "songs"),
      readyFolder: join(shell.system.folder("music"), "Vexmora"),
      defaultReadyFolder: join(shell.system.folder("music"), "Vexmora"),
      autoUpdate: false,
    });
  });

  it("moves the library into a new Vexmora Songs folder, then stores it", async () => {
    const { call, shell, lib, stored, userData } = start();
    const picked = mkdtempSync(join(tmpdir(), "picked-"));
    shell.dialogs.answerOpen([picked]);
    const view = (await call("vexmora:settings:chooseSongFolder")) as { songFolder: string };
    // The picked folder is not used itself: a "Vexmora Songs" folder inside it becomes the
    // library's, and the same path is what gets moved to, stored and answered.
    expect(view.songFolder).toBe(join(picked, "Vexmora Songs"));
    expect(lib.calls).toEqual([`moveTo ${join(picked, "Vexmora Songs")}`]);
    expect(stored()).toEqual({ songDir: join(picked, "Vexmora Songs") });
    expect(shell.dialogs.asked[0]).toMatchObject({
      kind: "open",
      options: {
        pick: "folder",
        title: "Choose where Vexmora keeps your songs",
        defaultPath: userData,
        createFolders: true,
      },
    });
  });

  it.each([["vexmora:settings:chooseSongFolder"], ["vexmora:settings:chooseReadyFolder"]])(
    "%s cancelled answers null and changes nothing",
    async (channel) => {
      const { call, shell, lib, settingsFile } = start();
      shell.dialogs.answerOpen(null);
      await expect(call(channel)).resolves.toBeNull();
      expect(lib.calls).toEqual([]);
      // Reading throws because the file was never written: a cancelled dialog does not even save
      // the old values again.
      expect(() => readFileSync(settingsFile)).toThrow();
    },
  );

  it("stores nothing when the library cannot move", async () => {
    const { call, shell, lib, settingsFile } = start();
    // The move runs before the setting is stored, so its failure ends the operation with no file
    // written, and its own message reaches the caller.
    lib.failMove = "EACCES: permission denied";
    shell.dialogs.answerOpen([mkdtempSync(join(tmpdir(), "picked-"))]);
    await expect(call("vexmora:settings:chooseSongFolder")).rejects.toThrow("EACCES: permission denied");
    expect(() => readFileSync(settingsFile)).toThrow();
  });

  it("points the library back when the setting cannot be stored after the move", async () => {
    const { call, shell, lib, settingsFile, userData } = start();
    mkdirSync(join(settingsFile, "keep"), { recursive: true }); // a folder in its place: it cannot be replaced
    shell.dialogs.answerOpen([mkdtempSync(join(tmpdir(), "picked-"))]);
    await expect(call("vexmora:settings:chooseSongFolder")).rejects.toThrow(SETTINGS_NOT_SAVED);
    expect(lib.folder).toBe(join(userData, "songs"));
    // The way back is `useFolder`, not a second `moveTo`, and it is the last call the library
    // gets.
    expect(lib.calls.at(-1)).toBe(`useFolder ${join(userData, "songs")}`);
    // Memory and disk agree: a later change does not store the folder that was given up.
    rmSync(settingsFile, { recursive: true });
    await call("vexmora:settings:setAutoUpdate", true);
    expect(JSON.parse(readFileSync(settingsFile, "utf8"))).toEqual({ autoUpdate: true });
  });

  it("moves the finished songs back when the ready folder cannot be stored", async () => {
    const { call, shell, lib, settingsFile } = start();
    // Read before the change, because the recorder overwrites `readyFolder` as soon as the new
    // folder is set.
    const before = lib.readyFolder;
    mkdirSync(join(settingsFile, "keep"), { recursive: true });
    shell.dialogs.answerOpen(["/picked/ready"]);
    await expect(call("vexmora:settings:chooseReadyFolder")).rejects.toThrow(SETTINGS_NOT_SAVED);
    // Both steps go through `setReadyFolder`: first to the picked folder, then, once saving has
    // failed, to the one noted before.
    expect(lib.calls).toEqual(["setReadyFolder /picked/ready", `setReadyFolder ${before}`]);
  });

  it("takes a picked ready folder as it is, and resets both folders to the defaults", async () => {
    const { call, shell, lib, stored, userData } = start();
    shell.dialogs.answerOpen(["/picked/ready"]);
    await call("vexmora:settings:chooseReadyFolder");
    // No folder name is added to the picked path, unlike for the song folder.
    expect(stored()).toEqual({ readyDir: "/picked/ready" });
    await call("vexmora:settings:resetReadyFolder");
    await call("vexmora:settings:resetSongFolder");
    // A reset takes the key out of the file instead of storing the default path, so the file ends
    // as an empty object.
    expect(stored()).toEqual({});
    // The first call, from choosing the folder, is cut off. The song folder was at its default all
    // along, and the reset still asks the library to move there.
    expect(lib.calls.slice(1)).toEqual([
      `setReadyFolder ${join(shell.system.folder("music"), "Vexmora")}`,
      `moveTo ${join(userData, "songs")}`,
    ]);
  });

  it("makes and opens the song folder, and opens the ready folder through the library", async () => {
    const { call, shell, lib } = start();
    await call("vexmora:settings:openSongFolder");
    expect(shell.system.opened).toEqual([lib.folder]);
    // Reading a folder as a file fails with EISDIR, while a missing path would give ENOENT, so
    // this one check shows that the path exists and is a folder.
    expect(() => readFileSync(lib.folder)).toThrow(/EISDIR/);
    await call("vexmora:settings:openReadyFolder");
    // Opening the song folder left no entry: it went through the shell's `opened` list instead.
    expect(lib.calls).toEqual(["openReady"]);
  });

  it("turns automatic updates on with a quiet check, and off without one", async () => {
    const { call, updater, checks, stored } = start();
    await expect(call("vexmora:settings:setAutoUpdate", true)).resolves.toMatchObject({ autoUpdate: true });
    expect([updater.auto, checks]).toEqual([true, [true]]);
    // The text "false" was taken as on.
    await expect(call("vexmora:settings:setAutoUpdate", "false")).rejects.toThrow("Bad request");
    // The refused text changed nothing: the switch is still on and no second check was made.
    expect([updater.auto, checks]).toEqual([true, [true]]);
    await call("vexmora:settings:setAutoUpdate", false);
    // Off is stored as an explicit false, not by removing the key, and the list of checks has not
    // grown.
    expect([updater.auto, checks, stored()]).toEqual([false, [true], { autoUpdate: false }]);
  });

  it("reads the stored switch at start", async () => {
    const root = mkdtempSync(join(tmpdir(), "settings-auto-"));
    const shell = new TestShell({ root });
    const data = join(shell.system.folder("appData"), "Vexmora Razav");
    mkdirSync(data, { recursive: true });
    // Written before the host starts and spelled out by hand, so the case also pins the folder and
    // file names the host has to look under.
    writeFileSync(join(data, "settings.json"), JSON.stringify({ autoUpdate: true }));
    const updater = {
      auto: false,
      status: { state: "idle" } as UpdateStatus,
      check: () => Promise.resolve(),
      install: () => {},
    };
    await startTestHost(shell, hostParts(), { pageFolder: "/p", services: { updater: () => updater } });
    // The updater began with `auto` false and no channel was called, so the start itself must have
    // set it.
    expect(updater.auto).toBe(true);
  });
});

describe("the page's storage", () => {
  it.each([["vexmora:storage:get"], ["vexmora:storage:set"], ["vexmora:storage:remove"]])(
    "%s cannot reach the host's own keys",
    async (channel) => {
      const { call, secureStore } = start();
      // Set on the store directly, since the channel under test would refuse this key.
      await secureStore.set("host:bridge", "on");
      await expect(call(channel, "host:bridge", "off")).rejects.toThrow("That storage key is not allowed");
      // The value is read past the channel as well: still "on" means that neither the "off" nor a
      // removal got through.
      await expect(secureStore.get("host:bridge")).resolves.toBe("on");
    },
  );

  it("keeps a page key named bridge apart from the host's switch", async () => {
    const { call, secureStore } = start();
    await call("vexmora:storage:set", "bridge", "on");
    // The prefix is part of the stored key, so "bridge" and "host:bridge" are two entries and the
    // page's "on" does not turn the host's switch.
    await expect(secureStore.get("host:bridge")).resolves.toBeNull();
  });
});
