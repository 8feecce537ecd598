/**
 * The import sheet's state and its operations: opening, reopening and refreshing an album, the
 * ticks, the run and its pauses, the Sound tab's settings, saved voices and the sound test.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import {
  albumEdited,
  albumShortfall,
  applyOverrides,
  diffAlbums,
  MAX_ALBUM_FILE_BYTES,
  parseAlbum,
  selectAlbumTracks,
  type AlbumChange,
  type ParsedAlbum,
  type TrackSelection,
} from "../../../shared/album";
import { SUITE_ALBUM_FILE } from "../../../shared/albumFile";
import { testPlan } from "../../../shared/albumPreview";
import { AlbumRun, type AlbumRunState } from "../../../shared/albumRun";
import type { SongRecord } from "../../../shared/songRecord";
import { composeVoice, EMPTY_VOICE, type VoiceStyle } from "../../../shared/voiceStyle";
import { uploadReference } from "../../backend/backendFunctions";
import { usePageServices } from "../../backend/pageServices";
import { windowStorage } from "../../backend/pageStorage";
import { newUuid } from "../../backend/studioRunner";
import { usePlayer } from "../PlayerProvider";
import { songPlatform } from "../songPlatform";
import { userText } from "../userText";
import { cutVoiceClip } from "../voiceClip";
import { albumIdFor } from "./albumIdentity";
import { albumPickOf, type AlbumLaunch, type LaunchSource, type SheetAlbumPick } from "./albumPick";
import { albumRunSteps, renderOnce, type RunSettings } from "./albumRunSteps";
import { forgetAlbum, loadAlbums, rememberAlbum, type RememberedAlbum } from "./rememberedAlbums";
import { fetchCloudVoices, loadVoices, mergeVoices, saveVoices, type SavedVoice } from "./savedVoices";
import { errorText } from "../../../shared/errorText";

export type SheetTab = "tracks" | "sound" | "check" | "notes";

export interface OpenedAlbum {
  albumId: string;
  album: ParsedAlbum;
  /**
   * Null when the album came in as a lone file. There is then no folder to read again, so
   * refreshFromFolder does nothing for it.
   */
  folder: string | null;
  /** The album text as read. */
  raw: string;
}

/**
 * A newer reading of the opened album's folder, held until the person takes it or keeps their own
 * copy. Taking it parses `pick` again through openAlbumText; `changes` supplies the track numbers
 * to mark as edited.
 */
