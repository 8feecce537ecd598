/**
 * The album planner: the proposed track list, the song each track starts from, the album context
 * of a track's lyric prompt, the overview text, the warnings, and the two per-track pipelines that
 * draft or improve one track and give it its own sound. Nothing here changes the album itself.
 */
import { lyricAnalyze } from "../engine/lyricAnalyze";
import { lyricCheckPrompt } from "../engine/lyricGuard";
import { lyricWritePrompt, taggedLyrics } from "./lyricPrompts";
import { askLyrics, copySong, editPass, filledCopy, isStopError } from "./lyricRequests";
import type { LyricService } from "../../../write/shared/lyricsApi";
import { splitList } from "../engine/phrases";
import { jsonBetween } from "./replyJson";
import { ALBUM_TRACK_PRESET, lyricNewSong, lyricSectionsFromPreset } from "../engine/sections";
import { lyricFitToTier, lyricShapeArc } from "../engine/songArc";
import { lyricClock, textOf, textsOf, type WriteSongState } from "../engine/songState";
import { designSound } from "./soundDesign";
import { lyricFillFromTags } from "../engine/tagFill";
import {
  PACE_TEMPOS,
  TRACK_PACES,
  albumLanguage,
  albumRuleLines,
  clampCount,
  cleanList,
  isDarkCountryAlbum,
  isWorshipAlbum,
  lyricProgress,
  newWriteTrack,
  textCut,
  trackVoice,
  type WriteAlbum,
  type WriteAlbumTrack,
} from "../engine/writeAlbum";
import { isRecord } from "../../../shared/base/isRecord";

/**
 * Starts with a space because it is joined directly to the guard's reason to form one message.
 */
const ALBUM_GUARD_TAIL = " Remove the artist name or the long quoted passage from the album details first.";

/** Throws when the album's details (not lyrics) name an artist or quote a long passage. */
function guardAlbum(album: WriteAlbum): void {
  // Free text and list entries go into one flat array, so a single check covers them all. A new
  // album field that people can type into has to be added here by hand to be checked.
  const texts: unknown[] = [
    album.title,
    album.concept,
    album.intent,
    album.notThis,
    album.occasion,
    album.instruments,
    album.avoid,
    album.mustInclude,
    album.banWords,
    album.vocal,
    ...textsOf(album.genres),
    ...textsOf(album.moods),
    ...textsOf(album.tone),
  ];
  // Every track's text is included, so a refused phrase in one track also blocks drafting or
  // improving another. This is reasonable because the prompt for one track quotes the titles,
  // stories and hooks of the rest.
  for (const track of album.tracks)
    texts.push(track.title, track.story, track.hook, track.feeling, track.vocal);
  const verdict = lyricCheckPrompt(texts.map(textOf));
  if (!verdict.ok) throw new Error(verdict.reason + ALBUM_GUARD_TAIL);
}

/**
 * Gives an empty list a readable word, "open" in the prompt and "-" in the overview, so no label
 * is left with nothing after it.
 */
const listOr = (items: string[], fallback: string) => (items.length ? items.join(", ") : fallback);

/**
 * Moods and tone are shown as one list under "Moods". An album with no moods and the tone "Wry"
 * therefore reads "Moods: Wry".
 */
const colours = (album: WriteAlbum) => cleanList([...textsOf(album.moods), ...textsOf(album.tone)]);

