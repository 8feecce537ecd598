/** The gate's switch, its open lamp and its settings. */
import { GATE_PARAMS } from "../../../mix/shared/channelParams";
import { Tooltip } from "../../ui/Tooltip";
import type { SectionProps } from "./channelSection";
import { RowSlider } from "./ParamSlider";
import { OnOffButton } from "./ToggleButton";
import styles from "./ChannelPanel.module.css";

/** The gate counts as open above this openness. */
const OPEN_ABOVE = 0.5;

/**
 * Shows the gate values from channel and sends edits out through dyn, keeping no state of its own.
 * openness affects the lamp alone, and the lamp is drawn just while the gate is switched on.
 */
export function GateSection({ channel, dyn, openness }: SectionProps & { openness: number | null }) {
  const gate = channel.gate;
  // dyn receives a whole gate object: the patch is laid over the rendered values, so moving
  // Threshold carries Range, Attack, Hold, Release and the switch along unchanged.
  const set = (patch: Partial<typeof gate>) => dyn({ gate: { ...gate, ...patch } });
  // A null openness counts as closed. The comparison is strict, so 0.5 still reads "closed" while
  // 0.6 reads "open".
  const open = openness !== null && openness > OPEN_ABOVE;
  // The sliders stay usable with the gate off, so its settings can be changed before it is
  // switched on.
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
        <RowSlider
          label="Threshold"
          row={GATE_PARAMS.threshold}
          value={gate.threshold}
          onChange={(threshold) => set({ threshold })}
        />
        <RowSlider
          label="Range"
          row={GATE_PARAMS.range}
          value={gate.range}
          onChange={(range) => set({ range })}
        />
        <RowSlider
          label="Attack"
          row={GATE_PARAMS.attack}
          value={gate.attack}
          onChange={(attack) => set({ attack })}
        />
        <RowSlider label="Hold" row={GATE_PARAMS.hold} value={gate.hold} onChange={(hold) => set({ hold })} />
        <RowSlider
          label="Release"
          row={GATE_PARAMS.release}
          value={gate.release}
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
