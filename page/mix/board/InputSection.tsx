/** Trim, polarity, low cut and low-pass. */
import {
  LOW_CUT_MAX_HZ,
  LOW_CUT_OFF_HZ,
  LOW_PASS_MIN_HZ,
  LOW_PASS_OFF_HZ,
  TRIM_MAX_DB,
} from "../../../mix/shared/channelRanges";
import type { SectionProps } from "./channelSection";
import { dbText, hzText } from "../../../mix/shared/readoutText";
import { ParamSlider } from "./ParamSlider";
import { ToggleButton } from "./ToggleButton";
import styles from "./ChannelPanel.module.css";

/** The low-pass reads as off from here up, and is stored as fully off. */
const LOW_PASS_SHOWN_OFF_HZ = 19999;

/**
 * Edits leave by two routes: trim and low cut go through dyn, polarity and low-pass through plain.
 * Each one sends a patch holding just its own field, and the controls show what comes back in
 * channel.
 */
export function InputSection({ channel, plain, dyn }: SectionProps) {
  // Off is an end of the range for both filters: the bottom for low cut, the top for low-pass. The
  // low-pass tests the same threshold when showing and when storing, so what reads "off" is stored
  // as LOW_PASS_OFF_HZ: 19999.5 is replaced by it, while 19998 is kept as it is. Trim is symmetric
  // around its reset value of 0.
  return (
    <div className={styles.section}>
      <div className={styles.controls}>
        <ParamSlider
          label="Trim"
          value={channel.trimDb}
          min={-TRIM_MAX_DB}
          max={TRIM_MAX_DB}
          step={0.5}
          fmt={(value) => dbText(value)}
          reset={0}
          onChange={(trimDb) => dyn({ trimDb })}
        />
        <div className={styles.labelled}>
          <span>Phase</span>
          <ToggleButton
            pressed={channel.phase}
            tooltip="Flips the polarity. Use it when two microphones on one source thin each other out."
            onToggle={() => plain({ phase: !channel.phase })}
          >
            {channel.phase ? "Ø flipped" : "Ø normal"}
          </ToggleButton>
        </div>
        <ParamSlider
          label="Low cut"
          value={channel.lowCut}
          min={LOW_CUT_OFF_HZ}
          max={LOW_CUT_MAX_HZ}
          step={5}
          fmt={(hz) => (hz <= LOW_CUT_OFF_HZ ? "off" : hzText(hz))}
          reset={LOW_CUT_OFF_HZ}
          onChange={(lowCut) => dyn({ lowCut })}
        />
        <ParamSlider
          label="Low-pass"
          value={channel.lpf}
          min={LOW_PASS_MIN_HZ}
          max={LOW_PASS_OFF_HZ}
          log
          fmt={(hz) => (hz >= LOW_PASS_SHOWN_OFF_HZ ? "off" : hzText(hz))}
          reset={LOW_PASS_OFF_HZ}
          onChange={(hz) => plain({ lpf: hz >= LOW_PASS_SHOWN_OFF_HZ ? LOW_PASS_OFF_HZ : hz })}
        />
      </div>
      <p className={styles.note}>
        Trim sets how hot the channel is before the gate, compressor and EQ. The fader comes after them.
      </p>
    </div>
  );
}
