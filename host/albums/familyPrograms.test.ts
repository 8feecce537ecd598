/*
 * Exercises how sibling programs are located and how the lyric program is started, without
 * launching anything. The place and argument checks are pure string work. The start-up checks run
 * the real launcher against a temporary file, while recording fakes catch what it would have
 * started or opened. Which of the two records fills up shows whether a folder was handed over or
 * the program was merely opened.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  DALMERIN,
  familyProgramPlaces,
  folderArgument,
  openPenhollow,
  OPEN_FOLDER_FIRST,
  PENHOLLOW,
  type LauncherDeps,
} from "./familyPrograms";

describe("install places", () => {
  // The platform is an argument, so the Windows rows give backslash paths on whatever system runs
  // the tests. An unset or empty root adds no place: joining an empty LOCALAPPDATA would give a
  // relative path. On Linux the variable is ignored even when set.
  it.each([
    [
      "both Windows roots, per-user first",
      PENHOLLOW,
      "win32",
      { LOCALAPPDATA: "C:\\Users\\Ana\\AppData\\Local", ProgramFiles: "C:\\Program Files" },
      [
        "C:\\Users\\Ana\\AppData\\Local\\Programs\\Vexmora Penhollow\\Vexmora Penhollow.exe",
        "C:\\Program Files\\Vexmora Penhollow\\Vexmora Penhollow.exe",
      ],
    ],
    [
      "an empty root skipped",
      PENHOLLOW,
      "win32",
      { LOCALAPPDATA: "", ProgramFiles: "C:\\Program Files" },
      ["C:\\Program Files\\Vexmora Penhollow\\Vexmora Penhollow.exe"],
    ],
    ["no roots", PENHOLLOW, "win32", {}, []],
    ["the macOS bundle", PENHOLLOW, "darwin", {}, ["/Applications/Vexmora Penhollow.app"]],
    ["none on Linux", PENHOLLOW, "linux", { LOCALAPPDATA: "/x" }, []],
    [
      "the mixing program on Windows",
      DALMERIN,
      "win32",
      { LOCALAPPDATA: "C:\\L", ProgramFiles: "C:\\P" },
      [
        "C:\\L\\Programs\\Vexmora Dalmerin\\Vexmora Dalmerin.exe",
        "C:\\P\\Vexmora Dalmerin\\Vexmora Dalmerin.exe",
      ],
    ],
    ["no mixing program on macOS", DALMERIN, "darwin", {}, []],
  ] as const)("%s", (_name, program, platform, env, places) => {
    expect(familyProgramPlaces(program, platform, env)).toEqual(places);
  });

  // Resolving drops the "./" and the trailing slash. Flag and folder form a single argument, so no
  // shell quoting is involved.
  it("hands a folder over as one argument, made absolute and normal", () => {
    expect(folderArgument(PENHOLLOW, "/music/./Coast/")).toBe("--album-folder=/music/Coast");
    expect(folderArgument(DALMERIN, "/music/Coast")).toBe("--mix-folder=/music/Coast");
  });
});

/**
 * Builds dependencies that succeed by default; a test overrides only what it is about.
 */
function launcher(over: Partial<LauncherDeps> = {}) {
  const root = mkdtempSync(path.join(tmpdir(), "penhollow-"));
  const installed = path.join(root, "Vexmora Penhollow.exe");
  // The file must really exist, because the launcher looks for it on disk; its content is never
  // read.
  writeFileSync(installed, "");
  const started: { program: string; args: readonly string[] }[] = [];
  const opened: string[] = [];
  // The missing place comes first, so a successful start also proves that the search moves on to
  // the next one.
  const deps: LauncherDeps = {
    platform: "win32",
    places: [path.join(root, "missing.exe"), installed],
    isPicked: (folder) => Promise.resolve(folder === "/music/Coast"),
    startDetached: (program, args) => started.push({ program, args }),
    openPath: (file) => {
      opened.push(file);
      return Promise.resolve();
    },
    ...over,
  };
  return { root, installed, started, opened, deps };
}

describe("starting the lyric program", () => {
  // The folder here is not a picked one, yet the answer is a plain result and not a rejection: the
  // install check runs before the folder check.
  it("answers not installed when no place exists, whatever the options", async () => {
    const { deps, started } = launcher({ places: ["/no/such/program"] });
    expect(await openPenhollow({ albumFolder: "/elsewhere" }, deps)).toEqual({ installed: false });
    expect(started).toEqual([]);
  });

  it("starts the first existing place with the remembered folder as its one argument", async () => {
    const { deps, started, installed } = launcher();
    expect(await openPenhollow({ albumFolder: "/music/Coast" }, deps)).toEqual({ installed: true });
    expect(started).toEqual([{ program: installed, args: ["--album-folder=/music/Coast"] }]);
  });

  // Everything after "--args" goes to the opened program and not to the opener itself, so the
  // order of these arguments matters.
  it("runs the macOS opener with the bundle and the argument for the program", async () => {
    const { deps, started, installed } = launcher({ platform: "darwin" });
    await openPenhollow({ albumFolder: "/music/Coast" }, deps);
    expect(started).toEqual([
      { program: "/usr/bin/open", args: [installed, "--args", "--album-folder=/music/Coast"] },
    ]);
  });

  // Null and undefined are refused too. The launcher tests whether the albumFolder member is
  // present, not whether it has a value, so a bad folder never turns into a plain start.
  it.each([["/etc"], [""], [null], [undefined]])(
    "refuses an album folder the person did not open here (%s)",
    async (albumFolder) => {
      const { deps, started } = launcher();
      await expect(openPenhollow({ albumFolder }, deps)).rejects.toThrow(OPEN_FOLDER_FIRST);
      expect(started).toEqual([]);
    },
  );

  // Without an albumFolder member the program goes through openPath and startDetached stays
  // unused. Options that are not an object count as no folder.
  it.each([[undefined], [{}], ["text"]])(
    "opens the program as the person would without a folder (%s)",
    async (options) => {
      const { deps, opened, started, installed } = launcher();
      expect(await openPenhollow(options, deps)).toEqual({ installed: true });
      expect(opened).toEqual([installed]);
      expect(started).toEqual([]);
    },
  );

  // The file exists here, but a rejected open is caught and answered as not installed, so the
  // caller sees no error.
  it("answers not installed when the system cannot open it", async () => {
    const { deps } = launcher({ openPath: () => Promise.reject(new Error("no")) });
    expect(await openPenhollow(undefined, deps)).toEqual({ installed: false });
  });
});
