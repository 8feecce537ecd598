/*
 * Opens the file and folder pickers of the Mix area and turns their answers into plain paths, with
 * null when the user picks nothing. Several pickers start in a folder read from Settings, and some
 * of them store the new choice for next time. The singles pickers share one starting folder that
 * they read but do not write; registerMix stores it once a scan has succeeded. Apart from those
 * remembered folders nothing is written to disk here: callers create the files and folders.
 */
import path from "node:path";
import type { Dialogs, ShellWindow, System } from "../../host/shell/shell";
import type { MixSettingKey, Settings } from "./mixSettings";

const AUDIO_FILTER = {
  name: "Audio",
  extensions: ["wav", "mp3", "flac", "ogg", "m4a", "aac", "opus"],
};
const PICTURE_FILTER = { name: "Pictures", extensions: ["jpg", "jpeg", "png"] };
const VIDEO_FILTER = { name: "Video", extensions: ["mp4", "mov", "m4v", "webm", "mkv"] };
/**
 * Wider than AUDIO_FILTER, adding AIFF and WMA names, and the second entry lets the user pick a
 * file with any other extension.
 */
const SINGLES_SONGS_FILTERS = [
  {
    name: "Songs",
    extensions: ["wav", "flac", "mp3", "m4a", "aac", "aif", "aiff", "aifc", "ogg", "opus", "wma"],
  },
  { name: "All files", extensions: ["*"] },
];

/**
 * The picker returns the parent folder, so the title has to name the new folder that the caller
 * will put inside it.
 */
const newFolderTitle = (name: string) => `Choose where to put the new folder “${name}”`;

/** The Mix area's dialogs, each attached to the main window while there is one. */
export class MixDialogs {
  /**
   * The window is passed as a function and asked for at each dialog, because it may be missing,
   * closed or replaced between two of them.
   */
  constructor(
    private readonly dialogs: Dialogs,
    private readonly system: System,
    private readonly settings: Settings,
    private readonly win: () => ShellWindow | null,
  ) {}

  private parent(): ShellWindow | null {
    const main = this.win();
    // A destroyed window counts as no window, so the dialog opens without a parent instead of
    // being attached to a dead one.
    return main && !main.isDestroyed() ? main : null;
  }

  private async one(options: Parameters<Dialogs["open"]>[1]): Promise<string | null> {
    const picked = await this.dialogs.open(this.parent(), options);
    // A cancelled dialog and an empty list both become null, so callers have one case to test.
    return picked?.[0] ?? null;
  }

  /** D1: audio files to import; remembers the first file's folder. */
  async audioFiles(): Promise<string[] | null> {
    // getFolder gives null for a folder that has since been deleted, so the Music folder also
    // covers that case.
    const start = (await this.settings.getFolder("lastImportDir")) ?? this.system.folder("music");
    const picked = await this.dialogs.open(this.parent(), {
      pick: "file",
      multiple: true,
      title: "Choose audio files to mix",
      filters: [AUDIO_FILTER],
      defaultPath: start,
    });
    // Returning before the next step leaves the remembered folder unchanged when the user cancels.
    if (!picked || picked.length === 0) return null;
    await this.settings.remember("lastImportDir", path.dirname(picked[0]));
    return picked;
  }

  /** D2: a release cover; remembers its folder. */
  async coverPicture(): Promise<string | null> {
    const start = (await this.settings.getFolder("lastCoverDir")) ?? this.system.folder("pictures");
    const file = await this.one({
      pick: "file",
      title: "Choose the cover picture",
      filters: [PICTURE_FILTER],
      defaultPath: start,
    });
    if (file) await this.settings.remember("lastCoverDir", path.dirname(file));
    return file;
  }

  /** D3: a hand-off folder. */
  handoffFolder(): Promise<string | null> {
    return this.one({ pick: "folder", title: "Choose the album folder that Vexmora saved" });
  }

  /** D4: where a finished mix goes, proposed as `<name>.<ext>` in the Music folder. */
  exportFile(name: string, ext: "wav" | "mp3"): Promise<string | null> {
    const filter =
      ext === "wav" ? { name: "WAV audio", extensions: ["wav"] } : { name: "MP3 audio", extensions: ["mp3"] };
    // A mix named "Sunset" with ext "mp3" is proposed as Sunset.mp3; the user may change both name
    // and folder, so callers must use the returned path.
    return this.dialogs.save(this.parent(), {
      filters: [filter],
      defaultPath: path.join(this.system.folder("music"), `${name}.${ext}`),
    });
  }

  /** D5: the parent of a new export folder. */
  exportFolder(name: string): Promise<string | null> {
    return this.one({
      pick: "folder",
      createFolders: true,
      title: newFolderTitle(name),
      buttonLabel: "Save here",
    });
  }

  /** D6: a video to use. */
  pickVideo(): Promise<string | null> {
    return this.one({ pick: "file", title: "Choose the video to use", filters: [VIDEO_FILTER] });
  }

  /** D7: the parent of a new output folder, remembered under its key. */
  async pickOutputParent(name: string, key: MixSettingKey = "lastOutputFolder"): Promise<string | null> {
    // The key keeps separate memories: singles.make passes "singlesSaveFolder", so saving singles
    // does not move the starting folder of the other outputs.
    const start = await this.settings.getFolder(key);
    const picked = await this.one({
      pick: "folder",
      createFolders: true,
      title: newFolderTitle(name),
      buttonLabel: "Save here",
      ...(start ? { defaultPath: start } : {}),
    });
    // The picked folder itself is stored, not its parent as for picked files, so the next dialog
    // opens where the last output went.
    if (picked) await this.settings.remember(key, picked);
    return picked;
  }

  /**
   * Returns an object to spread into the options, so defaultPath is left out entirely when no
   * usable folder is remembered.
   */
  private async singlesStart() {
    const start = await this.settings.getFolder("singlesAlbumFolder");
    return start ? { defaultPath: start } : {};
  }

  /** D8: the folder of finished album songs. */
  async singlesFolder(): Promise<string | null> {
    return this.one({
      pick: "folder",
      title: "Choose the folder with the finished album songs",
      buttonLabel: "Use this folder",
      ...(await this.singlesStart()),
    });
  }

  /** D9: finished songs picked one by one. */
  async singlesFiles(): Promise<string[] | null> {
    const picked = await this.dialogs.open(this.parent(), {
      pick: "file",
      multiple: true,
      title: "Choose the finished songs (hold Ctrl or Shift to pick several, Ctrl+A for all)",
      buttonLabel: "Use these songs",
      filters: SINGLES_SONGS_FILTERS,
      ...(await this.singlesStart()),
    });
    return picked && picked.length > 0 ? picked : null;
  }

  /** D10: the singles' cover. */
  async singlesCover(): Promise<string | null> {
    return this.one({
      pick: "file",
      title: "Choose the cover picture",
      buttonLabel: "Use this picture",
      filters: [PICTURE_FILTER],
      ...(await this.singlesStart()),
    });
  }

  /** D11: a video to show over the singles. */
  async singlesVideo(): Promise<string | null> {
    // This list is narrower than VIDEO_FILTER: mkv files are not offered for singles.
    return this.one({
      pick: "file",
      title: "Choose a video to show over the songs",
      buttonLabel: "Use this video",
      filters: [{ name: "Videos", extensions: ["mp4", "mov", "m4v", "webm"] }],
      ...(await this.singlesStart()),
    });
  }
}