export interface PendingEdit {
  pick: SheetAlbumPick;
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
 * Judges by the wording of the error alone, ignoring case, so a reworded message from the folder
 * reader would be shown raw instead of as MOVED.
 */
const isMoved = (text: string): boolean => /could not be found|enoent|no album\.vexmora-album/i.test(text);

/** Track number to job id of this album's songs, the newest song of a number winning. */
export function libraryMap(songs: readonly SongRecord[], albumId: string): Map<number, string> {
  const map = new Map<number, string>();
  // The copy keeps the caller's readonly list in its order, since sort works in place. Oldest
  // first matters: a later `set` overwrites an earlier one. If track 3 has job A from 10:00 and
  // job B from 11:00, the map ends with 3 pointing to B.
  [...songs]
    .filter((song) => song.album?.albumId === albumId)
    .sort((a, b) => a.createdAt.localeCompare(b.createdAt))
    .forEach((song) => map.set(song.album!.trackNo, song.jobId));
  return map;
}

/** A saved voice sings every track: no album voice is bought or copied. */
export function withSavedVoice(selection: TrackSelection): TrackSelection {
  // Builds new objects and leaves the parsed album as it was, so dropping the saved voice brings
  // the album's own voice and price back. With songCredits 300 and referenceCredits 40, both
  // totals here come to 300.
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

export function useAlbumSheet(props: AlbumSheetProps) {
  const { bridges, auth, makeRunner } = usePageServices();
  const player = usePlayer();
  const bridge = bridges.vexmora;
  const albums = bridge?.albums;
  // Folder reading needs both the desktop platform and a bridge that has `read`; otherwise
  // reopenAlbum works from the remembered text.
  const desktop = songPlatform(bridge) === "desktop" && typeof albums?.read === "function";

  const [remembered, setRemembered] = useState<RememberedAlbum[]>([]);
  const [opened, setOpened] = useState<OpenedAlbum | null>(null);
  const [ticked, setTicked] = useState<ReadonlySet<number>>(new Set());
  const [edited, setEdited] = useState<ReadonlySet<number>>(new Set());
  const [error, setError] = useState("");
  const [info, setInfo] = useState("");
  const [pendingEdit, setPendingEdit] = useState<PendingEdit | null>(null);
  const [run, setRun] = useState<AlbumRun | null>(null);
  const [runState, setRunState] = useState<AlbumRunState | null>(null);
  const [waiting, setWaiting] = useState<AlbumLaunch | null>(null);
  const [fit, setFitState] = useState(true);
  const [genre, setGenre] = useState("");
  const [voiceText, setVoiceTextState] = useState("");
  const [voiceWords, setVoiceWords] = useState<VoiceStyle>(EMPTY_VOICE);
  // Given as a function so the window's storage is read on the first render only, not on each one.
  const [voices, setVoices] = useState<SavedVoice[]>(() => {
    const store = windowStorage();
    return store ? loadVoices(store) : [];
  });
  const [chosenVoice, setChosenVoice] = useState<string | null>(null);
  const [checkNo, setCheckNo] = useState<number | null>(null);
  const [testing, setTesting] = useState(false);
  const [tab, setTab] = useState<SheetTab>("tracks");
  // One object for the life of the sheet, handed as it is to the steps of each run, so a length
  // written into it carries over to the next run. It starts at 30 seconds.
  const voiceLength = useRef({ ms: 30_000 });

  // What async steps read: the state as it is when they resume, not when they began.
  const now = useRef({ props, opened, ticked, remembered, fit, running: false });
  // Rewritten on each render. A value just passed to a setter is therefore not visible here until
  // the sheet has rendered again.
  now.current = { props, opened, ticked, remembered, fit, running: runState?.running === true };

  const storage = bridge?.storage;
  const running = runState?.running === true;
  // An album handed in while the list is still loading must still find the id its folder had.
  const firstLoad = useRef<Promise<RememberedAlbum[]> | null>(null);
  // Keeps the promise, not the list, so callers that arrive during the load share one read of the
  // storage. Later callers get that first list again, which may be older than `remembered`.
  const loadRemembered = () => (firstLoad.current ??= storage ? loadAlbums(storage) : Promise.resolve([]));

  // The one way into `opened` for a new text: parse, settle the id, remember the album, work out
  // the ticks, then swap the state. A text that does not parse returns false and leaves the album
  // that was open in place. `refresh` means the same album read again, which keeps the person's
  // ticks.
  const openAlbumText = async (pick: SheetAlbumPick, refresh: boolean): Promise<boolean> => {
    setError("");
    setInfo("");
    setPendingEdit(null);
    const reading = parseAlbum(pick.text, { fit: now.current.fit });
    if (reading.problem !== undefined) {
      setError(reading.problem);
      return false;
    }
    const album = reading.album;
    const known = await loadRemembered();
    // Both lists are needed. The state may still be empty while the first load runs, and the
    // loaded list lacks albums remembered since then.
    const albumId = await albumIdFor(pick.text, pick.folder, album.title, [
      ...now.current.remembered,
      ...known,
    ]);
    if (storage) {
      const entry = {
        albumId,
        title: album.title,
        folder: pick.folder,
        savedAt: album.savedAt,
        text: pick.text,
      };
      setRemembered(await rememberAlbum(storage, { ...entry, openedAt: new Date().toISOString() }));
    }
    // Songs, the open album and the ticks are read after the awaits above, so a tick changed or a
    // song added meanwhile still counts.
    const rendered = libraryMap(now.current.props.songs, albumId);
    const before = now.current.opened;
    const oldTicks = now.current.ticked;
    const next = new Set<number>();
    for (const track of album.tracks) {
      // On a refresh, a track number the open album already had keeps its tick or lack of one;
      // other tracks are ticked when the library has no song for them. With tracks 1 to 3 open and
      // only 2 ticked, a refresh that adds an unrendered track 4 gives ticks 2 and 4.
      const known = refresh && before !== null && before.album.tracks.some((old) => old.no === track.no);
      if (known ? oldTicks.has(track.no) : !rendered.has(track.no)) next.add(track.no);
    }
    setOpened({ albumId, album, folder: pick.folder, raw: pick.text });
    setTicked(next);
    // A refresh stays on the current tab, and useChanges sets its own edited marks once this
    // returns.
    if (!refresh) {
      setEdited(new Set());
      setTab("tracks");
    }
    setRun(null);
    setRunState(null);
    return true;
  };

  const failWith = (caught: unknown) => setError(errorText(caught));

  // On the desktop the folder is read afresh, so edits made since the last opening come in.
  // Elsewhere, or for an entry with no folder, the remembered text is parsed instead.
  const reopenAlbum = async (entry: RememberedAlbum) => {
    setError("");
    if (!desktop || entry.folder === null || !albums) {
      if (entry.text === "") setError(OPEN_FROM_FOLDER);
      else await openAlbumText({ folder: entry.folder, fileName: SUITE_ALBUM_FILE, text: entry.text }, false);
      return;
    }
    try {
      const pick = albumPickOf(await albums.read(entry.folder));
      if (pick) await openAlbumText(pick, false);
    } catch (caught) {
      const text = errorText(caught);
      setError(isMoved(text) ? MOVED : text);
    }
  };

  const pickAlbum = async (kind: "folder" | "file") => {
    if (!albums) return;
    try {
      const pick = albumPickOf(await albums.pick(kind));
      if (pick) await openAlbumText(pick, false);
    } catch (caught) {
      failWith(caught);
    }
  };

  const chooseFile = async (file: File) => {
    // Checked before `file.text()`, so an oversized file is never loaded into memory.
    if (file.size > MAX_ALBUM_FILE_BYTES) {
      setError(TOO_LARGE);
      return;
    }
    try {
      await openAlbumText(
        { folder: null, fileName: file.name || SUITE_ALBUM_FILE, text: await file.text() },
        false,
      );
    } catch (caught) {
      failWith(caught);
    }
  };

  // Drops the album from the remembered list only; if it is open, it stays open.
  const forget = async (albumId: string) => {
    if (storage) setRemembered(await forgetAlbum(storage, albumId));
  };

  // Only compares and proposes. The open album, its ticks and its marks stay as they are until
  // useChanges runs, and an unchanged album gives just a message.
  const refreshFromFolder = async () => {
    const current = now.current.opened;
    if (!current || current.folder === null || !albums) return;
    setError("");
    setInfo("");
    try {
      const pick = albumPickOf(await albums.read(current.folder));
      if (!pick) return;
      // Parsed with the current `fit`, the same setting setFit applies to the open album, so the
      // comparison does not report differences that come from the setting alone.
      const reading = parseAlbum(pick.text, { fit: now.current.fit });
      if (reading.problem !== undefined) {
        setError(reading.problem);
        return;
      }
      if (!albumEdited(current.album, reading.album)) {
        setInfo(NO_CHANGES);
        return;
      }
      setPendingEdit({ pick, album: reading.album, changes: diffAlbums(current.album, reading.album) });
    } catch (caught) {
      failWith(caught);
    }
  };

  const useChanges = async () => {
    if (!pendingEdit) return;
    // A track is marked when at least one of its changes is something other than being added or
    // removed. A track whose only change is "added" gets no mark.
    const marked = pendingEdit.changes
      .filter((change) => change.what.some((kind) => kind !== "added" && kind !== "removed"))
      .map((change) => change.no);
    // The marks and the message must follow the opening, because openAlbumText clears the message
    // when it begins.
    if (await openAlbumText(pendingEdit.pick, true)) {
      setEdited(new Set(marked));
      setInfo(CHANGES_APPLIED);
    }
  };

  const closeAlbum = () => {
    setOpened(null);
    setPendingEdit(null);
    setError("");
    setInfo("");
  };

  // Parses the kept text again, so no folder access is needed. Ticks and edited marks survive
  // because they are held by track number. `on` is passed directly, as `now.current.fit` holds the
  // old value until the next render.
  const setFit = (on: boolean) => {
    setFitState(on);
    const current = now.current.opened;
    if (!current) return;
    const reading = parseAlbum(current.raw, { fit: on });
    if (reading.problem !== undefined) setError(reading.problem);
    else setOpened({ ...current, album: reading.album });
  };

  const chooseVoiceWords = (next: VoiceStyle) => {
    setVoiceWords(next);
    setVoiceTextState(composeVoice(next));
  };

  // Typed text replaces the picked words, so they are cleared; left in place, they would show
  // choices the text no longer matches. chooseVoiceWords goes the other way and writes the text
  // from the words.
  const setVoiceText = (text: string) => {
    setVoiceTextState(text);
    setVoiceWords(EMPTY_VOICE);
  };

  // Loading at the start: the remembered list, and the newest album when nothing was handed in.
  useEffect(() => {
    let live = true;
    if (!storage) return;
    void loadRemembered().then((list) => {
      if (!live) return;
      setRemembered(list);
      // Set by hand because reopenAlbum starts just below, before a render could bring the ref up
      // to date.
      now.current.remembered = list;
      const newest = list[0];
      // With a hand-over present, its own effect opens that album; opening the newest one as well
      // would let the two race for `opened`.
      if (!now.current.props.launch && newest) void reopenAlbum(newest);
    });
    return () => {
      live = false;
    };
    // Once per sheet.
  }, []);

  // The person's saved voices in the backend, merged once into the local list.
  useEffect(() => {
    let live = true;
    void fetchCloudVoices(auth).then((cloud) => {
      if (!live || !cloud) return;
      const store = windowStorage();
      // Reads the store again instead of `voices`, which this effect captured before the fetch
      // began and which may be out of date by now.
      const merged = mergeVoices(store ? loadVoices(store) : [], cloud);
      setVoices(merged);
      if (store) saveVoices(store, merged);
    });
    return () => {
      live = false;
    };
  }, [auth]);

  // A hand-over opens at once, or waits for the run to end.
  useEffect(() => {
    const launch = props.launch;
    if (!launch) return;
    // Opening an album clears the run state, so a hand-over must not open during a run. Only one
    // is held: a later hand-over replaces the one waiting.
    if (now.current.running) {
      setWaiting(launch);
      setInfo(launchWaits(launch.from));
      return;
    }
    void openAlbumText(launch.pick, false);
    // A new stamp is a new hand-over.
  }, [props.launch?.stamp]);

  // Null until an album is open. The shortfall and the run both work from this value, so the price
  // shown and the tracks rendered come from the same ticks, songs and voice choice.
  const selection = useMemo(() => {
    if (!opened) return null;
    const chosen = selectAlbumTracks(opened.album, ticked, libraryMap(props.songs, opened.albumId));
    return chosenVoice !== null ? withSavedVoice(chosen) : chosen;
  }, [opened, ticked, props.songs, chosenVoice]);
  // An unknown balance counts as no shortfall, so no warning rests on a figure that has not
  // arrived.
  const shortfall =
    selection && props.credits !== undefined
      ? albumShortfall({ totalCredits: selection.credits }, props.credits)
      : 0;
  const savedVoice = voices.find((voice) => voice.id === chosenVoice) ?? null;
  const settings = (): RunSettings => ({ genre, voice: voiceText, savedVoice: savedVoice?.ref ?? null });

  const afterRun = () => {
    now.current.props.refreshBalance();
    now.current.props.onSongsChanged();
  };

  // Settings are taken once, here, so later changes on the Sound tab do not reach a run already
  // going. The callbacks go through `now.current` instead, because the run outlives the render
  // that started it and must call the parent's latest handlers.
  const startAlbumRun = () => {
    if (!opened || !selection || selection.credits === 0) return;
    const next = new AlbumRun(
      selection.album,
      {
        ...albumRunSteps({
          albumId: opened.albumId,
          title: opened.album.title,
          settings: settings(),
          makeRunner,
          bridge: {
            list: () => bridge!.songs.list(),
            read: (jobId) => bridge!.songs.read(jobId),
          },
          uploadReference: (upload) => uploadReference(upload, auth),
          cutVoiceClip,
          newId: newUuid,
          onRendered: (song) => now.current.props.onRendered(song),
          onSongsChanged: () => now.current.props.onSongsChanged(),
          refreshBalance: () => now.current.props.refreshBalance(),
          voiceLength: voiceLength.current,
        }),
        onChange: setRunState,
      },
      selection.existing,
    );
    // The starting state is shown before `start` is called; from then on `onChange` replaces it.
    setRun(next);
    setRunState(next.state);
    setError("");
    setInfo("");
    void next.start().then(afterRun);
  };

  // Without a run the optional call yields undefined and nothing happens. Otherwise balance and
  // song list are refreshed once the work resolves, as after a first start.
  const again = (work: Promise<void> | undefined) => void work?.then(afterRun);

  const openWaiting = () => {
    if (!waiting) return;
    setWaiting(null);
    void openAlbumText(waiting.pick, false);
  };

  // The track the Check a track tab shows.
  const checkTrack = opened
    ? (opened.album.tracks.find((track) => track.no === checkNo) ??
      opened.album.tracks.find((track) => ticked.has(track.no)) ??
      opened.album.tracks[0] ??
      null)
    : null;
  // The shown track is the one picked by number, else the first ticked, else the first of the
  // album. The plan here carries the Sound tab's genre and voice text, and testTrack renders from
  // it.
  const checkedPlan = checkTrack ? applyOverrides(checkTrack.plan, { genre, voice: voiceText }) : null;

  const testTrack = async () => {
    if (!checkTrack || !checkedPlan) return;
    setError("");
    setInfo("");
    const plan = testPlan(checkedPlan);
    if (!plan) {
      setError(NO_SINGING_TO_TEST);
      return;
    }
    setTesting(true);
    try {
      const answer = await renderOnce(
        {
          makeRunner,
          onRendered: (song) => now.current.props.onRendered(song),
          onSongsChanged: () => now.current.props.onSongsChanged(),
          refreshBalance: () => now.current.props.refreshBalance(),
        },
        plan,
        savedVoice?.ref ?? null,
      );
      const song = answer.songs?.[0];
      // An answer can lack a song without being flagged as an error, so both cases end in the
      // error message.
      if (answer.isError || !song) {
        setError(userText(answer.content));
        return;
      }
      // A playback failure is swallowed because the test is already rendered; the message below
      // still tells the person where to find it.
      await player.play(song).catch(() => undefined);
      setInfo(
        `Playing a short test of "${checkTrack.title}". It is saved in your library as "${plan.title}"; delete it there when you are done.`,
      );
    } catch (caught) {
      setError(userText(errorText(caught)));
    } finally {
      // In `finally` so the flag drops after the early return and after a throw as well.
      setTesting(false);
    }
  };

  return {
    desktop,
    remembered,
    opened,
    ticked,
    setTicked,
    edited,
    error,
    info,
    pendingEdit,
    keepMyCopy: () => setPendingEdit(null),
    useChanges,
    run,
    runState,
    running,
    waiting,
    dropWaiting: () => setWaiting(null),
    openWaiting,
    fit,
    setFit,
    genre,
    setGenre,
    voiceText,
    setVoiceText,
    voiceWords,
    chooseVoiceWords,
    voices,
    chosenVoice,
    setChosenVoice,
    savedVoice,
    checkTrack,
    checkedPlan,
    setCheckNo,
    testing,
    testTrack,
    tab,
    setTab,
    selection,
    shortfall,
    pickAlbum,
    chooseFile,
    reopenAlbum,
    forget,
    refreshFromFolder,
    closeAlbum,
    startAlbumRun,
    retry: (no: number) => again(run?.retry(no)),
    renderRemaining: () => again(run?.renderRemaining()),
    // Leaves only the run view. The open album and its ticks stay, so another run can start from
    // them.
    backToAlbum: () => {
      setRun(null);
      setRunState(null);
    },
  };
}

export type AlbumSheet = ReturnType<typeof useAlbumSheet>;
