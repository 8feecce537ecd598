/*
 * Resolves folders from a made-up platform, environment and home, so the machine running the tests
 * does not decide the result. The table covers per-user data on three systems; the second test
 * covers the user-dirs entries and their fallbacks.
 */
import { describe, expect, it } from "vitest";
import { systemFolder, userDirFromFile } from "./systemFolders";

/**
 * The pictures entry is relative and there is no videos entry, so both lookups must come back
 * empty, for different reasons.
 */
const dirs = `# written by xdg-user-dirs-update
XDG_MUSIC_DIR="$HOME/Musik"
XDG_DOCUMENTS_DIR="/data/docs"
XDG_PICTURES_DIR="relative/not/used"
`;

describe("system folders", () => {
  it.each<[NodeJS.Platform, NodeJS.ProcessEnv, string]>([
    ["linux", {}, "/home/me/.config"],
    ["linux", { XDG_CONFIG_HOME: "/cfg" }, "/cfg"],
    ["linux", { XDG_CONFIG_HOME: "relative" }, "/home/me/.config"],
    ["darwin", {}, "/home/me/Library/Application Support"],
    ["win32", { APPDATA: "C:\\Users\\me\\AppData\\Roaming" }, "C:\\Users\\me\\AppData\\Roaming"],
  ])("per-user data on %s with %j", (platform, env, expected) => {
    expect(systemFolder("appData", { platform, env, home: "/home/me", readUserDirs: () => null })).toBe(
      expected,
    );
  });

  it("reads the person's own music and documents folders and falls back for the rest", () => {
    const where = { platform: "linux" as const, env: {}, home: "/home/me", readUserDirs: () => dirs };
    expect(systemFolder("music", where)).toBe("/home/me/Musik");
    expect(systemFolder("documents", where)).toBe("/data/docs");
    expect(systemFolder("pictures", where)).toBe("/home/me/Pictures");
    // Without a user-dirs file the default name applies, "Music" rather than the file's "Musik".
    expect(systemFolder("music", { ...where, readUserDirs: () => null })).toBe("/home/me/Music");
    expect(userDirFromFile(dirs, "XDG_VIDEOS_DIR", "/home/me")).toBeNull();
  });
});
