/** The energy arc and the length fitting that album tracks get. Both change the song in place. */
import { lyricNewSection } from "./sections";
import { add, ceilOf, compare, div, fraction, larger, mul, sub, type Fraction } from "./fraction";
import {
  DEFAULT_TEMPO,
  LYRIC_LIMITS,
  lyricBarStep,
  numberOr,
  numberValue,
  sectionsOf,
  textOf,
  type WriteSection,
  type WriteSongState,
} from "./songState";
import { clamp } from "../../../shared/base/clamp";
import { decimalRatio } from "../../../shared/base/ratio";

const MAX_NOTE = 560;
const QUIET_WORD = /(?:^|[^\p{L}\p{N}])(?:quiet|soft|hushed|stripped|whisper|close)/iu;
const QUIET_VERSE =
  "quiet last verse, whispered close voice, soft hushed, solo acoustic guitar only, no drums, no bass, very sparse";
const OUTRO_FADE =
  "winds down gently, instruments thin out one by one, last chord rings and fades, no new energy";

function appendNote(section: WriteSection, words: string): void {
  const note = textOf(section.note);
  section.note = (note ? `${note}, ${words}` : words).slice(0, MAX_NOTE);
  section.autoNote = false;
}

/** Shapes the energies around the last chorus and gives the song a soft landing. */
export function lyricShapeArc(song: WriteSongState): void {
  const sections = sectionsOf(song);
  const last = sections.map((section) => section.kind).lastIndexOf("chorus");
  if (sections.length === 0 || last < 0) return;
  const peak = clamp(Math.max(...sections.map((section) => section.energy)), 9, 10);
  let previousChorus: number | null = null;
  let versesSeen = 0;
  let lastSolo: WriteSection | null = null;
  for (const section of sections.slice(0, last)) {
    switch (section.kind) {
      case "verse":
        section.energy = Math.max(section.energy, versesSeen === 0 ? 4 : 5);
        versesSeen += 1;
        break;
      case "pre-chorus":
        section.energy = Math.max(section.energy, 6);
        break;
      case "chorus":
        section.energy = clamp(
          Math.max(section.energy, previousChorus === null ? 7 : previousChorus + 1),
          7,
          peak - 1,
        );
        previousChorus = section.energy;
        break;
      case "bridge":
        section.energy = clamp(section.energy, 4, peak - 2);
        break;
      case "solo":
        lastSolo = section;
        break;
    }
  }
  if (lastSolo) {
    lastSolo.energy = peak;
    sections[last].energy = peak - 1;
  } else {
    sections[last].energy = peak;
  }
  if (last === sections.length - 1) sections.push(lyricNewSection("outro", 6, 2));
  for (const section of sections.slice(last + 1)) {
    section.energy = Math.min(section.energy, 2);
    if (section.kind === "verse" && !QUIET_WORD.test(textOf(section.note))) appendNote(section, QUIET_VERSE);
  }
  const end = sections[sections.length - 1];
  if (end.kind === "outro") {
    end.bars = Math.max(end.bars, 6);
    end.energy = Math.min(end.energy, 3);
    if (!textOf(end.note).toLowerCase().includes("winds down")) appendNote(end, OUTRO_FADE);
  }
}

/** Words of a section's lyrics split on white space; 0 for a section marked instrumental. */
function sectionWordCount(section: WriteSection): number {
  if (section.instrumental === true) return 0;
  return textOf(section.lyrics)
    .split(/\s+/)
    .filter((word) => word !== "").length;
}

const MAX_ROUNDS = 300;
/** `LYRIC_WORDS_PER_SECOND` as the exact 1.4 it stands for. */
const WORDS_PER_SECOND = fraction(7, 5);

/**
 * Fits the bars to the written words, then to a band just under the top of the song's price band.
 * Every length is compared as an exact fraction (bars × 240 / tempo, the tempo read as the decimal
 * it was written as), so a song of exactly 30 s or 180 s is that length and no more; bars saved as text are read as numbers and written back as
 * numbers.
 */
export function lyricFitToTier(song: WriteSongState): void {
  const sections = sectionsOf(song);
  if (sections.length === 0) return;
  // The tempo as the decimal it was written as: 134.4 BPM is 672/5, not the double nearest to it.
  const tempo = decimalRatio(clamp(numberOr(song.bpm, DEFAULT_TEMPO), 40, 220));
  const bars = sections.map((section) => numberValue(section.bars) ?? 0);
  const secondsOf = (barCount: number | Fraction) => div(mul(barCount, 240), tempo);
  const length = () => secondsOf(bars.reduce((sum, count) => sum + count, 0));
  if (compare(length(), LYRIC_LIMITS.shortSongSeconds) <= 0) return;

  const floors = sections.map((section) => {
    const words = sectionWordCount(section);
    if (words === 0) return 0;
    const needed = div(words, mul(WORDS_PER_SECOND, div(240, tempo))); // W / 1.4 / (240 / t)
    return Math.min(64, ceilOf(div(needed, 2)) * 2);
  });
  // Only sections whose bars change are written back; the others keep their value as saved.
  const changed = new Set<number>();
  floors.forEach((floor, index) => {
    if (bars[index] < floor) {
      bars[index] = floor;
      changed.add(index);
    }
  });

  const total = length();
  const top = compare(total, 180) > 0 ? 240 : 180;
  const upper = top - 2;
  const lower = top - 8;
  const steps = sections.map((section) => lyricBarStep(section));
  const ideals = bars.map((count, index) => larger(fraction(floors[index]), div(mul(count, top - 5), total)));
  const minimums = sections.map((section, index) =>
    Math.max(floors[index], section.kind === "outro" ? 6 : steps[index]),
  );
  const shrinkOf = (index: number): number => {
    const room = bars[index] - minimums[index];
    if (room >= steps[index]) return steps[index];
    if (room >= 2) return Math.floor(room / 2) * 2;
    return 0;
  };

  for (let round = 0; round < MAX_ROUNDS && compare(length(), upper) > 0; round += 1) {
    let best = -1;
    let bestScore = fraction(0);
    let first = -1;
    bars.forEach((count, index) => {
      if (shrinkOf(index) <= 0) return;
      if (first < 0) first = index;
      const score = div(sub(count, ideals[index]), steps[index]);
      if (compare(score, bestScore) > 0) {
        best = index;
        bestScore = score;
      }
    });
    const pick = best >= 0 ? best : first;
    if (pick < 0) break;
    bars[pick] -= shrinkOf(pick);
    changed.add(pick);
  }

  for (let round = 0; round < MAX_ROUNDS && compare(length(), lower) < 0; round += 1) {
    let best = -1;
    let bestScore = fraction(0);
    const now = length();
    bars.forEach((count, index) => {
      const step = steps[index];
      if (count + step > 64 || compare(add(now, secondsOf(step)), upper) > 0) return;
      const score = div(sub(ideals[index], count), step);
      if (compare(score, bestScore) > 0) {
        best = index;
        bestScore = score;
      }
    });
    if (best < 0) break;
    bars[best] += steps[best];
    changed.add(best);
  }

  for (const index of changed) sections[index].bars = bars[index];
}
