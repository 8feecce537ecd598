/**
 * The Write root's start-up reads: the autosave, the style profiles and the sign-in. What could
 * not be read starts fresh, and the person is told once; the host keeps a damaged file aside.
 */
import type { LyricsApi } from "../../../write/shared/lyricsApi";
import { readStyleProfiles, type StyleProfile } from "../engine/styleProfiles";
import { readAutosave, type SavedWork } from "../engine/writeAutosave";
import { isRecord } from "../../../shared/base/isRecord";
import type { SaveHolds } from "./useSavedWork";

export interface StartUpReads {
  work: SavedWork | null;
  profiles: StyleProfile[];
  connected: boolean;
  holds: SaveHolds;
  /** Said once when something could not be read; empty otherwise. */
  message: string;
}

type Read = { text: string } | { nothing: true } | { keptAside: string } | { failed: true };

async function readOwn(read: () => Promise<unknown>): Promise<Read> {
  try {
    const answer = await read();
    if (typeof answer === "string" && answer !== "") return { text: answer };
    if (isRecord(answer) && typeof answer.keptAside === "string") return { keptAside: answer.keptAside };
    return { nothing: true };
  } catch {
    return { failed: true };
  }
}

const keptText = (read: Read) => ("keptAside" in read ? ` The old file is kept as “${read.keptAside}”.` : "");

const UNREADABLE_WORK = "Your saved Write work could not be read, so Write starts fresh.";
const UNREADABLE_STYLES = "Your remembered styles could not be read, so none are offered.";

export async function readStartUp(lyrics: LyricsApi): Promise<StartUpReads> {
  const holds: SaveHolds = { skipStartWrite: false, stylesBlocked: false };
  const said: string[] = [];

  let work: SavedWork | null = null;
  const saved = await readOwn(() => lyrics.autosaveRead());
  if ("text" in saved) {
    try {
      work = readAutosave(saved.text);
    } catch {
      // Text the host let through but that is no autosave: leave the file as it is for now.
      holds.skipStartWrite = true;
      said.push(UNREADABLE_WORK);
    }
  } else if ("failed" in saved) {
    holds.skipStartWrite = true;
  } else if ("keptAside" in saved) {
    said.push(UNREADABLE_WORK + keptText(saved));
  }

  let profiles: StyleProfile[] = [];
  const styles = await readOwn(() => lyrics.stylesRead());
  if ("text" in styles) {
    const read = readStyleProfiles(styles.text);
    profiles = read.profiles;
    if (!read.readable) {
      holds.stylesBlocked = true;
      said.push(UNREADABLE_STYLES);
    }
  } else if ("failed" in styles) {
    holds.stylesBlocked = true;
  } else if ("keptAside" in styles) {
    said.push(UNREADABLE_STYLES + keptText(styles));
  }

  let connected = false;
  try {
    connected = (await lyrics.getSettings()).signedIn === true;
  } catch {
    connected = false;
  }
  return { work, profiles, connected, holds, message: said.join(" ") };
}
