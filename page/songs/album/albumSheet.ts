/**
 * The import sheet's state and its operations, outside React: opening, reopening and refreshing an
 * album, the ticks, the run and its pauses, the Sound tab's settings, saved voices and the sound
 * test. Screens read slices of its snapshot; every step reads the state as it is when it resumes.
 */
import {
  type AlbumChange,
  albumEdited,
  type AlbumTrack,
  applyOverrides,
  diffAlbums,
  MAX_ALBUM_FILE_BYTES,
  parseAlbum,
  type ParsedAlbum,
  selectAlbumTracks,
  type TrackSelection,
} from "../../../shared/albums/album";
import { type HeldAlbumPick, parseAlbumPick, SUITE_ALBUM_FILE } from "../../../shared/albums/albumFile";
import { testPlan } from "../../../shared/albums/albumPreview";
import { AlbumRun, type AlbumRunState } from "../../../shared/albums/albumRun";
import type { VexmoraBridge } from "../../../shared/bridge/channels";
import type { SongRecord } from "../../../shared/songs/songRecord";
import { composeVoice, EMPTY_VOICE, type VoiceStyle } from "../../../shared/wizard/voiceStyle";
import type { AuthClient } from "../../backend/auth";
import { uploadReference } from "../../backend/backendFunctions";
import type { MakeRunner } from "../../backend/pageServices";
import { windowStorage } from "../../backend/pageStorage";
import { newUuid } from "../../backend/studioRunner";
import { SnapshotStore } from "../../ui/snapshotStore";
import { songPlatform } from "../songPlatform";
import { userText } from "../userText";
import { cutVoiceClip } from "../voiceClip";
import { albumIdFor } from "./albumIdentity";
import type { AlbumLaunch, LaunchSource } from "./albumPick";
import { albumRunSteps, renderOnce, type RunSettings } from "./albumRunSteps";
import { forgetAlbum, loadAlbums, rememberAlbum, type RememberedAlbum } from "./rememberedAlbums";
import {
  fetchCloudVoices,
  loadVoices,
  mergeVoices,
  saveVoices,
  type SavedVoice,
  type VoiceStore,
} from "./savedVoices";
import { errorText } from "../../../shared/base/errorText";
import type { SongPlan } from "../../../shared/songs/songPlan";

export type SheetTab = "tracks" | "sound" | "check" | "notes";

/**
 * `album` is `raw` parsed under the current `fit`, so the two must change together; `setFit`
 * parses `raw` again for this reason. A null `folder` means there is nowhere to refresh from.
 */
export interface OpenedAlbum {
  albumId: string;
  album: ParsedAlbum;
  folder: string | null;
  /** The album text as read. */
  raw: string;
}

/**
 * A newer text of the open album, held beside it until `useChanges` or `keepMyCopy` decides. The
 * pick is kept because using the edit parses it again and stores it in the remembered list.
 */
export interface PendingEdit {
  pick: HeldAlbumPick;
  album: ParsedAlbum;
  changes: AlbumChange[];
}

export interface AlbumSheetProps {
  launch: AlbumLaunch | null;
  songs: SongRecord[];
  credits: number | undefined;
  onClose: () => void;
  onRendered: (song: SongRecord) => void;
  onSongsChanged: () => void;
  refreshBalance: () => void;
  onBuy: () => void;
  onEditInWrite?: (folder: string) => void;
}

export const MOVED =
  "That album folder moved or was deleted. Click Forget on it, then use Open album folder and choose the folder it is in now.";
export const OPEN_FROM_FOLDER = "Open this album from its folder again.";
export const NO_CHANGES = "No changes since you opened this album.";
export const CHANGES_APPLIED =
  "Changes applied. Your ticks are kept, and nothing was rendered or charged. Edited tracks are marked; tick them to render them again.";
export const NO_SINGING_TO_TEST = "This track has no singing to test.";
export const TOO_LARGE = "That file is too large to be an album from Penhollow.";
export const TEST_CREDITS = 40;

const SOURCE_NAMES: Record<LaunchSource, string> = { penhollow: "Penhollow", write: "The Write tab" };

/** While a run goes, another album waits; this says who sent it. */
export const launchWaits = (from: LaunchSource): string =>
  `${SOURCE_NAMES[from]} sent another album. It is offered here when this run ends.`;

/**
 * Failures of the bridge are told apart by their text alone, in any letter case. "ENOENT: no such
 * file or directory" counts as moved, so the person is told how to find the folder again; a text
 * that matches nothing here is shown as it is.
 */
