/*
 * Checks the hardware rules as plain functions: a described computer goes in, and a verdict, an
 * archive name or a parsed card comes out. No real program is asked, because `detectHardware`
 * takes the runner of `nvidia-smi` as an argument and the tests pass one with fixed output.
 */
import { describe, expect, it, vi } from "vitest";
import { detectHardware, judgeHardware, uvArchiveName, type HardwareInfo } from "./hardware";

describe("judgeHardware", () => {
  // Called with no arguments it leaves name and memory undefined, which is how a computer without
  // an NVIDIA card is described.
  const win = (gpuName?: string, vramMb?: number): HardwareInfo => ({
    platform: "win32",
    arch: "x64",
    gpuName,
    vramMb,
  });
  // The limit is compared in MB but shown in rounded GB. 5800 / 1024 is 5.66 and 5799 / 1024 is
  // just under that, so both show as 6 GB although only the first passes.
  it.each<[string, HardwareInfo, string | { label: string }]>([
    ["Linux", { platform: "linux", arch: "x64" }, "Local drafts run on Windows (64-bit) and Mac only."],
    [
      "Windows on ARM",
      { platform: "win32", arch: "arm64" },
      "Local drafts run on Windows (64-bit) and Mac only.",
    ],
    [
      "an Intel Mac",
      { platform: "darwin", arch: "x64" },
      "Local drafts need a Mac with Apple Silicon (M1 or newer).",
    ],
    ["Apple Silicon", { platform: "darwin", arch: "arm64" }, { label: "Apple Silicon" }],
    [
      "Windows without a card",
      win(),
      "Local drafts need an NVIDIA graphics card. None was found on this computer.",
    ],
    ["a card at the threshold", win("RTX 2060", 5800), { label: "RTX 2060, 6 GB" }],
    [
      "a card one MB below it",
      win("RTX 2060", 5799),
      "Local drafts need an NVIDIA card with at least 6 GB of video memory. This one (RTX 2060) has 6 GB.",
    ],
    [
      "a card with unreadable memory",
      win("GTX 1050", 0),
      "Local drafts need an NVIDIA card with at least 6 GB of video memory. This one (GTX 1050) has 0 GB.",
    ],
    ["an 8 GB card", win("RTX 3070", 8192), { label: "RTX 3070, 8 GB" }],
  ])("%s", (_name, hardware, expected) => {
    const verdict = judgeHardware(hardware);
    expect(verdict).toEqual(
      typeof expected === "string" ? { ok: false, reason: expected } : { ok: true, ...expected },
    );
  });

  // An Intel Mac has an archive although `judgeHardware` refuses it; that is what lets it reach
  // the Apple Silicon message instead of the general one.
  it.each([
    ["win32", "x64", "uv-x86_64-pc-windows-msvc.zip"],
    ["darwin", "arm64", "uv-aarch64-apple-darwin.tar.gz"],
    ["darwin", "x64", "uv-x86_64-apple-darwin.tar.gz"],
    ["linux", "x64", null],
  ])("the uv archive of %s %s", (platform, arch, archive) => {
    expect(uvArchiveName(platform, arch)).toBe(archive);
  });
});

describe("detectHardware", () => {
  it("reads only the first card on Windows", async () => {
    // The leading blank line and the padding around the fields must be dropped before the first
    // card is taken.
    const execOut = vi.fn(() => Promise.resolve("\n  NVIDIA GeForce RTX 3060 , 12288\nNVIDIA T400, 2048\n"));
    expect(await detectHardware("win32", "x64", execOut)).toEqual({
      platform: "win32",
      arch: "x64",
      gpuName: "NVIDIA GeForce RTX 3060",
      vramMb: 12288,
    });
    expect(execOut).toHaveBeenCalledWith(
      "nvidia-smi",
      ["--query-gpu=name,memory.total", "--format=csv,noheader,nounits"],
      8000,
    );
  });

  // Empty output leaves both card fields out, while `[N/A]` is not a number and becomes 0, so the
  // card keeps its name but fails the memory limit.
  it.each([
    ["no nvidia-smi", "", { platform: "win32", arch: "x64" }],
    ["unreadable memory", "Quadro, [N/A]", { platform: "win32", arch: "x64", gpuName: "Quadro", vramMb: 0 }],
  ])("with %s", async (_name, output, expected) => {
    expect(await detectHardware("win32", "x64", () => Promise.resolve(output))).toEqual(expected);
  });

  it("asks nothing on other systems", async () => {
    const execOut = vi.fn(() => Promise.resolve("x"));
    expect(await detectHardware("darwin", "arm64", execOut)).toEqual({ platform: "darwin", arch: "arm64" });
    expect(execOut).not.toHaveBeenCalled();
  });
});
