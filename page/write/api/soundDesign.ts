/**
 * The sound of one album track: one request in which the model acts as producer, its answer read
 * within fixed bounds, and applied to the track's song inside the album's chosen band and tempo.
 */
import { askLyrics, type LyricRequestOptions } from "./lyricRequests";
import type { LyricService } from "../../../write/shared/lyricsApi";
import { jsonBetween } from "./replyJson";
import { lyricFitToTier, lyricShapeArc } from "../engine/songArc";
import { isSung, lyricBarStep, textOf, textsOf, type WriteSongState } from "../engine/songState";
import { sectionLabels } from "../engine/storyShapes";
import { parseVoice } from "../engine/voice";
import {
  albumRuleLines,
  cleanList,
  isDarkCountryAlbum,
  isWorshipAlbum,
  textCut,
  trackVoice,
  type WriteAlbum,
} from "../engine/writeAlbum";
import { KEY_NAMES } from "../engine/writeOptions";
import { isRecord } from "../../../shared/base/isRecord";
import { clamp } from "../../../shared/base/clamp";

/**
 * Gives each enharmonic note one spelling, so "Db" and "C#" cannot end up as two different keys.
 * The names on the left have a capital letter and a plain # or b, the form keyTonic builds before
 * it looks here.
 */
const KEY_ALIASES: Readonly<Record<string, string>> = {
  Db: "C#",
  "D#": "Eb",
  Gb: "F#",
  "G#": "Ab",
  "A#": "Bb",
  Cb: "B",
  "E#": "F",
  "B#": "C",
  Fb: "E",
};

/**
 * The bounded form of the model's answer. parseSoundDesign fills every field, so a missing text
 * arrives as "" and a missing number as its fallback. Genre, mood and avoid are split at commas
 * later, while instruments goes into the song as one text.
 */
export interface SoundDesign {
  genre: string;
  mood: string;
  /** Whole number 50-190. */
  bpm: number;
  tonic: string;
  mode: "major" | "minor";
  instruments: string;
  avoid: string;
  /** One entry per section of the song, in order. */
  sections: { energy: number; note: string }[];
}

/** The full band of each genre family, found by any of its patterns. */
const GENRE_BANDS: readonly { patterns: readonly string[]; band: readonly string[] }[] = [
  {
    patterns: ["christian", "worship", "gospel", "ccm", "praise", "hymn"],
    band: [
      "piano",
      "acoustic guitar",
      "electric guitar",
      "warm synth pad",
      "strings",
      "bass guitar",
      "drum kit",
      "backing vocals",
    ],
  },
  {
    patterns: ["country", "americana", "bluegrass", "honky", "western"],
    band: [
      "acoustic guitar",
      "electric guitar",
      "pedal steel",
      "fiddle",
      "piano",
      "bass guitar",
      "drum kit",
      "backing vocals",
    ],
  },
  {
    patterns: ["folk", "singer-songwriter", "acoustic"],
    band: ["acoustic guitar", "mandolin", "piano", "upright bass", "light drums", "harmony vocals"],
  },
  {
    patterns: ["soul", "r&b", "funk", "motown"],
    band: [
      "electric piano",
      "rhythm guitar",
      "brass section",
      "organ",
      "bass guitar",
      "drum kit",
      "backing vocals",
    ],
  },
  {
    patterns: ["blues", "jazz"],
    band: ["piano", "electric guitar", "saxophone", "organ", "upright bass", "drum kit"],
  },
  {
    patterns: ["rock", "metal", "punk", "indie"],
    band: ["electric guitar", "second guitar", "bass guitar", "drum kit", "piano or organ", "backing vocals"],
  },
  {
    patterns: ["pop", "dance", "synth", "electronic", "lo-fi", "latin", "reggae"],
    band: ["piano", "synth", "electric guitar", "bass", "drum kit", "backing vocals"],
  },
  {
    patterns: ["orchestral", "cinematic", "classical"],
    band: ["strings", "piano", "brass", "woodwinds", "timpani", "choir"],
  },
];

/**
 * The lookarounds stop a match inside a longer word in any alphabet: "alt-country" matches
 * "country", but "countryside" does not. The words go in as pattern source, which is what lets
 * "steel[ -]guitar" cover both spellings. Without the g flag, test() keeps no position between
 * calls, so one expression can be reused.
 */
const wholeWords = (words: readonly string[]) =>
  new RegExp(`(?<![\\p{L}\\p{N}])(?:${words.join("|")})(?![\\p{L}\\p{N}])`, "iu");

