/**
 * The Mix desk's state and operations, outside React: the arrangement being edited (its name,
 * whether it is saved), what the desk says, which view shows, and Save, Open, New, the recovery
 * copy, the album hand-off and the stems intake. Screens read its snapshot through `subscribe`
 * and act through its methods; the sound itself lives in the `MixEngine` it is given.
 */
import { cleanArrangement, importRef, type MixArrangement } from "../../../mix/shared/arrangement";
import { DEFAULT_CLARITY } from "../../../mix/shared/clarity";
import { stemCopyName, stemsGroupName } from "../../../mix/shared/stemsGroup";
import { bridgeErrorText } from "../../backend/bridgeErrorText";
import { mixBridge } from "../../backend/mixBridge";
import type { PageClock, PageServices } from "../../backend/pageServices";
import type { MixerEdit } from "../board/boardEdit";
import { boardModeOf, readBoardMode, saveBoardMode, type BoardModeId } from "../board/boardModes";
import { loadArrangement } from "../engine/loadArrangement";
import { MeterTicks } from "../engine/meterTicks";
import type { MixEngine } from "../engine/MixEngine";
import { trackLabelsOf, type TrackLabel } from "../engine/trackLabels";
import { addTracksTo, type TrackItem } from "./addTracks";
import { type AddedAudio, parseImportResult } from "../../../shared/sound/audioImport";
import { parseHandoffOutcomes } from "../../../mix/shared/mixHandoff";
import { parseMixSongList } from "../../../mix/shared/songOrder";
import {
  type ArrangementSummary,
  parseArrangementSummaries,
  parseArrangementSummary,
} from "../../../shared/arrangement/arrangementEnvelope";
import { handoffStatus, missingFilesProblem, startedFromLastMix } from "./deskTexts";
import type { DurableStore } from "../../backend/pageStorage";
import { loadLastMix, readStartFromLastMix, saveLastMix, writeStartFromLastMix } from "./lastMix";
import { readImportAudio } from "./readImportAudio";
import { clearRecovery, readRecovery, writeRecovery, type RecoveryRecord } from "./recovery";
import { snapshotArrangement, UNTITLED } from "./snapshotArrangement";
import { SnapshotStore } from "../../ui/snapshotStore";

/** The desk's views, in the order of their tabs. */
export const DESK_TABS = [
  { id: "timeline", text: "Timeline" },
  { id: "songs", text: "Add songs" },
  { id: "saved", text: "Saved" },
  { id: "export", text: "Loudness and export" },
  { id: "releases", text: "Releases" },
  { id: "singles", text: "Singles" },
] as const;

export type DeskTab = (typeof DESK_TABS)[number]["id"];

const METER_MS = 70;
export const SNAPSHOT_MS = 1500;
const DYNAMICS_MS = 250;
export const NOT_SPLIT = "Could not find that song's tracks. Split it into tracks first.";
export const PRESS_NEW_AGAIN = "You have unsaved changes. Press New again to throw them away.";
export const PRESS_OPEN_AGAIN = "You have unsaved changes. Press Open again to throw them away.";
const FORMATS_NOTE = "Mix reads WAV, MP3, FLAC, OGG, M4A, AAC and OPUS files up to 300 MB.";
const UNREADABLE_SAVE = "The arrangement was not saved.";

export const toItems = (added: readonly AddedAudio[]): TrackItem[] =>
  added.map((audio) => ({ ref: importRef(audio.audioId), label: audio.name }));

export interface DeskState {
  name: string;
  savedId: string | null;
  unsaved: boolean;
  status: string;
  problem: string;
  /** Failed hand-offs stay in view until the person dismisses them: they arrive unasked. */
  handoffProblems: readonly string[];
  busy: boolean;
  tab: DeskTab;
  /** Once shown, the Releases view stays built, so its work survives a change of tab. */
  releasesBuilt: boolean;
  openRequest: { id: string; n: number } | undefined;
  boardShown: boolean;
  boardPoppedOut: boolean;
  /** The channel the channel panel edits; it belongs to the desk, so it outlives a pop-out. */
  selected: number;
  marks: readonly number[];
  /** The recovery copy found when the desk was built, on offer until restored or thrown away. */
  recovery: RecoveryRecord | null;
  boardMode: BoardModeId;
  savedList: readonly ArrangementSummary[];
  confirmNew: boolean;
  confirmOpen: string | null;
  startFromLast: boolean;
  /** Counts the changes to the mix; a save knows by it whether a change came in meanwhile. */
  changeCount: number;
  /** While an arrangement is being put on the engine track by track, the timeline waits. */
  loading: boolean;
  /** Bumped by every edit, play and seek: what the board redraws its curves on. */
  redraws: number;
  /** Each track's short and full label, by reference. */
  labels: ReadonlyMap<string, TrackLabel>;
}

