/** The board's last strip: the output's two meters, the master fader and, on the larger boards, glue. */
import { classNames } from "../../ui/classNames";
import { Slider } from "../../ui/Slider";
import type { BoardFeatures } from "../engine/boardFeatures";
import { FADER_MAX } from "../../../mix/shared/channelRanges";
import type { MeterLevels } from "../engine/meterFrame";
import type { MixEngine } from "../engine/MixEngine";
import type { ApplyEdit } from "./boardEdit";
import { ClipLight } from "./ClipLight";
import { gainText } from "./formatters";
import { FaderScale } from "./FaderScale";
import { LevelMeter } from "./LevelMeter";
import { ToggleButton } from "./ToggleButton";
import { useMeterTick } from "./useMeterTick";
import styles from "./ChannelStrip.module.css";

export interface MasterStripProps {
  /**
   * Called directly just to clear the clip lights; edits to the volume and glue go through change
   * instead.
   */
  mixer: MixEngine;
  master: MeterLevels;
  /**
   * Linear gain from 0 to FADER_MAX. The fader resets to 1, which reads as +0.0 dB.
   */
  masterVolume: number;
  /**
   * Whether glue is switched on. Whether its button is shown at all is decided by features.glue.
   */
  glue: boolean;
  features: Readonly<BoardFeatures>;
  change: ApplyEdit;
}

export function MasterStrip({ mixer, master, masterVolume, glue, features, change }: MasterStripProps) {
  // Which light shows follows the readings.
  useMeterTick();
  // One light serves both sides. It follows the left (index 0) while that is lit and the right
  // otherwise, so with one over on the left and two on the right it reports one. With neither lit
  // it points at the unlit right side. Pressing it clears both sides, since the hidden one would
  // otherwise take its place.
  return (
    <div className={classNames(styles.strip, styles.master)}>
      <span className={styles.name}>Master</span>
      <ClipLight
        levels={master}
        index={master.clipped[0] ? 0 : 1}
        onClear={() => mixer.clearOutputClipLights()}
      />
      <div className={styles.faderRow}>
        <LevelMeter levels={master} index={0} />
        <LevelMeter levels={master} index={1} />
        <Slider
          label="Master volume"
          orientation="vertical"
          value={masterVolume}
          min={0}
          max={FADER_MAX}
          step={0.01}
          resetValue={1}
          valueText={gainText}
          onChange={(value) => change((engine) => engine.setMaster({ masterVolume: value }))}
        />
        <FaderScale />
      </div>
      <span className={classNames(styles.gain, "tabular")}>{gainText(masterVolume)}</span>
      {features.glue && (
        <ToggleButton
          pressed={glue}
          tooltip="Glue compressor: gently evens out the whole mix"
          onToggle={() => change((engine) => engine.setMaster({ glue: !glue }))}
        >
          Glue
        </ToggleButton>
      )}
    </div>
  );
}