const isMoved = (text: string): boolean => /could not be found|enoent|no album\.vexmora-album/i.test(text);

/** Track number to job id of this album's songs, the newest song of a number winning. */
export function libraryMap(songs: readonly SongRecord[], albumId: string): Map<number, string> {
  // Songs go in oldest first, so a later one overwrites an earlier one: two songs of track 2 made
  // at 10:00 and 11:00 leave the id of the second. Comparing the times as text needs them all in
  // one sortable format. The sort works on a copy, so the owner's array keeps its order.
  const map = new Map<number, string>();
  [...songs]
    .filter((song) => song.album?.albumId === albumId)
    .sort((a, b) => a.createdAt.localeCompare(b.createdAt))
    .forEach((song) => map.set(song.album!.trackNo, song.jobId));
  return map;
}

/** A saved voice sings every track: no album voice is bought or copied. */
function withSavedVoice(selection: TrackSelection): TrackSelection {
  // Builds a changed copy and leaves the given selection alone. With songs at 300 credits and a
  // voice copy at 50, the total drops from 350 to 300. Without an anchor or followers, the run
  // gets no track to copy a voice from.
  const album = selection.album;
  return {
    ...selection,
    album: {
      ...album,
      voice: { ...album.voice, mode: "independent", anchorTrack: null, followers: [] },
      referenceCredits: 0,
      totalCredits: album.songCredits,
    },
    credits: album.songCredits,
    ownVoice: false,
  };
}

/** The page storage the saved voices are kept in; none where the browser refuses it. */
export interface AlbumSheetState {
  remembered: RememberedAlbum[];
  opened: OpenedAlbum | null;
  /**
   * Track numbers, not positions: a tick on 9 still means track 9 when the album has only four
   * tracks.
   */
  ticked: ReadonlySet<number>;
  /**
   * Numbers of the tracks changed by the last edit that was used. Opening an album afresh empties
   * it; ticking does not.
   */
  edited: ReadonlySet<number>;
  error: string;
  info: string;
  pendingEdit: PendingEdit | null;
  run: AlbumRun | null;
  /**
   * The latest state the run reported, and what `isRunning` goes by. It is cleared together with
   * `run`.
   */
  runState: AlbumRunState | null;
  /**
   * Room for one album only: another hand-over during the same run takes its place.
   */
  waiting: AlbumLaunch | null;
  fit: boolean;
  genre: string;
  voiceText: string;
  /**
   * Goes with `voiceText`: choosing words rewrites the text, and typing a text resets the words,
   * so the two never describe different voices.
   */
  voiceWords: VoiceStyle;
  voices: SavedVoice[];
  chosenVoice: string | null;
  /**
   * Null leaves the choice to the ticks.
   */
  checkNo: number | null;
  testing: boolean;
  tab: SheetTab;
}

/** What the sheet reaches the computer and the backend through. */
export interface AlbumSheetServices {
  bridge: VexmoraBridge | undefined;
  auth: AuthClient;
  makeRunner: MakeRunner;
  /** Where the saved voices are kept. */
  voiceStore?: () => VoiceStore | null;
}

/** What the sheet's owner hands in, read afresh by every step. */
export interface SheetInputs {
  props: AlbumSheetProps;
  play: (song: SongRecord) => Promise<void>;
}

export const isRunning = (state: AlbumSheetState): boolean => state.runState?.running === true;

/** The ticked tracks with their prices, against the songs already in the library. */
export function selectionOf(
  state: Pick<AlbumSheetState, "opened" | "ticked" | "chosenVoice">,
  songs: readonly SongRecord[],
): TrackSelection | null {
  const opened = state.opened;
  if (!opened) return null;
  // The library map lets the selection tell which tracks already have a song; the run later
  // receives those as `existing`.
  const chosen = selectAlbumTracks(opened.album, state.ticked, libraryMap(songs, opened.albumId));
  return state.chosenVoice !== null ? withSavedVoice(chosen) : chosen;
}

/**
 * With no voice chosen the id compared is null, which no saved voice has, so the answer is null.
 */
export const savedVoiceOf = (state: AlbumSheetState): SavedVoice | null =>
  state.voices.find((voice) => voice.id === state.chosenVoice) ?? null;

