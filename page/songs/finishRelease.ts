/**
 * Finishing one library song for a video platform, in a fixed order: its loudness set to the
 * release target under the true-peak ceiling, a cover saved when it has none, the thumbnail, the
 * made-with note, and a music video that the Mix area's video service makes of them. Whatever
 * ends the run, an open video export is cancelled, so nothing is left half made.
 */
import type { VexmoraBridge } from "../../shared/bridge/channels";
import type { DalmerinBridge } from "../../mix/shared/channels";
import { type CoverDesign, cleanDesign, defaultDesign } from "../../shared/songs/coverDesign";
import { clamp } from "../../shared/base/clamp";
import { DEFAULT_CEILING_DB, gainToTarget, measureLoudness, RELEASE_LUFS } from "../../shared/sound/loudness";
import type { SongRecord } from "../../shared/songs/songRecord";
import type { PageClock } from "../backend/pageServices";
import { storeArtistName } from "../backend/artistName";
import { ALBUM_FORMAT, COVER_FORMATS, type CoverFormat } from "./coverOptions";
import type { DecodedChannels } from "./decodeChannels";
import { finishLoudnessLine, madeWithNote, videoNameSlug } from "./finishTexts";
import { wavBlob } from "./wavFile";

export const STEP_LOUDNESS = "Setting the loudness…";
export const STEP_COVER = "Making the cover…";
export const STEP_FOLDER = "Choose where to save the video…";
export const STEP_VIDEO = "Making the video… this takes a few minutes.";
export const NO_VIDEO_SERVICE = "Making videos is not available here.";
/** How often the video's progress is asked for while it is made. */
export const PROGRESS_MS = 1000;

const THUMBNAIL_FORMAT = COVER_FORMATS.find((format) => format.id === "thumbnail") ?? ALBUM_FORMAT;

export type VideoService = Pick<
  DalmerinBridge["video"],
  "begin" | "addSong" | "setCover" | "progress" | "finish" | "cancel"
>;

/** What the run reaches outside itself; the dialog hands the real ones, tests their fakes. */
export interface FinishHost {
  suite: { songs: Pick<VexmoraBridge["songs"], "read">; covers: Pick<VexmoraBridge["covers"], "save"> };
  /** Missing where the page has no Mix bridge (the phone and the web). */
  video: VideoService | undefined;
  decode(audio: Uint8Array): Promise<DecodedChannels>;
  /** The design's PNG at the format's full size, without peaks or an own picture. */
  picture(format: CoverFormat, design: CoverDesign): Promise<Uint8Array>;
  clock: Pick<PageClock, "setInterval" | "clearInterval">;
}

export interface FinishOrder {
  song: SongRecord;
  /** As typed; stored and used trimmed, except in the note, which trims it itself. */
  artist: string;
  motion: boolean;
}

export interface FinishWatch {
  onStep(step: string): void;
  /** The video's progress, 0 to 1. */
  onProgress(progress: number): void;
  /** A cover was saved for the song: reload the song list. */
  onSaved(): void;
  /** Stops the video while it is made; the run then fails with the video service's "Stopped.". */
  stop?: AbortSignal;
}

export interface FinishResult {
  /** The folder the video went to. */
  where: string;
  loud: string;
  text: string;
}

/** Every sample times the gain, held to -1 to 1, in place. */
function applyGain(channels: readonly Float32Array[], gainDb: number): void {
  const factor = 10 ** (gainDb / 20);
  for (const samples of channels) {
    for (let i = 0; i < samples.length; i += 1) samples[i] = clamp(samples[i] * factor, -1, 1);
  }
}

/** The saved design, or the song's default one, titled and signed for this release. */
export function releaseDesign(song: SongRecord, artist: string): CoverDesign {
  const saved = song.cover ? cleanDesign(song.cover.design) : null;
  const design = saved ?? defaultDesign(song.title, song.brief);
  return {
    ...design,
    title: saved && saved.title !== "" ? saved.title : song.title,
    artist: artist !== "" ? artist : (saved?.artist ?? ""),
  };
}

/**
 * Runs the whole finish. Answers the result, or null when the person closed the folder dialog;
 * fails with the failing step's error after cancelling any open video export.
 */
export async function finishRelease(
  order: FinishOrder,
  host: FinishHost,
  watch: FinishWatch,
): Promise<FinishResult | null> {
  const { song, motion } = order;
  const artist = order.artist.trim();
  storeArtistName(artist);
  let token: string | null = null;
  let poll: number | null = null;
  const video = host.video;
  const stop = () => {
    if (token !== null && video) video.cancel(token).catch(() => undefined);
  };
  watch.stop?.addEventListener("abort", stop);
  try {
    watch.onStep(STEP_LOUDNESS);
    const audio = await host.decode(await host.suite.songs.read(song.jobId));
    const before = measureLoudness(audio.channels, audio.rate);
    const gain = gainToTarget(before, RELEASE_LUFS, DEFAULT_CEILING_DB);
    applyGain(audio.channels, gain.gainDb);
    const after = measureLoudness(audio.channels, audio.rate);
    const wav = wavBlob(audio.channels, audio.rate);

    watch.onStep(STEP_COVER);
    const design = releaseDesign(song, artist);
    if (!song.cover) {
      await host.suite.covers.save(song.jobId, await host.picture(ALBUM_FORMAT, design), design);
      watch.onSaved();
    }
    const thumbnail = await host.picture(THUMBNAIL_FORMAT, design);
    const note = madeWithNote(song, order.artist, { lufs: after.integrated, limited: gain.limitedByPeak });

    if (!video) throw new Error(NO_VIDEO_SERVICE);
    watch.onStep(STEP_FOLDER);
    const opened = await video.begin({
      name: `${videoNameSlug(song.title)}-youtube`,
      mode: "album",
      visual: motion ? "motion" : "cover",
      title: song.title,
      artist,
      credits: note,
      titles: [song.title],
    });
    if (!opened) return null;
    token = opened.token;
    await video.addSong(token, 0, wav);
    await video.setCover(token, thumbnail);

    watch.onStep(STEP_VIDEO);
    watch.onProgress(0);
    const open = token;
    poll = host.clock.setInterval(() => {
      video.progress(open).then(
        (progress) => {
          if (token === open) watch.onProgress(progress);
        },
        () => undefined,
      );
    }, PROGRESS_MS);
    const made = await video.finish(open);
    token = null;
    return {
      where: made.where,
      loud: finishLoudnessLine(before.integrated, after.integrated, gain.limitedByPeak),
      text: note,
    };
  } finally {
    watch.stop?.removeEventListener("abort", stop);
    if (poll !== null) host.clock.clearInterval(poll);
    const left = token;
    token = null;
    if (left !== null && video) await video.cancel(left).catch(() => undefined);
  }
}
