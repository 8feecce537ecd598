/**
 * The crash-recovery copy of unsaved work, kept under "dalmerin.recovery" in a store that writes
 * at once, and offered back when the desk is next built.
 */
import { cleanArrangement, type MixArrangement } from "../../../mix/shared/arrangement";
import { isRecord } from "../../../mix/shared/textRules";
import type { DurableStore } from "../../backend/pageStorage";

export const RECOVERY_KEY = "dalmerin.recovery";

export interface RecoveryRecord {
  arr: MixArrangement;
  /** The saved arrangement's id at the snapshot, or null when it was never saved. */
  id: string | null;
  /** When the snapshot was made, ISO 8601. */
  at: string;
}

/** The record in stored JSON text when it holds a readable arrangement with a track; else null. */
function recoveryOf(text: string | null): RecoveryRecord | null {
  if (text === null) return null;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(stored) || typeof stored.at !== "string") return null;
  const check = cleanArrangement(stored.arr);
  if (!check.ok || check.arrangement.tracks.length === 0) return null;
  return { arr: check.arrangement, id: typeof stored.id === "string" ? stored.id : null, at: stored.at };
}

export async function readRecovery(store: DurableStore): Promise<RecoveryRecord | null> {
  return recoveryOf(await store.get(RECOVERY_KEY));
}

/** Stores a snapshot; a full or refusing store keeps the older one, if any. */
export function writeRecovery(store: DurableStore, record: RecoveryRecord): Promise<void> {
  return store.set(RECOVERY_KEY, JSON.stringify(record));
}

export function clearRecovery(store: DurableStore): Promise<void> {
  return store.remove(RECOVERY_KEY);
}
