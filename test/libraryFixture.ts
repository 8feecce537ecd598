// A song library over temporary folders with a scripted shell, and songs written straight into
// it, for the library's tests.
import { randomUUID } from "node:crypto";
import * as fs from "node:fs/promises";
import { mkdir, writeFile } from "node:fs/promises";
import type { Agent } from "node:https";
import path from "node:path";
import type { SongRecord } from "../shared/songs/songRecord";
import { nodeFileOps, type FileOps } from "../host/library/fileOps";
import { type Library, type LibraryServices, openLibrary } from "../host/library/library";
import type { SongStore } from "../host/library/SongStore";
import { TestShell } from "../host/shell/testShell";
import { systemClock } from "../host/shell/clock";

export interface TestLibraryOptions {
  files?: FileOps;
  backendUrl?: string;
  agent?: Agent;
  idleMs?: number;
  /** null: the library's own "My Songs" folder. */
  readyFolder?: string | null;
  work?: LibraryServices["work"];
}

/** A library in `<root>/songs`, finished songs in `<root>/ready`, and the shell it talks to. */
export function makeTestLibrary(
  root: string,
  options: TestLibraryOptions = {},
): { library: Library; shell: TestShell } {
  const shell = new TestShell({ root: path.join(root, "system") });
  const ready = options.readyFolder === undefined ? path.join(root, "ready") : options.readyFolder;
  const library = openLibrary(
    {
      songFolder: path.join(root, "songs"),
      backendUrl: options.backendUrl ?? "https://127.0.0.1:9",
      readyFolder: ready,
      dragFolder: path.join(root, "drag"),
    },
    {
      dialogs: shell.dialogs,
      system: shell.system,
      files: options.files ?? nodeFileOps,
      clock: systemClock,
      download: { agent: options.agent, idleMs: options.idleMs },
      work: options.work,
    },
  );
  return { library, shell };
}

/** A cloud song's record with a fresh id, made `minutesAgo` before a fixed time. */
export function songRecord(extra: Partial<SongRecord> = {}, minutesAgo = 0): SongRecord {
  return {
    jobId: randomUUID(),
    title: "Song",
    createdAt: new Date(Date.UTC(2026, 5, 1) - minutesAgo * 60_000).toISOString(),
    seconds: 60,
    instrumental: false,
    brief: "",
    engine: "elevenlabs",
    mode: "prompt",
    ...extra,
  };
}

/** Writes the records as the index and each song's MP3 (`audio`, or a few bytes naming it). */
export async function writeSongs(store: SongStore, records: SongRecord[], audio?: Uint8Array): Promise<void> {
  await mkdir(store.folder, { recursive: true });
  await writeFile(store.indexFile, JSON.stringify(records, null, 2));
  for (const song of records) await writeFile(store.songFile(song.jobId), audio ?? `audio of ${song.jobId}`);
}

/** Writes stem files into the song's stem folder. */
export async function writeStems(
  store: SongStore,
  jobId: string,
  stems: Record<string, string | Uint8Array>,
): Promise<void> {
  await mkdir(store.stemDir(jobId), { recursive: true });
  for (const [name, data] of Object.entries(stems))
    await writeFile(path.join(store.stemDir(jobId), name), data);
}

/**
 * Files whose disk fills up once `full` is set: a write then leaves the first half of its bytes
 * behind and fails, as a real full disk does.
 */
export function fillingDisk(): { files: FileOps; full: boolean } {
  const disk = {
    full: false,
    files: {
      ...fs,
      writeFile: async (...args: Parameters<typeof fs.writeFile>) => {
        const [file, data] = args;
        if (!disk.full) return fs.writeFile(...args);
        const bytes = typeof data === "string" ? Buffer.from(data) : (data as Uint8Array);
        await fs.writeFile(file, bytes.subarray(0, Math.floor(bytes.length / 2)));
        throw new Error("ENOSPC: no space left on device");
      },
    } as FileOps,
  };
  return disk;
}
