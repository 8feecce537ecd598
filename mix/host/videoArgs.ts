// Argument lists of music videos: a still cover, a repeating video, or either with metadata and
// title cards. Each reports progress on standard output.
import path from "node:path";

const HEAD = ["-y", "-hide_banner", "-loglevel", "error", "-nostats", "-progress", "pipe:1"];
const AUDIO_OUT = ["-c:a", "aac", "-b:a", "256k", "-ar", "44100", "-ac", "2"];
const COVER_FRAME =
  "scale=1080:1080:force_original_aspect_ratio=decrease,pad=1920:1080:(ow-iw)/2:(oh-ih)/2:color=black,setsar=1";
const LOOP_FRAME =
  "[0:v]split=2[a][b];[a]scale=480:270:force_original_aspect_ratio=increase,crop=480:270,boxblur=12:2,eq=brightness=-0.12,scale=1920:1080,setsar=1[bg];" +
  "[b]scale=1920:1080:force_original_aspect_ratio=decrease,setsar=1[fg];[bg][fg]overlay=(W-w)/2:(H-h)/2,fps=30";

const t3 = (value: number) => value.toFixed(3);

/** A title card over the video: its picture, when it shows and how long it fades. */
export interface CardInput {
  file: string;
  start: number;
  length: number;
  fade: number;
}

export interface VideoExtra {
  /** The ffmetadata file (tags and chapters), or none. */
  meta?: string;
  cards?: readonly CardInput[];
}

function loopInput(video: string): string[] {
  if (!path.isAbsolute(video)) throw new Error("The looping video must be a full file path");
  return ["-stream_loop", "-1", "-i", video];
}

/** Form 2: a video shown whole over a blurred copy of itself, repeating for as long as the music. */
function loopVideoArgs(audioInput: readonly string[], video: string, out: string, seconds: number): string[] {
  return [
    ...HEAD,
    ...loopInput(video),
    ...audioInput,
    ...["-filter_complex", `${LOOP_FRAME},format=yuv420p[v]`, "-map", "[v]", "-map", "1:a:0"],
    ...["-c:v", "libx264", "-preset", "veryfast", "-crf", "21", "-r", "30", "-g", "60"],
    ...AUDIO_OUT,
    ...["-t", t3(seconds), "-movflags", "+faststart", out],
  ];
}

/**
 * A music video of `seconds`: form 3 with metadata or cards, else form 2 with a loop video,
 * else form 1 over the still cover. `cover` is the picture's file, or empty with a loop video.
 */
export function videoArgs(
  audioInput: readonly string[],
  cover: string,
  out: string,
  seconds: number,
  loopVideo: string | null,
  extra: VideoExtra = {},
): string[] {
  const cards = extra.cards ?? [];
  if (!extra.meta && cards.length === 0) {
    if (loopVideo) return loopVideoArgs(audioInput, loopVideo, out, seconds);
    return [
      ...HEAD,
      ...["-loop", "1", "-framerate", "5", "-i", cover],
      ...audioInput,
      ...["-vf", `${COVER_FRAME},format=yuv420p`],
      ...[
        "-c:v",
        "libx264",
        "-preset",
        "veryfast",
        "-tune",
        "stillimage",
        "-crf",
        "20",
        "-r",
        "5",
        "-g",
        "10",
      ],
      ...AUDIO_OUT,
      ...["-t", t3(seconds), "-movflags", "+faststart", out],
    ];
  }
  const fps = loopVideo ? 30 : 15;
  const picture = loopVideo ? loopInput(loopVideo) : ["-loop", "1", "-framerate", String(fps), "-i", cover];
  const metaInput = extra.meta ? ["-f", "ffmetadata", "-i", extra.meta] : [];
  const firstCard = extra.meta ? 3 : 2;
  const cardInputs = cards.flatMap((card) => [
    ...["-loop", "1", "-framerate", String(fps), "-t", t3(card.length + 0.1), "-i", card.file],
  ]);
  const chains = [loopVideo ? `${LOOP_FRAME}[v0]` : `[0:v]${COVER_FRAME}[v0]`];
  cards.forEach((card, k) => {
    const outStart = Math.max(0, card.length - card.fade);
    const end = card.start + card.length;
    chains.push(
      `[${firstCard + k}:v]format=rgba,fade=t=in:st=0:d=${t3(card.fade)}:alpha=1,fade=t=out:st=${t3(outStart)}:d=${t3(card.fade)}:alpha=1,setpts=PTS+${t3(card.start)}/TB[c${k}]`,
      `[v${k}][c${k}]overlay=0:0:eof_action=pass:enable='between(t,${t3(card.start)},${t3(end)})'[v${k + 1}]`,
    );
  });
  chains.push(`[v${cards.length}]format=yuv420p[v]`);
  return [
    ...HEAD,
    ...picture,
    ...audioInput,
    ...metaInput,
    ...cardInputs,
    ...["-filter_complex", chains.join(";"), "-map", "[v]", "-map", "1:a:0"],
    ...(extra.meta ? ["-map_metadata", "2", "-map_chapters", "2"] : []),
    ...["-c:v", "libx264", "-preset", "veryfast"],
    ...(loopVideo ? [] : ["-tune", "stillimage"]),
    ...["-crf", loopVideo ? "21" : "20", "-r", String(fps), "-g", String(2 * fps)],
    ...AUDIO_OUT,
    ...["-t", t3(seconds), "-movflags", "+faststart", out],
  ];
}
