/** The "Put it on YouTube" part of the Check and save tab, shown while the check is current. */
import { useState } from "react";
import type { Release } from "../../../../mix/shared/release";
import { usePageServices } from "../../../backend/pageServices";
import { PrimaryButton } from "../../../ui/buttons";
import { Checkbox } from "../../../ui/Checkbox";
import { RadioGroup } from "../../../ui/RadioGroup";
import type { AlbumCheck } from "../check/albumCheck";
import type { TrimChoice } from "../check/checkSummary";
import type { ReleaseRun } from "../check/releaseRun";
import type { RenderedSong, ReleaseSource } from "../check/renderSource";
import type { CoverPreview } from "../coverPreview";
import styles from "../ReleasesPage.module.css";
import { makeYouTubeVideo, type VideoMode, type VideoPicture } from "./makeYouTubeVideo";
import { drawTitleCard } from "./titleCard";

/**
 * `start` is handed the whole job as a function and `run` carries its status, progress, token and
 * stop check, so the section itself keeps only the three choices made in its form.
 */
export interface YouTubeSectionProps {
  release: Release;
  preview: CoverPreview;
  check: AlbumCheck;
  trim: TrimChoice;
  busy: boolean;
  kind: string;
  render: (source: ReleaseSource) => Promise<RenderedSong>;
  start: (work: () => Promise<void>) => void;
  onMessage: (text: string) => void;
  run: ReleaseRun;
  /**
   * Stands in for `drawTitleCard` when given, so cards can be made without a real drawing surface.
   */
  drawCard?: (title: string, artist: string) => Promise<Uint8Array>;
}

const NO_VIDEO = "Making videos is not available here.";

/**
 * Turns the form's choices into one `makeYouTubeVideo` call. The mode, picture and title choices
 * live in local state and are read when the button is pressed, so changing them during a run does
 * not alter that run.
 */
export function YouTubeSection(props: YouTubeSectionProps) {
  const { release, preview, check, run } = props;
  const { bridges, clock } = usePageServices();
  const mix = bridges.dalmerin;
  const [mode, setMode] = useState<VideoMode>("album");
  const [picture, setPicture] = useState<VideoPicture>("cover");
  const [cards, setCards] = useState(true);
  // An id alone is not enough: the preview must also have its facts before the cover counts as
  // ready.
  const coverReady = release.coverId !== null && preview.facts !== null;
  // One row without a measure blocks the button, since the songs are prepared from the check's
  // results.
  const unmeasured = check.rows.some((row) => row.measure === null);
  // A missing cover matters only for the still picture. With "loop" chosen the button works
  // without one, because the video is picked after the press.
  const disabled = props.busy || unmeasured || (picture === "cover" && !coverReady);

  const make = () =>
    props.start(async () => {
      // Thrown inside the work given to `start`, so it arrives as a rejected promise like any
      // other failure of the job, not as an exception in the click handler.
      if (!mix?.video) throw new Error(NO_VIDEO);
      // A constant keeps the narrowed type inside the `cancelVideo` callback, where `mix.video`
      // would count as possibly undefined again.
      const video = mix.video;
      // Set before the work begins, so the way to cancel is in place by the time `onToken` hands
      // over a token.
      run.cancelVideo = (token) => video.cancel(token);
      const made = await makeYouTubeVideo({
        video,
        readCover: mix.releases.readCover,
        drawCard: props.drawCard ?? drawTitleCard,
        clock,
        release,
        check,
        trim: props.trim,
        mode,
        picture,
        cards,
        render: props.render,
        onStatus: run.onStatus,
        onProgress: run.onProgress,
        onToken: run.onToken,
        stopped: run.stopped,
      });
      // Null means a picker was closed, which is no failure and gets no message.
      if (made) props.onMessage(made);
    });

  return (
    <section className={styles.tab} aria-label="Put it on YouTube">
      <h3 className={styles.title}>Put it on YouTube</h3>
      <p className={styles.muted}>
        {"YouTube takes video, not audio files. This makes an MP4 with " +
          (picture === "loop" ? "a short video you choose, repeated," : "your cover picture") +
          " over the music, using the same loudness and trimmed songs as the album folder, and a text file for the YouTube description" +
          (mode === "album" ? " with a chapter list, so viewers can jump to each song" : "") +
          ". It also adds the “how the music was made” text."}
      </p>
      <RadioGroup
        label="Video type"
        caption="Make"
        orientation="horizontal"
        value={mode}
        onChange={setMode}
        options={[
          { value: "album", label: `One video of the whole ${props.kind}` },
          { value: "songs", label: "One video for each song" },
        ]}
      />
      <RadioGroup
        label="Picture over the music"
        caption="Picture"
        orientation="horizontal"
        value={picture}
        onChange={setPicture}
        options={[
          { value: "cover", label: "My cover picture (still)" },
          { value: "loop", label: "A short video that repeats" },
        ]}
      />
      <Checkbox label="Show each song's title when it starts" checked={cards} onChange={setCards} />
      <div className={styles.row}>
        <PrimaryButton disabled={disabled} onClick={make}>
          {mode === "album" ? "Make YouTube video…" : "Make YouTube videos…"}
        </PrimaryButton>
      </div>
      {picture === "loop" ? (
        <p className={styles.muted}>
          You pick the video when you press the button. Best is a looping Spotify Canvas file made on the Live
          cover tab, since it already loops without a jump. Its own sound is ignored; the music is the album.
          Shown in full over a soft blur of itself.
        </p>
      ) : (
        !coverReady && <p className={styles.problem}>Choose a cover on the Cover tab first.</p>
      )}
    </section>
  );
}