/** The country family among the album's chosen genres. */
const COUNTRY_FAMILY = wholeWords([
  "country",
  "folk",
  "americana",
  "bluegrass",
  "western",
  "honky",
  "singer-songwriter",
]);
/** Country words taken out of a design's genre when the person chose none of that family. */
const COUNTRY_WORDS = wholeWords([
  "country",
  "americana",
  "bluegrass",
  "honky",
  "outlaw",
  "western",
  "cowboy",
  "nashville",
  "steel[ -]guitar",
  "hillbilly",
]);

/** Every instrument of the families the genres belong to, in order, at most 10. */
export function fullBand(genres: readonly string[]): string[] {
  const band: string[] = [];
  for (const genre of genres) {
    const text = genre.toLowerCase();
    for (const row of GENRE_BANDS) {
      // Here a pattern may sit anywhere in the genre, and one genre may match several rows. "Indie
      // folk" takes the folk row first and then the rock row, because the table's order decides
      // within a genre.
      if (!row.patterns.some((pattern) => text.includes(pattern))) continue;
      for (const instrument of row.band) if (!band.includes(instrument)) band.push(instrument);
    }
  }
  // The cut falls on the instruments added last, so the bands of the first genres survive it best.
  return band.slice(0, 10);
}

/**
 * These are matched as parts of names: "bass" rules out both "bass guitar" and "upright bass", and
 * "pad" rules out "warm synth pad" while plain "synth" can still lead.
 */
const NOT_LEAD = /drum|bass|backing|harmony|choir|pad|timpani/i;

/** The instrument that leads track k, rotating through the band's melodic instruments. */
export function leadInstrument(genres: readonly string[], k: number): string {
  const melodic = fullBand(genres).filter((instrument) => !NOT_LEAD.test(instrument));
  const n = melodic.length;
  // Without a melodic instrument the remainder below would be taken by zero, and the index would
  // be NaN.
  if (n === 0) return "";
  // Steps of two keep neighbouring tracks on different leads when there are several. With an even
  // count such steps reach only half of the list, so each full round shifts by one: with n = 4,
  // tracks 0 to 3 take 0, 2, 0, 2 and tracks 4 to 7 take 1, 3, 1, 3.
  return melodic[(2 * k + Math.floor(k / n)) % n];
}

/** What other tracks already sound like, so this one differs; empty when none has a sound yet. */
export function otherTracksSound(album: WriteAlbum, k: number): string {
  const lines: string[] = [];
  album.tracks.forEach((track, index) => {
    const song = track.state;
    // Track k is left out even when it has a song, because designSound puts the song being
    // designed into that place.
    if (index === k || !song) return;
    const genres = textsOf(song.genres);
    // A song without genres is treated as not having a sound yet, even if it already has a tempo
    // and a key.
    if (genres.length === 0) return;
    const instruments = textOf(song.instruments).trim();
    lines.push(
      `${index + 1}. ${textOf(track.title)}: ${genres.join(", ")}; ${song.bpm} BPM; ${textOf(song.tonic)} ${textOf(song.mode)}` +
        (instruments ? `; ${instruments}` : ""),
    );
  });
  if (lines.length === 0) return "";
  return `Already decided for other tracks (keep the album one world, but do not repeat a key and tempo together, and give this song its own lead instrument and its own arrangement, not a copy of theirs):\n${lines.join("\n")}`;
}

function sectionList(song: WriteSongState): string[] {
  // The labels are matched to the sections by index, so both have to come from the same song in
  // the same order.
  const labels = sectionLabels(song);
  return song.sections.map((section, index) => {
    const sung = isSung(song, section);
    let line = `${index + 1}. [${labels[index]}] ${section.bars} bars, ${sung ? "sung" : "instrumental"}`;
    // Only the first two lines that are not blank are quoted, trimmed, enough to show the model
    // what the section is about.
    const opening = textOf(section.lyrics)
      .split("\n")
      .map((row) => row.trim())
      .filter((row) => row !== "")
      .slice(0, 2);
    // An instrumental section may still hold lyrics, but they are not quoted, since nobody sings
    // them.
    if (sung && opening.length) line += `, opens: "${opening.join(" / ")}"`;
    return line;
  });
}

/**
 * These ranges are only text in the prompt, and a pace not listed here is given "84 to 112".
 * Nothing in applySoundDesign holds the tempo to them; it enforces the window from tempoWindow
 * instead.
 */
