/**
 * The text outputs of a finished lyric: the catalogue of eleven exports, and the annotated,
 * tag-style, composition-plan, timed (LRC, SRT) and plain forms they are built from.
 */
import { chunkText, songSings } from "../../../shared/albums/musicPlan";
import type { SongPlan } from "../../../shared/songs/songPlan";
import type { WriteAnalysis } from "./lyricAnalyze";
import { splitList } from "./phrases";
import { applyPronunciations } from "./pronunciations";
import {
  lyricDraftInput,
  lyricPlanCheck,
  lyricProducerBrief,
  lyricRenderCredits,
  lyricSeconds,
  lyricSheet,
  lyricSongPlan,
  lyricTimeline,
  sungText,
  type PlanOptions,
} from "./songPlanBuilder";
import { LYRIC_LIMITS, isSung, lyricClock, textOf, type WriteSongState } from "./songState";
import { sectionJobs, sectionLabels } from "./storyShapes";
import { countSyllables, lyricLines } from "./syllables";
import { singerText } from "./voice";
import { clamp } from "../../../shared/base/clamp";
import { boundStyles, energyWords } from "../../../shared/songs/compositionStyles";

/**
 * One tab of the export list. `g` is the group heading, `ext` has no leading dot, and `note` is
 * the advice shown with the text, not part of it. Ids must stay distinct, since the tests look
 * entries up by them.
 */
export interface WriteExport {
  g: "Vexmora" | "Other song apps" | "Lyric video";
  id: string;
  name: string;
  ext: string;
  text: string;
  note: string;
}

/**
 * The locale is fixed so the count matches the "4,000" written in the Studio note on any machine.
 */
const thousands = (value: number) => value.toLocaleString("en-US");
/**
 * Trims the parts and drops blank ones, so joining them never leaves an empty line or a doubled
 * comma.
 */
const filled = (parts: readonly unknown[]) =>
  parts.map((part) => textOf(part).trim()).filter((part) => part !== "");

/** A sheet for people: timings, delivery and jobs as // notes around the sung words. */
export function annotatedSheet(song: WriteSongState, options: PlanOptions = {}): string {
  // Plan sections, times, labels and jobs are matched by position below, so the plan must keep the
  // song's sections in the same order and number.
  const plan = lyricSongPlan(song, options);
  const length = lyricSeconds(plan);
  const times = lyricTimeline(plan, length);
  const labels = sectionLabels(song);
  const jobs = sectionJobs(song);
  const hook = textOf(song.hook).trim();
  const head = filled([
    plan.title,
    `${plan.genre} | ${plan.mood} | ${plan.bpm} BPM | ${plan.key} | ${plan.language}`,
    `Length ${lyricClock(length)} | ${plan.sections.length} sections | Studio render ${lyricRenderCredits(length)} credits`,
    hook ? `Hook: "${hook}"` : "",
    "// Lines starting with // are notes for people. Use the importable sheet to paste into Vexmora.",
  ]).join("\n");
  const blocks = plan.sections.map((section, index) => {
    // Empty for an instrumental section and for a sung one not yet written; the fallback note
    // tells the two apart.
    const words = sungText(section);
    return [
      `[${labels[index]}]`,
      `// ${section.bars} bars | energy ${section.energy}/10 | ${lyricClock(times[index].start)}-${lyricClock(times[index].end)}`,
      `// delivery: ${section.stylePrompt || "n/a"}`,
      `// job: ${jobs[index]}`,
      words || (section.instrumental ? "// (instrumental)" : "// (no lyrics yet)"),
    ].join("\n");
  });
  return [head, ...blocks].join("\n\n");
}

/** A style line and bracket-tagged lyrics for tag-style song apps. */
export function tagStyleExport(song: WriteSongState): { style: string; lyrics: string } {
  const plan = lyricSongPlan(song);
  const labels = sectionLabels(song);
  // The singer is named once here for the whole song, as the sections' own delivery notes are not
  // part of this export.
  const style = filled([
    plan.genre,
    plan.mood,
    `${plan.bpm} BPM`,
    plan.key,
    plan.instruments,
    singerText(song),
  ]).join(", ");
  const lyrics = plan.sections
    .map((section, index) => {
      const words = sungText(section);
      const lines = [`[${labels[index]}]`];
      // Both ends are inclusive: 8 and up is powerful, 3 and down is soft, 4 to 7 gets no tag.
      // Without the check on `words`, a quiet instrumental intro would carry a singing direction.
      if (words && section.energy >= 8) lines.push("[Powerful, full voice]");
      else if (words && section.energy <= 3) lines.push("[Soft, intimate]");
      lines.push(words || "[Instrumental]");
      return lines.join("\n");
    })
    .join("\n\n");
  return { style, lyrics };
}

