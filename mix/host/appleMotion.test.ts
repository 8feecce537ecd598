/*
 * Tests Apple motion art at three levels: the exact ffmpeg arguments as text, the measured checks
 * on made-up file facts, and real ffmpeg runs on tiny inputs. The first two levels need neither
 * files nor processes. The last one shares one folder and one runner, set up before its tests and
 * removed after them, and also watches that refused jobs leave nothing behind.
 */
import * as fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createProcessRunner } from "../../host/shell/processRunner";
import { ffmpeg, makePicture, makeVideo } from "../../test/ffmpegMedia";
import { appleChecks, appleStillArgs, appleVideoArgs, shapedLabel } from "./appleMotionArgs";
import { firstFrameDifference, makeAppleMotion } from "./appleMotionArt";
import type { FileFacts } from "./mediaFacts";
import { MediaRunner } from "./mediaRunner";

/**
 * Only fills the request's `coverId`; `makeAppleMotion` does not read it.
 */
const ID = "0f8fad5b-d9cb-469f-a165-70867728950e";
/**
 * These four arguments open every list, which fixes the positions used below: "-i" is at 4, the
 * input at 5 and the filter at 7.
 */
const Q = "-y -hide_banner -loglevel error";
const ENCODE =
  "-c:v libx264 -preset medium -level 6.2 -pix_fmt yuv420p -b:v 50M -minrate 50M -maxrate 50M -bufsize 50M -x264-params nal-hrd=cbr:force-cfr=1 -colorspace bt709 -color_primaries bt709 -color_trc bt709 -color_range tv -r 30 -an -movflags +faststart";
/**
 * Assigned in the `beforeAll` of the last group, so only the tests there can use it.
 */
let media: MediaRunner;

describe("argument lists", () => {
  it("zooms from the square cover, made at twice the size", () => {
    // 8 seconds at 30 frames a second are 240 frames. The zoom is 1 at frame 0, peaks at 1.06 at
    // frame 120 and is almost back to 1 at frame 239, so the end meets the start.
    expect(appleStillArgs("/t/cover.png", "square", 8, "/o/a-apple-square.mp4").join(" ")).toBe(
      `${Q} -i /t/cover.png -vf crop='min(iw,ih)':'min(iw,ih)',scale=7680:7680:flags=lanczos,zoompan=z='1+0.06*(0.5-0.5*cos(2*PI*on/240))':x='(iw-iw/zoom)/2':y='(ih-ih/zoom)/2':d=240:s=3840x3840:fps=30,setsar=1,scale=out_color_matrix=bt709:out_range=tv,format=yuv420p -frames:v 240 ${ENCODE} /o/a-apple-square.mp4`,
    );
  });

  it("crops the tall cover to its own shape", () => {
    const vf = appleStillArgs("/t/cover.jpg", "tall", 12, "/o/x.mp4")[7];
    expect(
      vf.startsWith("crop=w='min(iw,ih*2048/2732)':h='min(ih,iw*2732/2048)',scale=4096:5464:flags=lanczos,"),
    ).toBe(true);
    expect(vf).toContain("d=360:s=2048x2732");
  });

  it("fades a video's last second back to its first frame", () => {
    // The space in the path checks that the name stays a single argument.
    const args = appleVideoArgs("/in/my video.mov", "tall", 20, "/o/x-apple-tall.mp4");
    expect(args.slice(0, 6)).toEqual([...Q.split(" "), "-i", "/in/my video.mov"]);
    // For 20 seconds, [C] is the first 19 and [A] the last one. [B] is the first frame held for a
    // second; [A] fades into it and the result follows [C], giving 19 + 1 seconds, or 600 frames.
    expect(args[7]).toBe(
      "[0:v]trim=duration=20.000,setpts=PTS-STARTPTS,fps=30,scale=2048:2732:force_original_aspect_ratio=increase:flags=lanczos,crop=2048:2732,setsar=1,format=yuv420p,split=3[a][b][c];[a]trim=start=19.000,setpts=PTS-STARTPTS,fps=30[A];[b]trim=end_frame=1,setpts=PTS-STARTPTS,loop=loop=30:size=1:start=0,setpts=N/(30*TB),fps=30,trim=duration=1.000[B];[c]trim=duration=19.000,setpts=PTS-STARTPTS,fps=30[C];[A][B]xfade=transition=fade:duration=1.000:offset=0[AB];[C][AB]concat=n=2:v=1:a=0,scale=out_color_matrix=bt709:out_range=tv,format=yuv420p[v]",
    );
    expect(args.slice(8).join(" ")).toBe(`-map [v] -frames:v 600 ${ENCODE} /o/x-apple-tall.mp4`);
  });
});

