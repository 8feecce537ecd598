// Argument lists and file checks of Apple Music motion art. File names are full paths.
import { APPLE, type AppleCheck, FPS_OK, type AppleKind } from "../shared/appleMotion";
import { LIVE_FPS } from "../shared/liveCover";
import type { FileFacts } from "./mediaFacts";
import { QUIET_HEAD } from "./mediaRunner";

const LENGTH_TOLERANCE_SEC = 0.05;
const FPS_TOLERANCE = 0.05;
const MIB = 1024 * 1024;

export const shapeName = (kind: AppleKind) => (kind === "square" ? "Square" : "Tall");

/** The centred crop to the kind's shape. */
export function appleCrop(kind: AppleKind): string {
  return kind === "square"
    ? "crop='min(iw,ih)':'min(iw,ih)'"
    : "crop=w='min(iw,ih*2048/2732)':h='min(ih,iw*2732/2048)'";
}

const REC709 = "scale=out_color_matrix=bt709:out_range=tv,format=yuv420p";

/** A steady 50 Mbps H.264 with the Rec. 709 tags, ending with the output. */
function encode(out: string): string[] {
  return [
    ...["-c:v", "libx264", "-preset", "medium", "-level", "6.2", "-pix_fmt", "yuv420p"],
    ...["-b:v", "50M", "-minrate", "50M", "-maxrate", "50M", "-bufsize", "50M"],
    ...["-x264-params", "nal-hrd=cbr:force-cfr=1"],
    ...["-colorspace", "bt709", "-color_primaries", "bt709", "-color_trc", "bt709", "-color_range", "tv"],
    ...["-r", "30", "-an", "-movflags", "+faststart", out],
  ];
}

export const appleFrames = (seconds: number) => Math.round(seconds * LIVE_FPS);

/** From the cover: a slow zoom in and back out that starts and ends on the cover itself. */
export function appleStillArgs(cover: string, kind: AppleKind, seconds: number, out: string): string[] {
  const { w, h } = APPLE[kind];
  const frames = appleFrames(seconds);
  const curve = `(0.5-0.5*cos(2*PI*on/${frames}))`;
  const filter =
    `${appleCrop(kind)},scale=${2 * w}:${2 * h}:flags=lanczos,` +
    `zoompan=z='1+0.06*${curve}':x='(iw-iw/zoom)/2':y='(ih-ih/zoom)/2':d=${frames}:s=${w}x${h}:fps=30,setsar=1,${REC709}`;
  return [...QUIET_HEAD, "-i", cover, "-vf", filter, "-frames:v", String(frames), ...encode(out)];
}

/** From a video: filled to the frame, its first frame untouched, its last second fading back to it. */
export function appleVideoArgs(input: string, kind: AppleKind, seconds: number, out: string): string[] {
  const { w, h } = APPLE[kind];
  const total = Math.min(seconds, APPLE.maxSec);
  const t = (value: number) => value.toFixed(3);
  const head =
    `[0:v]trim=duration=${t(total)},setpts=PTS-STARTPTS,fps=30,` +
    `scale=${w}:${h}:force_original_aspect_ratio=increase:flags=lanczos,crop=${w}:${h},setsar=1,format=yuv420p,split=3[a][b][c]`;
  const graph =
    `${head};[a]trim=start=${t(total - 1)},setpts=PTS-STARTPTS,fps=30[A];` +
    "[b]trim=end_frame=1,setpts=PTS-STARTPTS,loop=loop=30:size=1:start=0,setpts=N/(30*TB),fps=30,trim=duration=1.000[B];" +
    `[c]trim=duration=${t(total - 1)},setpts=PTS-STARTPTS,fps=30[C];` +
    "[A][B]xfade=transition=fade:duration=1.000:offset=0[AB];" +
    `[C][AB]concat=n=2:v=1:a=0,${REC709}[v]`;
  return [
    ...QUIET_HEAD,
    "-i",
    input,
    "-filter_complex",
    graph,
    "-map",
    "[v]",
    "-frames:v",
    String(appleFrames(total)),
    ...encode(out),
  ];
}

/** The seven measured rules of one made file, in order. */
export function appleChecks(facts: FileFacts, kind: AppleKind): AppleCheck[] {
  const { w, h } = APPLE[kind];
  const mbps = (facts.bytes * 8) / Math.max(facts.seconds, 0.001) / 1_000_000;
  const megabytes = facts.bytes / MIB;
  return [
    { ok: facts.codec === "h264", label: "MP4 with H.264 video", detail: `${facts.codec}.` },
    {
      ok: !facts.hasAudio,
      label: "No sound track",
      detail: facts.hasAudio ? "The file has an audio track, and Apple rejects those." : "None.",
    },
    {
      ok: facts.width === w && facts.height === h,
      label: `${shapeName(kind)}: ${w} × ${h}`,
      detail: `${facts.width} × ${facts.height}.`,
    },
    {
      ok:
        facts.seconds >= APPLE.minSec - LENGTH_TOLERANCE_SEC &&
        facts.seconds <= APPLE.maxSec + LENGTH_TOLERANCE_SEC,
      label: `${APPLE.minSec} to ${APPLE.maxSec} seconds long`,
      detail: `${facts.seconds.toFixed(1)} seconds.`,
    },
    {
      ok: mbps >= APPLE.minMbps && mbps <= APPLE.maxMbps,
      label: `${APPLE.minMbps} to ${APPLE.maxMbps} Mbps`,
      detail: `${Math.round(mbps)} Mbps.`,
    },
    {
      ok: facts.bytes <= APPLE.maxMb * MIB,
      label: `Under ${APPLE.maxMb} MB`,
      detail: `${Math.round(megabytes)} MB.`,
    },
    {
      ok: FPS_OK.some((rate) => Math.abs(rate - facts.fps) <= FPS_TOLERANCE),
      label: "23.976, 24, 25, 29.97 or 30 frames a second",
      detail: `${facts.fps} fps.`,
    },
  ];
}

/** A check's label with the shape in front, once: the size line already starts with it. */
export function shapedLabel(label: string, kind: AppleKind): string {
  const prefix = `${shapeName(kind)}: `;
  return label.startsWith(prefix) ? label : prefix + label;
}
