import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { type PrivateFileOptions, writePrivateFile } from "./privateFile";

/** The settings file in the per-user data folder. */
export const SETTINGS_FILE = "settings.json";
/** The name a chosen song folder gets, unless it already is or holds a song library. */
const SONG_FOLDER_NAME = "Vexmora Songs";

/** What `settings.json` may hold; every key is optional. */
export interface Settings {
  /** Absolute path of the song library the person chose. */
  songDir?: string;
  /** Absolute path of the folder of finished songs the person chose. */
  readyDir?: string;
  autoUpdate?: boolean;
}

/** A change: folders as text, or empty text or null to return to the default. */
export interface SettingsPatch {
  songDir?: string | null;
  readyDir?: string | null;
  autoUpdate?: unknown;
}

const isAbsoluteText = (value: unknown): value is string =>
  typeof value === "string" && path.isAbsolute(value);

function readSettings(file: string): Settings {
  let stored: unknown;
  try {
    stored = JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return {};
  }
  if (typeof stored !== "object" || stored === null) return {};
  const { songDir, readyDir, autoUpdate } = stored as Record<string, unknown>;
  const settings: Settings = {};
  if (isAbsoluteText(songDir)) settings.songDir = songDir;
  if (isAbsoluteText(readyDir)) settings.readyDir = readyDir;
  if (typeof autoUpdate === "boolean") settings.autoUpdate = autoUpdate;
  return settings;
}

/** The person's settings: kept in memory, read once at start, written whole on each change. */
export class SettingsStore {
  private settings: Settings;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly file: string,
    private readonly writeOptions: PrivateFileOptions,
  ) {
    this.settings = readSettings(file);
  }

  get songDir(): string | undefined {
    return this.settings.songDir;
  }

  get readyDir(): string | undefined {
    return this.settings.readyDir;
  }

  get autoUpdate(): boolean {
    return this.settings.autoUpdate === true;
  }

  /**
   * Applies the change and writes it, after any change asked before; when the write fails it
   * throws and nothing has changed, in memory or on disk.
   */
  update(patch: SettingsPatch): Promise<void> {
    const turn = this.writing.then(() => this.apply(patch));
    this.writing = turn.catch(() => {});
    return turn;
  }

  private async apply(patch: SettingsPatch): Promise<void> {
    const next: Settings = { ...this.settings };
    for (const key of ["songDir", "readyDir"] as const) {
      if (!(key in patch)) continue;
      const value = patch[key];
      if (value) next[key] = value;
      else delete next[key];
    }
    if (typeof patch.autoUpdate === "boolean") next.autoUpdate = patch.autoUpdate;
    await writePrivateFile(this.file, JSON.stringify(next), this.writeOptions);
    this.settings = next;
  }
}

/** The song folder for a folder the person picked: it, when it is or holds a library, else a subfolder. */
export function songFolderFor(picked: string): string {
  if (path.basename(picked).toLowerCase() === SONG_FOLDER_NAME.toLowerCase()) return picked;
  if (existsSync(path.join(picked, "index.json"))) return picked;
  return path.join(picked, SONG_FOLDER_NAME);
}
