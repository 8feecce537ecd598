/*
 * Checks which paths from outside the program are accepted, first for the path rules alone and
 * then for a whole command line that passes its value through them. The platform is an argument,
 * so the Windows rows give the same answers on any system.
 */
import { describe, expect, it } from "vitest";
import { albumFolderFromArgv, localAbsolutePath } from "./launchFolder";

describe("localAbsolutePath", () => {
  // The limit includes the leading slash: 1 + 1023 characters pass, 1 + 1024 do not. On Windows
  // two leading slashes of either kind are refused, mixed pairs too.
  it.each([
    ["a posix path made normal", "/home/ana/Music/./Album/../Night", "linux", "/home/ana/Music/Night"],
    ["a trailing slash dropped", "/home/ana/Album/", "linux", "/home/ana/Album"],
    ["a relative posix path", "Music/Album", "linux", null],
    ["empty text", "", "linux", null],
    ["a NUL character", "/home/ana\0/x", "linux", null],
    ["1024 characters", "/" + "a".repeat(1023), "linux", "/" + "a".repeat(1023)],
    ["1025 characters", "/" + "a".repeat(1024), "linux", null],
    [
      "a Windows path with mixed separators",
      "C:/Users/Ana\\Music\\..\\Album",
      "win32",
      "C:\\Users\\Ana\\Album",
    ],
    ["a Windows network share", "\\\\server\\share\\Album", "win32", null],
    ["a Windows share with forward slashes", "//server/share", "win32", null],
    ["a Windows device path", "\\\\?\\C:\\Album", "win32", null],
    ["a mixed double slash on Windows", "/\\server\\share", "win32", null],
    ["a drive-relative Windows path", "C:Album", "win32", null],
    ["no text", 42, "linux", null],
  ] as const)("%s", (_name, text, platform, expected) => {
    expect(localAbsolutePath(text, platform)).toBe(expected);
  });
});

describe("albumFolderFromArgv", () => {
  // Quotes are stripped only from values of two or more characters, so a lone quote stays and
  // fails as a relative path. Two flags give null; neither is preferred.
  it.each([
    ["one flag", ["vexmora", "--album-folder=/home/ana/Album"], "/home/ana/Album"],
    ["a value in double quotes", ["vexmora", '--album-folder="/home/ana/My Album"'], "/home/ana/My Album"],
    ["a lone double quote kept and refused as relative", ["vexmora", '--album-folder="'], null],
    ["no flag", ["vexmora", "--other"], null],
    ["two flags", ["vexmora", "--album-folder=/a", "--album-folder=/b"], null],
    ["a relative value", ["vexmora", "--album-folder=Album"], null],
    ["an over-long value", ["vexmora", "--album-folder=/" + "a".repeat(1024)], null],
    ["arguments that are not text ignored", [7, null, "--album-folder=/x"], "/x"],
  ])("%s", (_name, argv, expected) => {
    expect(albumFolderFromArgv(argv, "linux")).toBe(expected);
  });

  it("refuses a Windows network share", () => {
    // Escaped here, the value really starts with two backslashes. Windows rules count it as
    // absolute, so only the two-slash check refuses it.
    expect(albumFolderFromArgv(["v.exe", "--album-folder=\\\\host\\share\\Album"], "win32")).toBeNull();
  });
});
