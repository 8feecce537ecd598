/**
 * Saved voices: voice references kept for the signed-in person in the backend's `voices` table
 * and mirrored in page storage under `vexmora-voices`. The page only reads the table.
 */
import type { AuthClient } from "../../backend/auth";
import { type PageStorage, readStoredJson, writeStored } from "../../backend/pageStorage";
import { isRecord } from "../../../shared/base/isRecord";
import { isUuid } from "../../../shared/songs/recordChecks";
import type { ReferenceTrack } from "../../../shared/songs/songPlan";

export const VOICES_KEY = "vexmora-voices";
const MAX_VOICES = 20;
const CLOUD_VOICE_ROWS = 50;

export interface SavedVoice {
  id: string;
  /** 1 to 40 characters. */
  name: string;
  /** A lower-case reference id, a name of at most 80 characters and a whole length above 0 ms. */
  ref: ReferenceTrack;
  /** ISO time, or empty. */
  savedAt: string;
}

const FINETUNE = /^[A-Za-z0-9_-]{6,80}$/;

function voiceOf(entry: unknown): SavedVoice | null {
  if (!isRecord(entry) || typeof entry.id !== "string") return null;
  if (typeof entry.name !== "string" || entry.name.trim() === "") return null;
  const ref = entry.ref;
  if (!isRecord(ref) || !isUuid(ref.referenceId) || typeof ref.name !== "string") return null;
  if (typeof ref.durationMs !== "number" || !(ref.durationMs > 0) || !Number.isFinite(ref.durationMs))
    return null;
  const cleaned: ReferenceTrack = {
    referenceId: ref.referenceId.toLowerCase(),
    name: ref.name.slice(0, 80),
    // A length just above 0 still counts as above 0 once rounded.
    durationMs: Math.max(1, Math.round(ref.durationMs)),
  };
  if (typeof ref.finetuneId === "string" && FINETUNE.test(ref.finetuneId))
    cleaned.finetuneId = ref.finetuneId;
  return {
    id: entry.id,
    name: entry.name.trim().slice(0, 40),
    ref: cleaned,
    savedAt: typeof entry.savedAt === "string" ? entry.savedAt : "",
  };
}

/** The well-formed voices in `value`, in order, at most 20; anything but a list is none. */
export function cleanVoices(value: unknown): SavedVoice[] {
  if (!Array.isArray(value)) return [];
  const kept: SavedVoice[] = [];
  for (const entry of value as unknown[]) {
    if (kept.length === MAX_VOICES) break;
    const voice = voiceOf(entry);
    if (voice) kept.push(voice);
  }
  return kept;
}

export type VoiceStore = Pick<PageStorage, "getItem" | "setItem">;

export function loadVoices(store: VoiceStore): SavedVoice[] {
  const stored = readStoredJson(VOICES_KEY, store);
  return stored === undefined ? [] : cleanVoices(stored);
}

export function saveVoices(store: VoiceStore, voices: readonly SavedVoice[]): void {
  // A full or refused page storage only means the list is fetched again next time.
  writeStored(VOICES_KEY, JSON.stringify(voices), store);
}

/** An unreadable date sorts as the oldest. */
const timeOf = (voice: SavedVoice): number => {
  const time = Date.parse(voice.savedAt);
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
};

/** The backend's voices, then local ones it lacks, newest first (a stable sort), at most 20. */
export function mergeVoices(local: readonly SavedVoice[], cloud: readonly SavedVoice[]): SavedVoice[] {
  const cloudIds = new Set(cloud.map((voice) => voice.id));
  const merged = [...cloud, ...local.filter((voice) => !cloudIds.has(voice.id))];
  return merged.sort((a, b) => timeOf(b) - timeOf(a) || 0).slice(0, MAX_VOICES);
}

/** The person's newest 50 voices in the backend, cleaned; null when the read fails. */
export async function fetchCloudVoices(auth: Pick<AuthClient, "client">): Promise<SavedVoice[] | null> {
  try {
    const { data, error } = await auth.client
      .from("voices")
      .select("id, name, ref, saved_at")
      .order("saved_at", { ascending: false })
      .limit(CLOUD_VOICE_ROWS);
    if (error || !Array.isArray(data)) return null;
    return cleanVoices(
      (data as unknown[]).filter(isRecord).map((row) => ({
        id: row.id,
        name: row.name,
        ref: row.ref,
        savedAt: row.saved_at,
      })),
    );
  } catch {
    return null;
  }
}