const PACE_WINDOWS: Readonly<Record<string, string>> = {
  slow: "56 to 80",
  fast: "116 to 150",
  rap: "80 to 100",
};

/** The tempo window around t: 8 % either way, rounded halves up. */
export function tempoWindow(t: number): { low: number; high: number } {
  // For example, 100 gives 92 to 108. Both the prompt and applySoundDesign use this function, so
  // the range the model is told is the range it is held to.
  return { low: Math.round(t * 0.92), high: Math.round(t * 1.08) };
}

/** The producer's prompt for track k, with its song as given. */
export function soundDesignPrompt(album: WriteAlbum, k: number, song: WriteSongState): string {
  const track = album.tracks[k];
  // When the album has no track k, the album's own voice is used, and further down the title comes
  // from the song and the role becomes "track".
  const voice = track ? trackVoice(album, track) : textOf(album.vocal).trim();
  const genres = cleanList(album.genres);
  const colours = cleanList([...textsOf(album.moods), ...textsOf(album.tone)]);
  const pace = textOf(song.pace);
  const lines = [
    "You are the producer and arranger for an AI music engine. It reads a plain-language style description for the whole song and for each section, then performs it. Design the sound of ONE song so that it feels hand-made for its story and clearly different from the other songs on the album.",
    "",
    "## The song",
    `Title: ${textOf(track?.title ?? song.title)}`,
    `Story: ${textOf(song.story)}`,
    `Hook: "${textOf(song.hook)}". The listener should end up feeling: ${textOf(song.feeling).trim() || "moved"}. Pace: ${pace}. Role on the album: ${textOf(track?.role).trim() || "track"} (track ${k + 1} of ${album.tracks.length}).`,
    `Singer: ${voice || "not chosen"}. The singer is fixed and set separately: do NOT describe the voice (its gender, number of singers, age or texture) in any note, and never contradict it. In notes only describe how the voice is delivered (whispered, close, open, shouted, doubled) and what the instruments do.`,
  ];
  if (parseVoice(voice).gender === "duet") {
    lines.push(
      "This singer is a DUET (a man and a woman). Who sings each section is set separately: verses alternate between the male and the female voice, the choruses are both together. So in a note never say which gender sings; describe only how it is delivered and what the instruments do.",
    );
  }
  lines.push(
    "",
    "## The album world",
    `Idea: ${textOf(album.concept).trim() || "(none)"}`,
    ...albumRuleLines(album),
    `Genres chosen by the person: ${genres.length ? genres.join(", ") : "none chosen - decide the right genre family for this album and stay inside it"}. Moods: ${colours.length ? colours.join(", ") : "open"}.`,
    `Instruments the person asked to feature: ${textOf(album.instruments).trim() || "none chosen - choose what fits"}. Never use or mention: ${textOf(album.avoid).trim() || "nothing specified"}. That instrument list is a wish, not an order: leave out any instrument that clearly belongs to a genre family the person did NOT choose (steel guitar, fiddle and banjo mean country), so the album sounds like the genres they chose.`,
  );
  // The band comes from the genres chosen for the album, not from the song's own. With none
  // chosen, or none in the table, the prompt names no band here or in the instruments line below.
  const band = fullBand(genres);
  if (band.length) {
    const lead = leadInstrument(genres, k);
    lines.push(
      `FULL BAND for these genres (a live band of this genre has all of these): ${band.join(", ")}. This is a full band, not a trio: the song uses every one of them.` +
        (lead
          ? ` The LEAD instrument of THIS song is ${lead}: it plays the intro hook and the instrumental break, and it is clearly heard in every chorus.`
          : ""),
    );
  }
  // This check and the worship check below are independent of each other, so each adds its
  // paragraph whenever its own test holds.
  if (isDarkCountryAlbum(album)) {
    lines.push(
      "EMOTION (this album must be extremely emotional): a raw, close voice that cracks on held notes, breathy and near-spoken in the verses, pushed to the edge and straining in the last chorus. Arrangements that breathe: sparse, aching verses that swell slowly, with a held silence or a stripped moment right before the final chorus. Worn, human-sounding instruments: a bending slide, a lone sustained note, a drum slightly behind the beat. Never polished, never bright.",
    );
  }
  if (isWorshipAlbum(album)) {
    lines.push(
      "PRAISE AND WORSHIP sound: a worship band that builds. Quiet and prayerful at the start (piano or soft guitar, pad), growing with each chorus, a big congregational lift in the last chorus and bridge, then settling. Warm, open, reverent; never dark, aggressive or novelty.",
    );
  }
  const others = otherTracksSound(album, k);
  // The blank separator is added together with the text, so an album without other sounds leaves
  // no gap in the prompt.
  if (others) lines.push("", others);
  // The window is taken around the tempo the bars are already sized for. It has to be read from
  // the song before the design replaces that tempo.
  const window = tempoWindow(song.bpm);
  lines.push(
    "",
    "## The sections, in order",
    ...sectionList(song),
    "",
    "## What to decide",
    '- "genre": 3 to 6 specific words naming genre, sub-genre and era or feel (for example "outlaw country, dusty Americana, 70s folk"), never a broad word alone. Stay inside the genre families the person chose: add only sub-genre, era and feel words, never another family.',
    '- "mood": 3 to 5 words for the emotional colour of this song.',
    `- "bpm": a whole number from 50 to 190 that suits the story and the pace, not a round default. Keep it inside the pace window (${PACE_WINDOWS[pace] ?? "84 to 112"} BPM) and inside ${window.low} to ${window.high} BPM: the sections are already sized for about ${song.bpm} BPM, and a tempo outside that range is moved back into it. Obey the album intent.`,
    '- "tonic" and "mode": the key. Grief or loss is usually minor, arrival or relief major. Suit the singer\'s range and the story, and vary keys across the album.',
    `- "instruments": the full band that plays the song, 6 to 9 instruments in order of importance: every instrument a live band of these genres has${band.length ? ` (${band.join(", ")})` : ""}, the lead instrument first, with the person's wishes added when they fit the genres. Never shrink it to a guitar and a bass, and do not copy the order or lead of other songs. The engine repeats this list in every section, so make a quiet section quiet in its note by naming the instruments that stop (for example "drums, bass and strings drop out").`,
    '- "avoid": sounds that would spoil this song, plus anything the person said to avoid.',
    '- "sections": exactly one entry per section, in order, each with "energy" (1 to 10) and a "note" of 4 to 7 short comma-separated phrases of at most 8 words each (never sentences: the engine reads each phrase as one style tag), naming which instruments play and how, how the voice is delivered and what changes from the section before. Every note says where the melody sits and moves: verses low, narrow and steady like speech; the pre-chorus climbing step by step to a held higher note; the chorus leaping up, with the hook on the song\'s highest notes and a wide range; the bridge changing register or rhythm; the last chorus reaching the highest notes. Energy guide: a gentle steady pulse from the first verse; first verse 4, later verses 5, pre-chorus 6, first chorus 7 and arriving early, next chorus 8, bridge 4 or 5, last chorus 9; the outro and the last chorus at least 5 apart. The first sung note is the key\'s root and the last resolves downward to the root, on or below the first sung note. Each chorus is a step fuller than the one before; the climax is the last full chorus, or the solo when one comes before the last chorus (the last chorus just below it), never the final section. After it comes a quiet last verse at energy 2 (close, near-whispered, one or two instruments, no drums) and a short outro at energy 2 whose instruments thin out one by one. The first chorus comes about a quarter of the way in, the next soon after. Use concrete production words; never name a real artist, band or song.',
    "",
    "## Output",
    'Return ONLY one JSON object with the keys genre, mood, bpm, tonic, mode, instruments, avoid, sections. "sections" is an array with exactly one object per section, each with the keys energy and note. No markdown fences, no commentary.',
  );
  return lines.join("\n");
}

