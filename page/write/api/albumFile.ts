/**
 * Building the suite album file from the Write album, refusing to write one the suite would
 * refuse, and the full list of files of an album folder save.
 */
import { ALBUM_FORMAT, ALBUM_VERSION, MAX_ALBUM_TRACKS, type AlbumVoice } from "../../../shared/albums/album";
import {
  type AlbumFile,
  type AlbumFileSkipped,
  type AlbumFileTrack,
  EDIT_ALBUM_FILE,
  MAX_WRITTEN_ALBUM_BYTES,
  SUITE_ALBUM_FILE,
} from "../../../shared/albums/albumFile";
import type { SongPlan } from "../../../shared/songs/songPlan";
import { albumOverview } from "./albumPlanner";
import { lyricAnalyze } from "../engine/lyricAnalyze";
import { exportCatalogue } from "../engine/lyricExports";
import { lyricSlug } from "../engine/lyricSlug";
import { lyricPlanCheck, lyricSongPlan } from "../engine/songPlanBuilder";
import { LYRIC_LIMITS, textOf } from "../engine/songState";
import { parseVoice } from "../engine/voice";
import { albumLanguage, lyricProgress, trackVoice, type WriteAlbum } from "../engine/writeAlbum";

const ALBUM_GENERATOR = "Vexmora Penhollow";
const FIELD_CHARS = 500;
const SECTION_TEXT_CHARS = 6000;
/**
 * Goes into the file as a number; the sentence telling how to match the voice spells out the same
 * 30 seconds in its text, so the two have to change together.
 */
const REFERENCE_SECONDS = 30;

const CREDITS_NOTE =
  "Studio render credits per track by song length. When the voice is matched across the album, Vexmora adds a one-time voice reference charge for the whole album (40 credits at the time of writing). It is not included in this total.";

/** The plan cut to what the suite's reader accepts: 500-character fields, 30 sections, 6000-character texts. */
export function capPlanForFile(plan: SongPlan): SongPlan {
  // Returns a copy and leaves the given plan as it was. A section without lyrics stays without the
  // key instead of gaining an empty text.
  return {
    ...plan,
    title: plan.title.slice(0, FIELD_CHARS),
    genre: plan.genre.slice(0, FIELD_CHARS),
    mood: plan.mood.slice(0, FIELD_CHARS),
    language: plan.language.slice(0, FIELD_CHARS),
    key: plan.key.slice(0, FIELD_CHARS),
    sections: plan.sections.slice(0, LYRIC_LIMITS.sections).map((section) => ({
      ...section,
      ...(section.lyrics === undefined ? {} : { lyrics: section.lyrics.slice(0, SECTION_TEXT_CHARS) }),
      stylePrompt: section.stylePrompt.slice(0, SECTION_TEXT_CHARS),
    })),
  };
}

/** The text without its final full stop. */
export const withoutStop = (text: string) => text.replace(/\.$/, "");