/** The request for the track list, asking for the clamped count. */
export function trackListPrompt(album: WriteAlbum): string {
  // The count is clamped here and again when the reply is read, so the number asked for and the
  // number accepted agree. A count of 25 asks for 20 songs and keeps at most 20.
  const n = clampCount(album.count);
  const lines = [
    `Plan an album of exactly ${n} songs, in running order, for Vexmora Penhollow.`,
    "",
    "## The album",
  ];
  const title = textOf(album.title).trim();
  if (title) lines.push(`Working title: ${title}`);
  lines.push(`The idea that holds it together: ${textOf(album.concept).trim() || "(not stated)"}`);
  const occasion = textOf(album.occasion).trim();
  if (occasion) lines.push(`For / where it plays: ${occasion}`);
  lines.push(...albumRuleLines(album));
  lines.push(
    `Genres: ${listOr(cleanList(album.genres), "open")}. Moods: ${listOr(colours(album), "open")}. Language: ${albumLanguage(album)}.`,
  );
  const vocal = textOf(album.vocal).trim();
  if (vocal) lines.push(`Album voice: ${vocal}`);
  const must = textOf(album.mustInclude).trim();
  if (must) lines.push(`Must appear somewhere on the album: ${must}`);
  // The banned words are split into pieces, while `avoid` is added whole as one last entry. "baby;
  // fire" with "autotune" gives "Never use: baby; fire; autotune".
  const never = [...splitList(textOf(album.banWords))];
  const avoid = textOf(album.avoid).trim();
  if (avoid) never.push(avoid);
  if (never.length) lines.push(`Never use: ${never.join("; ")}`);
  const pace = textOf(album.pace);
  // The keys asked for here are the ones `parseTrackList` reads, so a renamed key must change in
  // both places. The pace words must likewise stay in step with TRACK_PACES, since a word outside
  // that list is read as medium. A locked pace replaces the request to vary the pace, because the
  // two would contradict each other.
  lines.push(
    "",
    "## Task",
    `Propose exactly ${n} tracks. For each give: "title" (short); "story" (one sentence in the form "someone who ___, until ___": one person, one action, one change); "hook" (the title itself, repeated exactly: 2 to 6 words that come from the story, so the title is the phrase the chorus sings); "feeling" (one word the listener should feel at the end); "pace" (exactly one of slow, medium, fast, rap); and "role" (one word such as opener, single, build, centerpiece, ballad, turn, closer).`,
    "Rules: each hook is identical to its title. Together the tracks explore or tell the one album idea in an order that builds and breathes. " +
      (pace
        ? `Every track must have the pace "${pace}"; do not vary the pace, vary the story and the emotional angle instead. `
        : "Vary the pace and energy. ") +
      "Every track serves the album intent. No two tracks share a hook, a central image or a story beat. Every track is a sung song with full lyrics unless the album idea or intent says otherwise. Every story is concrete and makes plain sense. Never name or imitate an existing artist or song.",
    "",
    "## Output",
    `Return ONLY a JSON array of ${n} objects with the keys title, story, hook, feeling, pace, role. No markdown fences, no commentary.`,
  );
  return lines.join("\n");
}

/**
 * Two messages for two failures: this one when no array can be read from the reply, the next when
 * an array was read but too few of its items were usable. Both are exported so that callers can
 * compare against the exact text.
 */
export const UNREADABLE_LIST = 'Claude\'s track list could not be read. Try "Propose track list" again.';
export const SHORT_LIST = 'Claude\'s track list was too short to use. Try "Propose track list" again.';

/** Reads a proposed track list into new tracks; throws when it is unreadable or under 3 tracks. */
export function parseTrackList(reply: string, most = 20, lockedPace = ""): WriteAlbumTrack[] {
  let items: unknown;
  try {
    // The prompt asks for bare JSON, but a reply with words before or after the array is still
    // accepted, because just the part between the brackets is read. Whatever this throws is
    // replaced by the plain message below.
    items = jsonBetween(textOf(reply), "[", "]");
  } catch {
    throw new Error(UNREADABLE_LIST);
  }
  if (!Array.isArray(items)) throw new Error(UNREADABLE_LIST);
  const limit = clampCount(most);
  const tracks: WriteAlbumTrack[] = [];
  for (const item of items) {
    // Tested before each item and against the tracks kept so far, so dropped items do not use up
    // places. With a limit of 12, two bad items among 15 still leave 12 tracks.
    if (tracks.length >= limit) break;
    if (!isRecord(item)) continue;
    const story = textCut(item.story, 400);
    // The story is the one field an item cannot do without; the others may be missing or have a
    // fallback.
    if (story === "") continue;
    const proposed = textOf(item.pace).toLowerCase();
    // A locked pace wins without looking at the proposal. Otherwise the lower-cased word must be a
    // known pace: "FAST" becomes "fast" and "waltz" becomes "medium".
    const pace = lockedPace || ((TRACK_PACES as readonly string[]).includes(proposed) ? proposed : "medium");
    // The number comes from the tracks already kept, so the made-up name matches the track's place
    // on the finished album even after items were dropped.
    const title = textCut(item.title, 80) || `Track ${tracks.length + 1}`;
    // Kept apart from `title` so that a made-up name such as "Track 1" is not used as the hook the
    // chorus would sing. An item with neither title nor hook ends up with an empty hook.
    const cutTitle = textCut(item.title, 80);
    tracks.push(
      newWriteTrack({
        title,
        story,
        hook: textCut(item.hook, 120) || cutTitle,
        feeling: textCut(item.feeling, 40),
        pace,
        role: textCut(item.role, 30),
      }),
    );
  }
  // Applied after the unusable items are gone, so a long reply can still fail: four items of which
  // two have a story give two tracks, and the list is refused.
  if (tracks.length < 3) throw new Error(SHORT_LIST);
  return tracks;
}

