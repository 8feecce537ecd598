/*
 * Pins the exact ffmpeg argument lists for the three forms of music video, plus the refusal of a
 * relative loop path. Lists are joined with spaces and compared whole, since ffmpeg applies
 * options to the input or output that follows them, so their order matters as much as their
 * values.
 */
import { describe, expect, it } from "vitest";
import { videoArgs } from "./videoArgs";

const HEAD = "-y -hide_banner -loglevel error -nostats -progress pipe:1";
const AUDIO = "-c:a aac -b:a 256k -ar 44100 -ac 2";
/**
 * Stops before the pixel format because the plain loop form appends it directly, while the card
 * form first labels this result [v0] and overlays cards on it.
 */
const LOOP =
  "[0:v]split=2[a][b];[a]scale=480:270:force_original_aspect_ratio=increase,crop=480:270,boxblur=12:2,eq=brightness=-0.12,scale=1920:1080,setsar=1[bg];[b]scale=1920:1080:force_original_aspect_ratio=decrease,setsar=1[fg];[bg][fg]overlay=(W-w)/2:(H-h)/2,fps=30";

describe("videoArgs", () => {
  it("makes form 1 over the still cover at 5 frames a second", () => {
    expect(videoArgs(["-i", "/t/song.wav"], "/t/cover.png", "/o/a.mp4", 61.5, null).join(" ")).toBe(
      `${HEAD} -loop 1 -framerate 5 -i /t/cover.png -i /t/song.wav -vf scale=1080:1080:force_original_aspect_ratio=decrease,pad=1920:1080:(ow-iw)/2:(oh-ih)/2:color=black,setsar=1,format=yuv420p -c:v libx264 -preset veryfast -tune stillimage -crf 20 -r 5 -g 10 ${AUDIO} -t 61.500 -movflags +faststart /o/a.mp4`,
    );
  });

  it("makes form 2 with a repeating video", () => {
    // The loop video is input 0 and the song input 1, so -map 1:a:0 takes the song's sound. The
    // video repeats without end; -t is what stops the output.
    expect(videoArgs(["-i", "/t/song.wav"], "", "/o/a.mp4", 10, "/v/loop.mp4").join(" ")).toBe(
      `${HEAD} -stream_loop -1 -i /v/loop.mp4 -i /t/song.wav -filter_complex ${LOOP},format=yuv420p[v] -map [v] -map 1:a:0 -c:v libx264 -preset veryfast -crf 21 -r 30 -g 60 ${AUDIO} -t 10.000 -movflags +faststart /o/a.mp4`,
    );
  });

  it("makes form 3 with metadata and a card over the cover at 15 frames a second", () => {
    // Cover, song and metadata take inputs 0 to 2, so the card is input 3. Its 6 s length gives a
    // fade-out at 6 - 1 = 5 and a display window from 0.5 to 6.5; the input runs 0.1 s longer.
    const args = videoArgs(
      ["-f", "concat", "-safe", "0", "-i", "/t/list.txt"],
      "/t/cover.jpg",
      "/o/album.mp4",
      180,
      null,
      {
        meta: "/t/meta.txt",
        cards: [{ file: "/t/card-001.png", start: 0.5, length: 6, fade: 1 }],
      },
    );
    expect(args.join(" ")).toBe(
      `${HEAD} -loop 1 -framerate 15 -i /t/cover.jpg -f concat -safe 0 -i /t/list.txt -f ffmetadata -i /t/meta.txt -loop 1 -framerate 15 -t 6.100 -i /t/card-001.png ` +
        "-filter_complex [0:v]scale=1080:1080:force_original_aspect_ratio=decrease,pad=1920:1080:(ow-iw)/2:(oh-ih)/2:color=black,setsar=1[v0];" +
        "[3:v]format=rgba,fade=t=in:st=0:d=1.000:alpha=1,fade=t=out:st=5.000:d=1.000:alpha=1,setpts=PTS+0.500/TB[c0];" +
        "[v0][c0]overlay=0:0:eof_action=pass:enable='between(t,0.500,6.500)'[v1];[v1]format=yuv420p[v] " +
        `-map [v] -map 1:a:0 -map_metadata 2 -map_chapters 2 -c:v libx264 -preset veryfast -tune stillimage -crf 20 -r 15 -g 30 ${AUDIO} -t 180.000 -movflags +faststart /o/album.mp4`,
    );
  });

  it("numbers cards from 2 without metadata and runs at 30 with a loop video", () => {
    const args = videoArgs(["-i", "/t/s.wav"], "", "/o/a.mp4", 5, "/v/l.mp4", {
      cards: [{ file: "/t/c.png", start: 0, length: 2, fade: 0.5 }],
    });
    const graph = args[args.indexOf("-filter_complex") + 1];
    // With no metadata input the card moves down to input 2.
    expect(graph.startsWith(`${LOOP}[v0];[2:v]format=rgba`)).toBe(true);
    expect(args).not.toContain("-tune");
    expect(args.slice(args.indexOf("-crf"), args.indexOf("-crf") + 6)).toEqual([
      "-crf",
      "21",
      "-r",
      "30",
      "-g",
      "60",
    ]);
  });

  it("refuses a repeating video given by a relative path", () => {
    expect(() => videoArgs(["-i", "/t/s.wav"], "", "/o/a.mp4", 5, "loop.mp4")).toThrow(
      "The looping video must be a full file path",
    );
  });
});
