// The stand-in's "music engine": real, short MP3 files and stem archives made with ffmpeg at run
// time, so the whole paid road (download, index, play, split) runs on one machine.
import { spawn } from "node:child_process";
import { crc32, deflateRawSync } from "node:zlib";

/** Runs a tool with an argument list, feeding `input`, and answers its standard output. */
function runTool(tool: string, args: string[], input?: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn(tool, args, { stdio: ["pipe", "pipe", "pipe"] });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on("data", (chunk: Buffer) => out.push(chunk));
    child.stderr.on("data", (chunk: Buffer) => err.push(chunk));
    child.on("error", reject);
    child.on("close", (code) => {
      if (code === 0) resolve(Buffer.concat(out));
      else reject(new Error(`${tool} failed: ${Buffer.concat(err).toString("utf8").trim().slice(-300)}`));
    });
    child.stdin.on("error", () => undefined);
    child.stdin.end(input);
  });
}

/**
 * An MP3 of `seconds` (held to 1-600) of a soft tone at `frequency` Hz, stereo 44.1 kHz 96 kbps,
 * with a short fade in and out so it sounds like something was made.
 */
export async function makeMp3(seconds: number, frequency = 220): Promise<Buffer> {
  const length = Math.min(600, Math.max(1, seconds));
  const fadeOut = Math.max(0, length - 0.5);
  const source = `sine=frequency=${frequency}:sample_rate=44100:duration=${length}`;
  return runTool("ffmpeg", [
    "-v",
    "error",
    "-f",
    "lavfi",
    "-i",
    source,
    "-af",
    `volume=0.3,afade=t=in:d=0.3,afade=t=out:st=${fadeOut}:d=0.5`,
    "-ac",
    "2",
    "-c:a",
    "libmp3lame",
    "-b:a",
    "96k",
    "-f",
    "mp3",
    "pipe:1",
  ]);
}

export interface ZipInput {
  name: string;
  data: Buffer;
}

/** A plain ZIP archive (DEFLATE entries, no ZIP64, UTF-8 names) of `entries`. */
export function makeZip(entries: ZipInput[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, "utf8");
    const packed = deflateRawSync(entry.data);
    const crc = crc32(entry.data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(entry.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(entry.data.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, packed);
    centrals.push(central, name);
    offset += local.length + name.length + packed.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/** The stems a split makes, with the tone each is drawn in. */
export const STEM_TONES: Record<"two" | "six", [string, number][]> = {
  two: [
    ["vocals", 440],
    ["instrumental", 220],
  ],
  six: [
    ["vocals", 440],
    ["drums", 110],
    ["bass", 55],
    ["guitar", 330],
    ["piano", 262],
    ["other", 523],
  ],
};

/** A ZIP of one MP3 stem per part of the variation, each `seconds` long. */
export async function makeStemZip(variation: "two" | "six", seconds: number): Promise<Buffer> {
  const stems = await Promise.all(
    STEM_TONES[variation].map(async ([name, tone]) => ({
      name: `${name}.mp3`,
      data: await makeMp3(seconds, tone),
    })),
  );
  return makeZip(stems);
}
