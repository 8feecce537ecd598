/**
 * The texts the Write area sends to the lyric model: the writing brief, the revision and editor
 * prompts, and the rewrite tasks. Lyrics travel as tagged text, one "[Label]" line per section.
 */
import { lineBudget, LINE_SYLLABLES } from "../engine/lineBudget";
import { lyricAnalyze } from "../engine/lyricAnalyze";
import { splitList } from "../engine/phrases";
import { rhymeRule } from "../engine/rhyme";
import { isSung, lyricTempo, songLanguage, textOf, textsOf, type WriteSongState } from "../engine/songState";
import { sectionJobs, sectionLabels, storyShape } from "../engine/storyShapes";
import { countSyllables } from "../engine/syllables";
import { singerText } from "../engine/voice";

/** Appended to the writing and revision prompts, one "- " line each, in this order. */
const CRAFT_RULES: readonly string[] = [
  "EVERY WORD MEANS SOMETHING. Each word carries part of the story; none is there to fill the beat, finish a rhyme or sound poetic. If a word could be cut, or swapped for a rhyme-friendly one, the line is wrong.",
  "EVERY SENTENCE ADVANCES THE STORY. Each line adds a new fact, action, moment or truth. No line repeats an earlier one in other words (the chorus excepted). Check every line for what it adds.",
  "DO NOT MAKE THINGS UP. Use only what the brief gives (story, detail, things to include, hook). Invent no people, events, places, numbers or backstory. For faith songs, invent no scripture stories, quotes or verse references. Where the brief is silent, stay general and true.",
  "TELL THE WHOLE STORY IN THE SONG (about four minutes). Give it a beginning, middle and end across the sections: verse 1 sets the situation, the next verse moves or turns it, the bridge is the turning point, the last chorus lands the resolution. No section repeats what a verse already told.",
  "SENSE BEATS RHYME. Never choose a word because it rhymes. When a rhyme would force a random word, use a near rhyme, move the rhyming word or rewrite the line.",
  "Every line is about the story's people, places, objects and moments: no stray images, side topics or filler.",
  "Every line makes plain sense on its own.",
  "One clear idea or small story per song, told in concrete everyday images that follow each other logically.",
  'No strings of poetic-sounding words that do not connect, and no abstract filler like "echoes of eternity".',
  "Each line is short enough to sing in one breath, with natural grammar.",
  "Use simple rhymes only when the words still mean something; a near rhyme beats a nonsense word.",
  "Verses move the story forward, the chorus states the main idea in a few repeating lines, the bridge turns or deepens it.",
  "Names, tense and point of view stay consistent.",
  'Only the words to be sung: no stage directions, no section labels inside a section, no "(x2)".',
  "Original lyrics only: never reproduce lines from existing songs and never name an artist.",
  "Verse lines are short, one image or one action each; a verse line is never longer than its chorus line.",
  'WRITE FOR THE BEAT. Use each section\'s line count and syllable budget. Lines that rhyme have the same syllable count (within one). Put the important word on the last stressed syllable. End lines on strong words, never on "the", "of" or "my". Keep one steady rhythm per section, changed only to make a shorter line hit harder.',
  "SHOW, DON'T TELL. Never name the emotion; give the object, the action or the sentence said out loud.",
  "Verse 1 opens inside one specific moment (a sound, an object, a time of day), not with a summary. No line exists only to explain the one before.",
  "The hook is the song's title: the chorus opens with it (sung within its first second) and closes with it.",
  "Rhyme early: in verses and pre-choruses rhyming lines come in pairs (lines 1-2, then 3-4); never hold the first rhyme until line 4.",
  "The hook changes meaning: a plain statement in the first chorus, an earned answer in the last, with one or two words changed there.",
  "Each section has its own job and sound: quiet, specific, conversational verses; a pre-chorus that tightens with shorter lines and ends unresolved; a simpler, open chorus that repeats its sounds and holds the hook with no new story; a bridge that reveals or turns what the song has avoided.",
  "At most one comparison per verse, taken from the story's own world, never stock imagery. A surprising true detail beats a pretty phrase.",
];

/**
 * Shared by the writing brief and the revision prompt, so a changed rule reaches both. The editor
 * prompt has its own list of instructions.
 */
const ruleLines = (): string[] => CRAFT_RULES.map((rule) => `- ${rule}`);

