/**
 * One song of the library, or the chosen version of a family of them: its cover to play it, its
 * words and length, its versions, its waveform, its actions and its status line.
 */
import { memo } from "react";
import type { SongRecord } from "../../shared/songs/songRecord";
import { Tooltip } from "../ui/Tooltip";
import { classNames } from "../ui/classNames";
import { clockText } from "./clockText";
import { PlaceholderCover } from "./PlaceholderCover";
import { usePlayerControls, useSongProgress } from "./PlayerProvider";
import { SavedCover } from "./SavedCover";
import { Outcome } from "../ui/Outcome";
import { type CardStatus, SongActions, failedStatus, failureText } from "./SongActions";
import styles from "./SongCard.module.css";
import type { SongCardHandlers } from "./songCardHandlers";
import { latestVersion, type SongFamily, versionLabel } from "./songFamilies";
import { SongWaveform } from "./SongWaveform";
import { usePeaks } from "./usePeaks";

/** What a card keeps while the panel lives: the version shown (none: the newest) and its status. */
export interface CardMemory {
  chosen?: string;
  status: CardStatus;
}

export interface SongCardProps extends SongCardHandlers {
  family: SongFamily;
  /** Names the card's memory in the panel. */
  memoryKey: string;
  memory: CardMemory;
  remember: (key: string, patch: Partial<CardMemory>) => void;
}

const timeText = (song: SongRecord, withTime: boolean): string => {
  const date = new Date(song.createdAt);
  if (Number.isNaN(date.getTime())) return "";
  return withTime ? date.toLocaleString() : date.toLocaleDateString();
};

function songLine(song: SongRecord): string {
  return (
    clockText(song.seconds) +
    (song.instrumental ? " · instrumental" : " · vocals") +
    (song.engine === "local" ? " · free draft" : "") +
    ` · ${timeText(song, false)}`
  );
}

/** The card's waveform; only the loaded song's follows the position, so a playing song redraws no card. */
const CardWaveform = memo(function CardWaveform({ jobId, current }: { jobId: string; current: boolean }) {
  const peaks = usePeaks(jobId);
  const progress = useSongProgress(jobId);
  return <SongWaveform peaks={peaks} height={30} dim={!current} progress={progress} />;
});

// Scrolling redraws the list's rows: a card whose song, memory and handlers stand still is not redrawn.
export const SongCard = memo(function SongCard({
  family,
  memoryKey,
  memory,
  remember,
  ...handlers
}: SongCardProps) {
  const player = usePlayerControls();
  const song = family.versions.find((version) => version.jobId === memory.chosen) ?? latestVersion(family);
  const current = player.song?.jobId === song.jobId;
  const playingThis = current && player.playing;
  const setStatus = (status: CardStatus) => remember(memoryKey, { status });

  const onCover = () => {
    if (current) {
      player.toggle();
      return;
    }
    player.play(song).catch((error: unknown) => setStatus(failedStatus(failureText(error))));
  };

  return (
    <article
      aria-label={song.title}
      aria-current={current ? "true" : undefined}
      className={classNames(styles.card, current && styles.current)}
    >
      <button
        type="button"
        className={styles.cover}
        aria-label={playingThis ? "Pause" : `Play ${song.title}`}
        onClick={onCover}
      >
        {song.cover ? (
          <SavedCover song={song} size={52} />
        ) : (
          <PlaceholderCover seed={song.title + song.brief} size={52} />
        )}
        <span className={styles.coverMark} aria-hidden="true">
          {playingThis ? "❚❚" : "▶"}
        </span>
      </button>
      <div className={styles.body}>
        <h3 className={styles.title}>{song.title}</h3>
        {song.brief && <p className={styles.brief}>{song.brief}</p>}
        <p className={`tabular ${styles.line}`}>{songLine(song)}</p>
        {family.versions.length > 1 && (
          <div role="group" aria-label="Versions of this song" className={styles.versions}>
            {family.versions.map((version) => (
              <Tooltip key={version.jobId} text={`Made ${timeText(version, true)}`}>
                <button
                  type="button"
                  aria-pressed={version.jobId === song.jobId}
                  className={styles.chip}
                  onClick={() => remember(memoryKey, { chosen: version.jobId })}
                >
                  {versionLabel(family, version)}
                </button>
              </Tooltip>
            ))}
          </div>
        )}
      </div>
      <div className={styles.wave}>
        <CardWaveform jobId={song.jobId} current={current} />
      </div>
      <SongActions song={song} setStatus={setStatus} {...handlers} />
      {memory.status.text && (
        <Outcome
          text={memory.status.text}
          tone={memory.status.tone}
          waiting={memory.status.waiting}
          className={styles.status}
        />
      )}
    </article>
  );
});