/** Asks for the album's track list; throws with a plain message. */
export async function proposeTrackList(service: LyricService, album: WriteAlbum): Promise<WriteAlbumTrack[]> {
  // Checked before the guard and the request, so an album without an idea costs nothing.
  if (textOf(album.concept).trim() === "")
    throw new Error("Describe the album idea first, in a sentence or two.");
  // The current tracks are left out of the check, so wording in an old track list cannot block the
  // proposal of a new one.
  guardAlbum({ ...album, tracks: [] });
  const reply = await askLyrics(service, trackListPrompt(album), { stage: "list" });
  // Passes the same count and pace that the prompt was built from. Extra tracks are cut off, but a
  // reply with fewer than asked is accepted as long as it has at least three.
  return parseTrackList(reply, clampCount(album.count), textOf(album.pace));
}

/** The song a track starts from, sized to its price tier. */
export function trackToSong(album: WriteAlbum, track: WriteAlbumTrack): WriteSongState {
  const song = lyricNewSong();
  // The album's pace comes first, then the track's own, then medium. With no album pace, a fast
  // track starts at 132 BPM; with the album set to slow, the same track starts at 76. A pace
  // without a listed tempo keeps its word but gets the medium tempo.
  const pace = textOf(album.pace) || textOf(track.pace) || "medium";
  const bpm = PACE_TEMPOS[pace] ?? PACE_TEMPOS.medium;
  // Lays the album's and the track's answers over a new song, so fields not named here keep their
  // defaults. The lists are spread into new arrays, so later changes to the song's lists do not
  // reach the album. `clean` is off only when the album says exactly false; a missing value counts
  // as on.
  Object.assign(song, {
    title: textOf(track.title),
    story: textOf(track.story),
    hook: textOf(track.hook),
    feeling: textOf(track.feeling),
    occasion: textOf(album.occasion),
    language: textOf(album.language) || "English",
    languageOther: textOf(album.languageOther),
    tone: [...textsOf(album.tone)],
    genres: [...textsOf(album.genres)],
    moods: [...textsOf(album.moods)],
    pace,
    bpm,
    vocal: trackVoice(album, track),
    hookPos: "both",
    rhyme: "ABCB",
    instruments: textOf(album.instruments),
    avoid: textOf(album.avoid),
    mustInclude: textOf(album.mustInclude),
    banWords: textOf(album.banWords),
    clean: album.clean !== false,
    preset: ALBUM_TRACK_PRESET,
    sections: lyricSectionsFromPreset(ALBUM_TRACK_PRESET, bpm),
  });
  // Both calls work on `song` in place. Fitting comes last, so it deals with the song as it was
  // shaped.
  lyricShapeArc(song);
  lyricFitToTier(song);
  return song;
}

/**
 * Picked by track index modulo 4, so neighbouring tracks differ and the fifth track starts over
 * with the first entry. The 4 is written out where the list is read, so it has to change if an
 * entry is added or removed.
 */
