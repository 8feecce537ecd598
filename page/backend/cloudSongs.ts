/**
 * The cloud pulls the shell starts: kept songs missing on this device, and songs made on the
 * website. Both never fail; each calls back when at least one song came in. Songs are saved one
 * after another through the bridge, which downloads and checks each MP3.
 */
import type { VexmoraBridge } from "../../shared/bridge/channels";
import { mp3DurationSeconds } from "../../shared/sound/mp3Duration";
import type { SectionSpan, SongPlan } from "../../shared/songs/songPlan";
import type { AuthClient } from "./auth";
import { cleanKeptMeta } from "./keptSongMeta";
import { setKeptSongs } from "./keptSongs";
import { type KeyValueStore, readSeenSongs, writeSeenSongs } from "./seenSongs";
import { type FolderEntry, pickWebsiteSongs } from "./websitePick";
import { isRecord } from "../../shared/base/isRecord";

const SONGS_BUCKET = "songs";
const KEPT_LINK_SECONDS = 300;
const WEBSITE_LINK_SECONDS = 600;
/** The length a website song gets when neither its side file nor its MP3 tells one. */
const WEBSITE_FALLBACK_SECONDS = 120;
const WEBSITE_TITLE = "Song from the website";

/** What a pull works with: the page's backend client and the suite bridge's songs. */
export interface CloudPullParts {
  auth: AuthClient;
  /** Missing on a page without a suite bridge: the pull then ends without a word. */
  songs: Pick<VexmoraBridge["songs"], "list" | "save"> | undefined;
  /** The page's key-value storage, for the seen list; the window's own unless given. */
  store?: KeyValueStore | null;
}

async function localIds(songs: CloudPullParts["songs"]): Promise<Set<string>> {
  if (!songs) throw new Error("No song library");
  return new Set((await songs.list()).map((song) => song.jobId.toLowerCase()));
}

async function signedLink(auth: AuthClient, path: string, seconds: number): Promise<string | null> {
  const { data, error } = await auth.client.storage.from(SONGS_BUCKET).createSignedUrl(path, seconds);
  return error || !data?.signedUrl ? null : data.signedUrl;
}

/** Brings the kept songs this device lacks into the library, and fills the kept set. */
export async function restoreKeptSongs(onAdded: () => void, parts: CloudPullParts): Promise<void> {
  const { auth, songs } = parts;
  try {
    const userId = await auth.getUserId();
    if (!userId) return;
    const { data, error } = await auth.client.from("kept_songs").select("job_id, meta");
    if (error || !Array.isArray(data) || data.length === 0) return;
    const rows = (data as unknown[]).filter(
      (row): row is { job_id: string; meta: unknown } => isRecord(row) && typeof row.job_id === "string",
    );
    setKeptSongs(rows.map((row) => row.job_id));
    const local = await localIds(songs);
    let added = 0;
    for (const row of rows) {
      const jobId = row.job_id.toLowerCase();
      if (local.has(jobId)) continue;
      try {
        const meta = cleanKeptMeta(row.meta);
        const url = await signedLink(auth, `${userId}/kept/${jobId}.mp3`, KEPT_LINK_SECONDS);
        if (!url) continue;
        await songs!.save({
          jobId,
          url,
          title: meta.title,
          seconds: meta.seconds,
          instrumental: meta.instrumental,
          brief: meta.brief,
          plan: meta.plan as SongPlan,
          mode: meta.mode,
          sectionMs: meta.sectionMs,
          parentJobId: meta.parentJobId,
          album: meta.album,
        });
        local.add(jobId);
        added += 1;
      } catch {
        // This song is skipped; the others still come in.
      }
    }
    if (added > 0) onAdded();
  } catch {
    // A restore that cannot run ends without a word.
  }
}

/** A website song's side file, or an empty object when it is missing or unreadable. */
async function sideFile(auth: AuthClient, path: string): Promise<Record<string, unknown>> {
  try {
    const { data, error } = await auth.client.storage.from(SONGS_BUCKET).download(path);
    if (error || !data) return {};
    const side: unknown = JSON.parse(await data.text());
    return isRecord(side) ? side : {};
  } catch {
    return {};
  }
}

/** The side file's section times' end in seconds, 0 without any. */
function spansSeconds(sectionMs: unknown): number {
  if (!Array.isArray(sectionMs) || sectionMs.length === 0) return 0;
  const ends = sectionMs.map((span) => (isRecord(span) ? Number(span.endMs) : Number.NaN));
  const last = Math.max(...ends.filter((end) => Number.isFinite(end)));
  return Number.isFinite(last) ? last / 1000 : 0;
}

/**
 * The song's length: from its section times, else from the MP3's own frames (so stem prices
 * follow the real length), else 120 s.
 */
async function websiteSeconds(
  auth: AuthClient,
  path: string,
  side: Record<string, unknown>,
): Promise<number> {
  let seconds = spansSeconds(side.sectionMs);
  if (seconds === 0) {
    try {
      const { data, error } = await auth.client.storage.from(SONGS_BUCKET).download(path);
      if (!error && data) seconds = mp3DurationSeconds(new Uint8Array(await data.arrayBuffer())) ?? 0;
    } catch {
      seconds = 0;
    }
  }
  return Math.max(1, Math.round(seconds) || WEBSITE_FALLBACK_SECONDS);
}

function planTitle(plan: unknown): string {
  const title = isRecord(plan) && typeof plan.title === "string" ? plan.title.trim() : "";
  return title === "" ? WEBSITE_TITLE : title;
}

/** Brings songs of the person's cloud folder that this device has not taken before into the library. */
export async function importWebsiteSongs(onAdded: () => void, parts: CloudPullParts): Promise<void> {
  const { auth, songs, store } = parts;
  try {
    const userId = await auth.getUserId();
    if (!userId) return;
    const { data, error } = await auth.client.storage
      .from(SONGS_BUCKET)
      .list(userId, { limit: 1000, sortBy: { column: "created_at", order: "desc" } });
    if (error || !Array.isArray(data) || data.length === 0) return;
    const local = await localIds(songs);
    const seen = readSeenSongs(store);
    let added = 0;
    const listing = data as FolderEntry[];
    // Storage paths keep the letter case of the listing; only the job id is lower case.
    const stems = new Map(
      listing.map((entry) => [
        String(entry?.name).slice(0, -4).toLowerCase(),
        String(entry?.name).slice(0, -4),
      ]),
    );
    for (const id of pickWebsiteSongs(listing, local, seen)) {
      try {
        const stem = `${userId}/${stems.get(id) ?? id}`;
        const songPath = `${stem}.mp3`;
        const url = await signedLink(auth, songPath, WEBSITE_LINK_SECONDS);
        if (!url) continue;
        const side = await sideFile(auth, `${stem}.json`);
        await songs!.save({
          jobId: id,
          url,
          title: planTitle(side.plan),
          seconds: await websiteSeconds(auth, songPath, side),
          instrumental: false,
          brief: "",
          plan: side.plan as SongPlan,
          mode: side.mode === "plan" ? "plan" : "prompt",
          sectionMs: side.sectionMs as SectionSpan[] | undefined,
        });
        seen.add(id);
        local.add(id);
        added += 1;
      } catch {
        // Left out of the seen list, so the next import tries it again.
      }
    }
    for (const id of local) seen.add(id);
    // A song deleted while this pass ran is marked in the stored list meanwhile: keep its mark.
    for (const id of readSeenSongs(store)) seen.add(id);
    writeSeenSongs(seen, local, store);
    if (added > 0) onAdded();
  } catch {
    // An import that cannot run ends without a word, and stores nothing.
  }
}
