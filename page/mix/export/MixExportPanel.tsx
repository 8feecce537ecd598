/**
 * "Save the finished mix": checks the mix for a distributor or a streaming loudness, then saves
 * exactly the checked audio as WAV or MP3, or saves the tracks as a folder of stems. The host
 * shows the dialogs and writes the files; the page never chooses a path.
 */
import { useEffect, useState, useSyncExternalStore } from "react";
import { DISTRIBUTORS } from "../../../mix/shared/distributors";
import { usePageServices } from "../../backend/pageServices";
import { PrimaryButton, QuietButton } from "../../ui/buttons";
import { Notice } from "../../ui/Notice";
import { ProgressBar } from "../../ui/ProgressBar";
import { Select } from "../../ui/Select";
import { Tab, TabList, TabPanel, Tabs } from "../../ui/Tabs";
import type { MixEngine } from "../engine/MixEngine";
import type { DeskRun } from "./deskRun";
import type { Mp3Kbps } from "./encodeMp3";
import { exportNote, PLAIN_TARGETS, type BitDepth } from "./exportChoices";
import { exportChoicesNow, MixExport } from "./mixExport";
import { encodeMp3InWorker } from "./mp3Worker";
import styles from "./MixExportPanel.module.css";

/**
 * The choices made in the panel are not among these; they live in the exporter the panel makes for
 * itself.
 */
export interface MixExportPanelProps {
  /**
   * Must stay the same engine while the panel is mounted, because the exporter is built once and
   * keeps the first one.
   */
  mixer: MixEngine;
  /** The arrangement's name. */
  name: string;
  /** The desk's change counter: it grows at every change of the mix. */
  rev: number;
  /** A track's source name to its full label. */
  labelOf: (trackName: string) => string;
  /** The desk is busy. */
  working: boolean;
  /**
   * Kept by the exporter from the first render on, so a later function passed here does not reach
   * it.
   */
  run: DeskRun;
}

/**
 * The values are texts for the select and are turned back with `Number`, so an added one must be a
 * number that `Mp3Kbps` allows.
 */
const KBPS_OPTIONS = [
  { value: "320", label: "320 kbps" },
  { value: "192", label: "192 kbps" },
] as const;

/**
 * Draws the exporter's state and sends every choice back to it: an action calls the exporter, its
 * snapshot changes, and the panel renders again. What may be saved is worked out on each render
 * from that state and the mix's present `rev` and `name`. Saving the mix needs a current check,
 * while saving stems needs none.
 */