/**
 * Blank entries go so that callers can test the length to choose a fallback or skip a line: ["
 * Warm ", " "] becomes ["Warm"], and [" "] becomes an empty list.
 */
const clean = (items: readonly string[]): string[] =>
  items.map((item) => item.trim()).filter((item) => item !== "");

/**
 * A value of spaces only becomes "", which is falsy; the prompts below rely on that to leave out
 * optional lines.
 */
const trimmed = (value: unknown): string => textOf(value).trim();

/** The song's lyrics as tagged text: "[Label]" and, for a sung section, its trimmed lyrics. */
export function taggedLyrics(song: WriteSongState): string {
  // Labels are matched to sections by position, so this list must keep the order and length of
  // song.sections.
  const labels = sectionLabels(song);
  return song.sections
    .map((section, index) => {
      const head = `[${labels[index]}]`;
      // Words stored on a section that is not sung are held back, but its tag is still sent so the
      // model sees the full order. A sung section without words also gives just its tag.
      const body = isSung(song, section) ? trimmed(section.lyrics) : "";
      return (body ? `${head}\n${body}` : head).trimEnd();
    })
    .join("\n\n");
}

/**
 * Puts the whole voice on one line, with the optional parts adding their own punctuation. With no
 * tones and humor set to true it reads "Tone: natural; humor welcome".
 */
function voiceLine(song: WriteSongState): string {
  const youWho = trimmed(song.youWho);
  const tones = clean(textsOf(song.tone));
  return (
    `Voice: ${textOf(song.pov)} person, singing to ${textOf(song.address)}` +
    (youWho ? ` ("you" is ${youWho})` : "") +
    `. Register: ${textOf(song.register)}. Tone: ${tones.length ? tones.join(", ") : "natural"}` +
    (song.humor === true ? "; humor welcome" : "") +
    `. Language: ${songLanguage(song)}.`
  );
}

/**
 * Does not check for a blank hook itself, so the caller must test that first or the line would
 * quote nothing.
 */
function hookLine(song: WriteSongState): string {
  const hook = trimmed(song.hook);
  // Any position other than "open" or "both", including an unset one, reads as "closes".
  const where = song.hookPos === "open" ? "opens" : song.hookPos === "both" ? "opens and closes" : "closes";
  // A missing count, NaN, Infinity or a number stored as text becomes 1. A count of 2 gives "2
  // times per chorus", 1 gives "1 time per chorus".
  const per = typeof song.hookPer === "number" && Number.isFinite(song.hookPer) ? song.hookPer : 1;
  const idea = trimmed(song.chorusIdea);
  return (
    `Hook: "${hook}" - ${where} every chorus, ${per} time${per > 1 ? "s" : ""} per chorus.` +
    (idea ? ` The chorus claims: ${idea}.` : "")
  );
}

function soundLines(song: WriteSongState): string[] {
  const genres = clean(textsOf(song.genres));
  // Moods come before tones in one list, so Warm with Tender and Wry gives "Warm, Tender, Wry".
  // The tones therefore appear both here and in the voice line.
  const colours = clean([...textsOf(song.moods), ...textsOf(song.tone)]);
  const lineLen = textOf(song.lineLen);
  // The own-key check keeps a text such as "constructor" from matching something inherited by the
  // table. An unknown length falls back to 8.5 syllables, though its text is still printed.
  const syllables = Object.hasOwn(LINE_SYLLABLES, lineLen) ? LINE_SYLLABLES[lineLen] : 8.5;
  // Only a bpmAuto of exactly true hides the number; any other value prints the song's tempo.
  const tempo = song.bpmAuto === true ? "tempo your choice" : `${lyricTempo(song)} BPM`;
  return [
    `${genres.length ? genres.join(", ") : "pop"}; ${colours.length ? colours.join(", ") : "warm"}; ${tempo}; ${textOf(song.pace)} phrasing; ${lineLen} lines (about ${syllables} syllables).`,
    `Rhyme: ${rhymeRule(textOf(song.rhyme))} (${song.rhymeStrict === "perfect" ? "true rhymes" : "near rhymes are fine"}).`,
  ];
}

/**
 * Labels, jobs and sections are read by the same index, so all three must stay in song order.
 */
