/*
 * Checks which handed-over paths are accepted and in what normalised form. The platform is an
 * argument, so Windows rules are tested on any machine; the argv cases go through the same path
 * check after the flag and quotes are removed.
 */
import { describe, expect, it } from "vitest";
import { localAbsolutePath, mixFolderFromArgv } from "./handoffPaths";

describe("localAbsolutePath", () => {
  it.each([
    ["/home/me/album", "linux", "/home/me/album"],
    ["/home/me/../me/album/", "linux", "/home/me/album"],
    ["album", "linux", null],
    ["", "linux", null],
    ["/a\0b", "linux", null],
    [`/${"a".repeat(1024)}`, "linux", null],
    [5, "linux", null],
    ["C:\\Users\\me\\album", "win32", "C:\\Users\\me\\album"],
    ["C:/Users/me/../me/album", "win32", "C:\\Users\\me\\album"],
    ["C:album", "win32", null],
    ["\\\\server\\share\\album", "win32", null],
    ["//server/share", "win32", null],
    ["\\/?/C:/x", "win32", null],
  ] as const)("%j on %s gives %j", (value, platform, expected) => {
    expect(localAbsolutePath(value, platform)).toBe(expected);
  });
});

describe("mixFolderFromArgv", () => {
  it.each([
    [["app", "--mix-folder=/music/album"], "/music/album"],
    [["app", '--mix-folder="/music/my album"'], "/music/my album"],
    [["app", '--mix-folder="'], null],
    [["app"], null],
    [["app", "--mix-folder=/a", "--mix-folder=/b"], null],
    [["app", "--mix-folder=relative"], null],
  ])("%j gives %j", (argv, folder) => {
    // A lone quote is under two characters, so it is not stripped and then fails as a relative
    // path. Two flags give null rather than the first one.
    expect(mixFolderFromArgv(argv, "linux")).toBe(folder);
  });
});
