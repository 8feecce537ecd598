/**
 * A song plan as the music engine takes it section by section: exact section lengths, style
 * lists, chunk texts, whole-song chunks and redo chunks. Field names of the chunks are the
 * engine's wire names.
 */
import type { PlanSection, SectionSpan, SongPlan } from "../songs/songPlan";
import { planTempo, sectionLyrics, snapToTier } from "../songs/songPrompt";
import { boundStyles, energyWords } from "../songs/compositionStyles";

const MAX_CHUNKS = 30;
const MIN_CHUNK_MS = 3000;
const MAX_CHUNK_MS = 120000;
export const MAX_TOTAL_MS = 300000;
const MIN_TOTAL_MS = 5000;
export const MAX_REFERENCE_MS = 30000;
const MAX_REF_CHUNK_MS = 120000;
const QUIET = 3;

const SHORT_KEEP_MS = 50;

/**
 * A stretch of a song in the engine's wire form, in milliseconds from its start, end after start.
 */
interface MsRange {
  start_ms: number;
  end_ms: number;
}

/**
 * A stretch of an existing song (by the engine's song id) that new audio should sound like, at most `MAX_REFERENCE_MS` long.
 */
interface ConditioningRef {
  song_id: string;
  range: MsRange;
}

/**
 * One section to make, in the engine's wire form: its sung or instrumental text, its exact
 * length (`MIN_CHUNK_MS` to `MAX_CHUNK_MS`) and its styles; a reference comes with its strength.
 */
export interface GenerationChunk {
  text: string;
  duration_ms: number;
  positive_styles: string[];
  negative_styles: string[];
  context_adherence: "high";
  conditioning_ref?: ConditioningRef;
  condition_strength?: "high" | "medium";
}

/** A stretch of an existing song kept unchanged, at most `MAX_REF_CHUNK_MS` long. */
export interface KeepChunk {
  song_id: string;
  range: MsRange;
}

/** A stretch of a song that conditions new chunks; `voice` copies its singer into every sung section. */
export interface ChunkReference {
  songId: string;
  startMs: number;
  endMs: number;
  voice: boolean;
}

/**
 * A whole song's chunks in plan order, with the spans (back to back from 0) their lengths come from.
 */
export interface GenerationPlan {
  chunks: GenerationChunk[];
  sections: SectionSpan[];
}

/**
 * What redoing one section needs: the engine's id of the song, its plan and the spans it was made
 * with, the section to redo (which must be among `spans`) in its edited form, and the person's note.
 */
export interface RedoChunkRequest {
  songId: string;
  plan: SongPlan;
  spans: SectionSpan[];
  sectionId: string;
  section: PlanSection;
  note?: string;
}

const holdChunk = (ms: number): number => Math.min(MAX_CHUNK_MS, Math.max(MIN_CHUNK_MS, ms));

/** Every section's exact length, back to back from 0, stretched to the price tier when due. */
export function sectionDurations(plan: SongPlan): SectionSpan[] {
  const tempo = planTempo(plan);
  // Bars that are not a number count as one bar, like any count below one.
  const raw = plan.sections.map((section) => {
    const bars = typeof section.bars === "number" && Number.isFinite(section.bars) ? section.bars : 1;
    return (Math.max(1, bars) * 4 * 60 * 1000) / tempo;
  });
  const sum = raw.reduce((total, ms) => total + ms, 0);
  const total = sum === 0 ? 1 : sum;
  const wholeSeconds = Math.round(total / 1000);
  const target = snapToTier(wholeSeconds) * 1000;
  const stretched = total >= MIN_TOTAL_MS && total <= MAX_TOTAL_MS && target !== wholeSeconds * 1000;
  let scale = 1;
  if (total > MAX_TOTAL_MS) scale = MAX_TOTAL_MS / total;
  else if (total < MIN_TOTAL_MS) scale = MIN_TOTAL_MS / total;
  else if (stretched) scale = target / total;
  const lengths = raw.map((ms) => Math.round(holdChunk(ms * scale)));
  if (stretched && lengths.length > 0) {
    const last = lengths.length - 1;
    const sumOfLengths = lengths.reduce((totalMs, ms) => totalMs + ms, 0);
    lengths[last] = holdChunk(lengths[last] + target - sumOfLengths);
  }
  let start = 0;
  return plan.sections.map((section, index) => {
    const span = { id: section.id, startMs: start, endMs: start + lengths[index] };
    start = span.endMs;
    return span;
  });
}

/** The pieces of a text between commas, semicolons and line feeds, trimmed, empty ones dropped. */
function itemsOf(text: string | undefined): string[] {
  if (typeof text !== "string") return [];
  return text
    .split(/[,;\n]/)
    .map((item) => item.trim())
    .filter((item) => item !== "");
}

const isQuiet = (section: PlanSection): boolean => section.energy <= QUIET;

