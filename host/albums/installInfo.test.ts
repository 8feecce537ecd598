/*
 * Checks the small JSON file that records where the suite runs from, and the choice of program
 * path that goes into it. The tests write to real temporary folders with a fixed clock, so the
 * stored time reveals whether a second call rewrote the file or left it alone.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { nodeFileOps } from "../library/fileOps";
import { INSTALL_INFO_FILE, programFile, writeInstallInfo } from "./installInfo";

const at = (iso: string) => ({ files: nodeFileOps, now: () => Date.parse(iso) });
/**
 * The last folder is named but not created, so the writer has to make it.
 */
const fresh = () => path.join(mkdtempSync(path.join(tmpdir(), "install-info-")), "Vexmora Razav");
const readText = (userData: string) => readFileSync(path.join(userData, INSTALL_INFO_FILE), "utf8");

describe("the install-location file", () => {
  it("is written compact, members in order, creating the data folder", async () => {
    const userData = fresh();
    await writeInstallInfo(userData, "C:\\Apps\\Vexmora\\Vexmora.exe", "2.4.0", at("2026-12-21T14:00:00Z"));
    // The exact text matters, not just the parsed values: each backslash is doubled by JSON, and
    // the time gains its milliseconds.
    expect(readText(userData)).toBe(
      '{"app":"Vexmora","exe":"C:\\\\Apps\\\\Vexmora\\\\Vexmora.exe","version":"2.4.0","writtenAt":"2026-12-21T14:00:00.000Z"}',
    );
  });

  // The first write is in January and the second in June, so a January time afterwards means that
  // the second call returned early.
  it.each([
    ["left alone for the same program and version", "/opt/vexmora/vexmora", "2.4.0", false],
    ["rewritten when the program moved", "/home/ana/vexmora/vexmora", "2.4.0", true],
    ["rewritten when the version changed", "/opt/vexmora/vexmora", "2.5.0", true],
  ])("is %s", async (_name, exe, version, rewritten) => {
    const userData = fresh();
    await writeInstallInfo(userData, "/opt/vexmora/vexmora", "2.4.0", at("2026-01-01T00:00:00Z"));
    await writeInstallInfo(userData, exe, version, at("2026-06-01T00:00:00Z"));
    const info = JSON.parse(readText(userData)) as { exe: string; version: string; writtenAt: string };
    expect(info.writtenAt).toBe(rewritten ? "2026-06-01T00:00:00.000Z" : "2026-01-01T00:00:00.000Z");
    expect(info).toMatchObject({ exe, version });
  });

  it("is rewritten when it cannot be read as JSON", async () => {
    const userData = fresh();
    mkdirSync(userData, { recursive: true });
    // This text contains the quoted program path, so a search for the path alone would accept it.
    // Parsing then fails, which counts as not current and leads to a rewrite.
    writeFileSync(path.join(userData, INSTALL_INFO_FILE), '"/opt/vexmora/vexmora" 2.4.0');
    await writeInstallInfo(userData, "/opt/vexmora/vexmora", "2.4.0", at("2026-01-01T00:00:00Z"));
    expect(JSON.parse(readText(userData))).toMatchObject({ app: "Vexmora", version: "2.4.0" });
  });

  it("never fails, even when its place cannot be written", async () => {
    const userData = fresh();
    // A folder stands where the file should go, so both reading and replacing it fail; the promise
    // must still resolve.
    mkdirSync(path.join(userData, INSTALL_INFO_FILE), { recursive: true });
    await expect(
      writeInstallInfo(userData, "/opt/vexmora/vexmora", "2.4.0", at("2026-01-01T00:00:00Z")),
    ).resolves.toBeUndefined();
  });
});

describe("the program file the lyric program starts", () => {
  // The name decides: ".exe" is stripped and case ignored, so "NODE.EXE" counts as Node. Only then
  // does the installed flag choose between the entry script and the start script; a packaged
  // program returns its own path.
  it.each([
    ["a packaged program, its own executable", "/opt/Vexmora/vexmora", true, "/opt/Vexmora/vexmora"],
    ["an installed build that Node runs, its entry script", "/usr/bin/node", true, "/app/dist/host/main.js"],
    ["a development run, its start script", "/usr/local/bin/node", false, "/app/tools/start.mjs"],
    ["Node on Windows, named node.exe", "/nodejs/NODE.EXE", false, "/app/tools/start.mjs"],
  ])("is, for %s, never the Node binary", (_name, execPath, installed, file) => {
    expect(programFile({ execPath, appFolder: "/app", installed })).toBe(file);
  });
});