function structureLines(song: WriteSongState): string[] {
  const labels = sectionLabels(song);
  const jobs = sectionJobs(song);
  const songScheme = textOf(song.rhyme);
  return song.sections.map((section, index) => {
    const number = index + 1;
    const budget = lineBudget(song, section);
    // No budget means there is nothing to sing, so the section is listed to hold its place but
    // gets no line count, rhyme or job.
    if (!budget) return `${number}. [${labels[index]}] - instrumental, write nothing`;
    // The check avoids dividing by zero, which would print "Infinity" or "NaN". With 16 seconds
    // and 3 lines the result is "5.3".
    const perLine = budget.lines > 0 ? (budget.seconds / budget.lines).toFixed(1) : "0.0";
    const own = textOf(section.rhyme);
    // A scheme equal to the song's is left out because the sound lines already state it. The
    // trailing space belongs to the optional text, so "Job:" is spaced correctly with or without
    // it.
    const rhyme = own && own !== songScheme ? `Rhyme: ${rhymeRule(own)} ` : "";
    return (
      `${number}. [${labels[index]}] - ${section.bars} bars, energy ${section.energy}/10, delivery: ${textOf(section.note)}. ` +
      `Write exactly ${budget.lines} lines of about ${budget.sylMid} syllables each (never fewer than ${budget.sylLo} or more than ${budget.sylHi}); ` +
      `each line is sung over about ${perLine} seconds. ${rhyme}Job: ${jobs[index]}`
    );
  });
}

/** The lyric-writing brief of a song. */
export function lyricWritePrompt(song: WriteSongState): string {
  // The brief grows line by line in its final order. An empty string becomes a blank line at the
  // join, while an optional field without text adds no line at all.
  const lines: string[] = [
    "Write original song lyrics for the song below. They will be sung by an AI singer in Vexmora, an AI song studio. Follow the brief and the structure exactly.",
    "",
    "## The song",
  ];
  const title = trimmed(song.title);
  const story = trimmed(song.story);
  if (title) lines.push(`Working title: ${title}`);
  // This line is written even without a story; the placeholder then lets the model ask for one.
  lines.push(`What it is about: ${story || "(not stated; ask me one question)"}`);
  const occasion = trimmed(song.occasion);
  const feeling = trimmed(song.feeling);
  if (occasion) lines.push(`For / where it plays: ${occasion}`);
  if (feeling) lines.push(`The listener should feel, in the last 10 seconds: ${feeling}`);
  lines.push(voiceLine(song));
  const singer = singerText(song);
  if (singer) {
    // The description guides word choice and point of view, so the line also tells the model not
    // to put the singer's looks into the lyrics.
    lines.push(
      `The singer (also used to cast the music video): ${singer}. Write words this person could truthfully sing, and keep point of view and who they address consistent with that voice. Do not describe the singer's own appearance in the lyrics.`,
    );
  }
  // Tests the story itself, not the line above, so that the "not stated" placeholder never becomes
  // the anchor for every line.
  if (story) {
    lines.push(
      `Story anchor: every line must serve this - "${story}". If a line does not move, show or deepen this story, cut or rewrite it.`,
    );
  }
  // The shape is used without a check, so storyShape has to return a name and a description for
  // whatever song.arc holds, unset included.
  const shape = storyShape(song.arc);
  lines.push(`Story shape: ${shape.name}. ${shape.desc}`);
  const things = clean(textsOf(song.things));
  if (things.length) lines.push(`Concrete things to use: ${things.join("; ")}`);
  const detail = trimmed(song.detail);
  if (detail) lines.push(`One true detail to build around: ${detail}`);
  const spoken = trimmed(song.spoken);
  if (spoken) lines.push(`What the singer would say out loud in plain words at the key moment: ${spoken}`);
  const must = trimmed(song.mustInclude);
  if (must) lines.push(`Must appear: ${must}`);
  // Joins the typed text, which needs splitting, with the list of clichés: "baby; fire" and
  // ["heart on fire"] become "baby; fire; heart on fire". A phrase present in both is listed
  // twice.
  const banned = [...splitList(textOf(song.banWords)), ...clean(textsOf(song.banCliches))];
  if (banned.length) lines.push(`Never use: ${banned.join("; ")}`);
  if (song.clean === true) lines.push("Keep the language clean.");
  if (trimmed(song.hook)) lines.push(hookLine(song));
  lines.push("", "## The sound it must fit", ...soundLines(song));
  // The tests find the section list by this exact heading, so rewording it means changing them
  // too.
  lines.push("", "## Structure: write exactly these sections, in this order", ...structureLines(song));
  lines.push("", "## Craft rules", ...ruleLines());
  // The answer is asked for in the same tagged form that the other prompts use to show lyrics.
  // Leaving out an instrumental section is allowed, which agrees with "write nothing" in the
  // structure list.
  lines.push(
    "",
    "## Output",
    "Return ONLY the lyrics, each section under its tag in square brackets exactly as numbered above (for example [Verse 1], [Chorus]), with nothing before or after. Under each tag put only the words to be sung, one line per row. Skip instrumental sections or leave their tag empty.",
  );
  return lines.join("\n");
}

