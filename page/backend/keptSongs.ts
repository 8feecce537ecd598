/**
 * Keeping songs in the cloud library through the `keep-song` function, and the page-wide set of
 * kept songs' job ids (lower case) that the song cards follow.
 */
import { useSyncExternalStore } from "react";
import type { SongRecord } from "../../shared/songs/songRecord";
import type { AuthClient } from "./auth";
import type { FunctionReply } from "./backendFunctions";
import { keptMetaOf } from "./keptSongMeta";
import { isRecord } from "../../shared/base/isRecord";

/** Credits that keeping one song costs, once. */
export const KEEP_CREDITS = 2;

const KEEP_SHORT_TEXT = `You need ${KEEP_CREDITS} credits to keep a song. Use Buy credits to add more.`;

let kept: ReadonlySet<string> = new Set();
const listeners = new Set<() => void>();

/** The kept set as it stands. */
export const keptSongs = (): ReadonlySet<string> => kept;

/** Replaces the whole kept set and tells every subscriber. */
export function setKeptSongs(jobIds: Iterable<string>): void {
  kept = new Set([...jobIds].map((jobId) => jobId.toLowerCase()));
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The kept set for a screen, which redraws when the set changes. */
export function useKeptSongs(): ReadonlySet<string> {
  return useSyncExternalStore(subscribe, keptSongs, keptSongs);
}

/**
 * The error of a failed `keep-song` call: the reply's own `error` text when its body is JSON
 * with one, else the call's message; a credit refusal says what keeping costs.
 */
export async function keepError(failure: FunctionReply["error"]): Promise<Error> {
  let message = failure?.message ?? "";
  const context = failure?.context;
  if (context instanceof Response || (isRecord(context) && typeof context.json === "function")) {
    try {
      const reply = context as Response;
      const body: unknown = await (typeof reply.clone === "function" ? reply.clone() : reply).json();
      if (isRecord(body) && typeof body.error === "string" && body.error !== "") message = body.error;
    } catch {
      // A body that cannot be read leaves the call's own message.
    }
  }
  if (message === "") message = "Something went wrong";
  return new Error(message === "Not enough credits" ? KEEP_SHORT_TEXT : message);
}

async function callKeepSong(body: Record<string, unknown>, auth: AuthClient): Promise<void> {
  let reply: FunctionReply;
  try {
    reply = await auth.client.functions.invoke("keep-song", { body });
  } catch (error) {
    throw await keepError({ message: error instanceof Error ? error.message : "" });
  }
  if (reply.error) throw await keepError(reply.error);
}

/** Keeps the song in the cloud library; the failure's message is for the person as it stands. */
export async function keepSong(song: SongRecord, auth: AuthClient): Promise<void> {
  await callKeepSong({ action: "keep", jobId: song.jobId, meta: keptMetaOf(song) }, auth);
  setKeptSongs([...kept, song.jobId]);
}

/** Takes the song out of the cloud library. */
export async function unkeepSong(jobId: string, auth: AuthClient): Promise<void> {
  await callKeepSong({ action: "unkeep", jobId }, auth);
  const wanted = jobId.toLowerCase();
  setKeptSongs([...kept].filter((id) => id !== wanted));
}
