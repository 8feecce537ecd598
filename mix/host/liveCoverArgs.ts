// Argument lists of the live cover, motion clip and enlarging jobs. Every file name given to
// ffmpeg is a full path, so a name such as "-x.jpg" or "pipe:1.png" is never an option or protocol.
import {
  CANVAS_MAX,
  CANVAS_MIN,
  ENLARGE_TO,
  LIVE_FPS,
  type LiveLayout,
  type LiveMotion,
} from "../shared/liveCover";
import { QUIET_HEAD } from "./mediaRunner";

const TALL = { w: 2160, h: 3840 };
const CANVAS_TOLERANCE_SEC = 1e-6;

const seconds3 = (value: number) => value.toFixed(3);

/** The tall rgb24 still, 2160 x 3840, the motion glides over. */
export function layoutArgs(cover: string, layout: LiveLayout, out: string): string[] {
  const fill = `scale=${TALL.w}:${TALL.h}:force_original_aspect_ratio=increase,crop=${TALL.w}:${TALL.h}`;
  if (layout === "fill") {
    return [...QUIET_HEAD, "-i", cover, "-vf", `${fill},format=rgb24`, "-frames:v", "1", out];
  }
  const graph =
    `[0:v]split[a][b];[a]${fill},boxblur=40:5,eq=brightness=-0.25[bg];` +
    `[b]scale=${TALL.w}:${TALL.w}:force_original_aspect_ratio=decrease[fg];` +
    "[bg][fg]overlay=(W-w)/2:(H-h)/2,format=rgb24";
  return [...QUIET_HEAD, "-i", cover, "-filter_complex", graph, "-frames:v", "1", out];
}

/** The zoom filter's window for a motion: z, x, y and what follows the filter. */
export function motionExpr(
  motion: LiveMotion,
  frames: number,
): { z: string; x: string; y: string; after: string } {
  const curve = `(0.5-0.5*cos(2*PI*on/${frames}))`;
  const centred = { x: "(iw-iw/zoom)/2", y: "(ih-ih/zoom)/2" };
  if (motion === "zoom") return { z: `1+0.12*${curve}`, ...centred, after: "" };
  if (motion === "breathe") {
    return {
      z: `1+0.05*${curve}`,
      ...centred,
      after: `,eq=brightness='0.03*(0.5-0.5*cos(2*PI*n/${frames}))':eval=frame`,
    };
  }
  return {
    z: "1.1",
    x: `(iw-iw/zoom)/2*(1+0.8*sin(2*PI*on/${frames}))`,
    y: `(ih-ih/zoom)/2*(1+0.4*sin(4*PI*on/${frames}))`,
    after: "",
  };
}

/** The clip over a still: H.264, no sound, `seconds` x 30 frames of `size`. */
export function motionArgs(
  still: string,
  motion: LiveMotion,
  seconds: number,
  out: string,
  size = "1080x1920",
): string[] {
  const frames = seconds * LIVE_FPS;
  const { z, x, y, after } = motionExpr(motion, frames);
  const filter = `zoompan=z='${z}':x='${x}':y='${y}':d=${frames}:s=${size}:fps=${LIVE_FPS}${after},setsar=1,format=yuv420p`;
  return [
    ...QUIET_HEAD,
    "-i",
    still,
    "-vf",
    filter,
    ...["-c:v", "libx264", "-preset", "medium", "-crf", "17", "-profile:v", "high", "-r", "30", "-an"],
    ...["-frames:v", String(frames), "-movflags", "+faststart", out],
  ];
}

/** The wide rgb24 still, 3840 x 2160: the whole cover over a darkened blur of itself. */
export function wideLayoutArgs(cover: string, out: string): string[] {
  const graph =
    "[0:v]split[a][b];[a]scale=3840:2160:force_original_aspect_ratio=increase,crop=3840:2160,boxblur=40:5,eq=brightness=-0.2[bg];" +
    "[b]scale=3840:2160:force_original_aspect_ratio=decrease[fg];[bg][fg]overlay=(W-w)/2:(H-h)/2,format=rgb24";
  return [...QUIET_HEAD, "-i", cover, "-filter_complex", graph, "-frames:v", "1", out];
}

/** Seconds of a video's end blended into its start: 1, or less for a clip under 4 s. */
export function blendSeconds(clipSec: number): number {
  return clipSec >= 4 ? 1 : Math.max(0, clipSec - CANVAS_MIN);
}

/** A tall Canvas from a video of `seconds` length that loops without a jump. */
export function videoCanvasArgs(
  input: string,
  layout: LiveLayout,
  seconds: number,
  out: string,
): { args: string[]; length: number } {
  if (seconds < CANVAS_MIN - CANVAS_TOLERANCE_SEC) {
    throw new Error(`The video is ${seconds.toFixed(1)} seconds long. A Canvas needs at least 3 seconds.`);
  }
  const total = Math.min(seconds, CANVAS_MAX);
  const blend = blendSeconds(total);
  const fit =
    layout === "fill"
      ? "scale=1080:1920:force_original_aspect_ratio=increase,crop=1080:1920"
      : "split[x][y];[x]scale=1080:1920:force_original_aspect_ratio=increase,crop=1080:1920,boxblur=30:5,eq=brightness=-0.25[bg];" +
        "[y]scale=1080:1920:force_original_aspect_ratio=decrease[fg];[bg][fg]overlay=(W-w)/2:(H-h)/2";
  const head = `[0:v]trim=duration=${seconds3(total)},setpts=PTS-STARTPTS,fps=30,${fit},setsar=1,format=yuv420p`;
  // The head already runs at 30 fps; an fps filter after each trim would pad that branch to
  // the end of the stream and give the Canvas the wrong length.
  const graph =
    blend === 0
      ? `${head}[v]`
      : `${head},split=3[a][b][c];` +
        `[a]trim=start=${seconds3(total - blend)},setpts=PTS-STARTPTS[A];` +
        `[b]trim=duration=${seconds3(blend)},setpts=PTS-STARTPTS[B];` +
        `[c]trim=start=${seconds3(blend)}:end=${seconds3(total - blend)},setpts=PTS-STARTPTS[C];` +
        `[A][B]xfade=transition=fade:duration=${seconds3(blend)}:offset=0[AB];` +
        "[AB][C]concat=n=2:v=1:a=0,format=yuv420p[v]";
  const args = [
    ...QUIET_HEAD,
    "-i",
    input,
    "-filter_complex",
    graph,
    "-map",
    "[v]",
    ...["-c:v", "libx264", "-preset", "medium", "-crf", "17", "-pix_fmt", "yuv420p", "-profile:v", "high"],
    ...["-r", "30", "-an", "-movflags", "+faststart", out],
  ];
  return { args, length: total - blend };
}

/** A 3000 x 3000 PNG of the cover's largest centred square, lightly sharpened. */
export function enlargeArgs(input: string, out: string): string[] {
  const filter = `crop='min(iw,ih)':'min(iw,ih)',scale=${ENLARGE_TO}:${ENLARGE_TO}:flags=lanczos,unsharp=5:5:0.6:5:5:0,format=rgb24`;
  return [...QUIET_HEAD, "-i", input, "-vf", filter, "-frames:v", "1", out];
}
