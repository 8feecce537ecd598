/** The board's master view: the output's meters, peak and clip counts, phase, clarity and spectrum. */
import { useState } from "react";
import {
  CEILING_RANGE,
  MASTER_AIR_MAX_DB,
  MUD_MAX_DB,
  type MasterClarity,
} from "../../../mix/shared/clarity";
import { QuietButton } from "../../ui/buttons";
import { classNames } from "../../ui/classNames";
import { Select } from "../../ui/Select";
import { Tooltip } from "../../ui/Tooltip";
import type { BoardFeatures } from "../engine/boardFeatures";
import type { MeterFrame } from "../engine/meterFrame";
import type { MixEngine, TrackView } from "../engine/MixEngine";
import type { ApplyEdit } from "./boardEdit";
import { dbText } from "../../../mix/shared/readoutText";
import { MINUS_INFINITY, timesText } from "./formatters";
import { LevelMeter } from "./LevelMeter";
import { ParamSlider } from "./ParamSlider";
import { SpectrumAnalyzer } from "./SpectrumAnalyzer";
import { useMeterTick } from "./useMeterTick";
import { OnOffButton } from "./ToggleButton";
import styles from "./MasterView.module.css";

export interface MasterViewProps {
  mixer: MixEngine;
  /**
   * Read while rendering, for the meters, the peak, the clip count and the phase.
   */
  frame: MeterFrame;
  tracks: readonly TrackView[];
  /**
   * The stored settings that edits are laid over; mud is a positive number of dB to cut.
   */
  clarity: Readonly<MasterClarity>;
  /**
   * The glue flag decides here whether the whole clarity group is shown, limiter included.
   */
  features: Readonly<BoardFeatures>;
  shortOf: (ref: string) => string;
  change: ApplyEdit;
}

const MASTER_SOURCE = "master";

/**
 * Settings come in as props and go out through change; the one thing kept here is the analyzer's
 * source. A meter tick redraws the view, which then reads the frame afresh.
 */