interface CompositionChunk {
  text: string;
  duration_ms: number;
  positive_styles: string[];
  negative_styles: string[];
  context_adherence: "high";
}

/**
 * The property names are the ones written to the JSON, so renaming one changes the export itself.
 */
export interface CompositionPlan {
  composition_plan: { chunks: CompositionChunk[] };
  model_id: "music_v2_5";
  store_for_inpainting: true;
}

/** The section-by-section chunk record the music engine takes, lengths held to its limits. */
export function lyricCompositionPlan(plan: SongPlan): CompositionPlan {
  // A tempo that is missing, zero or negative would make the lengths infinite or negative, so 100
  // BPM stands in.
  const tempo = typeof plan.bpm === "number" && plan.bpm > 0 ? plan.bpm : 100;
  const lengths = plan.sections.map((section) => {
    const bars = typeof section.bars === "number" && Number.isFinite(section.bars) ? section.bars : 1;
    // Four beats a bar, in milliseconds: 2 bars at 120 BPM give 2 * 4 * 60,000 / 120 = 4,000. A
    // bar count below 1 is taken as 1, so no chunk has zero length.
    return (Math.max(1, bars) * 4 * 60 * 1000) / tempo;
  });
  // With no sections the sum is 0, and the 1 keeps the division below finite; there are then no
  // chunks to scale.
  const total = lengths.reduce((sum, ms) => sum + ms, 0) || 1;
  // One factor for all sections keeps their proportions while the whole song is brought inside its
  // limits. Two bars at 220 BPM, about 2,182 ms, stretch to 5,000; a song already within the
  // limits keeps a factor of 1.
  const scale =
    total > LYRIC_LIMITS.songMaxMs
      ? LYRIC_LIMITS.songMaxMs / total
      : total < LYRIC_LIMITS.songMinMs
        ? LYRIC_LIMITS.songMinMs / total
        : 1;
  const vocals = songSings(plan);
  const chunks = plan.sections.map((section, index): CompositionChunk => {
    const negatives = splitList(plan.avoid);
    // Goes by the instrumental flag and not by missing words: a sung section without lyrics keeps
    // only the song's own avoid list.
    if (!vocals || section.instrumental === true) negatives.push("vocals", "singing", "spoken words");
    // Clamping comes after scaling, so a chunk's own limits win and the sum may leave the scaled
    // total: two chunks of 2,500 ms are each raised to 3,000, making 6,000.
    return {
      text: chunkText(section, vocals),
      duration_ms: Math.round(
        clamp(lengths[index] * scale, LYRIC_LIMITS.chunkMinMs, LYRIC_LIMITS.chunkMaxMs),
      ),
      positive_styles: boundStyles([
        ...splitList(plan.genre),
        ...splitList(plan.mood),
        `${Math.round(plan.bpm)} BPM`,
        `key of ${plan.key}`,
        ...splitList(plan.instruments),
        ...splitList(section.stylePrompt),
        energyWords(section.energy),
      ]),
      negative_styles: boundStyles(negatives),
      context_adherence: "high",
    };
  });
  return { composition_plan: { chunks }, model_id: "music_v2_5", store_for_inpainting: true };
}

export interface LyricLineTime {
  /** The plan section's position. */
  section: number;
  /**
   * The line as respelled for singing, not as typed in the song.
   */
  text: string;
  /** Seconds from the start of the song. */
  start: number;
  /**
   * Seconds too. Within a section this is the very value the next line starts at; the last line
   * ends before the section does.
   */
  end: number;
}

