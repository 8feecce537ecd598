/*
 * Pins the exact ffmpeg arguments built for stills, motion clips, enlargements and video Canvases,
 * without running ffmpeg. Most cases compare whole strings, so a changed filter, order or rounding
 * shows up here. The numeric cases cover how much of a video is blended and how long the looped
 * result lasts.
 */
import { describe, expect, it } from "vitest";
import {
  blendSeconds,
  enlargeArgs,
  layoutArgs,
  motionArgs,
  motionExpr,
  videoCanvasArgs,
} from "./liveCoverArgs";

const Q = "-y -hide_banner -loglevel error";

describe("argument lists", () => {
  it("lays out the tall still for the fill layout", () => {
    expect(layoutArgs("/t/cover.png", "fill", "/t/still.png").join(" ")).toBe(
      `${Q} -i /t/cover.png -vf scale=2160:3840:force_original_aspect_ratio=increase,crop=2160:3840,format=rgb24 -frames:v 1 /t/still.png`,
    );
  });

  it("lays out the whole cover over its blur", () => {
    // A square cover becomes 2160 x 2160 here, so the overlay puts it (3840-2160)/2 = 840 pixels
    // from the top.
    expect(layoutArgs("/t/c.jpg", "whole", "/t/s.png")).toEqual([
      ...Q.split(" "),
      "-i",
      "/t/c.jpg",
      "-filter_complex",
      "[0:v]split[a][b];[a]scale=2160:3840:force_original_aspect_ratio=increase,crop=2160:3840,boxblur=40:5,eq=brightness=-0.25[bg];[b]scale=2160:2160:force_original_aspect_ratio=decrease[fg];[bg][fg]overlay=(W-w)/2:(H-h)/2,format=rgb24",
      "-frames:v",
      "1",
      "/t/s.png",
    ]);
  });

  it("glides the window of the breathing glow and keeps the spaced path one argument", () => {
    // 6 seconds at 30 frames a second give the 180 used as the period, the zoompan length and the
    // frame limit.
    const args = motionArgs("/t/still.png", "breathe", 6, "/my songs/a-canvas.mp4");
    expect(args.join(" ")).toBe(
      `${Q} -i /t/still.png -vf zoompan=z='1+0.05*(0.5-0.5*cos(2*PI*on/180))':x='(iw-iw/zoom)/2':y='(ih-ih/zoom)/2':d=180:s=1080x1920:fps=30,eq=brightness='0.03*(0.5-0.5*cos(2*PI*n/180))':eval=frame,setsar=1,format=yuv420p -c:v libx264 -preset medium -crf 17 -profile:v high -r 30 -an -frames:v 180 -movflags +faststart /my songs/a-canvas.mp4`,
    );
    expect(args.at(-1)).toBe("/my songs/a-canvas.mp4");
  });

  it.each([
    ["zoom", { z: "1+0.12*(0.5-0.5*cos(2*PI*on/90))", x: "(iw-iw/zoom)/2", y: "(ih-ih/zoom)/2", after: "" }],
    [
      "drift",
      {
        z: "1.1",
        x: "(iw-iw/zoom)/2*(1+0.8*sin(2*PI*on/90))",
        y: "(ih-ih/zoom)/2*(1+0.4*sin(4*PI*on/90))",
        after: "",
      },
    ],
  ] as const)("moves the %s window", (motion, expr) => {
    // The expressions have the same value at frame 0 and frame 90, so the clip loops smoothly.
    // Zoom peaks at 1.12 on frame 45; drift scales the centred x offset by 0.2 to 1.8, which keeps
    // the window inside the still.
    expect(motionExpr(motion, 90)).toEqual(expr);
  });

  it("enlarges from the centred square", () => {
    expect(enlargeArgs("/t/in.jpg", "/t/out.png").join(" ")).toBe(
      `${Q} -i /t/in.jpg -vf crop='min(iw,ih)':'min(iw,ih)',scale=3000:3000:flags=lanczos,unsharp=5:5:0.6:5:5:0,format=rgb24 -frames:v 1 /t/out.png`,
    );
  });
});

describe("Canvas from a video", () => {
  it.each([
    [3, 0, 3],
    [3.5, 0.5, 3],
    [4, 1, 3],
    [20, 1, 7],
  ])("a %s s video blends %s s and gives %s s", (seconds, blend, length) => {
    // The length is the capped duration less the blend: 3.5 - 0.5 = 3, and 20 is cut to 8 before 1
    // is taken off.
    expect(blendSeconds(Math.min(seconds, 8))).toBe(blend);
    expect(videoCanvasArgs("/v.mp4", "fill", seconds, "/o.mp4").length).toBe(length);
  });

  it("refuses a video under 3 seconds, allowing a millionth of a second", () => {
    expect(() => videoCanvasArgs("/v.mp4", "fill", 2.5, "/o.mp4")).toThrow(
      "The video is 2.5 seconds long. A Canvas needs at least 3 seconds.",
    );
    // Just under 3 seconds the blend is clamped to 0, not negative, so the length stays that of
    // the source.
    expect(videoCanvasArgs("/v.mp4", "fill", 2.9999995, "/o.mp4").length).toBeCloseTo(2.9999995);
  });

  it("blends the end into the start with no frame-rate step after the trims", () => {
    const { args } = videoCanvasArgs("/v.mp4", "fill", 10, "/o.mp4");
    const graph = args[args.indexOf("-filter_complex") + 1];
    // Of the 8 seconds kept, 7 to 8 fades into 0 to 1, then 1 to 7 follows, giving 7 seconds. The
    // clip ends where its first frame picks up, so the repeat has no jump.
    expect(graph).toBe(
      "[0:v]trim=duration=8.000,setpts=PTS-STARTPTS,fps=30,scale=1080:1920:force_original_aspect_ratio=increase,crop=1080:1920,setsar=1,format=yuv420p,split=3[a][b][c];[a]trim=start=7.000,setpts=PTS-STARTPTS[A];[b]trim=duration=1.000,setpts=PTS-STARTPTS[B];[c]trim=start=1.000:end=7.000,setpts=PTS-STARTPTS[C];[A][B]xfade=transition=fade:duration=1.000:offset=0[AB];[AB][C]concat=n=2:v=1:a=0,format=yuv420p[v]",
    );
  });
});
