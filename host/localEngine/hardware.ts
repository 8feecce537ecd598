/** Which computers can run local drafts, and how the engine finds out what this one has. */

export interface HardwareInfo {
  platform: string;
  arch: string;
  /** Windows only, when an NVIDIA card answers. */
  gpuName?: string;
  /** Its video memory in MB; 0 when unreadable. */
  vramMb?: number;
}

export type HardwareVerdict = { ok: true; label: string } | { ok: false; reason: string };

/** The uv release archive for a system, or null where local drafts do not run. */
export function uvArchiveName(platform: string, arch: string): string | null {
  if (platform === "win32" && arch === "x64") return "uv-x86_64-pc-windows-msvc.zip";
  if (platform === "darwin" && arch === "arm64") return "uv-aarch64-apple-darwin.tar.gz";
  if (platform === "darwin" && arch === "x64") return "uv-x86_64-apple-darwin.tar.gz";
  return null;
}

/** 5,800 MB rather than 6,144: cards sold as 6 GB report a little less. */
const MIN_VRAM_MB = 5800;

const gigabytes = (mb: number) => Math.round(mb / 1024);

export function judgeHardware(hardware: HardwareInfo): HardwareVerdict {
  if (!uvArchiveName(hardware.platform, hardware.arch)) {
    return { ok: false, reason: "Local drafts run on Windows (64-bit) and Mac only." };
  }
  if (hardware.platform === "darwin") {
    return hardware.arch === "arm64"
      ? { ok: true, label: "Apple Silicon" }
      : { ok: false, reason: "Local drafts need a Mac with Apple Silicon (M1 or newer)." };
  }
  if (!hardware.gpuName) {
    return {
      ok: false,
      reason: "Local drafts need an NVIDIA graphics card. None was found on this computer.",
    };
  }
  const vram = hardware.vramMb ?? 0;
  if (vram < MIN_VRAM_MB) {
    return {
      ok: false,
      reason: `Local drafts need an NVIDIA card with at least 6 GB of video memory. This one (${hardware.gpuName}) has ${gigabytes(vram)} GB.`,
    };
  }
  return { ok: true, label: `${hardware.gpuName}, ${gigabytes(vram)} GB` };
}

/**
 * The system and, on Windows, the first NVIDIA card as `nvidia-smi` reports it. `execOut` runs a
 * program and answers its output, or empty text when it fails or times out.
 */
export async function detectHardware(
  platform: string,
  arch: string,
  execOut: (program: string, args: string[], timeoutMs: number) => Promise<string>,
): Promise<HardwareInfo> {
  const hardware: HardwareInfo = { platform, arch };
  if (platform !== "win32") return hardware;
  const output = await execOut(
    "nvidia-smi",
    ["--query-gpu=name,memory.total", "--format=csv,noheader,nounits"],
    8000,
  );
  const first = output
    .split(/\r?\n/)
    .map((line) => line.trim())
    .find((line) => line !== "");
  if (!first) return hardware;
  const [name, memory] = first.split(",");
  const vram = Number((memory ?? "").trim());
  return {
    ...hardware,
    gpuName: name.trim(),
    vramMb: memory !== undefined && Number.isFinite(vram) && memory.trim() !== "" ? vram : 0,
  };
}
