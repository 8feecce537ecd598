/**
 * What the Write root's buttons and the folder intake do: saving and opening projects, opening
 * album folders, starting new work or new work from a remembered style, and opening and closing
 * album tracks. Each reads the state as it is when its dialog or file reply arrives.
 */
import type { LyricsApi } from "../../../write/shared/lyricsApi";
import { lyricNewSong } from "../engine/sections";
import { textOf } from "../engine/songState";
import { albumFromProfile, songFromProfile, type StyleProfile } from "../engine/styleProfiles";
import {
  PROJECT_FILTER,
  albumProjectName,
  albumProjectText,
  readProject,
  songProjectName,
  songProjectText,
} from "../engine/writeAutosave";
import { newWriteAlbum, restoreWriteAlbum } from "../engine/writeAlbum";
import { isRecord } from "../../../shared/base/isRecord";
import { errorOr, type FileReply, replyOf } from "./fileReply";
import { closeTrack, openTrack } from "./trackEditing";
import type { Question } from "./useQuestion";
import type { WriteStore } from "./writeStore";

/**
 * The three "Could not" texts are also passed to `errorOr` together with the host's reply when
 * that reply is a refusal.
 */
const WRITE_MESSAGES = {
  backToAlbumFirst: 'Press "Back to album" first, then open another album folder.',
  folderFailed: "Could not open that folder.",
  folderUnreadable: "The album file in that folder could not be read.",
  saveFailed: "Could not save.",
  openFailed: "Could not open that file.",
  notProject: "That file is not a Penhollow project.",
  albumLoaded: "Album loaded.",
  projectLoaded: "Project loaded.",
} as const;

/**
 * Begins with a space because it is joined to "The album you are working on" or "The song you are
 * working on".
 */
const REPLACE_TAIL = " will be replaced. Save it first if you want to keep it.";

/**
 * `lyrics` is a function, so the service is looked up at each use and a throw there lands in the
 * same catch as a failed call. `ask` must settle on false for a refusal, because the actions stop
 * on it.
 */
export interface WriteActionDeps {
  store: WriteStore;
  lyrics: () => LyricsApi;
  ask: (question: Question) => Promise<boolean>;
}

/**
 * A track counts as written once it has a `state`, even one without lyrics; a track that is only
 * planned does not.
 */
const hasWrittenTracks = (tracks: { state: unknown }[]) => tracks.some((track) => track.state);
/**
 * Lyrics of nothing but spaces or line breaks do not count.
 */
const hasLyrics = (sections: { lyrics: unknown }[]) =>
  sections.some((section) => textOf(section.lyrics).trim() !== "");

/**
 * The returned actions share `inFile` through this closure, so the result has to be kept: calling
 * this again starts with nothing known to be in a file, and all written work counts as unsaved.
 */
