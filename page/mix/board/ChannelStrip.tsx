/**
 * One track's strip on the board: its meter and fader and the few controls the board mode offers.
 * A strip redraws only when its own props change; its meters follow the meter ticks themselves.
 */
import { memo } from "react";
import type { ChannelSettings } from "../../../mix/shared/arrangement";
import { QuietButton } from "../../ui/buttons";
import { classNames } from "../../ui/classNames";
import { Slider } from "../../ui/Slider";
import { Tooltip } from "../../ui/Tooltip";
import type { BoardFeatures } from "../engine/boardFeatures";
import { EQ_GAIN_MAX_DB, FADER_MAX, LOW_CUT_MAX_HZ, LOW_CUT_OFF_HZ } from "../../../mix/shared/channelRanges";
import type { MeterLevels } from "../engine/meterFrame";
import type { TrackView } from "../engine/MixEngine";
import type { ApplyEdit } from "./boardEdit";
import { ClipLight } from "./ClipLight";
import { gainText, panText } from "./formatters";
import { FaderScale } from "./FaderScale";
import { LevelMeter } from "./LevelMeter";
import { StripSlider } from "./StripSlider";
import { ToggleButton } from "./ToggleButton";
import { trackColourStyle } from "./trackColour";
import styles from "./ChannelStrip.module.css";

export interface ChannelStripProps {
  track: TrackView;
  index: number;
  /**
   * Decides which controls are drawn. `console` also overrides `eq` and `lowCut`, as those
   * settings then move to the channel panel.
   */
  features: Readonly<BoardFeatures>;
  /**
   * The shown name, also used in the accessible names of the controls, such as "Mute" followed by
   * this text. Two strips with the same short name would sound alike to a screen reader.
   */
  short: string;
  /**
   * Shown only in the tooltip over the short name.
   */
  full: string;
  /**
   * Handed on whole to the meter and the clip light, which look up their own entry by `index`. The
   * strip itself reads nothing from it.
   */
  levels: MeterLevels;
  /**
   * Has a visible effect in console mode only: it adds the selected style and presses the Edit
   * button.
   */
  selected: boolean;
  /** Each is called with the strip's index. */
  onRemove: (index: number) => void;
  onSelect: (index: number) => void;
  onClearClip: (index: number) => void;
  /**
   * Receives a function that edits the engine, not the new settings themselves.
   */
  change: ApplyEdit;
}

/**
 * Each caption with the `ChannelSettings` field that holds its gain. The field doubles as the
 * React key and as the key of the patch, so it must be unique and spelled as in the settings.
 * `lowMid` has no slider here.
 */
const BANDS = [
  ["Treble", "high"],
  ["Mid", "mid"],
  ["Bass", "low"],
] as const;

/**
 * Adds the plus sign that numbers do not print by themselves: 3 gives "+3", -3 gives "-3" and 0
 * stays "0".
 */
const signedWhole = (value: number) => `${value > 0 ? "+" : ""}${Math.round(value)}`;

/**
 * `memo` compares props by identity, so a caller that passes new functions or a new `features`
 * object on each draw loses the benefit. This is why the callbacks take the index: one function
 * can serve all strips.
 */
export const ChannelStrip = memo(function ChannelStrip({
  track,
  index,
  features,
  short,
  full,
  levels,
  selected,
  onRemove,
  onSelect,
  onClearClip,
  change,
}: ChannelStripProps) {
  const { channel } = track;
  // Sends only the fields that changed, so moving the fader passes `{ volume }` and leaves the
  // rest of the channel to the engine. Mute and solo send the opposite of the value last drawn.
  const set = (patch: Partial<ChannelSettings>) => change((mixer) => mixer.setChannel(index, patch));
  // Hides the global `console` within this component, so a logging call in here would not compile.
  const console = features.console;
  // Fader, meter, mute, solo and Remove are drawn in every mode. Pan and reverb follow their own
  // flags, also in console mode, while the three gains and the low cut give way to the Edit button
  // there. A low cut at or below `LOW_CUT_OFF_HZ` reads "off", and resetting that slider goes to
  // the same value. Reverb is stored from 0 to 1 and shown as a percentage, so 0.25 reads "25%".
  return (
    <div
      className={classNames(styles.strip, console && selected && styles.selected)}
      style={trackColourStyle(index)}
      data-muted={channel.muted ? "" : undefined}
    >
      <Tooltip text={full}>
        <span className={styles.name}>{short}</span>
      </Tooltip>
      {track.missing && <span className={styles.missing}>File not found</span>}
      <ClipLight levels={levels} index={index} onClear={() => onClearClip(index)} />
      <div className={styles.faderRow}>
        <LevelMeter levels={levels} index={index} />
        <Slider
          label={`${short} volume`}
          orientation="vertical"
          value={channel.volume}
          min={0}
          max={FADER_MAX}
          step={0.01}
          resetValue={1}
          valueText={gainText}
          onChange={(volume) => set({ volume })}
        />
        <FaderScale />
      </div>
      <span className={classNames(styles.gain, "tabular")}>{gainText(channel.volume)}</span>
      {features.eq &&
        !console &&
        BANDS.map(([band, field]) => (
          <StripSlider
            key={field}
            caption={`${band} ${signedWhole(channel[field])}`}
            name={`${short} ${band}`}
            value={channel[field]}
            min={-EQ_GAIN_MAX_DB}
            max={EQ_GAIN_MAX_DB}
            step={1}
            reset={0}
            onChange={(value) => set({ [field]: value })}
          />
        ))}
      {features.pan && (
        <StripSlider
          caption={`Pan ${panText(channel.pan)}`}
          name={`${short} pan`}
          value={channel.pan}
          min={-1}
          max={1}
          step={0.05}
          reset={0}
          onChange={(pan) => set({ pan })}
        />
      )}
      {features.lowCut && !console && (
        <StripSlider
          caption={
            channel.lowCut <= LOW_CUT_OFF_HZ ? "Low cut off" : `Low cut ${Math.round(channel.lowCut)} Hz`
          }
          name={`${short} low cut`}
          value={channel.lowCut}
          min={LOW_CUT_OFF_HZ}
          max={LOW_CUT_MAX_HZ}
          step={5}
          reset={LOW_CUT_OFF_HZ}
          onChange={(lowCut) => set({ lowCut })}
        />
      )}
      {features.reverb && (
        <StripSlider
          caption={`Reverb ${Math.round(channel.reverb * 100)}%`}
          name={`${short} reverb`}
          value={channel.reverb}
          min={0}
          max={1}
          step={0.01}
          reset={0}
          onChange={(reverb) => set({ reverb })}
        />
      )}
      <div className={styles.pair}>
        <ToggleButton
          pressed={channel.muted}
          name={`Mute ${short}`}
          onToggle={() => set({ muted: !channel.muted })}
        >
          M
        </ToggleButton>
        <ToggleButton
          pressed={channel.solo}
          name={`Solo ${short}`}
          onToggle={() => set({ solo: !channel.solo })}
        >
          S
        </ToggleButton>
      </div>
      {console && (
        <ToggleButton
          pressed={selected}
          name={`Edit ${short}`}
          tooltip="Open this channel's trim, gate, compressor and EQ"
          onToggle={() => onSelect(index)}
        >
          Edit
        </ToggleButton>
      )}
      <Tooltip text="Take this track out of the arrangement. The audio file stays in your library.">
        <QuietButton className={styles.remove} aria-label={`Remove ${short}`} onClick={() => onRemove(index)}>
          Remove
        </QuietButton>
      </Tooltip>
    </div>
  );
});
