/** The host's settings as the settings dialog shows them, checked on the page's side. */
import { isRecord } from "../base/isRecord";

/**
 * The Settings dialog's view of the host's settings; folders are absolute paths on this computer.
 */
export interface SettingsView {
  songFolder: string;
  defaultSongFolder: string;
  readyFolder: string;
  defaultReadyFolder: string;
  autoUpdate: boolean;
}

const FOLDERS = ["songFolder", "defaultSongFolder", "readyFolder", "defaultReadyFolder"] as const;

/** The view when every member has its type, else null (a cancelled folder choice answers none). */
export function readSettingsView(value: unknown): SettingsView | null {
  if (!isRecord(value) || typeof value.autoUpdate !== "boolean") return null;
  if (!FOLDERS.every((name) => typeof value[name] === "string")) return null;
  const [songFolder, defaultSongFolder, readyFolder, defaultReadyFolder] = FOLDERS.map((name) =>
    String(value[name]),
  );
  return { songFolder, defaultSongFolder, readyFolder, defaultReadyFolder, autoUpdate: value.autoUpdate };
}