export interface DeskDeps {
  engine: MixEngine;
  bridges: PageServices["bridges"];
  clock: PageClock;
  store: DurableStore;
}

export class MixDesk extends SnapshotStore<DeskState> {
  readonly engine: MixEngine;
  /** The meters' store: the one thing the meters timer wakes. */
  readonly ticks: MeterTicks;
  private readonly bridges: PageServices["bridges"];
  private readonly clock: PageClock;
  private readonly store: DurableStore;
  /** The label held for each track reference. */
  private heldLabels = new Map<string, string>();
  private labelsKey = "";
  private dynamicsTimer: number | null = null;
  private snapshotTimer: number | null = null;
  private meterTimer: number | null = null;
  private readonly stopEngine: () => void;
  private stopHandoff: (() => void) | null = null;
  // The stems intake waits while the desk is busy, so two pieces of work never overlap.
  private readonly waitingStems: string[] = [];
  private draining = false;
  private started = false;
  private disposed = false;

  constructor({ engine, bridges, clock, store }: DeskDeps) {
    const boardMode = readBoardMode();
    engine.setFeatures(boardModeOf(boardMode).features);
    super({
      name: UNTITLED,
      savedId: null,
      unsaved: false,
      status: "",
      problem: "",
      handoffProblems: [],
      busy: false,
      tab: "timeline",
      releasesBuilt: false,
      openRequest: undefined,
      boardShown: true,
      boardPoppedOut: false,
      selected: 0,
      marks: [],
      recovery: null,
      boardMode,
      savedList: [],
      confirmNew: false,
      confirmOpen: null,
      startFromLast: readStartFromLastMix(),
      changeCount: 0,
      loading: false,
      redraws: 0,
      labels: trackLabelsOf(
        engine.getSnapshot().tracks.map((track) => track.name),
        new Map(),
      ),
    });
    this.engine = engine;
    this.bridges = bridges;
    this.clock = clock;
    this.store = store;
    this.ticks = new MeterTicks(engine);
    // The labels follow the tracks.
    this.stopEngine = engine.subscribe(() => this.relabel());
  }

  /**
   * Starts what the desk does on its own: the meters timer, the recovery copy's read and the
   * album hand-off intake. Once; `dispose` stops them.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.meterTimer = this.clock.setInterval(() => this.ticks.tick(), METER_MS);
    void readRecovery(this.store).then((found) => {
      if (!this.disposed) this.update({ recovery: found });
    });
    const mix = this.bridges.dalmerin;
    if (!mix) return;
    const take = async () => {
      let outcomes;
      try {
        outcomes = parseHandoffOutcomes(await mix.handoff.take());
      } catch {
        return;
      }
      if (this.disposed) return;
      for (const outcome of outcomes) {
        if (!outcome.ok) {
          this.update({ handoffProblems: [...this.state.handoffProblems, outcome.problem] });
          continue;
        }
        this.update({
          problem: "",
          handoffProblems: [],
          releasesBuilt: true,
          tab: "releases",
          openRequest: { id: outcome.releaseId, n: this.clock.now() },
          status: handoffStatus(outcome),
        });
      }
    };
    void take();
    this.stopHandoff = mix.handoff.onReady(() => void take());
  }

  /** Stops the timers and the intake and lets the engine go. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.meterTimer !== null) this.clock.clearInterval(this.meterTimer);
    if (this.dynamicsTimer !== null) this.clock.clearTimeout(this.dynamicsTimer);
    if (this.snapshotTimer !== null) this.clock.clearTimeout(this.snapshotTimer);
    this.stopHandoff?.();
    this.stopEngine();
    this.unsubscribeAll();
  }

  // ----- The mix's edits

  /** Marks the mix as changed since it was saved or opened. */
  markChanged = (): void => {
    this.update({
      unsaved: true,
      confirmNew: false,
      confirmOpen: null,
      changeCount: this.state.changeCount + 1,
    });
  };

  /** Redraws what draws the engine's settings (curves, the playhead). */
  refresh = (): void => {
    this.update({ redraws: this.state.redraws + 1 });
  };

  change = (edit: MixerEdit): void => {
    edit(this.engine);
    this.markChanged();
    this.refresh();
  };

