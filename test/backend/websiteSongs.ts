// Songs a person "made on the website": stored straight into their folder of the `songs` bucket,
// as the website's own renders are, for the program's website import to find.
import { randomUUID } from "node:crypto";
import type { BackendState } from "./backendState";

export interface WebsiteSong {
  /** The job id; a new one unless given. Written into the file name as given (any case). */
  jobId?: string;
  mp3: Buffer;
  /** The optional side file (`plan`, `mode`, `sectionMs`); none unless given. */
  side?: unknown;
  /** The listing's `created_at`; now unless given. */
  createdAt?: string;
}

/** Places the song in the person's cloud folder and answers its job id. */
export function placeWebsiteSong(state: BackendState, userId: string, song: WebsiteSong): string {
  const jobId = song.jobId ?? randomUUID();
  const createdAt = song.createdAt ?? state.stamp();
  state.objects.set(`${userId}/${jobId}.mp3`, { bytes: song.mp3, contentType: "audio/mpeg", createdAt });
  if (song.side !== undefined) {
    const bytes = Buffer.from(JSON.stringify(song.side));
    state.objects.set(`${userId}/${jobId}.json`, { bytes, contentType: "application/json", createdAt });
  }
  return jobId;
}
