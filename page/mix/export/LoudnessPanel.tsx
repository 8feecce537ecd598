/**
 * The loudness of the output while the song plays, the whole mix measured the way streaming
 * services do, the places where it clips, and a master volume set to a service's loudness.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { measureLoudness, type LoudnessMeasurement } from "../../../shared/sound/loudness";
import { usePageServices } from "../../backend/pageServices";
import { QuietButton } from "../../ui/buttons";
import { Tooltip } from "../../ui/Tooltip";
import type { EngineSnapshot, MixEngine } from "../engine/MixEngine";
import type { LiveLoudnessMeter } from "../engine/LiveLoudnessMeter";
import { findOvers, STREAMING_TARGETS, type Overs, type StreamingTarget } from "../engine/exportMeasure";
import type { DeskRun } from "./deskRun";
import { lufsText, peakShownAbove, placeClock, truePeakText } from "./loudnessText";
import { setLoudness, type LoudnessResult } from "./setLoudness";
import { barPlace, targetBand, withinBand, type LoudnessBand } from "./loudnessBar";
import styles from "./LoudnessPanel.module.css";

/**
 * The panel holds the figures and messages itself; the two callbacks tell the parent what it needs
 * for the timeline and for a moved master volume.
 */
export interface LoudnessPanelProps {
  mixer: MixEngine;
  live: LiveLoudnessMeter;
  /**
   * While true, the check and the service buttons are disabled; the buttons that seek to a
   * clipping place stay usable.
   */
  working: boolean;
  /**
   * Both long jobs, the check and the setting for a service, go through this with the text that
   * names them.
   */
  run: DeskRun;
  /** The start seconds of every place found, for the timeline's marks. */
  onOvers: (starts: number[]) => void;
  /** After each change of the master volume. */
  onAdjusted: () => void;
}

/**
 * The render, the loudness and the search for clipping must use one rate, or the seconds of the
 * places would not match the song.
 */
const RATE = 44100;
/**
 * About 14 readings a second.
 */
const REDRAW_MS = 70;
const SHOWN_PLACES = 12;

/** Everything that changes what the mix measures, as one text. */
const mixSignature = (snapshot: EngineSnapshot) =>
  JSON.stringify({
    master: snapshot.master,
    features: snapshot.features,
    tracks: snapshot.tracks.map((track) => [track.name, track.channel, track.clips]),
  });

/**
 * A check stores the figures together with the signature of the mix they belong to, and each
 * render compares that signature with the present one. Old figures therefore stay on show with a
 * warning instead of vanishing when a fader moves. Setting the loudness for a service starts from
 * the same figures while they still match.
 */