/** The track the Check a track tab shows. */
export function checkTrackOf(state: AlbumSheetState): AlbumTrack | null {
  const opened = state.opened;
  if (!opened) return null;
  const tracks = opened.album.tracks;
  // With tracks 1 to 3, ticks on 2 and 3 and no choice, this gives track 2. A chosen number the
  // album does not have falls through to the ticks in the same way, and an album without tracks
  // gives null.
  return (
    tracks.find((track) => track.no === state.checkNo) ??
    tracks.find((track) => state.ticked.has(track.no)) ??
    tracks[0] ??
    null
  );
}

/** What the checked track sends, with the Sound tab's genre and voice. */
export const checkedPlanOf = (track: AlbumTrack, genre: string, voiceText: string): SongPlan =>
  applyOverrides(track.plan, { genre, voice: voiceText });

/**
 * Every way of opening an album ends in `openAlbumText`, so its identity, its place in the
 * remembered list and its ticks are settled in one place. The operations a screen calls are mostly
 * arrow fields, which keep `this` when passed on as handlers. A run works outside the snapshot and
 * reports into it through `onChange`.
 */
export class AlbumSheet extends SnapshotStore<AlbumSheetState> {
  readonly desktop: boolean;
  private readonly bridge: VexmoraBridge | undefined;
  private readonly voiceStore: () => VoiceStore | null;
  private inputs: SheetInputs;
  /**
   * An object rather than a number, because the steps of a run write and read it: `makeReference`
   * stores the uploaded length and `renderTrack` sends it with the next track. It outlives a
   * single run, and 30,000 stands until the first upload.
   */
  private readonly voiceLength = { ms: 30_000 };
  // An album handed in while the list is still loading must still find the id its folder had.
  private firstLoad: Promise<RememberedAlbum[]> | null = null;

  constructor(
    private readonly services: AlbumSheetServices,
    inputs: SheetInputs,
  ) {
    const voiceStore = services.voiceStore ?? windowStorage;
    // Read into a local first, since the initial state needs the voices and `this` cannot be used
    // until `super` returns.
    const store = voiceStore();
    super({
      remembered: [],
      opened: null,
      ticked: new Set(),
      edited: new Set(),
      error: "",
      info: "",
      pendingEdit: null,
      run: null,
      runState: null,
      waiting: null,
      fit: true,
      genre: "",
      voiceText: "",
      voiceWords: EMPTY_VOICE,
      voices: store ? loadVoices(store) : [],
      chosenVoice: null,
      checkNo: null,
      testing: false,
      tab: "tracks",
    });
    this.voiceStore = voiceStore;
    this.inputs = inputs;
    this.bridge = services.bridge;
    // Both conditions are needed: a desktop bridge that cannot read album folders is treated like
    // the browser, where reopening uses the kept text.
    this.desktop = songPlatform(this.bridge) === "desktop" && typeof this.bridge?.albums?.read === "function";
  }

  /** The owner's latest props and player; no redraw of its own. */
  setInputs(inputs: SheetInputs): void {
    this.inputs = inputs;
  }

  private get props(): AlbumSheetProps {
    return this.inputs.props;
  }

  private get storage() {
    return this.bridge?.storage;
  }

  private get albums() {
    return this.bridge?.albums;
  }

  private loadRemembered(): Promise<RememberedAlbum[]> {
    const storage = this.storage;
    // The first caller starts the load and later callers get the same promise, so `start` and an
    // early hand-over do not read the storage twice. Its value stays the list as first loaded;
    // later changes are found in `state.remembered`.
    return (this.firstLoad ??= storage ? loadAlbums(storage) : Promise.resolve([]));
  }

  /**
   * Loading at the start: the remembered list, and the newest album when nothing was handed in.
   * Answers the function that lets the loading go unheard.
   */
  start(): () => void {
    let live = true;
    if (this.storage) {
      void this.loadRemembered().then((list) => {
        // The load cannot be cancelled, so a stopped sheet ignores its result instead.
        if (!live) return;
        this.update({ remembered: list });
        const newest = list[0];
        // The launch is looked up after the load, so an album handed in meanwhile also keeps the
        // remembered one from opening over it. Taking `list[0]` relies on the list being newest
        // first.
        if (!this.props.launch && newest) void this.reopenAlbum(newest);
      });
    }
    return () => {
      live = false;
    };
  }

  /** The person's saved voices in the backend, merged once into the local list. */
  mergeCloudVoices(auth: AuthClient = this.services.auth): () => void {
    let live = true;
    void fetchCloudVoices(auth).then((cloud) => {
      // With no answer from the backend the local list stays as it is.
      if (!live || !cloud) return;
      // The local list is read again at this point, so a voice saved while the request was under
      // way is part of the merge.
      const store = this.voiceStore();
      const merged = mergeVoices(store ? loadVoices(store) : [], cloud);
      // Shown even where there is no storage; only the saving is skipped then.
      this.update({ voices: merged });
      if (store) saveVoices(store, merged);
    });
    return () => {
      live = false;
    };
  }

