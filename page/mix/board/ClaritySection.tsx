/** Clarity: the presets, the de-esser, presence and air. */
import { CLARITY_PARAMS, DEESS_PARAMS } from "../../../mix/shared/channelParams";
import { QuietButton } from "../../ui/buttons";
import { Tooltip } from "../../ui/Tooltip";
import type { SectionProps } from "./channelSection";
import { applyClarityPreset, CLARITY_PRESETS, resetClarity } from "./clarityPresets";
import { RowSlider } from "./ParamSlider";
import { OnOffButton } from "./ToggleButton";
import styles from "./ChannelPanel.module.css";

/**
 * Uses both edit paths. The de-esser, the presets and the reset go through `dyn`, because they
 * touch settings behind the precomputed curves. The presence and air sliders go through `plain`. A
 * preset that moves presence or air still takes `dyn`, since the same patch also carries the
 * compressor and de-esser.
 */
export function ClaritySection({ channel, plain, dyn }: SectionProps) {
  const deess = channel.deess;
  // The patch holds the whole de-esser section, not just the changed field, because `deess` is a
  // nested object and its type asks for all fields. Moving the frequency thus sends the current
  // `on`, `threshold` and `amount` along with the new `freq`. Leaving out the spread would drop
  // them from the patch.
  const setDeEss = (patch: Partial<typeof deess>) => dyn({ deess: { ...deess, ...patch } });
  // A preset and the reset are each worked out from the current channel and sent as a single
  // patch, so one press makes one edit, however many settings it moves. No preset is remembered as
  // chosen: the sliders simply show the values that the channel holds afterwards, and they can be
  // moved from there.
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
        <RowSlider
          label="Frequency"
          row={DEESS_PARAMS.freq}
          value={deess.freq}
          onChange={(freq) => setDeEss({ freq })}
        />
        <RowSlider
          label="Threshold"
          row={DEESS_PARAMS.threshold}
          value={deess.threshold}
          onChange={(threshold) => setDeEss({ threshold })}
        />
        <RowSlider
          label="Amount"
          row={DEESS_PARAMS.amount}
          value={deess.amount}
          onChange={(amount) => setDeEss({ amount })}
        />
      </div>
      <p className={styles.note}>
        The de-esser turns sharp &quot;s&quot; and &quot;t&quot; sounds down, only while they are loud, so a
        bright voice stays bright without hurting. Lower the threshold until the harsh sounds soften. Changes
        are heard after a moment while it plays.
      </p>
      <div className={styles.controls}>
        <RowSlider
          label="Presence (about 3.5 kHz)"
          row={CLARITY_PARAMS.presenceDb}
          value={channel.presenceDb}
          onChange={(presenceDb) => plain({ presenceDb })}
        />
        <RowSlider
          label="Air (above 12 kHz)"
          row={CLARITY_PARAMS.airDb}
          value={channel.airDb}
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
