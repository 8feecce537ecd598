// Checking a 12-song album of 4-minute stereo 44.1 kHz songs, from the rendered WAV files to the
// planned gains and the distributor's checks, against ffmpeg's ebur128 (with true peak) measuring
// the same 12 files one after another. The offline render itself happens in the page's browser and
// is timed by the mix render bench; this is everything the check adds to it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { ffmpeg } from "../test/ffmpegMedia";
import { installed, measurePrograms, nodeProgram, reportPrograms } from "../test/processBench";

const RATE = 44100;
const SECONDS = 240;
const SONGS = 12;
const folder = mkdtempSync(join(tmpdir(), "album-check-bench-"));

try {
  // Four different songs, each used three times: the 12 files of an album without 500 MB of disk.
  const distinct = Array.from({ length: 4 }, (_, i) => join(folder, `song-${i}.wav`));
  const files = Array.from({ length: SONGS }, (_, i) => distinct[i % distinct.length]);
  const ebur = files
    .map((file) => `ffmpeg -nostats -i '${file}' -af ebur128=peak=true -f null - 2>/dev/null`)
    .join(" && ");
  const [reference] = installed("album check bench", [
    { label: "ffmpeg ebur128, 12 files", command: "ffmpeg", args: [] },
  ]);
  if (!reference) throw new Error("ffmpeg is needed to make the bench's songs");
  for (const [i, file] of distinct.entries()) {
    // Pink noise with a slow swell and a second of silence at each end for the trim to find.
    const source = `anoisesrc=color=pink:seed=${i + 1}:amplitude=0.3:sample_rate=${RATE}:duration=${SECONDS - 2}`;
    const shape =
      "volume='0.4+0.6*abs(sin(t/7))':eval=frame,pan=stereo|c0=c0|c1=c0,adelay=1s:all=1,apad=pad_dur=1";
    await ffmpeg(["-f", "lavfi", "-i", source, "-af", shape, "-c:a", "pcm_s16le", file]);
  }
  const ours = nodeProgram("album check", resolve("bench/albumCheckFiles.ts"), files, folder);
  const theirs = { label: reference.label, command: "sh", args: ["-c", ebur] };
  const [oursFigures, ffmpegFigures] = measurePrograms([ours, theirs], 3);
  reportPrograms(`album check of ${SONGS} songs of ${SECONDS / 60} minutes`, oursFigures, [
    [theirs.label, ffmpegFigures],
  ]);
} finally {
  rmSync(folder, { recursive: true, force: true });
}