  /** For settings that feed the gate, compressor and de-esser curves, worked out a moment later. */
  changeDyn = (edit: MixerEdit): void => {
    this.change(edit);
    if (this.dynamicsTimer !== null) this.clock.clearTimeout(this.dynamicsTimer);
    this.dynamicsTimer = this.clock.setTimeout(() => {
      this.dynamicsTimer = null;
      void this.engine.dynamicsChanged().then(this.refresh);
    }, DYNAMICS_MS);
  };

  removeTrack = (index: number): void => {
    this.engine.removeTrack(index);
    this.markChanged();
    this.resyncPlayback();
    this.refresh();
  };

  pickBoard = (id: BoardModeId): void => {
    saveBoardMode(id);
    this.update({ boardMode: id });
    this.change((mixer) => mixer.setFeatures(boardModeOf(id).features));
  };

  setName = (name: string): void => {
    this.update({ name });
    this.markChanged();
  };

  setStartFromLast = (on: boolean): void => {
    this.update({ startFromLast: on });
    writeStartFromLastMix(on);
  };

  setMarks = (marks: readonly number[]): void => {
    this.update({ marks });
  };

  setSelected = (selected: number): void => {
    this.update({ selected });
  };

  // ----- The transport

  togglePlay = (): void => {
    if (this.engine.playing) this.engine.pause();
    else void this.engine.play().then(this.refresh);
    this.refresh();
  };

  seek = (seconds: number): void => {
    void this.engine.seek(seconds).then(this.refresh);
  };

  pause = (): void => {
    this.engine.pause();
  };

  private resyncPlayback(): void {
    if (this.engine.playing) void this.engine.seek(this.engine.position);
  }

  // ----- Views and the board's place

  setTab = (tab: DeskTab): void => {
    this.update({ tab });
  };

  /** Shows a view as its tab does: the Saved view reads the list, Releases stays built once shown. */
  showTab = (next: DeskTab): void => {
    if (next === "saved") {
      void this.showSaved();
      return;
    }
    this.update(next === "releases" ? { tab: next, releasesBuilt: true } : { tab: next });
  };

  showBoard = (): void => this.update({ boardShown: true });
  closeBoard = (): void => this.update({ boardShown: false });
  popOutBoard = (): void => this.update({ boardPoppedOut: true });
  dockBoard = (): void => this.update({ boardPoppedOut: false });
  /** The board's own window could not open or closed with a problem: it docks again. */
  boardFailed = (message: string): void => this.update({ boardPoppedOut: false, problem: message });

  dismissHandoffProblems = (): void => this.update({ handoffProblems: [] });

  // ----- Work that keeps the desk busy

  setBusy = (busy: boolean): void => {
    this.update({ busy });
  };

  /** Runs `work` with the desk busy and `text` shown; a failure is shown in its place. */
  runBusy = async (text: string, work: () => Promise<void>): Promise<void> => {
    this.update({ busy: true, status: text });
    this.engine.pause();
    try {
      await work();
      this.update({ status: "" });
    } catch (error) {
      this.update({ status: bridgeErrorText(error) });
    } finally {
      this.setBusy(false);
    }
  };

  private read = (ref: string) => readImportAudio(mixBridge(this.bridges), ref);

  /** Adds the items as tracks; answers the labels of those that failed. */
  addTracks = async (items: readonly TrackItem[]): Promise<string[]> => {
    const template = this.state.startFromLast ? loadLastMix() : null;
    const outcome = await addTracksTo(this.engine, items, this.read, this.heldLabels, template);
    if (outcome.applied > 0) this.update({ status: startedFromLastMix(outcome.applied) });
    this.relabel();
    this.markChanged();
    this.resyncPlayback();
    this.refresh();
    return outcome.failed;
  };

  /** Adds what the person picks in the host's file dialog. */
  addAudioFiles = async (): Promise<void> => {
    this.update({ problem: "", status: "", busy: true });
    try {
      const result = parseImportResult(await mixBridge(this.bridges).arranger.importAudio());
      const failed = await this.addTracks(toItems(result.added));
      const names = [...result.skipped, ...failed];
      if (names.length > 0) this.update({ problem: `Could not use: ${names.join(", ")}. ${FORMATS_NOTE}` });
    } catch (error) {
      this.update({ problem: bridgeErrorText(error) });
    } finally {
      this.setBusy(false);
    }
  };

