/**
 * The crash-recovery copy of unsaved work, kept in page storage under "dalmerin.recovery" and
 * offered back when the desk is next built.
 */
import { cleanArrangement, type MixArrangement } from "../../../mix/shared/arrangement";
import { isRecord } from "../../../mix/shared/textRules";
import {
  readStoredJson,
  removeStored,
  writeStored,
  type PageStorage,
  windowStorage,
} from "../board/pageStorage";

export const RECOVERY_KEY = "dalmerin.recovery";

export interface RecoveryRecord {
  arr: MixArrangement;
  /** The saved arrangement's id at the snapshot, or null when it was never saved. */
  id: string | null;
  /** When the snapshot was made, ISO 8601. */
  at: string;
}

/** The stored record when it holds a readable arrangement with at least one track; else null. */
export function readRecovery(storage: PageStorage | null = windowStorage()): RecoveryRecord | null {
  const stored = readStoredJson(RECOVERY_KEY, storage);
  if (!isRecord(stored) || typeof stored.at !== "string") return null;
  const check = cleanArrangement(stored.arr);
  if (!check.ok || check.arrangement.tracks.length === 0) return null;
  return { arr: check.arrangement, id: typeof stored.id === "string" ? stored.id : null, at: stored.at };
}

/** Stores a snapshot; a full or refusing store keeps the older one, if any. */
export function writeRecovery(record: RecoveryRecord, storage: PageStorage | null = windowStorage()): void {
  writeStored(RECOVERY_KEY, JSON.stringify(record), storage);
}

export function clearRecovery(storage: PageStorage | null = windowStorage()): void {
  removeStored(RECOVERY_KEY, storage);
}