describe("appleChecks", () => {
  // The bytes stand for 49.8 Mbps over 10 seconds: 62,250,000 bytes, shown below as 50 Mbps and 59
  // MB after rounding.
  const passing: FileFacts = {
    codec: "h264",
    width: 3840,
    height: 3840,
    fps: 30,
    seconds: 10,
    hasAudio: false,
    bytes: (49.8e6 * 10) / 8,
  };

  it("passes every measured line of a good square file", () => {
    expect(appleChecks(passing, "square")).toEqual([
      { ok: true, label: "MP4 with H.264 video", detail: "h264." },
      { ok: true, label: "No sound track", detail: "None." },
      { ok: true, label: "Square: 3840 × 3840", detail: "3840 × 3840." },
      { ok: true, label: "8 to 35 seconds long", detail: "10.0 seconds." },
      { ok: true, label: "45 to 100 Mbps", detail: "50 Mbps." },
      { ok: true, label: "Under 400 MB", detail: "59 MB." },
      { ok: true, label: "23.976, 24, 25, 29.97 or 30 frames a second", detail: "30 fps." },
    ]);
  });

  // Each row may break one rule only, so related facts move together. The 7.9 second row scales
  // its bytes to stay at 49.8 Mbps, and the 401 MiB row lasts 35 seconds, which gives about 96
  // Mbps, still under 100. The number is the position of the failing check.
  it.each([
    ["a VP9 file", { codec: "vp9" }, 0, "vp9."],
    ["a sound track", { hasAudio: true }, 1, "The file has an audio track, and Apple rejects those."],
    ["the tall size on the square", { width: 2048, height: 2732 }, 2, "2048 × 2732."],
    ["7.9 seconds", { seconds: 7.9, bytes: (49.8e6 * 7.9) / 8 }, 3, "7.9 seconds."],
    ["40 Mbps", { bytes: (40e6 * 10) / 8 }, 4, "40 Mbps."],
    ["a 401 MiB file", { bytes: 401 * 1024 * 1024, seconds: 35 }, 5, "401 MB."],
    ["15 fps", { fps: 15 }, 6, "15 fps."],
  ])("fails %s on its own line", (_name, change, line, detail) => {
    const checks = appleChecks({ ...passing, ...change }, "square");
    expect(checks[line]).toMatchObject({ ok: false, detail });
    // Shows that the change did not upset a neighbouring rule as well.
    expect(checks.filter((check) => !check.ok)).toHaveLength(1);
  });

  // 24.04 is not a listed rate but lies within the 0.05 tolerance of 24.
  it.each([29.97, 23.976, 24.04])("passes %s fps", (fps) => {
    expect(appleChecks({ ...passing, fps }, "square")[6].ok).toBe(true);
  });

  it("puts the shape before the size line once, not twice", () => {
    const labels = appleChecks(passing, "square").map((check) => shapedLabel(check.label, "square"));
    expect(labels[2]).toBe("Square: 3840 × 3840");
    expect(labels[0]).toBe("Square: MP4 with H.264 video");
    expect(shapedLabel(appleChecks(passing, "tall")[2].label, "tall")).toBe("Tall: 2048 × 2732");
  });
});