const POINTS_OF_VIEW = [
  'first person ("I")',
  'second person, speaking to "you"',
  'first person plural ("we")',
  'third person (a "he", "she" or "they")',
];

/**
 * States its own point of view, which is why it replaces the rotating one: a worship track told to
 * use third person would be given two opposite instructions.
 */
const WORSHIP_RULE =
  'PRAISE AND WORSHIP (this is worship music, not a story song): the song is sung to God ("You", "Lord", "Jesus", "Father") or by the congregation together ("we", or "I" in prayer). Never a story about other people, never a third-person narrative. Write what a church would sing on a Sunday: adoration, thanks, surrender, trust, hope, the cross and the resurrection, drawn from scripture images but never copied verses. Plain, singable words. The chorus is a short, repeatable declaration the congregation can sing back; the bridge builds to a bold declaration or a prayer. Reverent, hopeful and Christ-centered. The songs differ by which truth about God they sing (grace, presence, faithfulness, healing, redemption, victory, rest, calling), not by characters or plots.';

const EMOTION_RULE =
  'EMOTION (this album must be extremely emotional): every song is built on one real wound told in specific, concrete detail (a named object, a place, a time of day, a thing said or never said), never in general words like "pain" or "sorrow". Say the hardest line plainly. The last chorus hits harder than the first because something has been revealed or lost. No cheerful turns and no tidy comfort at the end.';

/** Where track k sits on the album, added to its lyric prompt. */
export function albumContext(album: WriteAlbum, k: number): string {
  const title = textOf(album.title).trim();
  const concept = textOf(album.concept).trim();
  // `k` counts from zero. The role is read with `?.`, so an index with no track behind it simply
  // leaves the role out of the text.
  const track = album.tracks[k];
  const role = textOf(track?.role).trim();
  const lines = [
    "## Where this song sits on the album",
    title ? `Album "${title}": ${concept}` : `Album: ${concept}`,
    ...albumRuleLines(album),
    `This is track ${k + 1} of ${album.tracks.length}${role ? ` (${role})` : ""}.`,
  ];
  // The position is paired with each track before the current one is filtered out, so the numbers
  // stay true to the running order. For the second of three tracks the list reads 1 and 3, not 1
  // and 2.
  const others = album.tracks
    .map((other, index) => ({ other, index }))
    .filter(({ index }) => index !== k)
    .map(({ other, index }) => {
      const hook = textOf(other.hook).trim();
      return `${index + 1}. ${textOf(other.title)} - ${textOf(other.story)}${hook ? ` (hook: "${hook}")` : ""}`;
    });
  // An album with a single track gets no heading, as there would be nothing under it.
  if (others.length) {
    lines.push(
      "The other tracks, for context only (do not reuse their titles, hooks, central images or story beats):",
      ...others,
    );
  }
  // Worship albums get their own rule instead of the request for a separate shape and point of
  // view. The dark-country test further down stands by itself, so its rule can follow either
  // branch.
  if (isWorshipAlbum(album)) lines.push(WORSHIP_RULE);
  else {
    lines.push(
      `Give this song its own shape so the album does not sound like one song repeated: tell it in ${POINTS_OF_VIEW[k % 4]} unless its story needs otherwise; use its own images and its own first word (do not open the song the way another track opens); vary line length and rhythm from the other tracks; do not reuse another track's rhyme words or catch-phrases.`,
    );
  }
  if (isDarkCountryAlbum(album)) lines.push(EMOTION_RULE);
  lines.push(
    "Make this song feel like part of the same album (shared world and feeling) while being clearly its own song, with its own images.",
  );
  return lines.join("\n");
}

/** The track's lyric brief followed by its album context. */
const trackDraftPrompt = (album: WriteAlbum, k: number, song: WriteSongState): string =>
  `${lyricWritePrompt(song)}\n\n${albumContext(album, k)}`;

