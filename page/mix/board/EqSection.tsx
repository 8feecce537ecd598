/** The four-band EQ: its curve, each band's gain and frequency, the bells' widths and a reset. */
import { EQ_FREQ_PARAMS, EQ_GAIN_PARAM, EQ_Q_PARAMS } from "../../../mix/shared/channelParams";
import { FREQ_DEFAULT, Q_DEFAULT } from "../../../mix/shared/channelRanges";
import { QuietButton } from "../../ui/buttons";
import type { MixEngine } from "../engine/MixEngine";
import type { SectionProps } from "./channelSection";
import { EqCurve } from "./EqCurve";
import { RowSlider } from "./ParamSlider";
import styles from "./ChannelPanel.module.css";

/** The bands in order with the field of each one's gain; the two bells' widths are eqQ[0] and eqQ[1]. */
const EQ_BAND_NAMES = [
  { name: "Bass (shelf)", gain: "low", width: null },
  { name: "Low-mid (bell)", gain: "lowMid", width: 0 },
  { name: "Mid (bell)", gain: "mid", width: 1 },
  { name: "Treble (shelf)", gain: "high", width: null },
] as const;

/**
 * Every edit here goes through `plain`, as the EQ feeds none of the precomputed curves. The curve
 * gets the same `channel` as the sliders, so a change to the settings redraws both.
 */
export function EqSection({
  channel,
  plain,
  mixer,
  index,
  tick,
}: SectionProps & { mixer: MixEngine; index: number; tick: number }) {
  // The frequency sliders take their row and value by the band's place in the list, so the list
  // must keep the order of `eqFreq`. The reset sends all gains, frequencies and widths in one
  // patch, with the default arrays copied so that the channel does not share them.
  return (
    <div className={styles.section}>
      <EqCurve mixer={mixer} index={index} channel={channel} tick={tick} />
      <div className={styles.bands}>
        {EQ_BAND_NAMES.map((band, at) => (
          <div key={band.name} role="group" aria-label={band.name} className={styles.band}>
            <strong>{band.name}</strong>
            <RowSlider
              label="Gain"
              row={EQ_GAIN_PARAM}
              value={channel[band.gain]}
              onChange={(value) => plain({ [band.gain]: value })}
            />
            <RowSlider
              label="Frequency"
              row={EQ_FREQ_PARAMS[at]}
              value={channel.eqFreq[at]}
              onChange={(hz) => {
                // Copied first, because the array belongs to the settings being shown and must not
                // change in place. Moving the third band to 1500 turns [120, 400, 1000, 6000] into
                // [120, 400, 1500, 6000].
                const eqFreq: typeof channel.eqFreq = [...channel.eqFreq];
                eqFreq[at] = hz;
                plain({ eqFreq });
              }}
            />
            {band.width !== null && (
              <RowSlider
                label="Width (Q)"
                row={EQ_Q_PARAMS[band.width]}
                value={channel.eqQ[band.width]}
                onChange={(q) => {
                  const eqQ: typeof channel.eqQ = [...channel.eqQ];
                  // Indexed by `width`, not by the band's place: Mid is at place 2 but owns
                  // `eqQ[1]`.
                  eqQ[band.width] = q;
                  plain({ eqQ });
                }}
              />
            )}
          </div>
        ))}
      </div>
      <div>
        <QuietButton
          onClick={() =>
            plain({ low: 0, lowMid: 0, mid: 0, high: 0, eqFreq: [...FREQ_DEFAULT], eqQ: [...Q_DEFAULT] })
          }
        >
          Reset EQ
        </QuietButton>
      </div>
    </div>
  );
}
