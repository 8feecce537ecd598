/** The energy arc and the length fitting that album tracks get. Both change the song in place. */
import { lyricNewSection } from "./sections";
import {
  DEFAULT_TEMPO,
  LYRIC_LIMITS,
  LYRIC_WORDS_PER_SECOND,
  lyricBarSeconds,
  lyricBarStep,
  numberOr,
  textOf,
  type WriteSection,
  type WriteSongState,
} from "./songState";
import { clamp } from "../../../shared/clamp";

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
  const sections = song.sections;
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
export function sectionWordCount(section: WriteSection): number {
  if (section.instrumental === true) return 0;
  return textOf(section.lyrics)
    .split(/\s+/)
    .filter((word) => word !== "").length;
}

const MAX_ROUNDS = 300;

/** Fits the bars to the written words, then to a band just under the top of the song's price band. */
export function lyricFitToTier(song: WriteSongState): void {
  const sections = song.sections;
  const tempo = clamp(numberOr(song.bpm, DEFAULT_TEMPO), 40, 220);
  const length = () => sections.reduce((sum, section) => sum + lyricBarSeconds(section.bars, tempo), 0);
  if (sections.length === 0 || length() <= LYRIC_LIMITS.shortSongSeconds) return;

  const barSeconds = 240 / tempo;
  const floors = sections.map((section) => {
    const words = sectionWordCount(section);
    if (words === 0) return 0;
    return Math.min(64, Math.ceil(words / LYRIC_WORDS_PER_SECOND / barSeconds / 2) * 2);
  });
  sections.forEach((section, index) => {
    if (section.bars < floors[index]) section.bars = floors[index];
  });

  const total = length();
  const top = total > 180 ? 240 : 180;
  const upper = top - 2;
  const lower = top - 8;
  const ideals = sections.map((section, index) =>
    Math.max(floors[index], (section.bars * (top - 5)) / total),
  );
  const minimums = sections.map((section, index) =>
    Math.max(floors[index], section.kind === "outro" ? 6 : lyricBarStep(section)),
  );
  const shrinkOf = (index: number): number => {
    const step = lyricBarStep(sections[index]);
    const room = sections[index].bars - minimums[index];
    if (room >= step) return step;
    if (room >= 2) return Math.floor(room / 2) * 2;
    return 0;
  };

  for (let round = 0; round < MAX_ROUNDS && length() > upper; round += 1) {
    let best = -1;
    let bestScore = 0;
    let first = -1;
    sections.forEach((section, index) => {
      if (shrinkOf(index) <= 0) return;
      if (first < 0) first = index;
      const score = (section.bars - ideals[index]) / lyricBarStep(section);
      if (score > bestScore) {
        best = index;
        bestScore = score;
      }
    });
    const pick = best >= 0 ? best : first;
    if (pick < 0) break;
    sections[pick].bars -= shrinkOf(pick);
  }

  for (let round = 0; round < MAX_ROUNDS && length() < lower; round += 1) {
    let best = -1;
    let bestScore = 0;
    const now = length();
    sections.forEach((section, index) => {
      const step = lyricBarStep(section);
      if (section.bars + step > 64 || now + lyricBarSeconds(step, tempo) > upper) return;
      const score = (ideals[index] - section.bars) / step;
      if (score > bestScore) {
        best = index;
        bestScore = score;
      }
    });
    if (best < 0) break;
    sections[best].bars += lyricBarStep(sections[best]);
  }
}
