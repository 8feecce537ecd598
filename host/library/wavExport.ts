// WAV exports of a song or its stems, converted by the page: the host picks the place and the
// names at the start, and writes only those, only as WAV files.
import { randomUUID } from "node:crypto";
import path from "node:path";
import { isWav } from "../byteChecks";
import { type HostWorkTracker, SessionWork } from "../hostWork";
import type { Dialogs, ShellWindow, System } from "../shell/shell";
import { safeTitle, stemLabel, tempoTag } from "./exportNames";
import type { SongFiles } from "./songFiles";
import { replaceFile } from "../storage/replaceFile";
import { pathWithExtension } from "./savePath";
import { NO_STEMS } from "./songExports";

/** What WAV exports use of the library. */
export type WavLibrary = Pick<SongFiles, "files" | "find"> & {
  readonly dialogs: Dialogs;
  readonly system: System;
  readonly work: Pick<HostWorkTracker, "begin"> | undefined;
};

/** One open WAV export; `files` maps each agreed name to the file it is written to. */
export interface WavExportSession {
  kind: "mix" | "stems";
  target: string;
  base: string;
  tag: string;
  names: string[];
  files: Map<string, string>;
  /** The files written so far, removed again when the export is given up. */
  written: Set<string>;
  /** The stems folder, when this export made it, so giving up removes it once empty. */
  madeFolder: string | null;
  /** Its mark on the host's work. */
  work: SessionWork;
}

const NOT_OPEN = "That export is not open";

/** The file of each stem inside `folder`; stems sharing a label get "label (2)" and on, in stem order. */
function stemFiles(folder: string, base: string, tag: string, stems: readonly string[]): Map<string, string> {
  const files = new Map<string, string>();
  const used = new Set<string>();
  for (const stem of stems) {
    const label = stemLabel(stem);
    let unique = label;
    for (let number = 2; used.has(unique.toLowerCase()); number += 1) unique = `${label} (${number})`;
    used.add(unique.toLowerCase());
    files.set(stem, path.join(folder, `${base} - ${unique}${tag}.wav`));
  }
  return files;
}

export async function beginWavExport(
  library: WavLibrary,
  sessions: Map<string, WavExportSession>,
  jobId: unknown,
  kind: unknown,
  window: ShellWindow | null,
): Promise<{ token: string; names: string[] } | null> {
  if (kind !== "mix" && kind !== "stems") throw new Error("Bad export type");
  const song = await library.find(jobId);
  if (!song) throw new Error("Song not found");
  const base = safeTitle(song.title);
  const tag = tempoTag(song.plan);
  let session: Omit<WavExportSession, "work" | "written">;
  if (kind === "mix") {
    const picked = await library.dialogs.save(window, {
      defaultPath: `${base}${tag}.wav`,
      filters: [{ name: "WAV audio", extensions: ["wav"] }],
    });
    if (!picked) return null;
    const target = await pathWithExtension(library.files, picked, "wav");
    session = {
      kind,
      target,
      base,
      tag,
      names: ["mix"],
      files: new Map([["mix", target]]),
      madeFolder: null,
    };
  } else {
    const stems = song.stems?.files ?? [];
    if (stems.length === 0) throw new Error(NO_STEMS);
    const picked = await library.dialogs.open(window, {
      pick: "folder",
      title: "Choose a folder for the WAV stems",
      createFolders: true,
    });
    if (!picked || picked.length === 0) return null;
    const target = path.join(picked[0], `${base} - stems (WAV)`);
    const made = await library.files.mkdir(target, { recursive: true });
    session = {
      kind,
      target,
      base,
      tag,
      names: [...stems],
      files: stemFiles(target, base, tag, stems),
      madeFolder: made === undefined ? null : target,
    };
  }
  const token = randomUUID();
  sessions.set(token, { ...session, written: new Set(), work: new SessionWork(library.work) });
  return { token, names: [...session.names] };
}

export async function writeWav(
  library: WavLibrary,
  sessions: Map<string, WavExportSession>,
  token: unknown,
  name: unknown,
  wav: unknown,
): Promise<void> {
  const session = sessions.get(String(token));
  const file = session?.files.get(String(name));
  if (!session || !file) throw new Error(NOT_OPEN);
  if (!isWav(wav)) throw new Error("That is not a usable WAV file");
  await session.work.during(() => replaceFile(file, wav, { hidden: true, ops: library.files }));
  session.written.add(file);
}

export function finishWavExport(
  library: WavLibrary,
  sessions: Map<string, WavExportSession>,
  token: unknown,
): string {
  const session = sessions.get(String(token));
  if (!session) throw new Error(NOT_OPEN);
  sessions.delete(String(token));
  session.work.release();
  library.system.showItemInFolder(session.target);
  return session.target;
}

/**
 * Gives an export up after the page failed part-way: the session closes without being shown, and
 * the files it wrote go, so no half set of stems is left looking finished.
 */
export async function cancelWavExport(
  library: WavLibrary,
  sessions: Map<string, WavExportSession>,
  token: unknown,
): Promise<void> {
  const session = sessions.get(String(token));
  if (!session) throw new Error(NOT_OPEN);
  sessions.delete(String(token));
  session.work.release();
  for (const file of session.written) await library.files.rm(file, { force: true });
  if (session.madeFolder && (await library.files.readdir(session.madeFolder)).length === 0) {
    await library.files.rm(session.madeFolder, { recursive: true, force: true });
  }
}

/** The open WAV exports, by token; they live until finished or given up. */
export class WavExports {
  private readonly sessions = new Map<string, WavExportSession>();

  constructor(private readonly library: WavLibrary) {}

  /** Asks where to save and answers the token with the names the page may write, or null. */
  begin(
    jobId: unknown,
    kind: unknown,
    window: ShellWindow | null,
  ): Promise<{ token: string; names: string[] } | null> {
    return beginWavExport(this.library, this.sessions, jobId, kind, window);
  }
  write(token: unknown, name: unknown, wav: unknown): Promise<void> {
    return writeWav(this.library, this.sessions, token, name, wav);
  }
  /** Closes the export, shows it in the file manager, and answers its target. */
  finish(token: unknown): Promise<string> {
    return Promise.resolve().then(() => finishWavExport(this.library, this.sessions, token));
  }
  /** Closes the export without showing it and removes every file it wrote. */
  cancel(token: unknown): Promise<void> {
    return cancelWavExport(this.library, this.sessions, token);
  }
}