/** The album's overview text, as saved in its folder. */
export function albumOverview(album: WriteAlbum): string {
  const lines = [`ALBUM: ${textOf(album.title).trim() || "Untitled album"}`];
  const concept = textOf(album.concept).trim();
  const occasion = textOf(album.occasion).trim();
  if (concept) lines.push(`Idea: ${concept}`);
  if (occasion) lines.push(`For: ${occasion}`);
  lines.push(
    `Genres: ${listOr(cleanList(album.genres), "-")} | Moods: ${listOr(colours(album), "-")} | Language: ${albumLanguage(album)}`,
  );
  const vocal = textOf(album.vocal).trim();
  lines.push(vocal ? `Album voice: ${vocal}` : "Album voice: (each track chooses its own)");
  const voiceName = textOf(album.voiceName).trim();
  if (voiceName) lines.push(`Saved Vexmora voice to use: ${voiceName}`);
  const blocks = album.tracks.map((track, index) => {
    // A track without a draft is measured on the song it would start from, so it still gets a
    // length and a tempo. That song is used for this text and then dropped; it is not stored on
    // the track.
    const song = track.state ?? trackToSong(album, track);
    const seconds = lyricAnalyze(song).secs;
    const voice = trackVoice(album, track);
    // The voice is added only when there is one, so a track without it ends after the pace, as in
    // "108 BPM, medium]".
    const rows = [
      `${index + 1}. ${textOf(track.title).trim() || "Untitled"}  [${lyricClock(seconds)}, ${song.bpm} BPM, ${textOf(track.pace)}${voice ? `, ${voice}` : ""}]`,
      `   ${textOf(track.story)}`,
    ];
    const hook = textOf(track.hook).trim();
    if (hook) rows.push(`   Hook: ${hook}`);
    // The counts cover sung sections, not all sections. The row depends on whether the track has a
    // song at all, so a song with no words yet shows a count starting at 0 rather than "not
    // drafted yet".
    const progress = lyricProgress(track.state);
    rows.push(
      track.state
        ? `   Lyrics: ${progress.written}/${progress.sung} sung sections written`
        : "   Lyrics: not drafted yet",
    );
    // The length is returned beside the text so the total can be added up from the numbers and
    // formatted once, instead of being read back out of the finished rows.
    return { seconds, text: rows.join("\n") };
  });
  const total = blocks.reduce((sum, block) => sum + block.seconds, 0);
  lines.push(`Tracks: ${album.tracks.length} | Estimated running time: ${lyricClock(total)}`);
  lines.push("", "RUNNING ORDER", blocks.map((block) => block.text).join("\n\n"));
  lines.push(
    "",
    "Each track has its own folder with the files for Vexmora, other song apps and lyric videos.",
    "Timings are estimated from bars, tempo and syllables.",
  );
  return lines.join("\n");
}

/**
 * The lookarounds demand that no letter or digit touches the word. `\b` would not do, because in
 * JavaScript it knows just ASCII letters and would see a word edge beside an accented one. A
 * hyphen is neither letter nor digit, so "dark-country" still counts as country.
 */
const COUNTRY_GENRE_WORDS =
  /(?<![\p{L}\p{N}])(?:country|folk|americana|bluegrass|western|honky|singer-songwriter)(?![\p{L}\p{N}])/iu;
/**
 * The same edges as above keep "steelpan" out: "steel" is followed by a letter there, so the word
 * does not match.
 */
const COUNTRY_INSTRUMENTS =
  /(?<![\p{L}\p{N}])(?:pedal steel|steel guitar|steel|fiddle|banjo|dobro|mandolin|slide guitar)(?![\p{L}\p{N}])/iu;

/** Answers that contradict each other, in plain words. */
export function albumWarnings(album: WriteAlbum): string[] {
  const warnings: string[] = [];
  const genres = cleanList(album.genres).map((genre) => genre.toLowerCase());
  // Both sides are lower-cased and compared as whole pieces. "ballads, rock; slow" gives three
  // pieces, and the genre "Rock" meets the second one.
  const wrong = new Set(splitList(textOf(album.notThis)).map((piece) => piece.toLowerCase()));
  for (const genre of genres) {
    if (wrong.has(genre)) {
      warnings.push(
        `"${genre}" is a chosen genre and also in "What would make a song wrong for this album". Remove it from one of them.`,
      );
    }
  }
  // All three conditions must hold. With no genre chosen there is nothing to contradict, and one
  // country-like genre is enough to make the instruments fit. Banjo with Pop warns, banjo with
  // Folk does not.
  if (
    genres.length > 0 &&
    !genres.some((genre) => COUNTRY_GENRE_WORDS.test(genre)) &&
    COUNTRY_INSTRUMENTS.test(textOf(album.instruments))
  ) {
    warnings.push(
      "The instruments include steel guitar, fiddle or banjo, which pull every track toward country. If you did not pick a country genre, remove them.",
    );
  }
  return warnings;
}