/** Estimated times of the sung lines: each section's inner span shared out by syllables. */
export function estimateLineTiming(song: WriteSongState): { lines: LyricLineTime[]; total: number } {
  const plan = lyricSongPlan(song);
  const total = lyricSeconds(plan);
  const times = lyricTimeline(plan, total);
  const lines: LyricLineTime[] = [];
  plan.sections.forEach((section, index) => {
    // Syllables are counted on the respelled words, so a respelling can change a line's share of
    // the time.
    const sung = lyricLines(sungText(section));
    // Leaving here also keeps the sum of weights from being zero. The section's time still passes,
    // because `times` covers the whole plan.
    if (sung.length === 0) return;
    const { start, end } = times[index];
    const length = end - start;
    // The first 4% and last 6% of the section stay free of words. A section from 4 to 16 s is sung
    // from 4.48 to 15.28.
    const from = start + 0.04 * length;
    const span = end - 0.06 * length - from;
    // A line in which no syllables are counted still gets a weight of 1, so it has some time of
    // its own.
    const weights = sung.map((line) => Math.max(1, countSyllables(line)));
    const sum = weights.reduce((total, weight) => total + weight, 0);
    let at = from;
    sung.forEach((text, line) => {
      // A line's share is its part of all the weights: 4 syllables of 8 in a span of 10.8 s take
      // 5.4 s, so a line starting at 4.48 ends at 9.88.
      const next = at + (span * weights[line]) / sum;
      lines.push({ section: index, text, start: at, end: next });
      at = next;
    });
  });
  return { lines, total };
}

const two = (value: number) => String(value).padStart(2, "0");

function lrcTime(seconds: number): string {
  // Rounding before the split lets a carry reach the minutes: 59.9953 s becomes 6,000 hundredths
  // and prints 01:00.00. There is no hours field, so minutes simply go on past 59.
  const hundredths = Math.round(seconds * 100);
  const minutes = Math.floor(hundredths / 6000);
  return `${two(minutes)}:${((hundredths - minutes * 6000) / 100).toFixed(2).padStart(5, "0")}`;
}

/**
 * The three header lines are written even when nothing is sung. Lines have a start only, so a
 * line's end time is not exported here.
 */
export function lrcExport(song: WriteSongState): string {
  const { lines, total } = estimateLineTiming(song);
  return [
    `[ti:${textOf(song.title).trim() || "Untitled"}]`,
    `[length:${lyricClock(total)}]`,
    "[re:Vexmora Penhollow - estimated timing, nudge in your video app]",
    ...lines.map((line) => `[${lrcTime(line.start)}]${line.text}`),
  ].join("\n");
}

function srtTime(seconds: number): string {
  // Whole milliseconds first, for the same carry as in `lrcTime`; the fields are then cut from one
  // integer and cannot disagree. 4.48 s gives 4,480 and prints 00:00:04,480.
  const ms = Math.round(seconds * 1000);
  const hours = Math.floor(ms / 3_600_000);
  const minutes = Math.floor((ms % 3_600_000) / 60_000);
  const rest = ms % 60_000;
  return `${two(hours)}:${two(minutes)}:${two(Math.floor(rest / 1000))},${String(rest % 1000).padStart(3, "0")}`;
}

/**
 * Subtitles of the timed lines. A cue ends 0.05 s before its line does but shows for at least
 * 0.3 s, and never runs into the next cue: a very short line ends where the next one begins.
 */
export function srtExport(song: WriteSongState): string {
  const { lines } = estimateLineTiming(song);
  return lines
    .map((line, index) => {
      // A line from 4.48 to 9.88 ends at the later of 4.78 and 9.83, so 9.83. The 0.3 s minimum
      // takes over for lines shorter than 0.35 s.
      let end = Math.max(line.start + 0.3, line.end - 0.05);
      // Applied last so that it overrides the minimum. The last cue has no follower and keeps its
      // 0.3 s.
      if (index + 1 < lines.length) end = Math.min(end, lines[index + 1].start);
      return `${index + 1}\n${srtTime(line.start)} --> ${srtTime(end)}\n${line.text}`;
    })
    .join("\n\n");
}

/** The sung words only, respelled, sections apart by blank lines: no tags, no timing, no cut. */
export function plainLyrics(song: WriteSongState): string {
  const sections = Array.isArray(song.sections) ? song.sections : [];
  // Blank sections are dropped before joining, otherwise they would leave extra blank lines
  // between verses.
  return sections
    .filter((section) => isSung(song, section) && textOf(section.lyrics).trim() !== "")
    .map((section) => applyPronunciations(textOf(section.lyrics), song.pron).trim())
    .join("\n\n");
}

