// WAV exports of a song or its stems, converted by the page: the host picks the place and the
// names at the start, and writes only those, only as WAV files.
import { isWav } from "../byteChecks";
import { type HostWorkTracker, SessionWork } from "../hostWork";
import type { Dialogs, ShellWindow, System } from "../shell/shell";
import { ExportSessionStore, NOT_OPEN } from "../storage/ExportSessionStore";
import { safeTitle, stemLabel, tempoTag } from "./exportNames";
import type { SongFiles } from "./songFiles";
import { type FileOps, writeWhole } from "./fileOps";
import { NO_STEMS } from "./songExports";

/** What WAV exports use of the library. */
type WavLibrary = Pick<SongFiles, "find"> & {
  readonly dialogs: Dialogs;
  readonly system: System;
};

/** The open WAV exports; each agreed name maps to the file it is written to. */
export type WavExportSessions = ExportSessionStore;

/**
 * The store of open WAV exports: they live until finished or given up, each holding an update
 * restart; a stems folder is made when missing and written into when there.
 */
export function wavExportSessions(services: {
  files: FileOps;
  work?: Pick<HostWorkTracker, "begin">;
}): WavExportSessions {
  return new ExportSessionStore({
    folderRule: "reuse",
    openMark: () => new SessionWork(services.work),
    writeFile: (file, bytes) => writeWhole(services.files, file, bytes),
    files: services.files,
  });
}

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

export async function beginWavExport(
  library: WavLibrary,
  sessions: WavExportSessions,
  jobId: unknown,
  kind: unknown,
  window: ShellWindow | null,
): Promise<{ token: string; names: string[] } | null> {
  if (kind !== "mix" && kind !== "stems") throw new Error("Bad export type");
  const song = await library.find(jobId);
  if (!song) throw new Error("Song not found");
  const base = safeTitle(song.title);
  const tag = tempoTag(song.plan);
  let token: string;
  let names: string[];
  if (kind === "mix") {
    const picked = await library.dialogs.save(window, {
      defaultPath: `${base}${tag}.wav`,
      filters: [{ name: "WAV audio", extensions: ["wav"] }],
    });
    if (!picked) return null;
    token = await sessions.beginFile(picked, "wav", "mix", undefined);
    names = ["mix"];
  } else {
    const stems = song.stems?.files ?? [];
    if (stems.length === 0) throw new Error(NO_STEMS);
    const picked = await library.dialogs.open(window, {
      pick: "folder",
      title: "Choose a folder for the WAV stems",
      createFolders: true,
    });
    if (!picked || picked.length === 0) return null;
    const folder = `${base} - stems (WAV)`;
    token = await sessions.beginFolder(picked[0], folder, stemFiles(base, tag, stems), undefined);
    names = [...stems];
  }
  return { token, names };
}

export async function writeWav(
  sessions: WavExportSessions,
  token: unknown,
  name: unknown,
  wav: unknown,
): Promise<void> {
  const session = sessions.session(token);
  // A name the export did not agree is answered as a closed export, as the page never sends one.
  if (typeof name !== "string" || !session.files.has(name)) throw new Error(NOT_OPEN);
  if (!isWav(wav)) throw new Error("That is not a usable WAV file");
  await sessions.write(session, name, wav);
}

export function finishWavExport(library: WavLibrary, sessions: WavExportSessions, token: unknown): string {
  const { target } = sessions.finish(token);
  library.system.showItemInFolder(target);
  return target;
}

/**
 * Gives an export up after the page failed part-way: the session closes without being shown, and
 * the files it wrote go, so no half set of stems is left looking finished.
 */
export function cancelWavExport(sessions: WavExportSessions, token: unknown): Promise<void> {
  return sessions.cancel(token);
}
