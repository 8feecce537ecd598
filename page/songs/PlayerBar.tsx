/** The bar at the bottom of the shell: what plays, its position and speed, and its words. */
import { useEffect, useState } from "react";
import { QuietButton } from "../ui/buttons";
import { Slider } from "../ui/Slider";
import { Tooltip } from "../ui/Tooltip";
import { clockText } from "./clockText";
import { LyricsPanel } from "./LyricsPanel";
import { PlaceholderCover } from "./PlaceholderCover";
import styles from "./PlayerBar.module.css";
import { usePlayer } from "./PlayerProvider";
import { PlayerSpectrum } from "./PlayerSpectrum";
import { MAX_PLAYBACK_RATE, MIN_PLAYBACK_RATE } from "./playbackRate";
import { SavedCover } from "./SavedCover";
import { SongWaveform } from "./SongWaveform";
import { planBpm } from "./storedPlan";

/** The speed as a person reads it: the tempo played when the plan names one, else a percentage. */
export function speedReadout(bpm: number | null, rate: number): string {
  return bpm !== null ? `${Math.round(bpm * rate)} BPM` : `${Math.round(rate * 100)}%`;
}

export interface PlayerBarProps {
  /** Whether the Songs tab is shown: its lyrics panel and button go while another tab is. */
  songsShown?: boolean;
  /**
   * Whether an area with its own transport is shown (Mix): with no song loaded the bar then keeps
   * quiet, as "Nothing playing" would be untrue while the desk plays.
   */
  quiet?: boolean;
}

export function PlayerBar({ songsShown = true, quiet = false }: PlayerBarProps) {
  const player = usePlayer();
  const { song, playing, time, duration, rate } = player;
  const [lyricsOpen, setLyricsOpen] = useState(false);
  const lyricsOffered = Boolean(song?.plan) && songsShown;

  // Leaving the Songs tab closes its panel; coming back finds it closed.
  useEffect(() => {
    if (!songsShown) setLyricsOpen(false);
  }, [songsShown]);
  const length = duration > 0 ? duration : (song?.seconds ?? 0);
  if (quiet && !song) return null;

  let cover = <span className={styles.noCover} aria-hidden="true" />;
  if (song) {
    cover = song.cover ? (
      <SavedCover song={song} size={52} />
    ) : (
      <PlaceholderCover seed={song.title + song.brief} size={52} />
    );
  }

  return (
    <div className={styles.dock}>
      {lyricsOpen && lyricsOffered && <LyricsPanel onClose={() => setLyricsOpen(false)} />}
      <section aria-label="Player" className={styles.bar}>
        {cover}
        <div className={styles.what}>
          <strong className={styles.title}>{song ? song.title : "Nothing playing"}</strong>
          <span className={styles.brief}>{song ? song.brief : "Pick a song from your library"}</span>
        </div>
        <button
          type="button"
          className={styles.play}
          aria-label={playing ? "Pause" : "Play"}
          disabled={!song}
          onClick={player.toggle}
        >
          <span aria-hidden="true">{playing ? "❚❚" : "▶"}</span>
        </button>
        <span className={`tabular ${styles.clock}`}>{clockText(time)}</span>
        <div className={styles.wave}>
          <SongWaveform
            peaks={player.peaks}
            progress={duration > 0 ? time / duration : 0}
            height={46}
            onSeek={song ? player.seek : undefined}
            dim={!song}
            label="Position"
            seconds={{ time, duration: length }}
          />
        </div>
        <span className={`tabular ${styles.clock}`}>{clockText(length)}</span>
        <Tooltip text="Playback speed. Double-click to reset.">
          <span className={styles.speed}>
            <span className={styles.speedWord}>Speed</span>
            <Slider
              label="Playback tempo"
              value={rate}
              min={MIN_PLAYBACK_RATE}
              max={MAX_PLAYBACK_RATE}
              step={0.01}
              fineStep={0.01}
              resetValue={1}
              valueText={(value) => speedReadout(planBpm(song), value)}
              onChange={player.setRate}
              disabled={!song}
              className={styles.slider}
            />
            <span className={`tabular ${styles.readout}`}>{speedReadout(planBpm(song), rate)}</span>
          </span>
        </Tooltip>
        <PlayerSpectrum analyser={player.analyser} playing={playing} />
        {lyricsOffered && (
          <QuietButton aria-expanded={lyricsOpen} onClick={() => setLyricsOpen((open) => !open)}>
            Lyrics
          </QuietButton>
        )}
      </section>
    </div>
  );
}