export function createWriteActions({ store, lyrics, ask }: WriteActionDeps) {
  const { get, set } = store;
  const say = (msg: string, kind: "ok" | "err" | "" = "") => set({ status: { msg, kind } });
  /** The project text last saved to or opened from a file, for the mode it was in. */
  let inFile: { album: string | null; song: string | null } = { album: null, song: null };
  // Takes the kind as an argument instead of reading the mode, so the caller decides which work is
  // compared or recorded.
  const projectText = (albumMode: boolean) => {
    const { album, song } = get();
    return albumMode ? albumProjectText(album) : songProjectText(song);
  };
  /** Work a person would lose: written and not what a project file holds. */
  const unsavedWork = (albumMode: boolean): boolean => {
    const { album, song } = get();
    // A title alone is enough to count as written, for an album as well as for a song.
    const written = albumMode
      ? album.title.trim() !== "" || hasWrittenTracks(album.tracks)
      : song.title.trim() !== "" || hasLyrics(song.sections);
    // Compares whole texts. Before any save or open the entry is null, which equals no text, so
    // any written work counts as unsaved.
    return written && projectText(albumMode) !== inFile[albumMode ? "album" : "song"];
  };

  /** Opens the album in a folder; without one the host asks with a folder dialog. */
  async function loadAlbumFolder(folder?: string): Promise<void> {
    // Replacing the album under an open track would lose that track's edits: `closeTrack` finds
    // the track by its id, and in another album no track would match.
    if (get().editing) {
      say(WRITE_MESSAGES.backToAlbumFirst, "err");
      return;
    }
    let reply: FileReply;
    try {
      reply = replyOf(await lyrics().openAlbumFolder(folder));
    } catch {
      say(WRITE_MESSAGES.folderFailed, "err");
      return;
    }
    if (reply.ok !== true || typeof reply.text !== "string") {
      // Closing the folder dialog is a choice, not an error, so it says nothing.
      if (reply.canceled !== true) say(errorOr(reply, WRITE_MESSAGES.folderFailed), "err");
      return;
    }
    let data: unknown;
    try {
      data = JSON.parse(reply.text);
    } catch {
      // Null fails the record check below, so broken JSON and a file of another kind end in the
      // same message.
      data = null;
    }
    if (!isRecord(data) || data.kind !== "album") {
      say(WRITE_MESSAGES.folderUnreadable, "err");
      return;
    }
    // The host's own answer wins, since the person may have picked the folder in its dialog; the
    // requested folder is the fallback.
    const dir = typeof reply.dir === "string" ? reply.dir : (folder ?? "");
    // Read after the host has answered, because the album may have changed while the folder dialog
    // was open.
    const now = get();
    // Asks only when written tracks would go and the folder is a different one; reading the
    // current folder again goes ahead without a question.
    if (hasWrittenTracks(now.album.tracks) && dir !== now.folder) {
      const yes = await ask({
        title: `Open the album in “${dir}”?`,
        detail: `The album you are working on${REPLACE_TAIL}`,
        confirm: "Open this album",
      });
      if (!yes) return;
    }
    // A track opened while the question was up must not lose its set-aside song.
    if (get().editing) {
      say(WRITE_MESSAGES.backToAlbumFirst, "err");
      return;
    }
    // The single song stays as it is; only the album, the mode and the folder change.
    set({ album: restoreWriteAlbum(data.album), mode: "album", folder: dir });
    say(
      `Album opened from ${dir}. Make your changes, then press "Update this folder" to save them back.`,
      "ok",
    );
  }

  async function saveProject(): Promise<void> {
    // Taken once before the dialog, so the file name, the text and the later `inFile` entry come
    // from the same work and not from whatever is in the store after the wait.
    const { mode, album, song } = get();
    const albumMode = mode === "album";
    let reply: FileReply;
    try {
      reply = replyOf(
        await lyrics().saveText(
          albumMode ? albumProjectName(album) : songProjectName(song),
          albumMode ? albumProjectText(album) : songProjectText(song),
          PROJECT_FILTER,
        ),
      );
    } catch {
      say(WRITE_MESSAGES.saveFailed, "err");
      return;
    }
    if (reply.ok === true) {
      // Only the saved kind's entry changes; what is known about the other kind's file still
      // holds.
      inFile = {
        ...inFile,
        [albumMode ? "album" : "song"]: albumMode ? albumProjectText(album) : songProjectText(song),
      };
      say(`${albumMode ? "Album saved to " : "Project saved to "}${textOf(reply.path)}`, "ok");
    } else if (reply.canceled !== true) {
      say(errorOr(reply, WRITE_MESSAGES.saveFailed), "err");
    }
  }

  async function openProject(): Promise<void> {
    const albumMode = get().mode === "album";
    // The question comes before the file dialog, so a refusal never opens it. Work that matches
    // its file is not asked about.
    if (unsavedWork(albumMode)) {
      const yes = await ask(
        albumMode
          ? {
              title: "Open another album?",
              detail: `The album you are working on${REPLACE_TAIL}`,
              confirm: "Choose an album file",
            }
          : {
              title: "Open another project?",
              detail: `The song you are working on${REPLACE_TAIL}`,
              confirm: "Choose a project file",
            },
      );
      if (!yes) return;
    }
    let reply: FileReply;
    try {
      reply = replyOf(await lyrics().openText(PROJECT_FILTER));
    } catch {
      say(WRITE_MESSAGES.openFailed, "err");
      return;
    }
    if (reply.ok !== true || typeof reply.text !== "string") {
      if (reply.canceled !== true) say(errorOr(reply, WRITE_MESSAGES.openFailed), "err");
      return;
    }
    let project: ReturnType<typeof readProject>;
    try {
      // `readProject` throws on text it cannot take; nothing has been set by then, so the current
      // work stays.
      project = readProject(reply.text);
    } catch {
      say(WRITE_MESSAGES.notProject, "err");
      return;
    }
    if (project.kind === "album") {
      // The file decides the mode, whatever it was before. An album from a project file belongs to
      // no folder, so the old folder is dropped.
      set({ album: project.album, folder: null, mode: "album" });
      say(WRITE_MESSAGES.albumLoaded, "ok");
    } else {
      set({ song: project.song, step: 0, mode: "song" });
      say(WRITE_MESSAGES.projectLoaded, "ok");
    }
    // Must come after `set`, because `projectText` reads the store. It records the text this
    // program would write for the loaded work, not the file's own text, so a mere difference in
    // formatting does not count as unsaved.
    inFile = {
      ...inFile,
      [project.kind === "album" ? "album" : "song"]: projectText(project.kind === "album"),
    };
  }

  // Asks every time, even when there is nothing to lose. The branch is chosen before the question,
  // so the answer applies to the kind that was named in it.
  async function startNewWork(): Promise<void> {
    if (get().mode === "album") {
      const yes = await ask({
        title: "Start a new album?",
        detail: "The current one will be replaced (save it first if you want to keep it).",
        confirm: "Start a new album",
      });
      // Clearing the folder parts the new album from the one it replaces.
      if (yes) set({ album: newWriteAlbum(), folder: null });
    } else {
      const yes = await ask({
        title: "Start a new song?",
        detail: "The current one will be replaced (save it first if you want to keep it).",
        confirm: "Start a new song",
      });
      if (yes) set({ song: lyricNewSong(), step: 0 });
    }
  }

  // `keep` matters for albums only, where it is handed to `albumFromProfile`; a single ignores it.
  async function startFromProfile(profile: StyleProfile, keep = true): Promise<void> {
    const title = `“${profile.title}”`;
    if (profile.kind === "album") {
      // The kind comes from the profile, not the current mode, so the check looks at the work that
      // would be replaced even when the other kind is on screen.
      if (hasWrittenTracks(get().album.tracks)) {
        const yes = await ask({
          title: `Start a new album from ${title}?`,
          detail: `The album you are working on${REPLACE_TAIL}`,
          confirm: "Start the new album",
        });
        if (!yes) return;
      }
      set({ album: albumFromProfile(profile, keep), folder: null, mode: "album" });
      say(
        `New album started from ${title}: same sound and theme, no tracks yet. Give it a title, then plan the tracks.`,
        "ok",
      );
      return;
    }
    if (hasLyrics(get().song.sections)) {
      const yes = await ask({
        title: `Start a new single from ${title}?`,
        detail: `The song you are working on${REPLACE_TAIL}`,
        confirm: "Start the new single",
      });
      if (!yes) return;
    }
    set({ song: songFromProfile(profile), step: 0, mode: "song" });
    say(`New single started from ${title}: same voice and style, no story yet.`, "ok");
  }

  // Opening a second track would set aside the first track's song in place of the single, and the
  // single would be lost; hence the guard. An unknown id changes nothing.
  function openTrackInEditor(id: string): void {
    const state = get();
    if (state.editing) return;
    const opened = openTrack(state, id);
    // A track that already has a state opens at step 7, any other at step 0. There is no wait
    // between reading and setting, so spreading the whole work back overwrites no newer change.
    if (opened) set({ ...opened.work, step: opened.step });
  }

  function backToAlbum(): void {
    // Without an open track `closeTrack` would return the work unchanged, but the step would still
    // jump to 0.
    if (!get().editing) return;
    set({ ...closeTrack(get()), step: 0 });
  }

  return {
    loadAlbumFolder,
    saveProject,
    openProject,
    startNewWork,
    startFromProfile,
    openTrackInEditor,
    backToAlbum,
  };
}

/**
 * Derived from the returned object, so a new action joins the type without a second declaration.
 */
export type WriteActions = ReturnType<typeof createWriteActions>;