const UNREADABLE_DESIGN = "Claude's sound design could not be read. Try again.";

/** The key's note: the leading note name with its sharp or flat; text without one is "C". */
export function keyTonic(value: unknown): string {
  // The pattern is tied to the start and ignores whatever follows the note, so "g# minor" gives
  // the letter "g" and the sign "#". These become "G#", and the alias table turns that into "Ab".
  const match = /^\s*([A-Ga-g])([#b\u266F\u266D]?)/.exec(textCut(value, 40));
  if (!match) return "C";
  // The Unicode sharp and flat signs become # and b, because the alias table and the key names are
  // looked up in plain characters.
  const accidental = match[2] === "\u266F" ? "#" : match[2] === "\u266D" ? "b" : match[2];
  const name = match[1].toUpperCase() + accidental;
  const mapped = KEY_ALIASES[name] ?? name;
  // The last check keeps the result within the keys the Write options offer, whatever the letter
  // and sign add up to.
  return (KEY_NAMES as readonly string[]).includes(mapped) ? mapped : "C";
}

/** A number rounded, the fallback when it is missing, zero or not a number, then held in range. */
function boundedNumber(value: unknown, fallback: number, low: number, high: number): number {
  // A string counts only when all of it is a number: "120" is read as 120, but "120 BPM" becomes
  // NaN and ends in the fallback.
  const number = typeof value === "number" ? value : typeof value === "string" ? Number(value) : NaN;
  // Zero is tested after rounding, so 0.4 also takes the fallback. A negative number does not: -5
  // goes on to the clamp and comes out as the low end.
  const usable = Number.isFinite(number) && Math.round(number) !== 0 ? Math.round(number) : fallback;
  return clamp(usable, low, high);
}

/** Reads the producer's answer for a song of n sections; throws when it is not readable. */
export function parseSoundDesign(reply: string, n: number): SoundDesign {
  let data: unknown;
  try {
    data = jsonBetween(textOf(reply), "{", "}");
  } catch {
    // The parser's own message would mean nothing to the person, so this text replaces it and asks
    // for another try.
    throw new Error(UNREADABLE_DESIGN);
  }
  // A reply can be valid JSON and still be a list or a bare value, which has no fields to read.
  if (!isRecord(data)) throw new Error(UNREADABLE_DESIGN);
  const given = Array.isArray(data.sections) ? data.sections : [];
  // The slice is a copy, so the filling below does not lengthen the list the last entry is taken
  // from.
  const entries: unknown[] = given.slice(0, n);
  // The result has exactly n entries, which lets applySoundDesign pair them with sections by
  // index. With no entry to repeat, {} is used, which reads as energy 5 and an empty note.
  while (entries.length < n) entries.push(given.length ? given[given.length - 1] : {});
  return {
    genre: textCut(data.genre, 160),
    mood: textCut(data.mood, 120),
    bpm: boundedNumber(data.bpm, 100, 50, 190),
    tonic: keyTonic(data.tonic),
    mode: /min/i.test(textOf(data.mode)) ? "minor" : "major",
    instruments: textCut(data.instruments, 220),
    avoid: textCut(data.avoid, 220),
    sections: entries.map((entry) => {
      // An entry that is not an object, such as null or a plain string, counts as an empty one and
      // does not fail the whole design.
      const record = isRecord(entry) ? entry : {};
      // An energy of 14 is held to 10. The empty note of a missing one tells applySoundDesign to
      // keep what the section already says.
      return { energy: boundedNumber(record.energy, 5, 1, 10), note: textCut(record.note, 380) };
    }),
  };
}

/**
 * Empty pieces are dropped, so "warm, , bright," gives just "warm" and "bright".
 */
const commaPieces = (text: string): string[] =>
  text
    .split(",")
    .map((piece) => piece.trim())
    .filter((piece) => piece !== "");

/** Joins lists in order, dropping later entries that differ from an earlier one only in letter case. */
function mergeWithoutCaseRepeats(lists: readonly string[][], most: number): string[] {
  const seen = new Set<string>();
  const merged: string[] = [];
  for (const item of lists.flat()) {
    const key = item.toLowerCase();
    // The first spelling wins, so callers put the person's own list before the model's.
    if (seen.has(key)) continue;
    seen.add(key);
    merged.push(item);
  }
  // The cut comes after the repeats are gone, so a repeat never uses up a place. A limit of
  // Infinity keeps them all.
  return merged.slice(0, most);
}

/**
 * Both phrases open with a comma because they are appended to a note made of comma-separated
 * phrases. Both also contain "root note", the words addRootPhrase searches for, so applying a
 * design twice does not add them twice.
 */
const FIRST_ROOT = ", first sung note is the key's root note";
const LAST_ROOT = ", last sung note resolves down to the root note, on or below the first sung note";
/**
 * A note read from a reply has at most 380 characters and the longer phrase has 80, so together
 * they reach 460 and fit under this limit.
 */
const MAX_NOTE = 560;

function addRootPhrase(section: WriteSongState["sections"][number], phrase: string): void {
  // A note that already speaks of the root note keeps its wording, and its autoNote flag stays as
  // it was.
  if (/root note/i.test(textOf(section.note))) return;
  section.note = `${textOf(section.note)}${phrase}`.slice(0, MAX_NOTE);
  section.autoNote = false;
}

/** Lays the design over the song within the album's choices; changes the song. */
export function applySoundDesign(song: WriteSongState, design: SoundDesign, album: WriteAlbum): void {
  const albumGenres = cleanList(album.genres);
  // An album without genres leaves the choice of family to the model, so country is held back only
  // when the person chose genres and none is of that family.
  const keepCountry = albumGenres.length === 0 || albumGenres.some((genre) => COUNTRY_FAMILY.test(genre));
  // A whole comma piece is dropped, not just the matching word: on a pop album "country pop"
  // disappears entirely, while "dusty pop" stays.
  const designGenres = commaPieces(design.genre).filter((word) => keepCountry || !COUNTRY_WORDS.test(word));
  // The album's genres go first, so they keep their spelling and are the last to be lost when the
  // list is cut to 8.
  song.genres = mergeWithoutCaseRepeats([albumGenres, designGenres], 8);
  song.moods = mergeWithoutCaseRepeats([cleanList(album.moods), commaPieces(design.mood)], 8);

  // This is the tempo the bars are sized for. If the song has no usable one, the design's tempo
  // stands in for it, the clamp then returns the same number, and the bars are left alone.
  const t = typeof song.bpm === "number" && Number.isFinite(song.bpm) && song.bpm > 0 ? song.bpm : design.bpm;
  const window = tempoWindow(t);
  const tempo = clamp(design.bpm, window.low, window.high);
  // The bars follow the tempo so that each section lasts about as long as before, which is why
  // they are rescaled in the same pass that changes the tempo.
  if (tempo !== t) {
    for (const section of song.sections) {
      const step = lyricBarStep(section);
      // For example, 32 bars going from 108 to 117 BPM with a step of 4 become 34.67, which is
      // 8.67 steps, rounded to 9, so 36 bars. The lower limit of one step keeps a short section
      // from being rounded to nothing.
      section.bars = clamp(Math.round((section.bars * tempo) / t / step) * step, step, 64);
    }
  }
  song.bpm = tempo;
  // The tempo, and the key just below, are marked as no longer automatic together with their new
  // values.
  song.bpmAuto = false;
  song.tonic = design.tonic;
  song.mode = design.mode;
  song.keyAuto = false;
  song.instruments = design.instruments;
  const avoid = mergeWithoutCaseRepeats(
    [commaPieces(textOf(album.avoid)), commaPieces(design.avoid)],
    Infinity,
  );
  // The album's entries stand first, so the cut at 300 characters falls on the model's additions
  // before it reaches the person's own words.
  song.avoid = avoid.join(", ").slice(0, 300);

  song.sections.forEach((section, index) => {
    const entry = design.sections[index];
    // A design with fewer entries than the song has sections leaves the rest as they are. One from
    // parseSoundDesign, read with the song's section count, has an entry for each.
    if (!entry) return;
    section.energy = entry.energy;
    // The energy is replaced in any case, but an empty note must not wipe out the one the section
    // already has.
    if (entry.note !== "") {
      section.note = entry.note;
      section.autoNote = false;
    }
  });
  // This comes after the design's energies and notes are in place, so it works on the new values
  // and not on the old ones. The root phrases follow it and are added to the notes as it leaves
  // them.
  lyricShapeArc(song);
  const sung = song.sections.filter((section) => isSung(song, section));
  if (sung.length > 0) {
    addRootPhrase(sung[0], FIRST_ROOT);
    // With a single sung section the first would also be the last. The second phrase is skipped
    // there, and addRootPhrase would refuse it anyway because the note then mentions the root.
    if (sung.length > 1) addRootPhrase(sung[sung.length - 1], LAST_ROOT);
  }
  // The length fit comes last because it needs the final tempo and the rescaled bars. It may
  // change the bar counts once more.
  lyricFitToTier(song);
}

/** Asks for track k's sound with its song in place, reads it and applies it; answers the song. */
export async function designSound(
  service: LyricService,
  album: WriteAlbum,
  k: number,
  song: WriteSongState,
  options: LyricRequestOptions,
): Promise<WriteSongState> {
  // The prompt is built from a copy of the album with this song in track k, so the caller's album
  // and its track objects stay unchanged while the request runs.
  const view: WriteAlbum = {
    ...album,
    tracks: album.tracks.map((track, index) => (index === k ? { ...track, state: song } : track)),
  };
  const reply = await askLyrics(service, soundDesignPrompt(view, k, song), options);
  // A failed request or an unreadable reply throws before the song has been touched, so the caller
  // still has it as it was.
  const design = parseSoundDesign(reply, song.sections.length);
  // The original album serves as well as the copy here, because only its genres, moods and avoid
  // list are read, and both share those. The song is changed in place, and the same object is
  // returned.
  applySoundDesign(song, design, album);
  return song;
}
