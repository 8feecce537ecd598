/**
 * The Console board's panel for one track: every setting the strips do not show, in five sections.
 * Settings that feed the precomputed gate, compressor and de-esser curves go through `changeDyn`.
 */
import { useState, useSyncExternalStore } from "react";
import { Tab, TabList, TabPanel, Tabs } from "../../ui/Tabs";
import type { MixEngine } from "../engine/MixEngine";
import type { ApplyEdit } from "./boardEdit";
import { CHANNEL_SECTIONS, type ChannelPatch, type ChannelSectionId } from "./channelSection";
import { ClaritySection } from "./ClaritySection";
import { CompressorSection } from "./CompressorSection";
import { EqSection } from "./EqSection";
import { GateSection } from "./GateSection";
import { InputSection } from "./InputSection";
import { useMeterTick } from "./useMeterTick";
import styles from "./ChannelPanel.module.css";

export interface ChannelPanelProps {
  mixer: MixEngine;
  /**
   * The track's place in the snapshot's `tracks`. It may point past the end, and the panel then
   * shows a prompt instead.
   */
  index: number;
  /** The track's full label, the panel's title. */
  name: string;
  change: ApplyEdit;
  changeDyn: ApplyEdit;
  /**
   * Only passed on to the EQ section, whose curve redraws when it changes.
   */
  tick: number;
}

/**
 * All hooks stand before the early return for a missing track, because React needs the same hooks
 * in the same order on every draw.
 */
export function ChannelPanel({ mixer, index, name, change, changeDyn, tick }: ChannelPanelProps) {
  // Kept in the panel, so the open section stays open when `index` moves to another track while
  // the panel is mounted.
  const [section, setSection] = useState<ChannelSectionId>("input");
  // Both methods are handed over unbound, so they must work without `this`. `getSnapshot` must
  // also return the same object until something changes, or React would redraw without end.
  const snapshot = useSyncExternalStore(mixer.subscribe, mixer.getSnapshot);
  // The gate and reduction read-outs follow the playhead.
  useMeterTick();
  const track = snapshot.tracks[index];
  if (!track) return <p className={styles.empty}>Pick a channel with its Edit button.</p>;
  const { channel } = track;
  // `plain` and `dyn` write the patch in the same way and differ only in the wrapper that runs the
  // edit. A section picks between them by what its setting feeds.
  const plain = (patch: ChannelPatch) => change((engine) => engine.setChannel(index, patch));
  const dyn = (patch: ChannelPatch) => changeDyn((engine) => engine.setChannel(index, patch));
  // Read afresh on each draw and not taken from the snapshot, so the meter tick above is what
  // keeps these values moving.
  const dynamics = mixer.dynamicsAt(index);
  const marked = (id: ChannelSectionId) =>
    (id === "gate" && channel.gate.on) || (id === "comp" && channel.comp.on) ? " \u25cf" : "";
  const props = { channel, plain, dyn };
  return (
    <div className={styles.panel}>
      <h3 className={styles.title}>{name}</h3>
      <Tabs value={section} onChange={setSection}>
        <TabList label="Channel section" className={styles.tabs}>
          {CHANNEL_SECTIONS.map((entry) => (
            <Tab key={entry.id} value={entry.id}>
              {entry.name}
              {marked(entry.id)}
            </Tab>
          ))}
        </TabList>
        <TabPanel value="input">
          <InputSection {...props} />
        </TabPanel>
        <TabPanel value="gate">
          <GateSection {...props} openness={dynamics.gate} />
        </TabPanel>
        <TabPanel value="comp">
          <CompressorSection {...props} reduction={dynamics.reduction} />
        </TabPanel>
        <TabPanel value="eq">
          <EqSection {...props} mixer={mixer} index={index} tick={tick} />
        </TabPanel>
        <TabPanel value="clarity">
          <ClaritySection {...props} />
        </TabPanel>
      </Tabs>
    </div>
  );
}
