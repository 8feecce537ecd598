/*
 * Checks how the ffmpeg program is found, using real files because the lookup asks the file system
 * whether a path can be executed. The setup makes a temporary folder with one executable and one
 * plain file, and the cases pass their own environment objects, so the machine's ffmpeg and
 * variables play no part.
 */
import * as fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FFMPEG_MISSING, ffmpegPath } from "./ffmpegPath";

let bin: string;
let program: string;

beforeAll(async () => {
  bin = await fs.mkdtemp(path.join(os.tmpdir(), "ffmpeg-path-"));
  program = path.join(bin, "ffmpeg");
  await fs.writeFile(program, "#!/bin/sh\n", { mode: 0o755 });
  await fs.writeFile(path.join(bin, "not-runnable"), "", { mode: 0o644 });
});

afterAll(async () => {
  await fs.rm(bin, { recursive: true, force: true });
});

describe("ffmpegPath", () => {
  it.each([
    ["the setting", () => ({ VEXMORA_FFMPEG: program, PATH: "" }), () => program],
    ["the first runnable one on the search path", () => ({ PATH: `/nowhere:${bin}` }), () => program],
  ])("finds the program through %s", (_name, env, expected) => {
    expect(ffmpegPath(env(), "linux")).toBe(expected());
  });

  it.each([
    ["a setting naming a missing file", () => ({ VEXMORA_FFMPEG: path.join(bin, "gone"), PATH: bin })],
    ["a setting naming a file that cannot run", () => ({ VEXMORA_FFMPEG: path.join(bin, "not-runnable") })],
    ["a relative setting", () => ({ VEXMORA_FFMPEG: "ffmpeg", PATH: bin })],
    ["only a relative search-path entry", () => ({ PATH: path.relative(process.cwd(), bin) })],
    ["no search path", () => ({})],
  ])("reports the program missing for %s", (_name, env) => {
    // In the first and third rows the folder on PATH does hold a runnable program, so they prove
    // that a bad setting fails outright instead of falling back to the search.
    expect(() => ffmpegPath(env(), "linux")).toThrow(FFMPEG_MISSING);
  });
});
