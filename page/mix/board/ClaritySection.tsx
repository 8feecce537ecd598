/** Clarity: the presets, the de-esser, presence and air. */
import { AIR_MAX_DB, DEESS_FREQ_RANGE, PRESENCE_MAX_DB } from "../../../mix/shared/clarity";
import { QuietButton } from "../../ui/buttons";
import { Tooltip } from "../../ui/Tooltip";
import type { SectionProps } from "./channelSection";
import { applyClarityPreset, CLARITY_PRESETS, resetClarity } from "./clarityPresets";
import { dbText, hzText } from "./formatters";
import { ParamSlider } from "./ParamSlider";
import { OnOffButton } from "./ToggleButton";
import styles from "./ChannelPanel.module.css";

export function ClaritySection({ channel, plain, dyn }: SectionProps) {
  const deess = channel.deess;
  const setDeEss = (patch: Partial<typeof deess>) => dyn({ deess: { ...deess, ...patch } });
  return (
    <div className={styles.section}>
      <div role="group" aria-label="Clarity presets" className={styles.presets}>
        {CLARITY_PRESETS.map((preset) => (
          <Tooltip key={preset.id} text={preset.hint}>
            <QuietButton onClick={() => dyn(applyClarityPreset(channel, preset))}>{preset.name}</QuietButton>
          </Tooltip>
        ))}
        <Tooltip text="Puts the low cut, low-pass, EQ, compressor, de-esser, presence and air back to neutral.">
          <QuietButton onClick={() => dyn(resetClarity(channel))}>Reset clarity</QuietButton>
        </Tooltip>
      </div>
      <p className={styles.note}>
        A preset is only a starting point: it sets the low cut, EQ, compressor, de-esser, presence and air for
        that kind of sound. Move any slider afterwards to taste. The fader, pan and gate are left alone.
      </p>
      <div className={styles.sectionHead}>
        <OnOffButton caption="De-esser" on={deess.on} onToggle={() => setDeEss({ on: !deess.on })} />
      </div>
      <div className={styles.controls}>
        <ParamSlider
          label="Frequency"
          value={deess.freq}
          min={DEESS_FREQ_RANGE[0]}
          max={DEESS_FREQ_RANGE[1]}
          log
          fmt={hzText}
          reset={6500}
          onChange={(freq) => setDeEss({ freq })}
        />
        <ParamSlider
          label="Threshold"
          value={deess.threshold}
          min={-60}
          max={-10}
          step={0.5}
          fmt={(value) => dbText(value)}
          reset={-30}
          onChange={(threshold) => setDeEss({ threshold })}
        />
        <ParamSlider
          label="Amount"
          value={deess.amount}
          min={0}
          max={15}
          step={0.5}
          fmt={(value) => `${value.toFixed(1)} dB max`}
          reset={6}
          onChange={(amount) => setDeEss({ amount })}
        />
      </div>
      <p className={styles.note}>
        The de-esser turns sharp &quot;s&quot; and &quot;t&quot; sounds down, only while they are loud, so a
        bright voice stays bright without hurting. Lower the threshold until the harsh sounds soften. Changes
        are heard after a moment while it plays.
      </p>
      <div className={styles.controls}>
        <ParamSlider
          label="Presence (about 3.5 kHz)"
          value={channel.presenceDb}
          min={0}
          max={PRESENCE_MAX_DB}
          step={0.5}
          fmt={(value) => dbText(value)}
          reset={0}
          onChange={(presenceDb) => plain({ presenceDb })}
        />
        <ParamSlider
          label="Air (above 12 kHz)"
          value={channel.airDb}
          min={0}
          max={AIR_MAX_DB}
          step={0.5}
          fmt={(value) => dbText(value)}
          reset={0}
          onChange={(airDb) => plain({ airDb })}
        />
      </div>
      <p className={styles.note}>
        Presence brings a voice or instrument forward so it is easy to understand. Air adds sparkle and
        openness on top. A little goes a long way: start under +3 dB.
      </p>
    </div>
  );
}