export function MasterView({ mixer, frame, tracks, clarity, features, shortOf, change }: MasterViewProps) {
  // Either MASTER_SOURCE or a track's index as text, because the options carry string values. The
  // choice is a position in the list, so after a removal it applies to whichever track then holds
  // that index.
  const [source, setSource] = useState<string>(MASTER_SOURCE);
  useMeterTick();
  const { master } = frame;
  // The louder of the two held peaks. With no signal held on either side this is not finite, and
  // the readout shows the minus infinity text instead of a number.
  const peak = Math.max(master.holdDb[0], master.holdDb[1]);
  // Both sides are added up: one over on the left and two on the right read as "3 times", though
  // the strip's light reports one side.
  const overs = master.overs[0] + master.overs[1];
  // Runs from -1 to +1, and a value below 0 turns on the bar's warning look. A phase of 0 gives a
  // marker of 50 and a left of 50% - 1.5px; +1 gives 100% - 3px, flush with the right end.
  const phase = frame.phase;
  // Percent across the bar; the 3 px marker stays inside it at either end.
  const marker = ((phase + 1) / 2) * 100;
  // -1 stands for the whole mix and skips the track lookup; "2" becomes index 2.
  const trackIndex = source === MASTER_SOURCE ? -1 : Number(source);
  // A chosen track that has gone falls back to the whole mix.
  const analyser = (trackIndex >= 0 ? mixer.trackAnalyser(trackIndex) : null) ?? mixer.spectrum;
  // Worked out from the analyser in use, not from the state, so the menu reads Master whenever the
  // fallback applies. The state keeps the old index, and that choice returns if a track with an
  // analyser turns up there again.
  const shownSource = analyser === mixer.spectrum ? MASTER_SOURCE : source;
  // The spread is shallow, so a patch to the limiter has to bring the whole limiter. That is why
  // the callers below copy clarity.limiter first; sending just the switch would drop the ceiling.
  const setClarity = (patch: Partial<MasterClarity>) =>
    change((engine) => engine.setMaster({ clarity: { ...clarity, ...patch } }));

  // Mud is negated for its readout, so a stored 3 shows as -3.0 dB, and 0 is caught earlier to
  // read "off". The clear button here empties the track lights as well as the master's, unlike the
  // light on the master strip.
  return (
    <div className={styles.view}>
      <div className={styles.readouts}>
        <div className={styles.meters}>
          <div className={styles.meterPair}>
            <LevelMeter levels={master} index={0} />
            <LevelMeter levels={master} index={1} />
          </div>
          <span className={styles.caption}>L{"\u00a0\u00a0"}R</span>
        </div>
        <dl className={styles.facts}>
          <dt>Peak</dt>
          <dd className="tabular">{Number.isFinite(peak) ? `${peak.toFixed(1)} dBFS` : MINUS_INFINITY}</dd>
          <dt>Clipped</dt>
          <dd className={classNames("tabular", overs > 0 && styles.error)}>
            {overs === 0 ? "no" : timesText(overs)}
          </dd>
        </dl>
        <QuietButton onClick={() => mixer.clearClipLights()}>Clear clip lights</QuietButton>
        <div className={styles.phase}>
          <Tooltip text="Phase: +1 means left and right match (safe in mono). Below 0 they cancel each other out when played in mono.">
            <span className={styles.caption}>Phase (mono safety)</span>
          </Tooltip>
          <div className={styles.phaseBar} data-warning={phase < 0 ? "" : undefined} aria-hidden="true">
            <div className={styles.phaseNegative} />
            <div className={styles.phaseMarker} style={{ left: `calc(${marker}% - ${marker * 0.03}px)` }} />
          </div>
          <div className={classNames(styles.phaseScale, "tabular")}>
            <span>{"\u22121"}</span>
            <span>{phase.toFixed(2)}</span>
            <span>+1</span>
          </div>
        </div>
      </div>
      {features.glue && (
        <div role="group" aria-label="Master clarity" className={styles.clarity}>
          <ParamSlider
            label="Mud cut (250 Hz)"
            value={clarity.mud}
            min={0}
            max={MUD_MAX_DB}
            step={0.5}
            fmt={(value) => (value === 0 ? "off" : dbText(-value))}
            reset={0}
            onChange={(mud) => setClarity({ mud })}
          />
          <ParamSlider
            label="Air (above 12 kHz)"
            value={clarity.air}
            min={0}
            max={MASTER_AIR_MAX_DB}
            step={0.5}
            fmt={(value) => (value === 0 ? "off" : dbText(value))}
            reset={0}
            onChange={(air) => setClarity({ air })}
          />
          <OnOffButton
            caption="Limiter"
            on={clarity.limiter.on}
            tooltip="Catches the loudest peaks so the whole mix can be louder without clipping"
            onToggle={() => setClarity({ limiter: { ...clarity.limiter, on: !clarity.limiter.on } })}
          />
          <ParamSlider
            label="Limiter ceiling"
            value={clarity.limiter.ceiling}
            min={CEILING_RANGE[0]}
            max={CEILING_RANGE[1]}
            step={0.1}
            fmt={(value) => dbText(value)}
            reset={-1}
            onChange={(ceiling) => setClarity({ limiter: { ...clarity.limiter, ceiling } })}
          />
          <p className={styles.note}>
            Mud cut clears the boxy low-mids from the whole mix. Air adds sparkle on top. The limiter holds
            the loudest peaks under the ceiling. All three are heard in the saved mix, exactly as here.
          </p>
        </div>
      )}
      <div className={styles.analyzer}>
        <div className={styles.sourceRow}>
          <span>Analyzer shows</span>
          <Select
            label="Analyzer source"
            value={shownSource}
            onChange={setSource}
            options={[
              { value: MASTER_SOURCE, label: "Master (the whole mix)" },
              ...tracks.map((track, index) => ({ value: String(index), label: shortOf(track.name) })),
            ]}
          />
        </div>
        <SpectrumAnalyzer analyser={analyser} rate={mixer.context.sampleRate} />
      </div>
    </div>
  );
}
