/**
 * What the album screen holds besides the album: the proposal's busy text, a run's progress and
 * stop flag, the draft section's note, the export groups and the voice switch, the folded tracks,
 * the folder check and the last file saved on its own; and the handlers that use them.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { usePageServices } from "../../../backend/pageServices";
import { EXPORT_GROUPS } from "../../api/albumFile";
import { proposeTrackList } from "../../api/albumPlanner";
import type { AskYesNo } from "../../api/lyricRequests";
import type { StatusKind } from "../../api/lyricRunner";
import type { WriteAlbum } from "../../engine/writeAlbum";
import { errorText } from "../../../../shared/base/errorText";
import type { OpenFailure } from "../../../../shared/bridge/openFailure";
import { parseAlbumFolderReport, type AlbumFolderReport } from "../../../../write/shared/writeAnswers";
import { splitQuestion, useQuestion } from "../useQuestion";
import { type AlbumRunHost, type RunProgress, SIGN_IN_FIRST, draftTracks, improveTracks } from "./albumRuns";
import {
  type AlbumSaveHost,
  handOverAlbum,
  makeAlbum,
  saveAlbumToFolder,
  saveForRazav,
  showSavedAlbum,
} from "./albumSaves";

/** What the album screen is given by the Write area. */
export interface AlbumPlannerProps {
  folder: string | null;
  setFolder: (folder: string | null) => void;
  album: WriteAlbum;
  /** Applies the change to a deep copy of the album and makes the copy current. */
  albumEdit: (change: (album: WriteAlbum) => void) => void;
  connected: boolean;
  openSettings: () => void;
  openTrackInEditor: (id: string) => void;
  say: (message: string, kind?: StatusKind) => void;
  copy: (text: string, message?: string) => void;
}

/** A linked folder saved again this long after a run, so the run's last edits are in it. */
const FOLDER_SAVE_DELAY_MS = 80;

const CONTINUE = "\n\nContinue?";

/**
 * A note holds its kind beside its text, so a run can replace an error with progress in one call.
 * The empty text with the empty kind is the state before anything was noted.
 */
export interface StepNote {
  text: string;
  kind: StatusKind;
}

/** The folder check: none without a linked folder, pending while the host is asked. */
export type FolderState = { kind: "none" } | { kind: "pending" } | { kind: "done"; check: AlbumFolderReport };

/**
 * State drives what is drawn, while refs serve the handlers. A run or a save can outlast many
 * renders, and a closure over props or state would keep the values of the render that started it.
 * Long work therefore goes through saveHost and runHost, whose getters read the refs at the moment
 * of the call.
 */
