/** One song sent to the Mix area. */
export interface MixSentEntry {
  /** ISO time text of the send. */
  sentAt: string;
  /** The hand-off folder written. */
  folder: string;
}

/** `mix-sent.json`: the songs sent to the Mix area, keyed by job id. */
export type MixSentRecord = Record<string, MixSentEntry>;
