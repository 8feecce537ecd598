// Small made-up media for the Mix media tests, and ffprobe's reading of what the jobs made.
import { execFile } from "node:child_process";
import { promisify } from "node:util";

const run = promisify(execFile);

/** Runs ffmpeg quietly with a lavfi or file input and the given output arguments. */
export async function ffmpeg(args: string[]): Promise<void> {
  await run("ffmpeg", ["-v", "error", "-y", ...args], { maxBuffer: 64 * 1024 * 1024 });
}

/** A test picture of the given size (PNG or JPG by the file's extension). */
export async function makePicture(
  file: string,
  width: number,
  height: number,
  source = "testsrc2",
): Promise<void> {
  await ffmpeg(["-f", "lavfi", "-i", `${source}=size=${width}x${height}`, "-frames:v", "1", file]);
}

/** A silent-free test video of `seconds` at 30 fps, with a tone when `withAudio`. */
export async function makeVideo(
  file: string,
  seconds: number,
  size = "320x240",
  withAudio = false,
): Promise<void> {
  const audio = withAudio ? ["-f", "lavfi", "-i", `sine=frequency=440:duration=${seconds}`] : [];
  await ffmpeg([
    ...["-f", "lavfi", "-i", `testsrc2=size=${size}:rate=30:duration=${seconds}`],
    ...audio,
    ...["-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p"],
    ...(withAudio ? ["-c:a", "aac", "-shortest"] : []),
    file,
  ]);
}

/** A tone of `seconds` as a file whose type follows its extension (WAV, MP3, FLAC ...). */
export async function makeTone(file: string, seconds: number, rate = 44100, channels = 2): Promise<void> {
  await ffmpeg([
    "-f",
    "lavfi",
    "-i",
    `sine=frequency=330:sample_rate=${rate}:duration=${seconds}`,
    "-ac",
    String(channels),
    file,
  ]);
}

export interface Probed {
  seconds: number;
  streams: {
    codec_type: string;
    codec_name: string;
    width?: number;
    height?: number;
    nb_read_frames?: string;
  }[];
  chapters: { start_time: string; end_time: string; tags?: { title?: string } }[];
  tags: Record<string, string>;
}

/** ffprobe's reading of a file, with the video frames counted. */
export async function probe(file: string): Promise<Probed> {
  const { stdout } = await run("ffprobe", [
    ...["-v", "error", "-count_frames", "-show_format", "-show_streams", "-show_chapters"],
    ...["-of", "json", file],
  ]);
  const parsed = JSON.parse(stdout) as {
    format: { duration: string; tags?: Record<string, string> };
    streams: Probed["streams"];
    chapters?: Probed["chapters"];
  };
  return {
    seconds: Number(parsed.format.duration),
    streams: parsed.streams,
    chapters: parsed.chapters ?? [],
    tags: parsed.format.tags ?? {},
  };
}

/** The number of video frames ffprobe counts in a file. */
export async function videoFrames(file: string): Promise<number> {
  const video = (await probe(file)).streams.find((s) => s.codec_type === "video");
  return Number(video?.nb_read_frames ?? 0);
}
