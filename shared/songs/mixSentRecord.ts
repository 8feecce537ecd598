import { isRecord } from "../base/isRecord";

/** One song sent to the Mix area. */
interface MixSentEntry {
  /** ISO time text of the send. */
  sentAt: string;
  /** The hand-off folder written. */
  folder: string;
}

/** `mix-sent.json`: the songs sent to the Mix area, keyed by job id. */
export type MixSentRecord = Record<string, MixSentEntry>;

/** What a send of an album to the Mix area wrote. */
export interface AlbumExportResult {
  folder: string;
  tracks: number;
  withStems: number;
}

/** What a send answers: the hand-off folder, the songs written, how many had stems, and whether Mix took it in. */
export interface MixSendResult extends AlbumExportResult {
  opened: boolean;
}

/** A send's answer, checked on receipt: null for anything but a whole record. */
export function parseMixSendResult(value: unknown): MixSendResult | null {
  if (!isRecord(value)) return null;
  const { folder, tracks, withStems, opened } = value;
  if (typeof folder !== "string" || typeof tracks !== "number" || typeof withStems !== "number") return null;
  return { folder, tracks, withStems, opened: opened === true };
}