/**
 * What both track pipelines return. The caller has to store `state` itself, as the album is not
 * changed. When `sound` is false, `state` still holds the finished lyrics.
 */
export interface TrackResult {
  state: WriteSongState;
  /** The song got its own sound design. */
  sound: boolean;
}

/** The sound step: a stop error ends the run; any other failure keeps the lyrics without a sound. */
async function withSound(
  service: LyricService,
  album: WriteAlbum,
  k: number,
  song: WriteSongState,
  key: string | undefined,
  onCharge: ((charge: unknown) => void) | undefined,
): Promise<TrackResult> {
  try {
    // The design works on a copy, so a failure halfway cannot leave `song` partly changed. The
    // fallback below relies on this when it returns `song` as it was before the design.
    const designed = await designSound(service, album, k, copySong(song), {
      stage: "sound",
      trackKey: key,
      onCharge,
    });
    return { state: designed, sound: true };
  } catch (failure) {
    // A stop error, such as missing credits, has to reach the caller, who would otherwise see a
    // normal result and carry on with further tracks. Something thrown that is not an Error is
    // passed to the check as it is.
    if (isStopError(failure instanceof Error ? failure.message : failure)) throw failure;
    return { state: song, sound: false };
  }
}

const NO_TAGS_DRAFT = "Claude replied, but no [Section] tags were found.";

/**
 * Puts back the person's own choices in a song set up in the full editor, which the sound design
 * would change: its sections and their lengths, tempo, voice, key and genres. The drafted words
 * and each section's designed energy and note are kept.
 */
function keepSetUp(song: WriteSongState, setUp: WriteSongState): void {
  // Sections are matched by id rather than by position or name, so they still pair up if the
  // design changed their order or if two share a name.
  const drafted = new Map(song.sections.map((section) => [section.id, section]));
  // The set-up song decides which sections exist and in what order. One that the design added is
  // dropped, and one that it removed comes back as it was set up. Each is spread into a new
  // object, so the result does not share section objects with `setUp`.
  song.sections = setUp.sections.map((section) => {
    const made = drafted.get(section.id);
    return made
      ? { ...section, lyrics: made.lyrics, energy: made.energy, note: made.note, autoNote: made.autoNote }
      : { ...section };
  });
  song.genres = [...textsOf(setUp.genres)];
  song.vocal = setUp.vocal;
  song.tonic = setUp.tonic;
  song.mode = setUp.mode;
  song.keyAuto = setUp.keyAuto;
  // The tempo and its `bpmAuto` flag are put back together, as are the key and `keyAuto` above, so
  // a value is not left beside a flag that belonged to the designed one.
  song.bpm = setUp.bpm;
  song.bpmAuto = setUp.bpmAuto;
}

/**
 * Drafts track k as a full song, edits it and designs its sound; throws with a plain message.
 * A song the person set up in the full editor (`setUp`) is drafted as it stands, keeping its
 * sections, voice, key and genres; otherwise the track starts from `trackToSong`.
 */