/** Builds the file from the album; tracks the suite would refuse are left out with their reason. */
export function buildAlbumFile(
  album: WriteAlbum,
  options: { matchVoice?: boolean; generator?: string; now?: Date } = {},
): AlbumFile {
  // Each track ends up in exactly one of these two lists, both in album order.
  const tracks: AlbumFileTrack[] = [];
  const skipped: AlbumFileSkipped[] = [];
  const albumVoice = textOf(album.vocal).trim();

  album.tracks.forEach((track, index) => {
    // The number is the position in the whole album, so a track that is left out leaves a gap:
    // without track 3 the numbers run 1, 2, 4.
    const no = index + 1;
    const title = textOf(track.title).trim() || `Track ${no}`;
    const song = track.state;
    if (!song) {
      skipped.push({ no, title, reason: "No lyrics drafted yet." });
      return;
    }
    const progress = lyricProgress(song);
    // The test for 0 is needed on its own: a song with nothing to sing has 0 written of 0 sung,
    // and 0 < 0 would let it through.
    if (progress.sung === 0 || progress.written < progress.sung) {
      skipped.push({
        no,
        title,
        reason: `Only ${progress.written} of ${progress.sung} sung sections have lyrics.`,
      });
      return;
    }
    // Cutting the extra sections would keep the whole song's length and price: leave it out instead.
    if (song.sections.length > LYRIC_LIMITS.sections) {
      skipped.push({
        no,
        title,
        reason: `It has ${song.sections.length} sections; Vexmora takes at most ${LYRIC_LIMITS.sections}. Remove some in the Structure step.`,
      });
      return;
    }
    const fileTitle = title.slice(0, FIELD_CHARS);
    const plan = { ...capPlanForFile(lyricSongPlan(song)), title: fileTitle };
    const check = lyricPlanCheck(plan);
    if (check.problem !== undefined) {
      skipped.push({ no, title, reason: `Vexmora's plan check fails: ${check.problem}` });
      return;
    }
    // Length and credits come from the whole song, not from the capped plan, which is why a song
    // with too many sections must have been turned away before this point.
    const analysis = lyricAnalyze(song);
    // The track follows the album when this equals the trimmed album voice, so a track whose own
    // voice repeats it follows too. With no album voice set, none does.
    const voice = trackVoice(album, track);
    tracks.push({
      no,
      title: fileTitle,
      plan,
      seconds: Math.round(analysis.secs),
      credits: analysis.credits,
      followsAlbumVoice: albumVoice !== "" && voice === albumVoice,
      voiceDescription: voice,
    });
  });

  const candidates = tracks.filter((track) => track.followsAlbumVoice).map((track) => track.no);
  // Matching takes at least two tracks, one to give the reference and one to follow it, and a
  // single singer, so a duet voice rules it out.
  const matched =
    options.matchVoice === true && candidates.length >= 2 && parseVoice(albumVoice).gender !== "duet";
  let voice: AlbumVoice;
  if (matched) {
    // The first following track in album order becomes the anchor: candidates 2 and 5 give anchor
    // 2 and followers [5]. There is at least one follower here, since two candidates were
    // required.
    const [anchor, ...followers] = candidates;
    voice = {
      description: albumVoice,
      mode: "match-first-track",
      anchorTrack: anchor,
      followers,
      referenceSeconds: REFERENCE_SECONDS,
      how: `Render track ${anchor} first. Use up to 30 seconds of its singing as the voice reference for ${followers.length >= 2 ? "tracks " : "track "}${followers.join(", ")}, so the album has one singer. Tracks with their own voice are rendered on their own.`,
    };
  } else {
    voice = {
      description: albumVoice,
      mode: "independent",
      anchorTrack: null,
      followers: [],
      referenceSeconds: REFERENCE_SECONDS,
      how: "Every track is rendered on its own from its voice description. The singer may sound a little different from track to track.",
    };
  }
  const numbers = tracks.map((track) => track.no);
  const anchor = voice.anchorTrack;
  const perTrack = tracks.map((track) => ({ no: track.no, credits: track.credits }));
  // The render order moves the anchor to the front and keeps the rest in place: tracks 1, 2, 3 and
  // 5 with anchor 2 become 2, 1, 3, 5. The tracks list itself stays in album order.
  return {
    format: ALBUM_FORMAT,
    version: ALBUM_VERSION,
    generator: options.generator ?? ALBUM_GENERATOR,
    savedAt: (options.now ?? new Date()).toISOString(),
    editFile: EDIT_ALBUM_FILE,
    album: {
      title: textOf(album.title).trim() || "Untitled album",
      concept: textOf(album.concept).trim(),
      language: albumLanguage(album),
      trackCount: album.tracks.length,
    },
    voice,
    renderOrder: anchor === null ? numbers : [anchor, ...numbers.filter((no) => no !== anchor)],
    credits: { perTrack, total: perTrack.reduce((sum, entry) => sum + entry.credits, 0), note: CREDITS_NOTE },
    tracks,
    skipped,
  };
}

/** The file as it is written: two-space indentation. */
export const albumFileText = (file: AlbumFile): string => JSON.stringify(file, null, 2);

/**
 * Bytes, not characters: an é counts as two.
 */
const utf8Bytes = (text: string): number => new TextEncoder().encode(text).length;

/** What the suite would refuse in the file, in order; empty when it will accept it. */
export function checkAlbumFile(file: AlbumFile): string[] {
  // Problems are gathered, not stopped at the first, and their order matters because
  // albumFileResult shows only the first one.
  const problems: string[] = [];
  if (file.format !== ALBUM_FORMAT) problems.push("The file format is wrong.");
  if (file.version !== ALBUM_VERSION) problems.push("The file version is wrong.");
  if (file.tracks.length === 0) problems.push("There are no finished tracks.");
  if (file.tracks.length > MAX_ALBUM_TRACKS)
    problems.push(`An album can have at most ${MAX_ALBUM_TRACKS} tracks.`);
  const seen = new Set<number>();
  for (const track of file.tracks) {
    const no = track.no;
    // Numbers may have gaps but not repeats: 1, 2, 4 passes, while in 1, 1 the second is reported.
    if (!Number.isInteger(no) || no < 1 || no > 999 || seen.has(no)) {
      problems.push(`Track number ${no} is missing, repeated or out of range.`);
    }
    seen.add(no);
    const check = lyricPlanCheck(track.plan);
    if (check.problem !== undefined) problems.push(`Track ${no}: ${check.problem}`);
    // The list test keeps a plan whose sections are not an array from breaking on its length.
    if (Array.isArray(track.plan.sections) && track.plan.sections.length > LYRIC_LIMITS.sections) {
      problems.push(`Track ${no} has more than ${LYRIC_LIMITS.sections} sections.`);
    }
  }
  // Measured as written, so the folder check, the hand-in and the reader all accept what passes here.
  if (utf8Bytes(albumFileText(file)) > MAX_WRITTEN_ALBUM_BYTES) problems.push("The file is over 4 MB.");
  return problems;
}