export function useAlbumWork(props: AlbumPlannerProps) {
  const services = usePageServices();
  const { clock, commands, lyrics } = services;
  const { ask, dialog } = useQuestion();
  const [busyText, setBusyText] = useState("");
  const [progress, setProgress] = useState<RunProgress | null>(null);
  const [note, setNote] = useState<StepNote>({ text: "", kind: "" });
  const [groups, setGroups] = useState<readonly string[]>(EXPORT_GROUPS);
  const [matchVoice, setMatchVoice] = useState(false);
  const [open, setOpen] = useState<Record<string, boolean>>({});
  const [folderState, setFolderState] = useState<FolderState>({ kind: "none" });
  const [lastOwnSave, setLastOwnSave] = useState<string | null>(null);
  const [showFailure, setShowFailure] = useState<OpenFailure | null>(null);

  // What running work reads at each new track: the state of this moment, not of a render.
  const latest = useRef(props.album);
  // Each render brings the ref back to the album the parent holds. Between renders, edit moves it
  // ahead, so the next step of a run sees the change before it.
  latest.current = props.album;
  const folder = useRef(props.folder);
  folder.current = props.folder;
  // One object for the life of the screen, changed in place. A run that was handed it sees
  // stopRun's flag at once, without a render and without a new reference.
  const stop = useRef({ stopped: false }).current;
  // Unlike the album and the folder, these values are refreshed only by a render, so a getter sees
  // a new choice once the screen has drawn it.
  const live = useRef({ groups, matchVoice, lastOwnSave, folderState });
  live.current = { groups, matchVoice, lastOwnSave, folderState };
  const outer = useRef(props);
  outer.current = props;

  // The change runs twice, first on this clone and then on the copy made by albumEdit. It must
  // therefore be synchronous and give the same result each time: an id or a random value made
  // inside it would differ between the two albums. Work out such values beforehand, as
  // proposeTracks does with its tracks.
  const edit = useCallback((change: (album: WriteAlbum) => void) => {
    const next = structuredClone(latest.current);
    change(next);
    latest.current = next;
    outer.current.albumEdit(change);
  }, []);

  const checkFolder = useCallback(() => {
    // The folder is remembered so that the answer can be matched against the link that holds when
    // it arrives.
    const asked = folder.current;
    if (!asked) {
      setFolderState({ kind: "none" });
      return;
    }
    setFolderState({ kind: "pending" });
    // A service that is not ready fails the check like a refused one.
    Promise.resolve()
      .then(() => lyrics().inspectAlbum(asked))
      .then(
        (report) => {
          // If A was asked about and B was linked meanwhile, A's late answer is dropped. Otherwise
          // it would show A's contents as those of B.
          if (folder.current !== asked) return;
          const check = parseAlbumFolderReport(report);
          // A report that cannot be parsed ends as "none", the same state as having no linked
          // folder, and so does a failed call below. The check never stays pending after an answer
          // for the current folder.
          setFolderState(check ? { kind: "done", check } : { kind: "none" });
        },
        () => {
          if (folder.current === asked) setFolderState({ kind: "none" });
        },
      );
  }, [lyrics]);

  // Runs after the first render and again whenever another folder is linked, so a folder set by
  // the parent is checked too.
  useEffect(() => checkFolder(), [props.folder, checkFolder]);

  const say = (message: string, kind: StatusKind) => outer.current.say(message, kind);

  const saveHost: AlbumSaveHost = {
    latest: () => latest.current,
    lyrics,
    folder: () => folder.current,
    // The ref is set before the parent is told, because saveAlbumToFolder calls checkFolder right
    // afterwards. Without it that check would still ask about the previous folder, as the new prop
    // comes only with the next render.
    setFolder: (dir) => {
      folder.current = dir;
      outer.current.setFolder(dir);
    },
    checkFolder,
    // A pending check counts as no check, so showSavedAlbum falls back to the linked folder
    // itself.
    folderCheck: () => (live.current.folderState.kind === "done" ? live.current.folderState.check : null),
    lastOwnSave: () => live.current.lastOwnSave,
    setLastOwnSave,
    groups: () => live.current.groups,
    matchVoice: () => live.current.matchVoice,
    say,
    showFailed: setShowFailure,
    // The boolean goes back to makeAlbum, which reports that making albums is not available when
    // it is false.
    requestMakeAlbum: (text, linked) => commands.songs.makeAlbum(text, linked),
  };

  // The dialog's title already asks "Continue?", so that ending is cut from the detail: "2 tracks
  // are drafted.\n\nContinue?" shows "2 tracks are drafted." A question without the ending is
  // shown whole.
  const confirm: AskYesNo = (question) =>
    ask({
      title: "Continue?",
      detail: question.endsWith(CONTINUE) ? question.slice(0, -CONTINUE.length) : question,
      confirm: "Continue",
    });

  const runHost: AlbumRunHost = {
    latest: () => latest.current,
    edit,
    connected: () => outer.current.connected,
    openSettings: () => outer.current.openSettings(),
    say,
    note: (text, kind) => setNote({ text, kind }),
    progress: setProgress,
    confirm,
    stop,
    // Answers whether the folder was saved: false at once without a linked folder, else the result
    // of saveAlbumToFolder. The folder is read again after the wait, so one linked in the meantime
    // gets the save.
    afterRun: async () => {
      const linked = folder.current;
      if (!linked) return false;
      await new Promise<void>((done) => clock.setTimeout(done, FOLDER_SAVE_DELAY_MS));
      return saveAlbumToFolder(saveHost, folder.current ?? linked, true);
    },
    service: services,
  };

  // The track list is replaced only after the planner has answered. A refusal, a missing sign-in
  // or a failed request leaves the current tracks as they were.
  async function proposeTracks(): Promise<void> {
    if (!outer.current.connected) {
      outer.current.openSettings();
      say(SIGN_IN_FIRST, "err");
      return;
    }
    // An empty album has nothing to lose, so it is planned without a question.
    if (latest.current.tracks.length > 0) {
      const question = splitQuestion(
        "Replace the current track list with a new proposal? Any lyrics already drafted will be lost.",
      );
      if (!(await ask({ ...question, confirm: "Replace the track list" }))) return;
    }
    setBusyText("Claude is planning the album");
    say("Claude is planning the track list…", "");
    try {
      const tracks = await proposeTrackList(services, latest.current);
      edit((album) => {
        album.tracks = tracks;
      });
      say(`${tracks.length} tracks proposed. Edit anything, then draft the album.`, "ok");
    } catch (failure) {
      say(errorText(failure), "err");
    } finally {
      // Runs after success and failure alike. The busy text alone makes the screen busy, so
      // leaving it set would keep it so.
      setBusyText("");
    }
  }

  async function redraftAll(): Promise<void> {
    const question = splitQuestion("Rewrite the lyrics for every track? Edits you made will be replaced.");
    if (!(await ask({ ...question, confirm: "Redraft all" }))) return;
    // The ids are collected after the question is answered, from the album as it is then.
    await draftTracks(
      runHost,
      latest.current.tracks.map((track) => track.id),
    );
  }

  return {
    dialog,
    busy: busyText !== "" || progress !== null,
    busyText,
    progress,
    note,
    groups,
    setGroups,
    matchVoice,
    setMatchVoice,
    open,
    setOpen,
    folderState,
    lastOwnSave,
    showFailure,
    edit,
    proposeTracks: () => void proposeTracks(),
    draftTracks: (ids: string[]) => void draftTracks(runHost, ids),
    redraftAll: () => void redraftAll(),
    improveTracks: (ids: string[]) => void improveTracks(runHost, ids),
    stopRun: () => {
      stop.stopped = true;
    },
    // Passing null makes the host ask for a parent folder. The false marks the save as asked for
    // by hand, which leaves "Saved automatically." out of the message.
    saveAlbumToFolder: (to: string | null) => void saveAlbumToFolder(saveHost, to, false),
    saveForRazav: () => void saveForRazav(saveHost),
    handOverAlbum: () => void handOverAlbum(saveHost),
    makeAlbum: () => void makeAlbum(saveHost),
    showInFolder: () => void showSavedAlbum(saveHost),
    // Starting from a resolved promise turns a throw from lyrics() into a rejection. The promise
    // is returned, unlike in the handlers above, so the caller can tell whether the copy worked.
    copyPath: (text: string) => Promise.resolve().then(() => lyrics().copy(text)),
    checkFolder,
  };
}

export type AlbumWork = ReturnType<typeof useAlbumWork>;
