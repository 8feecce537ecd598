/** The compressor's switch, its gain-reduction bar and its settings. */
import { COMP_PARAMS } from "../../../mix/shared/channelParams";
import { Tooltip } from "../../ui/Tooltip";
import type { SectionProps } from "./channelSection";
import { RowSlider } from "./ParamSlider";
import { OnOffButton } from "./ToggleButton";
import styles from "./ChannelPanel.module.css";

/** The reduction that fills the bar, dB. */
const FULL_REDUCTION_DB = 20;

/**
 * `reduction` is a positive number of dB for sound being turned down, or null while there is no
 * curve to read from. `plain` is not taken from the props, because every setting in this section
 * feeds the compressor's curve and must go through `dyn`.
 */
export function CompressorSection({ channel, dyn, reduction }: SectionProps & { reduction: number | null }) {
  const comp = channel.comp;
  // Copies the current section and lays the change over it, so a new ratio travels with the
  // unchanged threshold, knee and times.
  const set = (patch: Partial<typeof comp>) => dyn({ comp: { ...comp, ...patch } });
  // The share of the bar to fill, held between 0 and 1. A reduction of 5 dB gives 0.25 and a
  // quarter of the width; 30 dB gives 1.5, cut to 1. The text beside the bar is not limited and
  // still reads 30.0 dB.
  const fill = reduction === null ? 0 : Math.min(1, Math.max(0, reduction / FULL_REDUCTION_DB));
  // The reading appears only while the compressor is on, but the sliders stay usable when it is
  // off, so it can be set up beforehand. With no curve the text is a dash and the bar is empty,
  // which keeps "not known" apart from a measured 0.0 dB.
  return (
    <div className={styles.section}>
      <div className={styles.sectionHead}>
        <OnOffButton caption="Compressor" on={comp.on} onToggle={() => set({ on: !comp.on })} />
        {comp.on && (
          <Tooltip text="Gain reduction: how much the compressor is turning the sound down right now">
            <span className={styles.reduction}>
              <span className={styles.reductionBar} aria-hidden="true">
                <span style={{ width: `${fill * 100}%` }} />
              </span>
              <span className="tabular">
                {reduction === null ? "\u2014" : `\u2212${reduction.toFixed(1)} dB`}
              </span>
            </span>
          </Tooltip>
        )}
      </div>
      <div className={styles.controls}>
        <RowSlider
          label="Threshold"
          row={COMP_PARAMS.threshold}
          value={comp.threshold}
          onChange={(threshold) => set({ threshold })}
        />
        <RowSlider
          label="Ratio"
          row={COMP_PARAMS.ratio}
          value={comp.ratio}
          onChange={(ratio) => set({ ratio })}
        />
        <RowSlider label="Knee" row={COMP_PARAMS.knee} value={comp.knee} onChange={(knee) => set({ knee })} />
        <RowSlider
          label="Attack"
          row={COMP_PARAMS.attack}
          value={comp.attack}
          onChange={(attack) => set({ attack })}
        />
        <RowSlider
          label="Release"
          row={COMP_PARAMS.release}
          value={comp.release}
          onChange={(release) => set({ release })}
        />
        <RowSlider
          label="Makeup"
          row={COMP_PARAMS.makeup}
          value={comp.makeup}
          onChange={(makeup) => set({ makeup })}
        />
      </div>
      <p className={styles.note}>
        The compressor turns down the loud parts, so the quiet parts can come up. Add makeup gain to bring the
        level back. Changes are heard after a moment while it plays.
      </p>
    </div>
  );
}
