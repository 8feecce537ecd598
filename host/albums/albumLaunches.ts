import { VEXMORA } from "../../shared/bridge/channels";
import { parseAlbum } from "../../shared/albums/album";
import { pushToPage } from "../channelRegistry";
import type { Dialogs, ShellWindow } from "../shell/shell";
import type { AlbumPick } from "./albumFiles";
import { LAUNCH_FAILED, albumQuestion, launchWarning } from "./albumQuestion";
import { errorText } from "../../shared/base/errorText";

/** Who offered the album: another program (its command line), or the Write page, which awaits. */
export type LaunchSource = "outside" | "write";

export const NOT_REMEMBERED = "Vexmora opened the album but could not remember its folder.";

export interface AlbumLaunchesDeps {
  files: {
    readLaunch(folder: string): Promise<AlbumPick>;
    remember(folder: string): Promise<void>;
  };
  dialogs: Pick<Dialogs, "message">;
  /** The current main window, or null while none exists. */
  mainWindow(): ShellWindow | null;
  /** Makes the main window again where a program runs on without one (macOS). */
  openMainWindow?(): ShellWindow;
}

/**
 * The album hand-in: one album offered from outside at a time. While one runs, the newest folder
 * offered meanwhile waits and older ones are dropped; the album the person accepted waits for the
 * page in `takeLaunch`.
 */
export class AlbumLaunches {
  private launching = false;
  private waiting: string | null = null;
  private launchPick: AlbumPick | null = null;

  constructor(private readonly deps: AlbumLaunchesDeps) {}

  /**
   * Answers when the run is over, or at once when another runs. Towards the Write page an album
   * that cannot be read, or an accepted album's folder that cannot be remembered, fails; every
   * other failure, and every failure of an album offered from outside, is shown.
   */
  async handleLaunch(folder: string, from: LaunchSource = "outside"): Promise<void> {
    if (this.launching) {
      this.waiting = folder;
      return;
    }
    this.launching = true;
    try {
      await this.run(folder, from);
    } finally {
      this.launching = false;
      const next = this.waiting;
      this.waiting = null;
      if (next !== null) void this.handleLaunch(next).catch(() => {});
    }
  }

  /** The accepted album, once: the page takes it when it starts and on every push. */
  takeLaunch(): AlbumPick | null {
    const pick = this.launchPick;
    this.launchPick = null;
    return pick;
  }

  private async run(folder: string, from: LaunchSource): Promise<void> {
    const { deps } = this;
    const window = deps.mainWindow() ?? deps.openMainWindow?.() ?? null;
    if (!window) return;
    await window.whenLoaded();
    if (window.isDestroyed()) return;
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();

    let pick: AlbumPick;
    let album;
    try {
      pick = await deps.files.readLaunch(folder);
      const reading = parseAlbum(pick.text, { fit: true });
      if (reading.problem !== undefined) throw new Error(reading.problem);
      album = reading.album;
    } catch (error) {
      // The Write page says what went wrong itself, in place of asking to confirm a box.
      if (from === "write") throw new Error(`${LAUNCH_FAILED} ${errorText(error)}`);
      await deps.dialogs.message(deps.mainWindow(), launchWarning(errorText(error)));
      return;
    }

    const answer = await deps.dialogs.message(deps.mainWindow(), albumQuestion(album));
    if (answer !== 0) return;

    let failure: unknown = null;
    try {
      await deps.files.remember(pick.folder);
    } catch (error) {
      failure = error;
    }
    // The person said "Import": the album goes to the page even when its folder was not kept.
    this.launchPick = pick;
    pushToPage(deps.mainWindow(), VEXMORA["albums.onLaunch"].channel);
    if (failure === null) return;
    if (from === "write") throw new Error(`${NOT_REMEMBERED} ${errorText(failure)}`);
    await deps.dialogs.message(deps.mainWindow(), {
      type: "warning",
      title: "Vexmora",
      message: NOT_REMEMBERED,
      detail: errorText(failure),
      buttons: ["OK"],
    });
  }
}