  /** A hand-over opens at once, or waits for the run to end. */
  takeLaunch(): void {
    const launch = this.props.launch;
    if (!launch) return;
    // Opening clears `run` and `runState`, which would take a run off the screen while its tracks
    // are still being rendered.
    if (isRunning(this.state)) {
      this.update({ waiting: launch, info: launchWaits(launch.from) });
      return;
    }
    void this.openAlbumText(launch.pick, false);
  }

  /**
   * Parses the text, settles the album's id, remembers it and then shows it. With `refresh` the
   * person's ticks and the open tab survive; without it the album starts afresh. Answers false
   * when the text cannot be parsed, which leaves the album that was open in place. Storage errors
   * are passed on to the caller.
   */
  private async openAlbumText(pick: HeldAlbumPick, refresh: boolean): Promise<boolean> {
    this.update({ error: "", info: "", pendingEdit: null });
    const reading = parseAlbum(pick.text, { fit: this.state.fit });
    if (reading.problem !== undefined) {
      this.update({ error: reading.problem });
      return false;
    }
    const album = reading.album;
    const known = await this.loadRemembered();
    // Both lists are needed. `state.remembered` can still be empty when a hand-in comes before the
    // loaded list is shown, and `known` lacks the albums added since the first load.
    const albumId = await albumIdFor(pick.text, pick.folder, album.title, [
      ...this.state.remembered,
      ...known,
    ]);
    const storage = this.storage;
    // Without storage the album still opens; it is just not remembered.
    if (storage) {
      const entry = {
        albumId,
        title: album.title,
        folder: pick.folder,
        savedAt: album.savedAt,
        text: pick.text,
      };
      this.update({
        remembered: await rememberAlbum(storage, { ...entry, openedAt: new Date().toISOString() }),
      });
    }
    // Songs, open album and ticks are read here, after the waits above, so a tick changed while
    // the storage was busy is not lost.
    const rendered = libraryMap(this.props.songs, albumId);
    const before = this.state.opened;
    const oldTicks = this.state.ticked;
    const next = new Set<number>();
    // A track that was there before a refresh keeps its tick or its lack of one; any other is
    // ticked when the library has no song of it. With old tracks 1, 2 and 3, a tick on 1 only and
    // a new text holding 1, 2, 3 and 9, the result is 1 and 9.
    for (const track of album.tracks) {
      const known = refresh && before !== null && before.album.tracks.some((old) => old.no === track.no);
      if (known ? oldTicks.has(track.no) : !rendered.has(track.no)) next.add(track.no);
    }
    // One update for all of it, so no listener sees the new album with the ticks of the old one.
    this.update({
      opened: { albumId, album, folder: pick.folder, raw: pick.text },
      ticked: next,
      ...(refresh ? {} : { edited: new Set<number>(), tab: "tracks" as const }),
      run: null,
      runState: null,
    });
    return true;
  }

  private failWith(caught: unknown): void {
    this.update({ error: errorText(caught) });
  }

  /**
   * On the desktop a remembered folder is read again, so edits made since the last opening come
   * in. Elsewhere, or for an album that came from a single file, the text kept in the entry is
   * used.
   */
  reopenAlbum = async (entry: RememberedAlbum): Promise<void> => {
    this.update({ error: "" });
    const albums = this.albums;
    if (!this.desktop || entry.folder === null || !albums) {
      if (entry.text === "") this.update({ error: OPEN_FROM_FOLDER });
      else
        await this.openAlbumText(
          { folder: entry.folder, fileName: SUITE_ALBUM_FILE, text: entry.text },
          false,
        );
      return;
    }
    try {
      const pick = parseAlbumPick(await albums.read(entry.folder));
      if (pick) await this.openAlbumText(pick, false);
    } catch (caught) {
      const text = errorText(caught);
      // The missing-folder error gets its own advice, because trying the same folder again would
      // not help.
      this.update({ error: isMoved(text) ? MOVED : text });
    }
  };

  pickAlbum = async (kind: "folder" | "file"): Promise<void> => {
    const albums = this.albums;
    if (!albums) return;
    try {
      const pick = parseAlbumPick(await albums.pick(kind));
      // A pick that yields no album leaves the sheet as it was, with no error.
      if (pick) await this.openAlbumText(pick, false);
    } catch (caught) {
      this.failWith(caught);
    }
  };

