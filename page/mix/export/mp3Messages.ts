/** What the page and its MP3 worker say to each other. */
import type { Mp3Kbps } from "./encodeMp3";

export interface Mp3Job {
  channels: Float32Array[];
  rate: number;
  kbps: Mp3Kbps;
}

export type Mp3Reply =
  | { kind: "progress"; share: number }
  | { kind: "done"; bytes: Uint8Array<ArrayBuffer> }
  | { kind: "failed"; message: string };