/** Styles to aim for: song-wide words, the section's own, its energy word, then the note's. */
export function positiveStyles(plan: SongPlan, section: PlanSection, note?: string): string[] {
  const songWide = [
    ...itemsOf(plan.genre),
    ...itemsOf(plan.mood),
    `${Math.round(plan.bpm)} BPM`,
    `key of ${plan.key}`,
    ...(isQuiet(section) ? [] : itemsOf(plan.instruments)),
  ];
  return boundStyles([
    ...songWide,
    ...itemsOf(section.stylePrompt),
    energyWords(section.energy),
    ...itemsOf(note),
  ]);
}

/** Styles to keep out: the plan's avoid words, no voice where nothing is sung, no loud sound when quiet. */
export function negativeStyles(plan: SongPlan, section: PlanSection, songSings: boolean): string[] {
  const items = itemsOf(plan.avoid);
  if (!songSings || section.instrumental === true) items.push("vocals", "singing", "spoken words");
  if (isQuiet(section)) items.push("full band", "loud drums", "crash cymbals", "big chorus", "wall of sound");
  if (section.energy <= 2) items.push("drums", "distorted guitar", "shouting");
  return boundStyles(items);
}

/** True when any section has sung words. */
export function songSings(plan: SongPlan): boolean {
  return plan.sections.some((section) => sectionLyrics(section) !== "");
}

/** The chunk text: the section tag, then its words or, where the song sings elsewhere, the instrumental direction. */
export function chunkText(section: PlanSection, sings: boolean): string {
  const kind = section.kind ?? "";
  const tag = `[${kind ? kind[0].toUpperCase() + kind.slice(1) : ""}]`;
  const words = sectionLyrics(section);
  if (words) return `${tag}\n${words}`;
  return sings ? `${tag}\n{instrumental, no vocals in this section}` : tag;
}

/** Why a plan cannot be sent as chunks, or null. */
export function planProblem(plan: SongPlan): string | null {
  if (plan.sections.length === 0) return "The song needs at least one section.";
  if (plan.sections.length > MAX_CHUNKS) return `A song can have at most ${MAX_CHUNKS} sections.`;
  return null;
}

function generationChunk(
  plan: SongPlan,
  section: PlanSection,
  durationMs: number,
  sings: boolean,
  note?: string,
): GenerationChunk {
  return {
    text: chunkText(section, sings),
    duration_ms: durationMs,
    positive_styles: positiveStyles(plan, section, note),
    negative_styles: negativeStyles(plan, section, sings),
    context_adherence: "high",
  };
}

/** One chunk per section in plan order, with the spans their lengths come from. Throws `planProblem`. */
export function buildGenerationChunks(plan: SongPlan, reference?: ChunkReference): GenerationPlan {
  const problem = planProblem(plan);
  if (problem) throw new Error(problem);
  const sections = sectionDurations(plan);
  const sings = songSings(plan);
  const chunks = plan.sections.map((section, index) =>
    generationChunk(plan, section, sections[index].endMs - sections[index].startMs, sings),
  );
  if (reference) {
    const conditioning: ConditioningRef = {
      song_id: reference.songId,
      range: {
        start_ms: reference.startMs,
        end_ms: Math.min(reference.endMs, reference.startMs + MAX_REFERENCE_MS),
      },
    };
    if (reference.voice && sings) {
      plan.sections.forEach((section, index) => {
        if (sectionLyrics(section) === "") return;
        chunks[index].conditioning_ref = { song_id: conditioning.song_id, range: { ...conditioning.range } };
        chunks[index].condition_strength = "high";
      });
    } else {
      chunks[0].conditioning_ref = conditioning;
      chunks[0].condition_strength = "medium";
    }
  }
  return { chunks, sections };
}

/** Keep chunks covering a stretch of a song, at most 120 s each; a last rest under 50 ms is dropped. */
export function keepRange(songId: string, startMs: number, endMs: number): KeepChunk[] {
  const pieces: KeepChunk[] = [];
  for (let position = startMs; position < endMs; position += MAX_REF_CHUNK_MS) {
    const end = Math.min(endMs, position + MAX_REF_CHUNK_MS);
    if (end - position < SHORT_KEEP_MS) continue;
    pieces.push({ song_id: songId, range: { start_ms: position, end_ms: end } });
  }
  return pieces;
}

/** A copy of the plan with every section of that id replaced by the given one. */
export function withSection(plan: SongPlan, sectionId: string, section: PlanSection): SongPlan {
  return { ...plan, sections: plan.sections.map((old) => (old.id === sectionId ? section : old)) };
}

/** The chunks that redo one section and keep the rest of the song's audio. */
export function buildRedoChunks(request: RedoChunkRequest): (KeepChunk | GenerationChunk)[] {
  const span = request.spans.find((candidate) => candidate.id === request.sectionId);
  if (!span) throw new Error("That section is not in this song.");
  const songEnd = request.spans[request.spans.length - 1].endMs;
  const sings = songSings(withSection(request.plan, request.sectionId, request.section));
  return [
    ...keepRange(request.songId, 0, span.startMs),
    generationChunk(request.plan, request.section, span.endMs - span.startMs, sings, request.note),
    ...keepRange(request.songId, span.endMs, songEnd),
  ];
}