  chooseFile = async (file: File): Promise<void> => {
    // Checked before `text()`, so an oversized file is never loaded into memory. A file of exactly
    // the limit is accepted.
    if (file.size > MAX_ALBUM_FILE_BYTES) {
      this.update({ error: TOO_LARGE });
      return;
    }
    try {
      await this.openAlbumText(
        { folder: null, fileName: file.name || SUITE_ALBUM_FILE, text: await file.text() },
        false,
      );
    } catch (caught) {
      this.failWith(caught);
    }
  };

  forget = async (albumId: string): Promise<void> => {
    const storage = this.storage;
    // Takes the album off the list only; if it is open, it stays open.
    if (storage) this.update({ remembered: await forgetAlbum(storage, albumId) });
  };

  /**
   * Compares the folder's text with the open album and holds any edit in `pendingEdit`. The open
   * album and its ticks are not touched until `useChanges`.
   */
  refreshFromFolder = async (): Promise<void> => {
    const current = this.state.opened;
    const albums = this.albums;
    if (!current || current.folder === null || !albums) return;
    this.update({ error: "", info: "" });
    try {
      const pick = parseAlbumPick(await albums.read(current.folder));
      if (!pick) return;
      // Parsed with the current `fit`, like the open album, so that fitting itself does not show
      // up as an edit.
      const reading = parseAlbum(pick.text, { fit: this.state.fit });
      if (reading.problem !== undefined) {
        this.update({ error: reading.problem });
        return;
      }
      // This decides before any diff is made: a text that does not count as edited ends here, even
      // if its tracks differ.
      if (!albumEdited(current.album, reading.album)) {
        this.update({ info: NO_CHANGES });
        return;
      }
      this.update({
        pendingEdit: { pick, album: reading.album, changes: diffAlbums(current.album, reading.album) },
      });
    } catch (caught) {
      this.failWith(caught);
    }
  };

  useChanges = async (): Promise<void> => {
    const pendingEdit = this.state.pendingEdit;
    if (!pendingEdit) return;
    // Tracks that were only added or removed get no mark. If track 3 has new words and track 9 is
    // new, only 3 is marked; 9 is pointed out by its tick.
    const marked = pendingEdit.changes
      .filter((change) => change.what.some((kind) => kind !== "added" && kind !== "removed"))
      .map((change) => change.no);
    // The marks and the message come after the opening, which clears `info` at its start. A text
    // that fails to parse keeps its error and changes no marks.
    if (await this.openAlbumText(pendingEdit.pick, true)) {
      this.update({ edited: new Set(marked), info: CHANGES_APPLIED });
    }
  };

  /**
   * The folder's text still differs from the open album, so the next refresh offers the edit
   * again.
   */
  keepMyCopy = (): void => this.update({ pendingEdit: null });

  closeAlbum = (): void => this.update({ opened: null, pendingEdit: null, error: "", info: "" });

  setTicked = (ticked: ReadonlySet<number>): void => this.update({ ticked });

  setTab = (tab: SheetTab): void => this.update({ tab });

  setGenre = (genre: string): void => this.update({ genre });

  setChosenVoice = (chosenVoice: string | null): void => this.update({ chosenVoice });

  setCheckNo = (checkNo: number | null): void => this.update({ checkNo });

  /**
   * The setting is stored even with no album open and applies to the next one that is.
   */
  setFit = (on: boolean): void => {
    this.update({ fit: on });
    const current = this.state.opened;
    if (!current) return;
    // Parsing the kept text again, rather than the fitted album, is what lets switching off bring
    // back words that fitting had changed. Ticks and marks go by track number, so they stay valid.
    const reading = parseAlbum(current.raw, { fit: on });
    if (reading.problem !== undefined) this.update({ error: reading.problem });
    else this.update({ opened: { ...current, album: reading.album } });
  };

  chooseVoiceWords = (next: VoiceStyle): void =>
    this.update({ voiceWords: next, voiceText: composeVoice(next) });

  setVoiceText = (text: string): void => this.update({ voiceText: text, voiceWords: EMPTY_VOICE });

  /**
   * Taken once when a run starts, so changing the genre or voice during the run does not split the
   * album between two sounds.
   */
  private settings(): RunSettings {
    const { genre, voiceText } = this.state;
    return { genre, voice: voiceText, savedVoice: savedVoiceOf(this.state)?.ref ?? null };
  }

