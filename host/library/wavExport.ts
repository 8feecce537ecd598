// WAV exports of a song or its stems, converted by the page: the host picks the place and the
// names at the start, and writes only those, only as WAV files.
import { isExportWav } from "../byteChecks";
import { type HostWorkTracker, SessionWork } from "../hostWork";
import type { Dialogs, ShellWindow, System } from "../shell/shell";
import { ExportSessionStore, NOT_OPEN } from "../storage/ExportSessionStore";
import { replaceFile } from "../storage/replaceFile";
import { safeTitle, stemLabel, tempoTag } from "./exportNames";
import type { SongFiles } from "./songFiles";
import { NO_STEMS, wavExportKind } from "../../shared/songs/recordChecks";

/** What WAV exports use of the library. */
export type WavLibrary = Pick<SongFiles, "files" | "find"> & {
  readonly dialogs: Dialogs;
  readonly system: System;
  readonly work: Pick<HostWorkTracker, "begin"> | undefined;
};

/** The file name of each stem; stems sharing a label get "label (2)" and on, in stem order. */
function stemFiles(base: string, tag: string, stems: readonly string[]): Map<string, string> {
  const files = new Map<string, string>();
  const used = new Set<string>();
  for (const stem of stems) {
    const label = stemLabel(stem);
    let unique = label;
    for (let number = 2; used.has(unique.toLowerCase()); number += 1) unique = `${label} (${number})`;
    used.add(unique.toLowerCase());
    files.set(stem, `${base} - ${unique}${tag}.wav`);
  }
  return files;
}

/**
 * The open WAV exports, by token: they live until finished or given up, each holding an update
 * restart; a stems folder is made when missing and written into when there.
 */
export class WavExports {
  private readonly sessions: ExportSessionStore;

  constructor(private readonly library: WavLibrary) {
    this.sessions = new ExportSessionStore({
      folderRule: "reuse",
      keepReplaced: true,
      openMark: () => new SessionWork(library.work),
      writeFile: (file, bytes) => replaceFile(file, bytes, { hidden: true, ops: library.files }),
      files: library.files,
    });
  }

  /** Asks where to save and answers the token with the names the page may write, or null. */
  async begin(
    jobId: unknown,
    kind: unknown,
    window: ShellWindow | null,
  ): Promise<{ token: string; names: string[] } | null> {
    const exportKind = wavExportKind(kind);
    const song = await this.library.find(jobId);
    if (!song) throw new Error("Song not found");
    const base = safeTitle(song.title);
    const tag = tempoTag(song.plan);
    if (exportKind === "mix") {
      const picked = await this.library.dialogs.save(window, {
        defaultPath: `${base}${tag}.wav`,
        filters: [{ name: "WAV audio", extensions: ["wav"] }],
      });
      if (!picked) return null;
      return { token: await this.sessions.beginFile(picked, "wav", "mix", undefined), names: ["mix"] };
    }
    const stems = song.stems?.files ?? [];
    if (stems.length === 0) throw new Error(NO_STEMS);
    const picked = await this.library.dialogs.open(window, {
      pick: "folder",
      title: "Choose a folder for the WAV stems",
      createFolders: true,
    });
    if (!picked || picked.length === 0) return null;
    const folder = `${base} - stems (WAV)`;
    const token = await this.sessions.beginFolder(picked[0], folder, stemFiles(base, tag, stems), undefined);
    return { token, names: [...stems] };
  }

  async write(token: unknown, name: unknown, wav: unknown): Promise<void> {
    const session = this.sessions.session(token);
    // A name the export did not agree is answered as a closed export, as the page never sends one.
    if (typeof name !== "string" || !session.files.has(name)) throw new Error(NOT_OPEN);
    if (!isExportWav(wav)) throw new Error("That is not a usable WAV file");
    await this.sessions.write(session, name, wav);
  }

  /** Closes the export once its writes have landed, shows it in the file manager, and answers its target. */
  async finish(token: unknown): Promise<string> {
    const { target } = await this.sessions.finishWhole(token);
    this.library.system.showItemInFolder(target);
    return target;
  }

  /**
   * Gives an export up after the page failed part-way: the session closes without being shown,
   * the files it made go and those it replaced come back, so no half set of stems is left
   * looking finished.
   */
  cancel(token: unknown): Promise<void> {
    return this.sessions.cancel(token);
  }
}
