// Songs that enter the library besides cloud renders: board mixes made from a song, and free
// local drafts; and the cover a person designs for a song.
import { randomUUID } from "node:crypto";
import { coverPng, coverSettings } from "../../shared/songs/coverChecks";
import { cleanPlan, MAX_SONG_BYTES } from "../../shared/songs/recordChecks";
import type { SongPlan } from "../../shared/songs/songPlan";
import type { SongRecord } from "../../shared/songs/songRecord";
import { MAX_BRIEF_CHARS, MAX_TITLE_CHARS, type MixSave } from "../../shared/songs/songSave";
import { replaceFile } from "../storage/replaceFile";
import type { SongChanges } from "./songFiles";
import { MIN_SONG_BYTES } from "./songFiles";

/** What covers, board mixes and local drafts use of the song store. */
type AdditionsLibrary = SongChanges;

/** A draft the local engine made. */
export interface LocalDraftInput {
  title: string;
  seconds: number;
  instrumental: boolean;
  brief: string;
  plan: unknown;
  audio: Uint8Array;
}

const sizeOk = (bytes: unknown): bytes is Uint8Array =>
  bytes instanceof Uint8Array && bytes.length >= MIN_SONG_BYTES && bytes.length <= MAX_SONG_BYTES;

/** Writes a new song's MP3 and puts its record first in the index. */
async function addSong(library: AdditionsLibrary, record: SongRecord, audio: Uint8Array): Promise<void> {
  await library.updateIndex(async (records) => {
    await library.files.mkdir(library.folder, { recursive: true });
    const file = library.songFile(record.jobId);
    // One fixed temporary per file, so a save cut off by a crash leaves no pile of leftovers.
    await replaceFile(file, audio, { ops: library.files, plainTemporary: true });
    return [[record, ...records], undefined];
  });
}

/** Stores a board mix as a new song made from its parent; the caller makes its titled copy. */
export async function saveMix(library: AdditionsLibrary, input: MixSave): Promise<SongRecord> {
  const parent = await library.find(input.parentJobId);
  if (!parent) throw new Error("Song not found");
  const { mp3 } = input;
  if (!sizeOk(mp3)) throw new Error("The mix has an unexpected size");
  const { title } = input;
  // Rounded first: a mix that rounds to 0 s has no length of its own and takes the parent's.
  const seconds = Math.round(input.seconds);
  const record: SongRecord = {
    jobId: randomUUID(),
    title: (title !== "" ? title : `${parent.title} (mix)`).slice(0, MAX_TITLE_CHARS),
    createdAt: new Date().toISOString(),
    seconds: Number.isFinite(seconds) && seconds !== 0 ? seconds : parent.seconds,
    instrumental: parent.instrumental,
    brief: parent.brief,
    engine: parent.engine,
    ...(parent.plan ? { plan: parent.plan } : {}),
    mode: "prompt",
    parentJobId: parent.jobId,
  };
  await addSong(library, record, mp3);
  return record;
}

/** Stores a local draft as a new song; drafts get no titled copy. */
export async function saveLocal(library: AdditionsLibrary, input: LocalDraftInput): Promise<SongRecord> {
  if (!sizeOk(input.audio)) throw new Error("The draft has an unexpected size");
  const plan = cleanPlan(input.plan);
  const record: SongRecord = {
    jobId: randomUUID(),
    title: String(input.title).slice(0, MAX_TITLE_CHARS),
    createdAt: new Date().toISOString(),
    seconds: Math.round(input.seconds),
    instrumental: input.instrumental,
    brief: String(input.brief).slice(0, MAX_BRIEF_CHARS),
    engine: "local",
    ...(plan ? { plan: plan as unknown as SongPlan } : {}),
    mode: "prompt",
  };
  await addSong(library, record, input.audio);
  return record;
}

/** Stores the cover PNG and its design on the song, after every check has passed. */
export async function saveCover(
  library: AdditionsLibrary,
  jobId: unknown,
  png: unknown,
  design: unknown,
): Promise<SongRecord> {
  const image = coverPng(png);
  const clean = coverSettings(design);
  const song = await library.find(jobId);
  if (!song) throw new Error("Song not found");
  // In the library's queue: two saves of one cover never share its fixed temporary.
  return library.updateIndex(async (records) => {
    const index = records.findIndex((record) => record.jobId === song.jobId);
    if (index < 0) throw new Error("Song not found");
    await replaceFile(library.coverFile(song.jobId), image, { ops: library.files, plainTemporary: true });
    const updated: SongRecord = {
      ...records[index],
      cover: { design: clean, savedAt: new Date().toISOString() },
    };
    return [records.map((record, at) => (at === index ? updated : record)), updated];
  });
}

/** The song's cover PNG, or null for none, a malformed id or any failure. */
export async function readCover(library: AdditionsLibrary, jobId: unknown): Promise<Uint8Array | null> {
  try {
    return new Uint8Array(await library.files.readFile(library.coverFile(jobId)));
  } catch {
    return null;
  }
}