export function LoudnessPanel({ mixer, live, working, run, onOvers, onAdjusted }: LoudnessPanelProps) {
  const { clock } = usePageServices();
  // Both functions are handed over without their object, so they must work without `this`, and the
  // snapshot must stay the same object until something changes, or React would render again and
  // again.
  const snapshot = useSyncExternalStore(mixer.subscribe, mixer.getSnapshot);
  const [measurement, setMeasurement] = useState<LoudnessMeasurement | null>(null);
  const [overs, setOvers] = useState<Overs | null>(null);
  const [measuredFor, setMeasuredFor] = useState("");
  const [result, setResult] = useState<LoudnessResult | null>(null);
  // Keeps its last reading when the song stops; the readout shows a dash then, so the old value is
  // not seen.
  const [momentary, setMomentary] = useState(-Infinity);
  // Stays set after the job, so the bar keeps this service's band through later checks.
  const [chosen, setChosen] = useState<StreamingTarget | null>(null);
  const signature = mixSignature(snapshot);
  // Worked out on each render rather than stored: moving a fader away and back to the same value
  // makes the measurement count again.
  const stale = measurement !== null && measuredFor !== signature;
  // The jobs are async and hold the values of the render they were made in. This ref lets them
  // read the newest measurement instead.
  const latest = useRef({ measurement, stale });
  latest.current = { measurement, stale };

  // The timer exists only while the song plays; the cleanup ends it on a stop, on unmount and when
  // the meter or the clock is replaced.
  useEffect(() => {
    if (!snapshot.playing) return;
    const id = clock.setInterval(() => setMomentary(live.momentary()), REDRAW_MS);
    return () => clock.clearInterval(id);
  }, [snapshot.playing, live, clock]);

  // Renders the whole mix and measures it. The setters come after the render and both
  // measurements, so a failure in any of these leaves the earlier figures as they were.
  const measure = async (): Promise<LoudnessMeasurement> => {
    const channels = await mixer.renderMix(RATE);
    const measured = measureLoudness(channels, RATE);
    const found = findOvers(channels, RATE);
    setMeasurement(measured);
    setOvers(found);
    // Read from the engine and not from `signature`, which belongs to an earlier render and misses
    // a master volume moved since then.
    setMeasuredFor(mixSignature(mixer.getSnapshot()));
    // The setters above show only at the next render, so the ref is brought up to date by hand for
    // code that reads it sooner.
    latest.current = { measurement: measured, stale: false };
    // Also called with an empty list when nothing clips, so the parent learns that earlier places
    // are gone.
    onOvers(found.places.map((place) => place.startSec));
    return measured;
  };

  const checkWhole = () =>
    run("Measuring the whole mix…", async () => {
      // The message of an earlier loudness setting would not belong to the new figures, so it goes
      // before the measuring starts.
      setResult(null);
      await measure();
    });

  const setFor = (target: StreamingTarget) =>
    run(`Setting the loudness for ${target.name}…`, async () => {
      // Set before the work, so the band on the bar already belongs to this service even if the
      // job fails later.
      setChosen(target);
      // A stale measurement is passed on as null. It is read when the job starts, not when the
      // button is drawn.
      const kept = latest.current.stale ? null : latest.current.measurement;
      // `measure` is passed as a function, so each call of it also refreshes the figures, the
      // places and the signature shown here.
      setResult(
        await setLoudness({
          target,
          kept,
          measure,
          // Asks the engine each time, because `snapshot` here would keep the volume from before
          // the job.
          masterVolume: () => mixer.getSnapshot().master.masterVolume,
          setMasterVolume: (volume) => mixer.setMaster({ masterVolume: volume }),
          onAdjusted,
        }),
      );
    });

  // Zero before the first check too, which is why the lines below also ask for `overs` before they
  // say that nothing clips.
  const total = overs?.total ?? 0;
  const shown = overs && overs.truncated ? ` (first ${overs.places.length} shown)` : "";

  // A place's button seeks one second before its start, but not below zero: a place at 12.5 s
  // plays from 11.5 s, one at 0.4 s from 0. The bar and the figures need a measurement, so they
  // are left out until the first check.
  return (
    <section role="group" aria-label="Loudness" className={styles.panel}>
      <div className={styles.liveRow}>
        <div>
          <div className={styles.readout} aria-hidden="true">
            {snapshot.playing ? lufsText(momentary) : "—"}
          </div>
          <p className={styles.caption}>Loudness right now (momentary). Play the song to see it move.</p>
        </div>
        <Tooltip text="Mixes the whole song quietly and measures it the way streaming sites do.">
          <QuietButton disabled={working} onClick={() => void checkWhole()}>
            Check whole mix
          </QuietButton>
        </Tooltip>
      </div>

      <div role="group" aria-label="Set the loudness for a service" className={styles.services}>
        <p className={styles.caption}>
          Set the whole mix to the level a service plays songs at (it measures the mix first):
        </p>
        <div className={styles.buttons}>
          {STREAMING_TARGETS.map((target) => (
            <Tooltip
              key={target.id}
              text={`${target.name} plays songs at about ${target.lufs} LUFS. This moves the master volume until the whole mix measures that.`}
            >
              <QuietButton disabled={working} onClick={() => void setFor(target)}>
                {`${target.name} (${target.lufs})`}
              </QuietButton>
            </Tooltip>
          ))}
        </div>
        {result && (
          <p role="status" className={result.ok ? styles.ok : styles.error}>
            {result.text}
          </p>
        )}
      </div>

      {measurement && <LoudnessBar lufs={measurement.integrated} band={targetBand(chosen)} />}
      {measurement && (
        <dl className={styles.figures}>
          <div>
            <dt>Overall loudness</dt>
            <dd>{lufsText(measurement.integrated)}</dd>
          </div>
          <div>
            <dt>Loudest 3 seconds</dt>
            <dd>{lufsText(measurement.shortTermMax)}</dd>
          </div>
          <div>
            <dt>Highest peak</dt>
            <dd className={peakShownAbove(measurement.truePeakDb, -1) ? styles.error : undefined}>
              {truePeakText(measurement.truePeakDb)}
            </dd>
          </div>
        </dl>
      )}
      {measurement && peakShownAbove(measurement.truePeakDb, -1) && (
        <p className={styles.error}>
          The peaks are above −1 dBTP, which can distort once the file is turned into MP3 or AAC. Turn the
          master down a little.
        </p>
      )}

      {overs && total === 0 && (
        <p className={styles.ok}>No clipping: no part of the mix reaches full scale.</p>
      )}
      {overs && total > 0 && (
        <div role="group" aria-label="Places where the mix clips" className={styles.places}>
          <p className={styles.error}>
            {`The mix clips in ${total} ${total === 1 ? "place" : "places"}${shown}. They are marked in red on the Timeline. Turn the channel or master down, or add a compressor.`}
          </p>
          <div className={styles.buttons}>
            {overs.places.slice(0, SHOWN_PLACES).map((place) => (
              <Tooltip key={place.startSec} text={`Peak ${place.peakDb.toFixed(1)} dBFS`}>
                <QuietButton
                  className={styles.place}
                  onClick={() => void mixer.seek(Math.max(0, place.startSec - 1))}
                >
                  {placeClock(place.startSec)}
                </QuietButton>
              </Tooltip>
            ))}
          </div>
        </div>
      )}

      {stale && (
        <p className={styles.warning}>You changed the mix since this check. Press “Check whole mix” again.</p>
      )}
    </section>
  );
}

/**
 * The bar's place is a share of its width: 0.25 becomes "25%".
 */
const placePercent = (lufs: number) => `${barPlace(lufs) * 100}%`;

/** The overall loudness as a mark on a bar, against the target's band; the figures say it in words. */
function LoudnessBar({ lufs, band }: { lufs: number; band: LoudnessBand }) {
  // The width is the distance between the two ends: places 0.5 and 0.75 give a left edge at 50%
  // and a width of 25%. A loudness that is not finite gets no mark, while the band is still drawn.
  const from = barPlace(band.fromLufs);
  return (
    <div className={styles.bar} aria-hidden="true">
      <div
        className={styles.band}
        style={{ left: `${from * 100}%`, width: `${(barPlace(band.toLufs) - from) * 100}%` }}
      />
      {Number.isFinite(lufs) && (
        <div
          className={styles.mark}
          data-within={withinBand(lufs, band) ? "" : undefined}
          style={{ left: placePercent(lufs) }}
        />
      )}
    </div>
  );
}