export function MixExportPanel({ mixer, name, rev, labelOf, working, run }: MixExportPanelProps) {
  const { bridges, clock } = usePageServices();
  // The function form makes one exporter for each mounted panel; building it in the render body
  // would lose its choices and its last check at each render. The bridge and the storage are read
  // with optional chaining, so either may be undefined, and the exporter is built all the same.
  const [exporter] = useState(
    () =>
      new MixExport({
        engine: mixer,
        bridge: bridges.dalmerin?.arranger,
        storage: bridges.vexmora?.storage,
        run,
        encodeMp3: encodeMp3InWorker,
      }),
  );
  // The exporter lives outside React, so this subscription is what redraws the panel for a choice,
  // a finished check or progress. Both functions must work without `this`.
  const state = useSyncExternalStore(exporter.subscribe, exporter.getSnapshot);
  // Runs after the first render, which therefore still shows the exporter's starting target. The
  // arrow hands its result to React, so `readStoredTarget` may return only nothing or a cleanup
  // function.
  useEffect(() => exporter.readStoredTarget(), [exporter]);

  // `nameEdit` is null until there is an edit, and the field then shows the arrangement's name. An
  // emptied field stays empty, because `??` falls back only on null or undefined.
  const { view, target, fileType, kbps, stemBits, nameEdit, lastCheck, progress, info } = state;
  // Made anew on each render, so a click passes on the `rev` and `name` that were on screen.
  const mix = { rev, name };
  // Derived and not stored, so a new `rev` or name is taken into account at the next render
  // without anyone telling the exporter.
  const { settings, current, stale, base, failed } = exportChoicesNow(state, mix);
  // These decide which fields appear: the file type only without a distributor, then the bit depth
  // for WAV, limited to `allowedBits`, or else the MP3 quality.
  const { distributor, format, bits } = settings;
  // The value comes from the exporter but is read again when the engine reports a change. The
  // reader is a new function on each render, which is fine as long as it gives an equal value
  // while nothing has changed.
  const runnable = useSyncExternalStore(mixer.subscribe, () => exporter.runnable);
  // The first ten characters of the ISO text are year, month and day, in UTC and not in the user's
  // time zone.
  const today = new Date(clock.now()).toISOString().slice(0, 10);
  const check = () => exporter.check(mix);
  // The button is enabled only with a current check and an idle desk. Failed checks do not block
  // it; they only change its text to "Save anyway…".
  const save = () => exporter.save(mix);
  // Asks for no check first, only for a runnable engine and an idle desk. `labelOf` goes along
  // because only the stems need the tracks' full labels.
  const saveStems = () => exporter.saveStems(mix, labelOf);

  // One `target` value stands for a choice from either group, so an id must not occur in both
  // lists.
  const targetGroups = [
    { label: "A distributor", options: DISTRIBUTORS.map((d) => ({ value: d.id, label: d.name })) },
    { label: "Streaming and plain", options: PLAIN_TARGETS.map((p) => ({ value: p.id, label: p.name })) },
  ];

  // The shown file name follows the view: a base of "demo" gives "demo.wav" for the mix and
  // "demo-stems" for the folder. The result of a check is drawn only while it is current, so a
  // change to the mix hides it and shows the warning instead. Progress and info stand outside the
  // tab panels and stay visible in both views.
  return (
    <section className={styles.panel} aria-labelledby="mix-export-heading">
      <h3 id="mix-export-heading" className={styles.heading}>
        Save the finished mix
      </h3>
      <Tabs value={view} onChange={exporter.setView}>
        <TabList label="What to save">
          <Tab value="mix">Finished mix</Tab>
          <Tab value="stems">Tracks for my music program</Tab>
        </TabList>
        <div className={styles.nameRow}>
          <label className={styles.field}>
            <span>Name</span>
            <input
              className={styles.input}
              aria-label="Name for the saved files"
              maxLength={80}
              value={nameEdit ?? name}
              onChange={(event) => exporter.editName(event.target.value)}
            />
          </label>
          <span className={styles.muted}>
            {view === "mix" ? `File: ${base}.${format}` : `Folder: ${base}-stems`}. You choose where it goes
            next.
          </span>
        </div>
        <TabPanel value="mix" className={styles.mixBody}>
          <div className={styles.settings}>
            <div className={styles.choices}>
              <div className={styles.field}>
                <span aria-hidden="true">Export for</span>
                <Select
                  label="Export for"
                  value={target}
                  onChange={exporter.chooseTarget}
                  options={[]}
                  groups={targetGroups}
                />
              </div>
              {!distributor && (
                <div className={styles.field}>
                  <span aria-hidden="true">File</span>
                  <Select
                    label="File type"
                    value={fileType}
                    onChange={exporter.chooseFileType}
                    options={[
                      { value: "wav", label: "WAV" },
                      { value: "mp3", label: "MP3" },
                    ]}
                  />
                </div>
              )}
              {format === "wav" ? (
                <div className={styles.field}>
                  <span aria-hidden="true">Bit depth</span>
                  <Select
                    label="Bit depth"
                    value={String(bits)}
                    onChange={(next) => exporter.chooseBits(Number(next) as BitDepth)}
                    options={settings.allowedBits.map((depth) => ({
                      value: String(depth),
                      label: `${depth}-bit`,
                    }))}
                  />
                </div>
              ) : (
                <div className={styles.field}>
                  <span aria-hidden="true">Quality</span>
                  <Select
                    label="MP3 quality"
                    value={String(kbps)}
                    onChange={(next) => exporter.chooseKbps(Number(next) as Mp3Kbps)}
                    options={KBPS_OPTIONS}
                  />
                </div>
              )}
            </div>
            <p className={styles.note}>{exportNote(settings, today)}</p>
            <div className={styles.actions}>
              <QuietButton disabled={working || !runnable} onClick={() => void check()}>
                {current ? "Check again" : "Check my mix"}
              </QuietButton>
              <PrimaryButton disabled={working || !current} onClick={() => void save()}>
                {failed ? "Save anyway…" : "Save…"}
              </PrimaryButton>
            </div>
            {stale && <p className={styles.warning}>Something changed. Check the mix again before saving.</p>}
          </div>
          {current && lastCheck && (
            <div className={styles.result}>
              <p className={styles.tabular}>{lastCheck.text}</p>
              {lastCheck.checks && (
                <ul className={styles.checks}>
                  {lastCheck.checks.map((item) => (
                    <li key={item.id} className={item.ok ? styles.passed : styles.failed}>
                      <span aria-hidden="true">{item.ok ? "✓" : "✗"}</span> {item.label} — {item.detail}
                    </li>
                  ))}
                </ul>
              )}
            </div>
          )}
        </TabPanel>
        <TabPanel value="stems" className={styles.body}>
          <p className={styles.note}>
            One WAV file for each track, all exactly the same length, so they line up when you drop them into
            your music program. Each file has that track’s fader, pan, EQ and reverb, but not mute, solo or
            the master settings.
          </p>
          <div className={styles.choices}>
            <div className={styles.field}>
              <span aria-hidden="true">Bit depth</span>
              <Select
                label="Stem bit depth"
                value={String(stemBits)}
                onChange={(next) => exporter.chooseStemBits(Number(next) as BitDepth)}
                options={[
                  { value: "24", label: "24-bit" },
                  { value: "16", label: "16-bit" },
                ]}
              />
            </div>
          </div>
          <div className={styles.actions}>
            <PrimaryButton disabled={working || !runnable} onClick={() => void saveStems()}>
              Save tracks…
            </PrimaryButton>
          </div>
        </TabPanel>
      </Tabs>
      {progress && <ProgressBar label={progress.text} share={progress.share} text={progress.text} />}
      {info && <Notice tone="info">{info}</Notice>}
    </section>
  );
}