  /**
   * The stems intake: the split tracks of the song `title` are copied in and added, once the
   * desk is free. Any source of titles calls this.
   */
  addStems = (title: string): void => {
    this.waitingStems.push(title);
    void this.drainStems();
  };

  private async drainStems(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    try {
      while (this.waitingStems.length > 0 && !this.state.busy && !this.disposed) {
        const title = this.waitingStems.shift() ?? "";
        await this.addStemsOf(title);
      }
    } finally {
      this.draining = false;
    }
  }

  private async addStemsOf(title: string): Promise<void> {
    this.update({ problem: "" });
    await this.runBusy("Loading the tracks…", async () => {
      const mix = mixBridge(this.bridges);
      const group = stemsGroupName(title);
      const list = parseMixSongList(await mix.songs.list());
      const stems = list.items.filter((item) => item.group === group);
      if (stems.length === 0) {
        this.update({ problem: NOT_SPLIT });
        return;
      }
      // Every copy gets a new audio id, so a song handed over again would land twice: a stem
      // whose track is on the desk already is not copied again.
      const onDesk = new Set(
        this.engine.getSnapshot().tracks.map((track) => this.heldLabels.get(track.name)),
      );
      const ids = stems.filter((item) => !onDesk.has(stemCopyName(title, item.name))).map((item) => item.id);
      if (ids.length > 0) {
        const result = parseImportResult(await mix.songs.copyIn(ids));
        const failed = await this.addTracks(toItems(result.added));
        if (failed.length > 0) this.update({ problem: `Could not use: ${failed.join(", ")}.` });
      }
      this.update({ tab: "timeline" });
    });
  }

  // ----- Saved arrangements

  saveArrangement = async (): Promise<void> => {
    this.update({ busy: true, problem: "" });
    const changesAtSnapshot = this.state.changeCount;
    try {
      const arrangement = this.arrangementNow();
      const summary = parseArrangementSummary(
        await mixBridge(this.bridges).arranger.save(this.state.savedId, arrangement),
      );
      if (!summary) throw new Error(UNREADABLE_SAVE);
      if (this.state.startFromLast) saveLastMix(arrangement);
      this.update({ savedId: summary.id });
      // A change made while the save was on its way is not in the saved file.
      if (this.state.changeCount === changesAtSnapshot) {
        this.update({ unsaved: false });
        void clearRecovery(this.store);
      }
      // The saved file now holds the work: the copy found at start is no longer on offer.
      this.update({ recovery: null, confirmNew: false, status: `Saved “${summary.name}”.` });
    } catch (error) {
      this.update({ problem: bridgeErrorText(error) });
    } finally {
      this.setBusy(false);
    }
  };

  /** Shows the Saved view and reads the list of saved arrangements into it. */
  showSaved = async (): Promise<void> => {
    this.update({ tab: "saved" });
    try {
      this.update({ savedList: parseArrangementSummaries(await mixBridge(this.bridges).arranger.list()) });
    } catch (error) {
      this.update({ problem: bridgeErrorText(error) });
    }
  };

  private async openArrangement(arrangement: MixArrangement, id: string | null): Promise<void> {
    // The board names each channel as it arrives, not by its reference.
    this.heldLabels = new Map(arrangement.tracks.map((track) => [track.ref, track.label]));
    this.relabel();
    this.update({ loading: true });
    let opened;
    try {
      opened = await loadArrangement(this.engine, arrangement, this.read);
    } finally {
      this.update({ loading: false });
    }
    this.heldLabels = opened.labels;
    this.relabel();
    this.update({
      selected: 0,
      name: arrangement.name,
      savedId: id,
      confirmNew: false,
      confirmOpen: null,
      tab: "timeline",
      marks: [],
    });
    if (opened.missing > 0) this.update({ problem: missingFilesProblem(opened.missing) });
  }

  openSaved = async (id: string): Promise<void> => {
    // Opening replaces the mix, so unsaved work is not thrown away on a single press.
    if (this.state.unsaved && this.hasTracks() && this.state.confirmOpen !== id) {
      this.update({ confirmOpen: id, status: PRESS_OPEN_AGAIN });
      return;
    }
    this.update({ busy: true, problem: "", status: "Opening…" });
    this.engine.pause();
    try {
      const check = cleanArrangement(await mixBridge(this.bridges).arranger.read(id));
      if (!check.ok) throw new Error(check.problem);
      await this.openArrangement(check.arrangement, id);
      this.update({ unsaved: false });
      void clearRecovery(this.store);
    } catch (error) {
      this.update({ problem: bridgeErrorText(error) });
    } finally {
      this.update({ busy: false, status: "", confirmOpen: null });
      this.refresh();
    }
  };