  private afterRun = (): void => {
    this.props.refreshBalance();
    this.props.onSongsChanged();
  };

  /** The owner's callbacks, as they are when a step calls them. */
  private readonly outcomes = {
    // Each wrapper looks the callback up when it is called. A run can last through many changes of
    // the props, and handing over the callbacks themselves would tie it to those from its start.
    onRendered: (song: SongRecord) => this.props.onRendered(song),
    onSongsChanged: () => this.props.onSongsChanged(),
    refreshBalance: () => this.props.refreshBalance(),
  };

  startAlbumRun = (): void => {
    const opened = this.state.opened;
    // Worked out again here against the current library, so a song that has arrived since the
    // ticks were set is taken into account.
    const selection = selectionOf(this.state, this.props.songs);
    const bridge = this.bridge;
    // A price of zero means there is nothing to render, so no run is made.
    if (!opened || !selection || selection.credits === 0) return;
    const next = new AlbumRun(
      selection.album,
      {
        ...albumRunSteps({
          albumId: opened.albumId,
          title: opened.album.title,
          settings: this.settings(),
          makeRunner: this.services.makeRunner,
          bridge: {
            // The bridge is looked up only when the album voice is made, so building the steps
            // does not depend on it.
            list: () => bridge!.songs.list(),
            read: (jobId) => bridge!.songs.read(jobId),
          },
          uploadReference: (upload) => uploadReference(upload, this.services.auth),
          cutVoiceClip,
          newId: newUuid,
          ...this.outcomes,
          voiceLength: this.voiceLength,
        }),
        // The run keeps its own state; copying each report into the snapshot is what makes the
        // screens follow it.
        onChange: (runState) => this.update({ runState }),
      },
      selection.existing,
    );
    // Stored before the start, so `isRunning` and `retry` have the run to work with from its first
    // step.
    this.update({ run: next, runState: next.state, error: "", info: "" });
    void next.start().then(this.afterRun);
  };

  /**
   * Gives repeated work the same ending as the first run. With no run there is no promise, and the
   * owner is not told of anything.
   */
  private again(work: Promise<void> | undefined): void {
    void work?.then(this.afterRun);
  }

  retry = (no: number): void => this.again(this.state.run?.retry(no));

  renderRemaining = (): void => this.again(this.state.run?.renderRemaining());

  /**
   * The ticks stay as they were when the run started, including those of tracks it has finished.
   */
  backToAlbum = (): void => this.update({ run: null, runState: null });

  dropWaiting = (): void => this.update({ waiting: null });

  openWaiting = (): void => {
    const waiting = this.state.waiting;
    if (!waiting) return;
    // Cleared before the opening, so asking twice in a row does not open the album twice.
    this.update({ waiting: null });
    void this.openAlbumText(waiting.pick, false);
  };

  testTrack = async (): Promise<void> => {
    const checkTrack = checkTrackOf(this.state);
    if (!checkTrack) return;
    // Settled before the first wait, so changes on the Sound tab during the test do not affect it.
    const checkedPlan = checkedPlanOf(checkTrack, this.state.genre, this.state.voiceText);
    this.update({ error: "", info: "" });
    const plan = testPlan(checkedPlan);
    // Without singing there is nothing to judge a voice by; leaving here means that no runner is
    // made.
    if (!plan) {
      this.update({ error: NO_SINGING_TO_TEST });
      return;
    }
    this.update({ testing: true });
    try {
      // No album tag is passed, so `libraryMap` does not take the short test for the finished
      // track. The voice is the chosen saved one or none; an album voice from a run is not used.
      const answer = await renderOnce(
        { makeRunner: this.services.makeRunner, ...this.outcomes },
        plan,
        savedVoiceOf(this.state)?.ref ?? null,
      );
      const song = answer.songs?.[0];
      if (answer.isError || !song) {
        this.update({ error: userText(answer.content) });
        return;
      }
      // A playback failure is ignored because the song is already made and in the library, and the
      // message below still tells where to find it.
      await this.inputs.play(song).catch(() => undefined);
      this.update({
        info: `Playing a short test of "${checkTrack.title}". It is saved in your library as "${plan.title}"; delete it there when you are done.`,
      });
    } catch (caught) {
      this.update({ error: userText(errorText(caught)) });
    } finally {
      // Also reached by the early return after a failed answer, so `testing` cannot stay on.
      this.update({ testing: false });
    }
  };
}
