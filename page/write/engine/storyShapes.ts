/** The seven story shapes, section labels and the job each section has in the story. */
import { capitalise, sectionsOf, textOf, type WriteSection, type WriteSongState } from "./songState";

/**
 * The verse, bridge and last chorus texts are fallbacks: `sectionJob` uses them when the song has
 * no text of its own for that place.
 */
export interface StoryShape {
  /**
   * Matched against the song's `arc`, so renaming an id makes songs that hold the old one fall
   * back to the first shape.
   */
  id: string;
  name: string;
  desc: string;
  verse1: string;
  verse2: string;
  bridge: string;
  /**
   * Not a whole job: it is appended after "Last time: " to the regular chorus job.
   */
  lastChorus: string;
}

/**
 * The first entry doubles as the default in `storyShape`, so "moment" has to stay in front. The
 * order of the others does not affect the lookup.
 */
export const STORY_SHAPES: readonly StoryShape[] = [
  {
    id: "moment",
    name: "One moment, deepening",
    desc: "A single scene told closer and closer. Each verse zooms in; the chorus names the feeling.",
    verse1: "Set the scene: where we are, what can be seen and heard.",
    verse2: "Zoom in: a smaller, more personal detail than verse 1.",
    bridge: "Step outside the scene and say what it really means.",
    lastChorus: "Same words, new weight: the scene has changed the singer.",
  },
  {
    id: "change",
    name: "Before and after",
    desc: "Life before something happened, then life after. The bridge is the turning point.",
    verse1: "Life before: the routine, the problem or the old self.",
    verse2: "Life after: what is different now, in concrete things.",
    bridge: "The turning point: the moment, the decision or the loss.",
    lastChorus: "The chorus now means the opposite or something deeper than at first.",
  },
  {
    id: "letter",
    name: "A letter or message",
    desc: "The singer is speaking straight to one person with something unsaid.",
    verse1: "What the singer has never said, in plain words.",
    verse2: "A memory they share that proves it.",
    bridge: "The hardest sentence, said quietly.",
    lastChorus: "The hook becomes a promise or a goodbye.",
  },
  {
    id: "memory",
    name: "Then and now",
    desc: "A memory in the past tense against a present that is different.",
    verse1: "The memory: one clear image from then.",
    verse2: "The present: how that same place or thing looks now.",
    bridge: "The link between then and now.",
    lastChorus: "The hook finally sits in the present tense.",
  },
  {
    id: "build",
    name: "Escalating list",
    desc: "Each verse stacks higher: more, bigger, funnier or braver than the one before.",
    verse1: "First reason, example or step. Keep it small.",
    verse2: "Bigger than the first: raise the stakes or the joke.",
    bridge: "The top of the list, or the twist that ends it.",
    lastChorus: "The biggest version of the hook with everything above in it.",
  },
  {
    id: "celebrate",
    name: "Pure celebration",
    desc: "No plot. A feeling, a place or a person, shown through bright, specific pictures.",
    verse1: "Where and when this is happening, with colours and sounds.",
    verse2: "Who is there and what they are doing.",
    bridge: "A quiet beat, then lift again.",
    lastChorus: "Everyone sings it: shorter lines, bigger energy.",
  },
  {
    id: "question",
    name: "Question and answer",
    desc: "Verses ask or wonder; the chorus answers. The bridge is the answer finally believed.",
    verse1: "Ask the question, with the doubt behind it.",
    verse2: "A second angle on the same question.",
    bridge: "The answer the singer did not expect.",
    lastChorus: "The answer, now said with certainty.",
  },
];

/** The shape of that id; an unknown id counts as "moment". */
export function storyShape(id: unknown): StoryShape {
  // Strict comparison, so a missing or non-text id matches nothing and ends at the first shape.
  // The caller gets a shape in any case and needs no null check.
  return STORY_SHAPES.find((shape) => shape.id === id) ?? STORY_SHAPES[0];
}