export async function draftAlbumTrack(
  service: LyricService,
  album: WriteAlbum,
  k: number,
  onCharge?: (charge: unknown) => void,
  chargeKey?: string,
  setUp?: WriteSongState | null,
): Promise<TrackResult> {
  const track = album.tracks[k];
  if (!track) throw new Error("That track is not on the album.");
  // A key passed by the caller wins over the one stored on the track. The same key goes with the
  // draft, edit and sound requests, which ties them to one track.
  const key = chargeKey ?? track.chargeKey;
  // Either branch gives a song of its own to work on, so `setUp` and the album's track stay as
  // they were if a later step throws.
  const song = setUp ? copySong(setUp) : trackToSong(album, track);
  // The key and the paid mark are copied only when they are set, so values that a set-up song
  // already carries are not overwritten with undefined.
  if (key !== undefined) song.chargeKey = key;
  if (track.paid !== undefined) song.paid = track.paid;
  // Runs before the first request, so refused details end the run without anything being asked.
  guardAlbum(album);
  const options = { trackKey: key, onCharge };
  // Counted before drafting. It is the target that a draft's written sections are compared with
  // below.
  const sung = lyricProgress(song).sung;

  // Keeps the reply's text and not the filled song, because the edit step takes the tagged text.
  // `song` itself stays unfilled until the edit is done, so both tries start from the same prompt
  // and are measured against the same song.
  let best: { text: string; filled: number } | null = null;
  for (let attempt = 1; attempt <= 2; attempt += 1) {
    const reply = await askLyrics(service, trackDraftPrompt(album, k, song), { ...options, stage: "draft" });
    const filled = filledCopy(song, reply);
    // Two tests are needed because a set-up song may already hold words: all sung sections could
    // count as written even though the reply filled none. The second part makes sure that the
    // reply itself added something.
    const complete = lyricProgress(filled.song).written === sung && filled.filled > 0;
    // The first reply is kept whatever it holds, and ends the loop if it is complete. A second
    // reply replaces it when it fills at least as many sections, so a tie goes to the second: 2
    // then 1 keeps the first, 1 then 1 takes the second.
    if (attempt === 1) {
      best = { text: reply, filled: filled.filled };
      if (complete) break;
      continue;
    }
    // A second try that fills fewer sections than the first keeps the first.
    if (filled.filled >= (best?.filled ?? 0)) best = { text: reply, filled: filled.filled };
  }
  // Reached with nothing filled only after both tries, as a first reply that fills nothing is not
  // complete and leads to the second.
  if (!best || best.filled === 0) throw new Error(NO_TAGS_DRAFT);

  const edited = await editPass(service, song, best.text, { ...options, stage: "edit" });
  // The edit's `ok` flag is not needed here. When the edit is unusable, `edited.text` still
  // carries the draft, so the song is filled with the drafted words.
  lyricFillFromTags(song, edited.text);
  const result = await withSound(service, album, k, song, key, onCharge);
  // Has to come after the sound step, since it undoes part of what the design changed. A track
  // started from the album has no choices to protect and keeps the design in full.
  if (setUp) keepSetUp(result.state, setUp);
  return result;
}

/** Runs the editor and the sound design again over track k's song; throws with a plain message. */
export async function improveAlbumTrack(
  service: LyricService,
  album: WriteAlbum,
  k: number,
  onCharge?: (charge: unknown) => void,
  chargeKey?: string,
): Promise<TrackResult> {
  const track = album.tracks[k];
  // One check covers both an index with no track and a track that has not been drafted.
  if (!track?.state) throw new Error("This track has no lyrics yet.");
  const key = chargeKey ?? track.chargeKey;
  // Working on a copy keeps the stored lyrics intact if the edit or the sound step throws.
  const song = copySong(track.state);
  const pace = textOf(album.pace);
  // A pace set on the album replaces the one in the song, in the copy alone: a stored "fast" comes
  // back as "slow" on a slow album, while the album's own track still says "fast".
  if (pace) song.pace = pace;
  guardAlbum(album);
  // The current lyrics are written out as tagged text, the same form a draft reply has, so
  // drafting and improving can share one edit step.
  const edited = await editPass(service, song, taggedLyrics(song), {
    trackKey: key,
    onCharge,
    stage: "edit",
  });
  // Stricter than drafting, because the track already has lyrics worth keeping. Throwing here also
  // means that no sound design is asked for after a failed edit.
  if (!edited.ok) {
    throw new Error("Claude's edit came back incomplete, so the lyrics were left as they were. Try again.");
  }
  lyricFillFromTags(song, edited.text);
  return withSound(service, album, k, song, key, onCharge);
}
