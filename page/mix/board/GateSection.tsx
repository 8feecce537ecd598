/** The gate's switch, its open lamp and its settings. */
import { Tooltip } from "../../ui/Tooltip";
import type { SectionProps } from "./channelSection";
import { dbText, msText } from "./formatters";
import { ParamSlider } from "./ParamSlider";
import { OnOffButton } from "./ToggleButton";
import styles from "./ChannelPanel.module.css";

/** The gate counts as open above this openness. */
const OPEN_ABOVE = 0.5;

export function GateSection({ channel, dyn, openness }: SectionProps & { openness: number | null }) {
  const gate = channel.gate;
  const set = (patch: Partial<typeof gate>) => dyn({ gate: { ...gate, ...patch } });
  const open = openness !== null && openness > OPEN_ABOVE;
  return (
    <div className={styles.section}>
      <div className={styles.sectionHead}>
        <OnOffButton caption="Gate" on={gate.on} onToggle={() => set({ on: !gate.on })} />
        {gate.on && (
          <Tooltip text="Lit while the gate is open">
            <span className={styles.lamp} data-lit={open ? "" : undefined}>
              {open ? "open" : "closed"}
            </span>
          </Tooltip>
        )}
      </div>
      <div className={styles.controls}>
        <ParamSlider
          label="Threshold"
          value={gate.threshold}
          min={-90}
          max={0}
          step={0.5}
          fmt={(value) => dbText(value)}
          reset={-50}
          onChange={(threshold) => set({ threshold })}
        />
        <ParamSlider
          label="Range"
          value={gate.range}
          min={-90}
          max={0}
          step={1}
          fmt={(value) => dbText(value)}
          reset={-60}
          onChange={(range) => set({ range })}
        />
        <ParamSlider
          label="Attack"
          value={gate.attack}
          min={0.5}
          max={100}
          log
          fmt={msText}
          reset={1}
          onChange={(attack) => set({ attack })}
        />
        <ParamSlider
          label="Hold"
          value={gate.hold}
          min={0}
          max={2000}
          step={5}
          fmt={msText}
          reset={50}
          onChange={(hold) => set({ hold })}
        />
        <ParamSlider
          label="Release"
          value={gate.release}
          min={5}
          max={3000}
          log
          fmt={msText}
          reset={150}
          onChange={(release) => set({ release })}
        />
      </div>
      <p className={styles.note}>
        The gate closes the channel when it falls quiet, to cut spill and hiss. It opens a few milliseconds
        early, so the start of a note is not cut off. Changes are heard after a moment while it plays.
      </p>
    </div>
  );
}