/** One label per section: kinds that repeat are numbered, choruses never. */
export function sectionLabels(song: WriteSongState): string[] {
  const sections = sectionsOf(song);
  const counts = new Map<string, number>();
  // Totals are needed before labelling starts, since the first verse can be called "Verse 1" only
  // once it is known that another follows.
  for (const section of sections) counts.set(section.kind, (counts.get(section.kind) ?? 0) + 1);
  const seen = new Map<string, number>();
  // Verse, chorus, verse, chorus, bridge become "Verse 1", "Chorus", "Verse 2", "Chorus",
  // "Bridge". The result keeps the order of the sections, so callers can pair the two by index.
  return sections.map((section) => {
    const label = capitalise(section.kind);
    const number = (seen.get(section.kind) ?? 0) + 1;
    seen.set(section.kind, number);
    if (section.kind === "chorus" || (counts.get(section.kind) ?? 0) < 2) return label;
    return `${label} ${number}`;
  });
}

/**
 * The story's job for a section: `n` is its position among sections of its kind (from 0), `last`
 * marks the last chorus, `after` a section after the last chorus.
 */
function sectionJob(
  song: WriteSongState,
  section: Pick<WriteSection, "kind">,
  n: number,
  last: boolean,
  after: boolean,
): string {
  // Looked up once for the verse, chorus and bridge branches, which fall back to it.
  const shape = storyShape(song.arc);
  switch (section.kind) {
    case "verse": {
      // Tested before position and typed verse texts, so a verse behind the last chorus gets this
      // closing job even when it is the song's first or second verse.
      if (after) {
        return "Quiet last verse after the climax: slow and plain, the calm after it. Resolve the story with one new concrete image. Do not repeat earlier verses.";
      }
      // The song has typed texts for the first two verses only. From the third on `own` is empty
      // and the general advice at the end applies.
      const own = n === 0 ? textOf(song.verse1).trim() : n === 1 ? textOf(song.verse2).trim() : "";
      if (own) return own;
      if (n === 0) return shape.verse1;
      if (n === 1) return shape.verse2;
      return "Add a new angle; do not repeat earlier verses.";
    }
    case "pre-chorus":
      return "Raise the tension. End on a line the chorus answers.";
    case "chorus": {
      const idea = textOf(song.chorusIdea).trim();
      const hook = textOf(song.hook).trim();
      // Built in two or three sentences. Idea "come home" and hook "Stay" give: Say plainly: come
      // home. Hook: "Stay". With neither, the generic wording of both parts is used, so the job is
      // never empty.
      let job = idea ? `Say plainly: ${idea}. ` : "State the one big idea plainly. ";
      job += hook ? `Hook: "${hook}".` : "Land the hook phrase.";
      // The leading space separates this from the text before it. The song's own `finalChorus`
      // wins over the shape's line, and a blank one counts as not given.
      if (last) job += ` Last time: ${textOf(song.finalChorus).trim() || shape.lastChorus}`;
      return job;
    }
    case "bridge":
      return textOf(song.bridgeJob).trim() || shape.bridge;
    case "intro":
      return "Optional: one or two spoken-feel lines, or leave instrumental.";
    case "outro":
      return "Land the feeling. Echo the hook or the first image, then stop.";
    case "solo":
      return "Instrumental feature.";
    // `kind` is a plain string, so a saved song may hold one that is not listed; it gets an empty
    // job instead of an error.
    default:
      return "";
  }
}

/** One job per section: its own job when typed, else the story's. */
export function sectionJobs(song: WriteSongState): string[] {
  const sections = sectionsOf(song);
  // -1 when the song has no chorus. `index === lastChorus` is then false for each section, so none
  // is marked as last.
  const lastChorus = sections.map((section) => section.kind).lastIndexOf("chorus");
  const seen = new Map<string, number>();
  return sections.map((section, index) => {
    const n = seen.get(section.kind) ?? 0;
    // Counted before the section's own job can return, so a first verse with a typed job still
    // makes the next one verse 2.
    seen.set(section.kind, n + 1);
    // A job of spaces trims to nothing and falls through to the story's job.
    const own = textOf(section.job).trim();
    if (own) return own;
    // Without `lastChorus >= 0`, each index would be greater than -1 and the verses of a song
    // without a chorus would all get the closing job. In verse, chorus, verse the last chorus is
    // at 1, so only the verse at 2 counts as after it.
    return sectionJob(song, section, n, index === lastChorus, lastChorus >= 0 && index > lastChorus);
  });
}
