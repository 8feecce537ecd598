/**
 * The finished-mix export's choices and work, outside React: the target, the file type and
 * quality, the name, the last check and what the saves said. The check, the save and the stems
 * run through the desk's `run`, so they never overlap other work on the desk.
 */
import { SnapshotStore } from "../../ui/snapshotStore";
import type { DeskRun } from "./deskRun";
import type { Mp3Kbps } from "./encodeMp3";
import {
  checkKey,
  exportBaseName,
  exportSettings,
  initialExportTarget,
  MIX_EXPORT_KEY,
  type BitDepth,
  type ExportSettings,
  type FileType,
} from "./exportChoices";
import {
  canRun,
  checkMix,
  saveFinishedMix,
  saveStemFolder,
  type ExportBridge,
  type ExportEngine,
  type LastCheck,
  type Mp3Encoder,
} from "./exportTasks";

export type ExportView = "mix" | "stems";

interface ExportProgress {
  text: string;
  share: number;
}

export interface MixExportState {
  view: ExportView;
  /** The target picked or read back; null until either happened. */
  target: string | null;
  fileType: FileType;
  /** The bit depth picked; null for the target's own. */
  bitsChoice: BitDepth | null;
  kbps: Mp3Kbps;
  stemBits: BitDepth;
  /** The name typed for the files; null while the arrangement's name stands. */
  nameEdit: string | null;
  lastCheck: LastCheck | null;
  progress: ExportProgress | null;
  info: string;
}

/** What the desk says of the mix at the moment. */
export interface MixNow {
  /** The desk's change counter. */
  rev: number;
  /** The arrangement's name. */
  name: string;
}

/** The choices worked out: the settings, and whether the last check is of the mix as it is now. */
export interface ExportChoicesNow {
  shownTarget: string;
  settings: ExportSettings;
  key: string;
  current: boolean;
  stale: boolean;
  base: string;
  failed: boolean;
}

export function exportChoicesNow(state: MixExportState, mix: MixNow): ExportChoicesNow {
  const shownTarget = state.target ?? initialExportTarget(null);
  const settings = exportSettings(shownTarget, state.fileType, state.bitsChoice);
  const key = checkKey(mix.rev, shownTarget, settings.format, settings.bits, state.kbps);
  const current = state.lastCheck !== null && state.lastCheck.key === key;
  return {
    shownTarget,
    settings,
    key,
    current,
    stale: state.lastCheck !== null && !current,
    base: exportBaseName(state.nameEdit, mix.name),
    failed: current && (state.lastCheck?.checks ?? []).some((item) => !item.ok),
  };
}

/** The page storage the chosen target is kept in. */
export interface TargetStorage {
  get(key: string): Promise<unknown>;
  set(key: string, value: string): Promise<unknown>;
}

export interface MixExportDeps {
  engine: ExportEngine;
  /** The host's export session; absent off the desktop, where nothing is saved. */
  bridge: ExportBridge | undefined;
  storage: TargetStorage | undefined;
  run: DeskRun;
  encodeMp3: Mp3Encoder;
}

const FIRST_CHOICES: MixExportState = {
  view: "mix",
  target: null,
  fileType: "wav",
  bitsChoice: null,
  kbps: 320,
  stemBits: 24,
  nameEdit: null,
  lastCheck: null,
  progress: null,
  info: "",
};

export class MixExport extends SnapshotStore<MixExportState> {
  constructor(private readonly deps: MixExportDeps) {
    super(FIRST_CHOICES);
  }

  /** Some track plays and the mix has a length. */
  get runnable(): boolean {
    return canRun(this.deps.engine);
  }

  /** Reads the target chosen last time, unless one was chosen meanwhile; gives the function that stops it. */
  readStoredTarget(): () => void {
    let wanted = true;
    const { storage } = this.deps;
    const read = storage ? storage.get(MIX_EXPORT_KEY).catch(() => null) : Promise.resolve(null);
    void read.then((stored) => {
      if (wanted && this.state.target === null) {
        this.update({ target: initialExportTarget(typeof stored === "string" ? stored : null) });
      }
    });
    return () => {
      wanted = false;
    };
  }

  setView = (view: ExportView): void => this.update({ view });
  editName = (nameEdit: string): void => this.update({ nameEdit });
  chooseStemBits = (stemBits: BitDepth): void => this.update({ stemBits });

  chooseTarget = (target: string): void => {
    this.update({ target, lastCheck: null, info: "" });
    this.deps.storage?.set(MIX_EXPORT_KEY, target).catch(() => undefined);
  };

  chooseFileType = (fileType: FileType): void => this.update({ fileType, lastCheck: null });
  chooseBits = (bitsChoice: BitDepth): void => this.update({ bitsChoice, lastCheck: null });
  chooseKbps = (kbps: Mp3Kbps): void => this.update({ kbps, lastCheck: null });

  /** Renders and measures the mix for the chosen target. */
  check = (mix: MixNow): Promise<void> =>
    this.deps.run("Mixing and measuring…", async () => {
      const { settings, base, key } = exportChoicesNow(this.state, mix);
      this.update({ info: "" });
      this.update({ lastCheck: await checkMix({ engine: this.deps.engine, settings, name: base, key }) });
    });

  /** Saves exactly the checked audio, while the check is of the mix as it is. */
  save = (mix: MixNow): Promise<void> =>
    this.deps.run("Saving…", async () => {
      const { settings, base, current } = exportChoicesNow(this.state, mix);
      const { lastCheck } = this.state;
      const { bridge } = this.deps;
      if (!current || !lastCheck || !bridge) return;
      this.update({ info: "" });
      try {
        const saved = await saveFinishedMix({
          bridge,
          check: lastCheck,
          settings,
          kbps: this.state.kbps,
          name: base,
          encodeMp3: this.deps.encodeMp3,
          onProgress: (share) => this.update({ progress: { text: "Encoding the MP3…", share } }),
        });
        if (saved !== null) this.update({ info: saved });
      } finally {
        this.update({ progress: null });
      }
    });

  /** Saves each track as a WAV file of a new folder. */
  saveStems = (mix: MixNow, labelOf: (trackName: string) => string): Promise<void> =>
    this.deps.run("Saving stems…", async () => {
      const { bridge } = this.deps;
      if (!bridge) return;
      this.update({ info: "" });
      const saved = await saveStemFolder({
        engine: this.deps.engine,
        bridge,
        name: exportChoicesNow(this.state, mix).base,
        labelOf,
        bits: this.state.stemBits,
        onProgress: (progress) => this.update({ progress }),
      });
      if (saved !== null) this.update({ info: saved });
    });
}
