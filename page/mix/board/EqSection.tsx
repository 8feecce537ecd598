/** The four-band EQ: its curve, each band's gain and frequency, the bells' widths and a reset. */
import {
  EQ_FREQ_RANGE,
  EQ_GAIN_MAX_DB,
  FREQ_DEFAULT,
  Q_DEFAULT,
  Q_RANGE,
} from "../../../mix/shared/channelRanges";
import { QuietButton } from "../../ui/buttons";
import type { MixEngine } from "../engine/MixEngine";
import type { SectionProps } from "./channelSection";
import { EqCurve } from "./EqCurve";
import { dbText, hzText } from "./formatters";
import { ParamSlider } from "./ParamSlider";
import styles from "./ChannelPanel.module.css";

/** The bands in order with the field of each one's gain; the two bells' widths are eqQ[0] and eqQ[1]. */
export const EQ_BAND_NAMES = [
  { name: "Bass (shelf)", gain: "low", width: null },
  { name: "Low-mid (bell)", gain: "lowMid", width: 0 },
  { name: "Mid (bell)", gain: "mid", width: 1 },
  { name: "Treble (shelf)", gain: "high", width: null },
] as const;

export function EqSection({
  channel,
  plain,
  mixer,
  index,
  tick,
}: SectionProps & { mixer: MixEngine; index: number; tick: number }) {
  return (
    <div className={styles.section}>
      <EqCurve mixer={mixer} index={index} channel={channel} tick={tick} />
      <div className={styles.bands}>
        {EQ_BAND_NAMES.map((band, at) => (
          <div key={band.name} role="group" aria-label={band.name} className={styles.band}>
            <strong>{band.name}</strong>
            <ParamSlider
              label="Gain"
              value={channel[band.gain]}
              min={-EQ_GAIN_MAX_DB}
              max={EQ_GAIN_MAX_DB}
              step={0.5}
              fmt={(value) => dbText(value)}
              reset={0}
              onChange={(value) => plain({ [band.gain]: value })}
            />
            <ParamSlider
              label="Frequency"
              value={channel.eqFreq[at]}
              min={EQ_FREQ_RANGE[at][0]}
              max={EQ_FREQ_RANGE[at][1]}
              log
              fmt={hzText}
              reset={FREQ_DEFAULT[at]}
              onChange={(hz) => {
                const eqFreq: typeof channel.eqFreq = [...channel.eqFreq];
                eqFreq[at] = hz;
                plain({ eqFreq });
              }}
            />
            {band.width !== null && (
              <WidthSlider
                value={channel.eqQ[band.width]}
                reset={Q_DEFAULT[band.width]}
                onChange={(q) => {
                  const eqQ: typeof channel.eqQ = [...channel.eqQ];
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

function WidthSlider({
  value,
  reset,
  onChange,
}: {
  value: number;
  reset: number;
  onChange: (q: number) => void;
}) {
  return (
    <ParamSlider
      label="Width (Q)"
      value={value}
      min={Q_RANGE[0]}
      max={Q_RANGE[1]}
      log
      fmt={(q) => q.toFixed(1)}
      reset={reset}
      onChange={onChange}
    />
  );
}
