/** Play and pause, the position and the mix's length; and the way back to a closed board. */
import { useSyncExternalStore } from "react";
import { useMeterTick } from "../board/useMeterTick";
import type { MixEngine } from "../engine/MixEngine";
import { QuietButton } from "../../ui/buttons";
import { Slider } from "../../ui/Slider";
import { clockText } from "../board/formatters";
import styles from "./MixDesk.module.css";

interface DeskTransportProps {
  playing: boolean;
  position: number;
  duration: number;
  onTogglePlay: () => void;
  onSeek: (seconds: number) => void;
  /** Given while the board is hidden. */
  onShowBoard?: () => void;
}

function DeskTransport({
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

export interface LiveTransportProps {
  engine: MixEngine;
  onTogglePlay: () => void;
  onSeek: (seconds: number) => void;
  onShowBoard?: () => void;
}

/**
 * The transport as the engine stands: redrawn when it plays, pauses or seeks, and as the playhead
 * moves with the desk's meter ticks.
 */
export function LiveTransport({ engine, ...actions }: LiveTransportProps) {
  useMeterTick();
  useSyncExternalStore(engine.subscribe, engine.getSnapshot);
  return (
    <DeskTransport
      playing={engine.playing}
      position={engine.position}
      duration={engine.duration}
      {...actions}
    />
  );
}
