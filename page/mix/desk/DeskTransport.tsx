/** Play and pause, the position and the mix's length; and the way back to a closed board. */
import { QuietButton } from "../../ui/buttons";
import { Slider } from "../../ui/Slider";
import { clockText } from "../board/formatters";
import styles from "./MixDesk.module.css";

export interface DeskTransportProps {
  playing: boolean;
  position: number;
  duration: number;
  onTogglePlay: () => void;
  onSeek: (seconds: number) => void;
  /** Given while the board is hidden. */
  onShowBoard?: () => void;
}

export function DeskTransport({
  playing,
  position,
  duration,
  onTogglePlay,
  onSeek,
  onShowBoard,
}: DeskTransportProps) {
  return (
    <div className={styles.transport}>
      <QuietButton aria-label={playing ? "Pause" : "Play"} className={styles.play} onClick={onTogglePlay}>
        {playing ? "❚❚" : "▶"}
      </QuietButton>
      <span className={styles.clock}>{clockText(position)}</span>
      <Slider
        label="Position"
        className={styles.position}
        value={Math.min(position, Math.max(1, duration))}
        min={0}
        max={Math.max(1, duration)}
        step={0.1}
        valueText={clockText}
        onChange={onSeek}
      />
      <span className={styles.clock}>{clockText(duration)}</span>
      {onShowBoard && <QuietButton onClick={onShowBoard}>Mixer board</QuietButton>}
    </div>
  );
}
