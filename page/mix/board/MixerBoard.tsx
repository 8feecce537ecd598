/**
 * The Mix page's console: a strip per track and the master, the Console board's channel panel and
 * the master view. It draws the engine's settings and changes them only through the desk's
 * `change` and `changeDyn`; it does not know whether it floats in the page or has a window of its own.
 */
import { useCallback, useState, useSyncExternalStore } from "react";
import { Select } from "../../ui/Select";
import { Tab, TabList, TabPanel, Tabs } from "../../ui/Tabs";
import type { MixEngine } from "../engine/MixEngine";
import type { ApplyEdit } from "./boardEdit";
import { boardModeOf, MIX_BOARD_MODES, type BoardModeId } from "./boardModes";
import { ChannelPanel } from "./ChannelPanel";
import { ChannelStrip } from "./ChannelStrip";
import { MasterStrip } from "./MasterStrip";
import { MasterView } from "./MasterView";
import styles from "./MixerBoard.module.css";

export interface MixerBoardProps {
  mixer: MixEngine;
  /** The desk's redraw counter: every change redraws the meters and lamps. */
  tick: number;
  board: BoardModeId;
  pickBoard: (id: BoardModeId) => void;
  /** A track's short and full label from its reference. */
  shortOf: (ref: string) => string;
  fullOf: (ref: string) => string;
  change: ApplyEdit;
  /** For settings that feed the gate, compressor and de-esser curves. */
  changeDyn: ApplyEdit;
  removeTrack: (index: number) => void;
  /** The channel the channel panel edits; it belongs to the desk, so it outlives a pop-out. */
  selected: number;
  setSelected: (index: number) => void;
}

export type BoardSection = "channels" | "channel" | "master";

export function MixerBoard({
  mixer,
  tick,
  board,
  pickBoard,
  shortOf,
  fullOf,
  change,
  changeDyn,
  removeTrack,
  selected,
  setSelected,
}: MixerBoardProps) {
  const [section, setSection] = useState<BoardSection>("channels");
  const snapshot = useSyncExternalStore(mixer.subscribe, mixer.getSnapshot);
  const { tracks, master } = snapshot;
  const features = boardModeOf(board).features;
  const console = features.console;
  const shown: BoardSection = section === "channel" && !console ? "channels" : section;
  const editing = Math.max(0, Math.min(selected, tracks.length - 1));
  const frame = mixer.lastMeters;
  // Stable, so a strip whose own props did not change is not redrawn.
  const selectChannel = useCallback(
    (index: number) => {
      setSelected(index);
      setSection("channel");
    },
    [setSelected],
  );
  const clearClip = useCallback((index: number) => mixer.clearTrackClipLight(index), [mixer]);

  return (
    <Tabs value={shown} onChange={setSection} className={styles.board}>
      <div className={styles.head}>
        <TabList label="Board section">
          <Tab value="channels">Channels</Tab>
          {console && <Tab value="channel">Channel panel</Tab>}
          <Tab value="master">Master and meters</Tab>
        </TabList>
        <span className={styles.picker}>
          <span>Board</span>
          <Select
            label="Mixer board"
            value={board}
            onChange={pickBoard}
            options={MIX_BOARD_MODES.map((mode) => ({ value: mode.id, label: mode.name }))}
          />
        </span>
      </div>
      <TabPanel value="channels">
        <div role="group" aria-label="Mixer board" className={styles.strips}>
          {/* The channels scroll on their own, beside the master, which so never covers one. */}
          <div className={styles.channels}>
            {tracks.map((track, index) => (
              <ChannelStrip
                key={track.name}
                track={track}
                index={index}
                features={features}
                short={shortOf(track.name)}
                full={fullOf(track.name)}
                levels={frame.tracks}
                selected={index === editing}
                onRemove={removeTrack}
                onSelect={selectChannel}
                onClearClip={clearClip}
                change={change}
              />
            ))}
          </div>
          <MasterStrip
            mixer={mixer}
            master={frame.master}
            masterVolume={master.masterVolume}
            glue={master.glue}
            features={features}
            change={change}
          />
        </div>
      </TabPanel>
      {console && (
        <TabPanel value="channel">
          <div className={styles.channelPick}>
            <span>Channel</span>
            <Select
              label="Channel to edit"
              value={tracks.length > 0 ? String(editing) : null}
              onChange={(value) => setSelected(Number(value))}
              options={tracks.map((track, index) => ({ value: String(index), label: shortOf(track.name) }))}
            />
          </div>
          <ChannelPanel
            mixer={mixer}
            index={editing}
            name={tracks[editing] ? fullOf(tracks[editing].name) : ""}
            change={change}
            changeDyn={changeDyn}
            tick={tick}
          />
        </TabPanel>
      )}
      <TabPanel value="master">
        <MasterView
          mixer={mixer}
          frame={frame}
          tracks={tracks}
          clarity={master.clarity}
          features={features}
          shortOf={shortOf}
          change={change}
        />
      </TabPanel>
    </Tabs>
  );
}