  deleteSaved = async (id: string): Promise<void> => {
    try {
      await mixBridge(this.bridges).arranger.remove(id);
      this.update({ savedList: this.state.savedList.filter((entry) => entry.id !== id) });
      if (this.state.savedId === id) this.update({ savedId: null });
    } catch (error) {
      this.update({ problem: bridgeErrorText(error) });
    }
  };

  newArrangement = (): void => {
    if (this.state.unsaved && this.hasTracks() && !this.state.confirmNew) {
      this.update({ confirmNew: true, status: PRESS_NEW_AGAIN });
      return;
    }
    this.engine.pause();
    while (this.engine.getSnapshot().tracks.length > 0) this.engine.removeTrack(0);
    this.engine.setMaster({
      masterVolume: 1,
      glue: false,
      clarity: { ...DEFAULT_CLARITY, limiter: { ...DEFAULT_CLARITY.limiter } },
    });
    void clearRecovery(this.store);
    this.heldLabels = new Map();
    this.relabel();
    this.update({
      marks: [],
      name: UNTITLED,
      savedId: null,
      unsaved: false,
      confirmNew: false,
      confirmOpen: null,
      status: "",
      problem: "",
    });
    this.refresh();
  };

  // ----- The recovery copy

  restoreRecovery = async (): Promise<void> => {
    const { recovery } = this.state;
    if (!recovery) return;
    this.update({ busy: true, problem: "", status: "Restoring…" });
    this.engine.pause();
    try {
      await this.openArrangement(recovery.arr, recovery.id);
      // The next snapshot follows from here, also when the mix was already unsaved.
      this.update({ unsaved: true, changeCount: this.state.changeCount + 1, recovery: null });
    } catch (error) {
      this.update({ problem: bridgeErrorText(error) });
    } finally {
      this.update({ busy: false, status: "" });
      this.refresh();
    }
  };

  throwAwayRecovery = (): void => {
    void clearRecovery(this.store);
    this.update({ recovery: null });
  };

  /** The crash-recovery snapshot, taken a while after the last change while there is unsaved work. */
  private writeSnapshot(): void {
    const now = this.engine.getSnapshot();
    if (now.tracks.length === 0) return;
    const arrangement = this.arrangementNow();
    void writeRecovery(this.store, {
      arr: arrangement,
      id: this.state.savedId,
      at: new Date(this.clock.now()).toISOString(),
    });
    if (this.state.startFromLast) saveLastMix(arrangement);
  }

  // ----- Inside

  private hasTracks(): boolean {
    return this.engine.getSnapshot().tracks.length > 0;
  }

  private arrangementNow(): MixArrangement {
    const full = (ref: string) => trackLabelsOf([ref], this.heldLabels).get(ref)?.full ?? ref;
    return snapshotArrangement(this.engine.getSnapshot(), this.state.name, full, new Date(this.clock.now()));
  }

  /** Works the labels out again when the tracks or the held labels changed. */
  private relabel(): void {
    const refs = this.engine.getSnapshot().tracks.map((track) => track.name);
    const key = JSON.stringify([refs, [...this.heldLabels]]);
    if (key === this.labelsKey) return;
    this.labelsKey = key;
    this.update({ labels: trackLabelsOf(refs, this.heldLabels) });
  }

  protected override update(patch: Partial<DeskState>): void {
    if (this.disposed) return;
    const before = this.state;
    const changed = (Object.keys(patch) as (keyof DeskState)[]).some(
      (key) => !Object.is(before[key], patch[key]),
    );
    if (!changed) return;
    const after = { ...before, ...patch };
    // The recovery snapshot's wait starts again with each change while there is unsaved work.
    if (
      before.unsaved !== after.unsaved ||
      before.changeCount !== after.changeCount ||
      before.startFromLast !== after.startFromLast
    ) {
      if (this.snapshotTimer !== null) this.clock.clearTimeout(this.snapshotTimer);
      this.snapshotTimer = null;
      if (after.unsaved) {
        this.snapshotTimer = this.clock.setTimeout(() => {
          this.snapshotTimer = null;
          this.writeSnapshot();
        }, SNAPSHOT_MS);
      }
    }
    // Titles that waited for the desk are taken once it is free.
    if (before.busy && !after.busy) queueMicrotask(() => void this.drainStems());
    this.replace(after);
  }
}
