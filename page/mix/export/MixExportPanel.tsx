/**
 * "Save the finished mix": checks the mix for a distributor or a streaming loudness, then saves
 * exactly the checked audio as WAV or MP3, or saves the tracks as a folder of stems. The host
 * shows the dialogs and writes the files; the page never chooses a path.
 */
import { useEffect, useState } from "react";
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
import {
  checkKey,
  exportBaseName,
  exportNote,
  exportSettings,
  initialExportTarget,
  MIX_EXPORT_KEY,
  PLAIN_TARGETS,
  type BitDepth,
  type FileType,
} from "./exportChoices";
import { canRun, checkMix, saveFinishedMix, saveStemFolder, type LastCheck } from "./exportTasks";
import { encodeMp3InWorker } from "./mp3Worker";
import styles from "./MixExportPanel.module.css";

export interface MixExportPanelProps {
  mixer: MixEngine;
  /** The arrangement's name. */
  name: string;
  /** The desk's change counter: it grows at every change of the mix. */
  rev: number;
  /** A track's source name to its full label. */
  labelOf: (trackName: string) => string;
  /** The desk is busy. */
  working: boolean;
  run: DeskRun;
}

type View = "mix" | "stems";

interface Progress {
  text: string;
  share: number;
}

const KBPS_OPTIONS = [
  { value: "320", label: "320 kbps" },
  { value: "192", label: "192 kbps" },
] as const;

export function MixExportPanel({ mixer, name, rev, labelOf, working, run }: MixExportPanelProps) {
  const { bridges, clock } = usePageServices();
  const [view, setView] = useState<View>("mix");
  const [target, setTarget] = useState<string | null>(null);
  const [fileType, setFileType] = useState<FileType>("wav");
  const [bitsChoice, setBitsChoice] = useState<BitDepth | null>(null);
  const [kbps, setKbps] = useState<Mp3Kbps>(320);
  const [stemBits, setStemBits] = useState<BitDepth>(24);
  const [nameEdit, setNameEdit] = useState<string | null>(null);
  const [lastCheck, setLastCheck] = useState<LastCheck | null>(null);
  const [progress, setProgress] = useState<Progress | null>(null);
  const [info, setInfo] = useState("");

  const storage = bridges.vexmora?.storage;
  useEffect(() => {
    let current = true;
    const read = storage ? storage.get(MIX_EXPORT_KEY).catch(() => null) : Promise.resolve(null);
    void read.then((stored) => {
      if (current) setTarget((chosen) => chosen ?? initialExportTarget(stored));
    });
    return () => {
      current = false;
    };
  }, [storage]);

  const shownTarget = target ?? initialExportTarget(null);
  const settings = exportSettings(shownTarget, fileType, bitsChoice);
  const { distributor, format, bits } = settings;
  const key = checkKey(rev, shownTarget, format, bits, kbps);
  const current = lastCheck !== null && lastCheck.key === key;
  const stale = lastCheck !== null && !current;
  const runnable = canRun(mixer);
  const base = exportBaseName(nameEdit, name);
  const today = new Date(clock.now()).toISOString().slice(0, 10);
  const exportBridge = bridges.dalmerin?.arranger;
  const failed = current && (lastCheck.checks ?? []).some((item) => !item.ok);

  const forget = () => setLastCheck(null);
  const chooseTarget = (next: string) => {
    setTarget(next);
    forget();
    setInfo("");
    storage?.set(MIX_EXPORT_KEY, next).catch(() => undefined);
  };

  const check = () =>
    run("Mixing and measuring…", async () => {
      setInfo("");
      setLastCheck(await checkMix({ engine: mixer, settings, name: base, key }));
    });

  const save = () =>
    run("Saving…", async () => {
      if (!current || !exportBridge) return;
      setInfo("");
      try {
        const saved = await saveFinishedMix({
          bridge: exportBridge,
          check: lastCheck,
          settings,
          kbps,
          name: base,
          encodeMp3: encodeMp3InWorker,
          onProgress: (share) => setProgress({ text: "Encoding the MP3…", share }),
        });
        if (saved !== null) setInfo(saved);
      } finally {
        setProgress(null);
      }
    });

  const saveStems = () =>
    run("Saving stems…", async () => {
      if (!exportBridge) return;
      setInfo("");
      const saved = await saveStemFolder({
        engine: mixer,
        bridge: exportBridge,
        name: base,
        labelOf,
        bits: stemBits,
        onProgress: setProgress,
      });
      if (saved !== null) setInfo(saved);
    });

  const targetGroups = [
    { label: "A distributor", options: DISTRIBUTORS.map((d) => ({ value: d.id, label: d.name })) },
    { label: "Streaming and plain", options: PLAIN_TARGETS.map((p) => ({ value: p.id, label: p.name })) },
  ];

  return (
    <section className={styles.panel} aria-labelledby="mix-export-heading">
      <h3 id="mix-export-heading" className={styles.heading}>
        Save the finished mix
      </h3>
      <Tabs value={view} onChange={setView}>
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
              onChange={(event) => setNameEdit(event.target.value)}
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
                  onChange={chooseTarget}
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
                    onChange={(next) => {
                      setFileType(next);
                      forget();
                    }}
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
                    onChange={(next) => {
                      setBitsChoice(Number(next) as BitDepth);
                      forget();
                    }}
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
                    onChange={(next) => {
                      setKbps(Number(next) as Mp3Kbps);
                      forget();
                    }}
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
          {current && (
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
                onChange={(next) => setStemBits(Number(next) as BitDepth)}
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
