/** The compressor's switch, its gain-reduction bar and its settings. */
import { Tooltip } from "../../ui/Tooltip";
import type { SectionProps } from "./channelSection";
import { dbText, msText } from "./formatters";
import { ParamSlider } from "./ParamSlider";
import { OnOffButton } from "./ToggleButton";
import styles from "./ChannelPanel.module.css";

/** The reduction that fills the bar, dB. */
const FULL_REDUCTION_DB = 20;

export function CompressorSection({ channel, dyn, reduction }: SectionProps & { reduction: number | null }) {
  const comp = channel.comp;
  const set = (patch: Partial<typeof comp>) => dyn({ comp: { ...comp, ...patch } });
  const fill = reduction === null ? 0 : Math.min(1, Math.max(0, reduction / FULL_REDUCTION_DB));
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
        <ParamSlider
          label="Threshold"
          value={comp.threshold}
          min={-60}
          max={0}
          step={0.5}
          fmt={(value) => dbText(value)}
          reset={-18}
          onChange={(threshold) => set({ threshold })}
        />
        <ParamSlider
          label="Ratio"
          value={comp.ratio}
          min={1}
          max={20}
          step={0.5}
          fmt={(value) => `${value.toFixed(1)}:1`}
          reset={3}
          onChange={(ratio) => set({ ratio })}
        />
        <ParamSlider
          label="Knee"
          value={comp.knee}
          min={0}
          max={30}
          step={1}
          fmt={(value) => `${Math.round(value)} dB`}
          reset={6}
          onChange={(knee) => set({ knee })}
        />
        <ParamSlider
          label="Attack"
          value={comp.attack}
          min={0.5}
          max={300}
          log
          fmt={msText}
          reset={10}
          onChange={(attack) => set({ attack })}
        />
        <ParamSlider
          label="Release"
          value={comp.release}
          min={5}
          max={3000}
          log
          fmt={msText}
          reset={120}
          onChange={(release) => set({ release })}
        />
        <ParamSlider
          label="Makeup"
          value={comp.makeup}
          min={0}
          max={24}
          step={0.5}
          fmt={(value) => dbText(value)}
          reset={0}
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