/** The revision prompt of the flagged issues. */
export function fixIssuesPrompt(song: WriteSongState): string {
  const issues = lyricAnalyze(song).issues;
  // Anything that is not a "tip" counts as a required fix, so an issue level added later would
  // land here and not among the optional ones.
  const fixes = issues.filter((issue) => issue.level !== "tip");
  const tips = issues.filter((issue) => issue.level === "tip");
  const lines = [
    "Revise these song lyrics. Keep what works, fix only what is listed, keep the same section tags and order, and return ONLY the revised lyrics in the same tagged format.",
    "",
    "## Current lyrics",
    taggedLyrics(song),
    "",
    "## Fix these",
    ...(fixes.length
      ? fixes.map((issue) => `- ${issue.msg}`)
      : ["- Nothing is flagged; tighten wording and sharpen images only where a line is vague."]),
  ];
  // Without tips the whole heading is dropped, whereas "Fix these" keeps its heading and gets a
  // fallback line.
  if (tips.length) lines.push("", "## Nice to fix if it helps", ...tips.map((issue) => `- ${issue.msg}`));
  // This prompt does not carry the writing brief, so the craft rules have to be repeated here for
  // the revision to follow them.
  lines.push("", "## Rules that still apply", ...ruleLines());
  return lines.join("\n");
}

/**
 * Issues of any other category are left out of the editor prompt, while the revision prompt lists
 * them all. The level plays no part in this choice, so tips pass too.
 */
const EDITOR_CATEGORIES = new Set(["fit", "rhyme", "craft", "hook", "words", "format"]);

/** The strict editor's prompt over a song already filled with the draft. */
export function editorPassPrompt(song: WriteSongState): string {
  const analysis = lyricAnalyze(song);
  const labels = sectionLabels(song);
  const story = trimmed(song.story);
  const lines = [
    "You are a strict, award-winning lyric editor. Read the lyrics below line by line as a listener hearing them once, and as a singer who has to perform them on a steady beat.",
    "",
    "## The story they must tell",
    story || "(not stated; infer it from the lyrics and the hook)",
  ];
  const hook = trimmed(song.hook);
  if (hook) lines.push(`Hook: "${hook}"`);
  const singer = singerText(song);
  if (singer) lines.push(`Singer: ${singer}`);
  lines.push(
    "",
    "## Current lyrics (the number in brackets after each line is its syllable count; do not put numbers in your answer)",
  );
  // The lyrics are laid out again here instead of using taggedLyrics, because each line needs its
  // count and each sung section its target.
  const blocks = song.sections.map((section, index) => {
    const head = `[${labels[index]}]`;
    if (!isSung(song, section)) return head;
    const budget = lineBudget(song, section);
    // When there is no budget only the target is left out; the bars are still shown.
    const aim = budget ? `, aim for ${budget.lines} lines of about ${budget.sylMid} syllables` : "";
    // Blank lines are removed after trimming so none gets a count of its own. " Keys on the hook "
    // becomes "Keys on the hook   (4)".
    const sung = textOf(section.lyrics)
      .split("\n")
      .map((line) => line.trim())
      .filter((line) => line !== "")
      .map((line) => `${line}   (${countSyllables(line)})`);
    return [`${head}  ${section.bars} bars${aim}`, ...sung].join("\n");
  });
  lines.push(blocks.join("\n\n"));
  const found = analysis.issues.filter((issue) => EDITOR_CATEGORIES.has(issue.cat));
  lines.push(
    "",
    "## What the automatic checker found",
    ...(found.length ? found.map((issue) => `- ${issue.msg}`) : ["- Nothing is flagged. Judge by ear."]),
  );
  // The last instruction repeats that counts must stay out of the answer, since the lyrics above
  // were shown with them and the model might copy the pattern.
  lines.push(
    "",
    "## What to do",
    "- A line fails when it is random, off the story, abstract filler, has broken grammar, contradicts another line, was chosen only to rhyme, names an emotion instead of showing it, is a stock phrase, or lands badly on the beat.",
    "- Judge the song as a whole: verse 1 stays inside one moment, the hook means something new in the last chorus, each section sounds different, the bridge turns the song, and the ending lands.",
    "- Rewrite every failing line concretely for this story. Prefer a near rhyme over a nonsense word, and match the syllable counts of lines that rhyme. It is better to rewrite many lines well than to leave generic ones.",
    "- Leave every line that is already outstanding exactly as written, word for word. Keep the same tags, order, point of view, tense, hook and line counts.",
    "- Return ONLY the full lyrics in the same tagged format, with nothing before or after and no counts.",
  );
  return lines.join("\n");
}