/** Whether the file can be written, with the sentence the album screen shows. */
export function albumFileResult(file: AlbumFile): { ok: boolean; message: string } {
  // Handled ahead of checkAlbumFile, whose message would say only that no track is finished; here
  // the reasons for the first three skipped tracks can be given.
  if (file.tracks.length === 0) {
    const listed = file.skipped
      .slice(0, 3)
      .map((entry) => `track ${entry.no}: ${withoutStop(entry.reason)}`)
      .join("; ");
    return {
      ok: false,
      message: `No Vexmora file was written because no track is finished yet${listed ? ` (${listed})` : ""}. Write the lyrics for every sung section of at least one track, then save again.`,
    };
  }
  const problems = checkAlbumFile(file);
  // The problem brings its own full stop, so the next sentence can follow it directly.
  if (problems.length > 0) {
    return {
      ok: false,
      message: `No Vexmora file was written because Vexmora would refuse it: ${problems[0]} Fix that track, then save again.`,
    };
  }
  const n = file.tracks.length;
  const k = file.skipped.length;
  const left =
    k === 0 ? "" : k === 1 ? " 1 unfinished track is left out." : ` ${k} unfinished tracks are left out.`;
  return {
    ok: true,
    message: `Vexmora file written: ${n} track${n === 1 ? "" : "s"}, about ${file.credits.total.toLocaleString()} credits.${left}`,
  };
}

/**
 * The names are compared letter for letter with each export's group in albumFolderFiles, which
 * takes plain strings: a misspelt one raises no error and just adds no files.
 */
export const EXPORT_GROUPS = ["Vexmora", "Other song apps", "Lyric video"] as const;

export interface AlbumFolderSave {
  /**
   * A name may hold a folder, as in 01-song-1/song-1-…, so whoever writes the files has to create
   * the subfolders.
   */
  files: { name: string; text: string }[];
  /** Tracks without a song. */
  skipped: number;
  folderName: string;
  /**
   * The outcome for the suite file, filled in whether or not that file is among the files.
   */
  vexmora: { ok: boolean; message: string };
}

/** Every file of one album folder save, in order. */
export function albumFolderFiles(
  album: WriteAlbum,
  groups: readonly string[],
  matchVoice = true,
): AlbumFolderSave {
  // These two are written in any case, so an album without a single song can still be saved and
  // edited later.
  const files = [
    { name: EDIT_ALBUM_FILE, text: JSON.stringify({ kind: "album", album }, null, 2) },
    { name: "00-album-overview.txt", text: albumOverview(album) },
  ];
  // Counts only tracks with no song at all. The suite file's own skipped list can be longer, as it
  // also holds songs that are unfinished or refused.
  let skipped = 0;
  album.tracks.forEach((track, index) => {
    const song = track.state;
    if (!song) {
      skipped += 1;
      return;
    }
    const position = index + 1;
    const slug = textOf(track.title).trim() ? lyricSlug(track.title) : `track-${position}`;
    // The position in front keeps the folders of two tracks with the same title apart, and the
    // padding to two digits sorts 02 before 10.
    const folder = `${String(position).padStart(2, "0")}-${slug}`;
    // Half-written songs are exported here as well; only the suite file insists on complete
    // lyrics.
    for (const item of exportCatalogue(song, lyricAnalyze(song))) {
      if (groups.includes(item.g))
        files.push({ name: `${folder}/${slug}-${item.id}.${item.ext}`, text: item.text });
    }
  });
  const file = buildAlbumFile(album, { matchVoice });
  const vexmora = albumFileResult(file);
  // Added last and only when it would be accepted; otherwise the save goes ahead without it and
  // the message tells why.
  if (vexmora.ok) files.push({ name: SUITE_ALBUM_FILE, text: albumFileText(file) });
  return { files, skipped, folderName: lyricSlug(textOf(album.title).trim() || "album"), vexmora };
}