describe("with ffmpeg on tiny inputs", () => {
  let root: string;
  let cover: string;
  beforeAll(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), "apple-"));
    // Has to exist beforehand: `mkdtemp` does not create missing parent folders.
    await fs.mkdir(path.join(root, "tmp"));
    // The jobs' own temporary folders go here, so the tests can see that none is left behind.
    media = new MediaRunner(createProcessRunner(), path.join(root, "tmp"));
    cover = path.join(root, "cover.png");
    await makePicture(cover, 300, 300);
  });

  afterAll(async () => {
    await fs.rm(root, { recursive: true, force: true });
  });

  // The cover is encoded with loss, so even a true match is not exactly 0; the limit of 8 leaves
  // room for that. The second comparison uses the tall crop, so both shapes are run.
  it("finds a video made from the cover matching it and another video not", async () => {
    const fromCover = path.join(root, "from-cover.mp4");
    await ffmpeg([
      "-loop",
      "1",
      "-i",
      cover,
      "-t",
      "1",
      "-r",
      "30",
      "-c:v",
      "libx264",
      "-pix_fmt",
      "yuv420p",
      fromCover,
    ]);
    const other = path.join(root, "other.mp4");
    await ffmpeg([
      "-f",
      "lavfi",
      "-i",
      "color=c=navy:size=300x300:duration=1",
      "-c:v",
      "libx264",
      "-pix_fmt",
      "yuv420p",
      other,
    ]);
    expect(await firstFrameDifference(media, "ffmpeg", fromCover, cover, "square", root)).toBeLessThanOrEqual(
      8,
    );
    expect(await firstFrameDifference(media, "ffmpeg", other, cover, "tall", root)).toBeGreaterThan(8);
  }, 30_000);

  // With no frame there is no full grab to read, and the length check in `firstFrameDifference`
  // turns that into this message.
  it("cannot compare a file that gives no frame", async () => {
    const text = path.join(root, "notes.txt");
    await fs.writeFile(text, "no picture here");
    await expect(firstFrameDifference(media, "ffmpeg", text, cover, "square", root)).rejects.toThrow(
      "Could not compare the first frame with the cover.",
    );
  });

  // 7.9 lies just under the 7.95 that the tolerance allows, and 2 shows that whole seconds are
  // still written with one decimal.
  it.each([
    [7.9, "That video is 7.9 seconds long. Apple motion art needs at least 8 seconds."],
    [2, "That video is 2.0 seconds long. Apple motion art needs at least 8 seconds."],
  ])(
    "refuses a %s s video before making anything, leaving no temporary folder",
    async (seconds, message) => {
      const video = path.join(root, `short-${seconds}.mp4`);
      await makeVideo(video, seconds);
      const out = path.join(root, `out-${seconds}`);
      const coverBytes = { ext: "png" as const, bytes: await fs.readFile(cover) };
      await expect(
        makeAppleMotion(
          media,
          "ffmpeg",
          coverBytes,
          video,
          { coverId: ID, source: "video", seconds: 8, name: "a" },
          out,
        ),
      ).rejects.toThrow(message);
      // `makeAppleMotion` creates the output folder before it measures the video, so the folder
      // exists but must be empty.
      expect(await fs.readdir(out)).toEqual([]);
      expect(await fs.readdir(path.join(root, "tmp"))).toEqual([]);
    },
    30_000,
  );

  // The output folder is `root` itself, which already exists; the refusal comes from probing the
  // picked file, before any video is made.
  it("refuses a picked file that is not a video", async () => {
    const text = path.join(root, "words.txt");
    await fs.writeFile(text, "x");
    const coverBytes = { ext: "png" as const, bytes: await fs.readFile(cover) };
    await expect(
      makeAppleMotion(
        media,
        "ffmpeg",
        coverBytes,
        text,
        { coverId: ID, source: "video", seconds: 8, name: "a" },
        root,
      ),
    ).rejects.toThrow("That file is not a video Dalmerin can read.");
  });
});