/** The eleven outputs of a song, in their tab order. */
export function exportCatalogue(song: WriteSongState, analysis: WriteAnalysis): WriteExport[] {
  // This plan carries the respelled words and feeds the draft, the plan check, the JSON and the
  // composition plan. The exports that take `song` build their own.
  const plan = lyricSongPlan(song);
  const draft = lyricDraftInput(plan);
  const check = lyricPlanCheck(plan);
  const tags = tagStyleExport(song);
  // Taken from the analysis, whose plan keeps the words as typed. The analysis must therefore
  // belong to this same song, or the Studio text and its credits would not match the other
  // exports.
  const studio = analysis.studio;
  const json = (value: unknown) => JSON.stringify(value, null, 2);
  return [
    {
      g: "Vexmora",
      id: "sheet",
      name: "Lyric sheet (paste into Vexmora)",
      ext: "txt",
      text: lyricSheet(song),
      note: 'Tagged lyrics, sung words only. Paste into the Vexmora builder or the Song Wizard\'s "paste lyrics" box; it fills the sections in order.',
    },
    {
      g: "Vexmora",
      id: "brief",
      name: "Producer brief (chat box)",
      ext: "txt",
      text: lyricProducerBrief(song),
      note: 'Plain-language brief with your lyrics "used exactly as written". Paste into the Vexmora producer chat; it will plan the song and tell you the credit cost first.',
    },
    {
      g: "Vexmora",
      id: "studio",
      name: "Studio prompt (cloud engine)",
      ext: "txt",
      text: studio.text,
      note: `${thousands(studio.fullLength)} of 4,000 characters.${studio.trimmed ? " OVER THE LIMIT: Vexmora drops the lyrics from this prompt. Use the lyric sheet or the brief instead." : " Fits."} A Studio render would cost ${analysis.credits} credits.`,
    },
    {
      g: "Vexmora",
      id: "draft",
      name: "Free draft (caption + lyrics)",
      ext: "txt",
      text: `CAPTION\n${draft.caption}\n\nLYRICS\n${draft.lyrics}`,
      note: `For the free local engine (ACE-Step). Caption ${draft.caption.length}/1400, lyrics ${draft.lyrics.length}/6000 characters.`,
    },
    {
      g: "Vexmora",
      id: "plan",
      name: "Song plan (JSON)",
      ext: "json",
      text: json(plan),
      note:
        check.problem !== undefined
          ? `Does not pass Vexmora's plan check: ${check.problem}`
          : "Passes Vexmora's plan check (the same one save_song_plan uses).",
    },
    {
      g: "Vexmora",
      id: "annot",
      name: "Annotated sheet (for people)",
      ext: "txt",
      text: annotatedSheet(song),
      note: "Includes timings, delivery and each section's job. Lines starting // are notes; not for pasting into Vexmora.",
    },
    {
      g: "Other song apps",
      id: "tags",
      name: "Tag-style apps: style + lyrics",
      ext: "txt",
      text: `STYLE\n${tags.style}\n\nLYRICS\n${tags.lyrics}`,
      note: "Common bracket-tag convention used by Suno-style and Udio-style apps. I could not verify those apps' current limits, so check each app's character limits before pasting.",
    },
    {
      g: "Other song apps",
      id: "eleven",
      name: "ElevenLabs composition plan (JSON)",
      ext: "json",
      text: json(lyricCompositionPlan(plan)),
      note: "Same section-by-section chunk format Vexmora's render function sends to ElevenLabs Music.",
    },
    {
      g: "Lyric video",
      id: "lrc",
      name: "LRC (timed lyrics)",
      ext: "lrc",
      text: lrcExport(song),
      note: "Timing is ESTIMATED from bars, tempo and syllables. After the song renders, nudge to the real audio in your video app.",
    },
    {
      g: "Lyric video",
      id: "srt",
      name: "SRT (subtitles)",
      ext: "srt",
      text: srtExport(song),
      note: "Same estimated timing as the LRC.",
    },
    {
      g: "Lyric video",
      id: "plain",
      name: "Plain lyrics",
      ext: "txt",
      text: plainLyrics(song),
      note: "No tags, no timing.",
    },
  ];
}