/**
 * The brief inside asks for the whole lyrics, so each task that is passed in must end by saying
 * what to return: one section, all sections or a single line.
 */
const withTask = (song: WriteSongState, task: string): string =>
  `${lyricWritePrompt(song)}\n\n## Current lyrics\n${taggedLyrics(song)}\n\n## Task\n${task}`;

/** Rewrites one section, with or without the person's change. */
export function rewriteSectionPrompt(song: WriteSongState, index: number, change: string): string {
  // An index outside the song gives an empty label, and the task then names "[]" instead of
  // throwing.
  const label = sectionLabels(song)[index] ?? "";
  // A wish of spaces only counts as none and gets the general request for a stronger section.
  const wish = trimmed(change);
  return withTask(
    song,
    `Rewrite ONLY [${label}]. ` +
      (wish ? `Change: ${wish}. ` : "Make it stronger and more concrete. ") +
      "Keep it consistent with the other sections. Return only that one section under its tag.",
  );
}

/** Changes the whole song by one instruction. */
export function changeSongPrompt(song: WriteSongState, instruction: string): string {
  // There is no fallback for a blank instruction here, unlike in the other two rewrites, so the
  // caller has to supply one.
  return withTask(
    song,
    `Change the whole song like this: ${trimmed(instruction)}.\n` +
      "Keep every section tag, the order, the bar-based line counts, the singer's point of view and the hook. Keep any line that the change does not touch. Every line must still make plain sense for the story. Return ALL sections, each under its tag, with only the words to be sung.",
  );
}

/** Rewrites one stored line of a section (blank lines counted). */
export function rewriteLinePrompt(song: WriteSongState, index: number, line: number, change: string): string {
  const section = song.sections[index];
  const label = sectionLabels(song)[index] ?? "";
  // Blank lines stay because the line argument is a zero-based position in the stored text.
  // Without them "Kettle still warm", at 2 in a verse with a blank second line, would move to 1
  // and the mark would miss it.
  const stored = textOf(section?.lyrics).split("\n");
  const listed = stored.map((text, at) => {
    const row = `${at + 1}. ${text.trim()}`;
    return at === line ? `${row}   <-- rewrite this line` : row;
  });
  // A position past the last line gives "", so no row is marked and the default syllable count
  // applies.
  const old = (stored[line] ?? "").trim();
  // A blank line counts 0 syllables, which would be a useless target, so 8 takes its place.
  // "Kettle still warm" keeps its 4.
  const syllables = countSyllables(old) || 8;
  // The section's own scheme comes first, and "free" is a real choice: it does not fall through to
  // the song's scheme.
  const scheme = textOf(section?.rhyme) || textOf(song.rhyme);
  // The task quotes only the part before " - ", in lower case, to fit inside its sentence; a rule
  // without that separator is quoted whole.
  const rule = rhymeRule(scheme);
  // Compares the rule texts, not the scheme names, so any scheme that rhymeRule words like "free"
  // also drops the rhyme sentence.
  const free = rule === rhymeRule("free");
  const wish = trimmed(change);
  return withTask(
    song,
    `Rewrite ONLY line ${line + 1} of [${label}]:\n${listed.join("\n")}\n\n` +
      (wish ? `Change: ${wish}.` : "Say it more concretely, in a way that fits this story.") +
      ` Keep it close to ${syllables} syllables so it still fits the bars. ` +
      (free
        ? ""
        : `It must still rhyme the way this section is set up (${rule.split(" - ")[0].toLowerCase()}) without using a word only because it rhymes. `) +
      "Return ONLY the new line: no tag, no number, no quotation marks, no explanation.",
  );
}
