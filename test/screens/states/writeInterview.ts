// The Write tab's interview: each of its seven steps with a new song and with every answer given,
// and the side panel's checks on a song with nothing to flag and on one flagged in every category.
import { autosaveText } from "../../../page/write/engine/writeAutosave";
import { lyricNewSong } from "../../../page/write/engine/sections";
import type { WriteSongState } from "../../../page/write/engine/songState";
import { newWriteAlbum } from "../../../page/write/engine/writeAlbum";
import { WRITE_STEPS } from "../../../page/write/screens/writeSteps";
import { cleanSong, flaggedSong } from "../../fixtures/checkedSongs";
import type { Person } from "../../person/person";
import type { ScriptedBridge } from "../scriptedBridge";
import { type ScreenState, signIn } from "../screenState";

/**
 * Kept in step order, because a heading's position is also the index of the step to open:
 * HEADINGS[0] belongs to step 1. A heading out of place makes its state wait for another step's
 * text.
 */
const HEADINGS = [
  "What is this song?",
  "Whose voice is it?",
  "Gather the raw material",
  "Shape the story",
  "Find the hook",
  "Sound and pace",
  "Structure and dynamics",
];

/** Every interview question answered, and lyrics in the verses and choruses. */
export function answeredSong(): WriteSongState {
  // Built anew at each call instead of shared as a constant, because writeSteps.ts changes the
  // sections of the song it gets.
  const song = lyricNewSong();
  Object.assign(song, {
    title: "Porch Light",
    story:
      "a father who keeps the porch light on every night, until his daughter's headlights turn into the drive",
    occasion: "A personal gift",
    target: "vexmora",
    pov: "I",
    address: "a person",
    youWho: "my daughter",
    tone: ["Tender", "Wry"],
    register: "conversational",
    humor: false,
    clean: true,
    language: "Other",
    languageOther: "Welsh",
    things: ["a cracked porch swing", "the kitchen radio", "Route 9 at midnight"],
    detail: "He leaves the kitchen radio on so the house sounds lived in.",
    spoken: "I never turned it off. Not once.",
    mustInclude: "Marlene, Route 9",
    banWords: "goodbye, forever",
    banCliches: ["broken heart", "set me free"],
    arc: "change",
    verse1: "The empty house after she left",
    verse2: "The night she calls to say she is coming",
    bridgeJob: "He admits he was afraid she would not",
    finalChorus: "The light is on and she is home",
    hook: "leave the porch light on",
    chorusIdea: "I will keep waiting, no matter how late",
    hookPos: "both",
    hookPer: 2,
    genres: ["Folk", "Americana"],
    moods: ["Warm"],
    bpm: 84,
    vocal: "Warm female lead vocal, emotional",
    pace: "slow",
    lineLen: "medium",
    rhyme: "ABAB",
    rhymeStrict: "near",
    instruments: "acoustic guitar, warm bass",
    avoid: "autotune",
  });
  // The lyrics agree with the answers above: the verse names Marlene and Route 9 from
  // `mustInclude`, the chorus sings the hook twice as `hookPer` says, and no banned word or cliché
  // appears. Change the two together.
  for (const section of song.sections) {
    if (section.kind === "verse")
      section.lyrics =
        "The porch light burns past midnight\nI keep the kettle warm\nRoute 9 is quiet as a church\nMarlene, the night is long";
    if (section.kind === "chorus")
      section.lyrics = "Leave the porch light on\nI am coming home\nLeave the porch light on";
  }
  return song;
}

const FILES = { "lyrics:stylesRead": null, "lyrics:autosaveWrite": null };
/**
 * A null song passes straight through the `&&`, so the autosave read answers null, as when nothing
 * has been saved. A real song is turned into autosave text in song mode, outside any album.
 */
export const withSong = (song: WriteSongState | null): ScriptedBridge => ({
  answers: {
    ...FILES,
    "lyrics:autosaveRead":
      song && autosaveText({ mode: "song", song, album: newWriteAlbum(), editing: null, folder: null }),
  },
});

/** Signs in, opens the Write tab and goes to the step at `index` (from 0). */
export async function openStep(person: Person, index: number) {
  await signIn(person);
  await person.click("tab", "Write");
  // Index 0 needs no click, as the tab is expected to open on the first step. Index 6 presses the
  // button made of "7 " and the title of WRITE_STEPS[6].
  if (index > 0) await person.click("button", `${index + 1} ${WRITE_STEPS[index].title}`);
}

function interviewStates(kind: "empty" | "answered"): ScreenState[] {
  // Names count from 1, so index 0 gives step-1 and index 6 gives step-7. The answered song is
  // built again for each state, so no two share one.
  return HEADINGS.map((heading, index) => ({
    name: `write-interview-${kind}-step-${index + 1}`,
    bridge: withSong(kind === "answered" ? answeredSong() : null),
    steps: (person: Person) => openStep(person, index),
    ready: { role: "heading", name: heading },
  }));
}

function checksState(name: string, song: WriteSongState, ready: string): ScreenState {
  return {
    name,
    bridge: withSong(song),
    // Index 6 is the seventh and last interview step; the side panel's Checks tab is opened from
    // there.
    steps: async (person) => {
      await openStep(person, 6);
      await person.click("tab", "Checks");
    },
    ready: { role: "text", name: ready },
  };
}

export const WRITE_INTERVIEW_STATES: readonly ScreenState[] = [
  ...interviewStates("empty"),
  ...interviewStates("answered"),
  checksState("write-panel-clean", cleanSong(), "Nothing flagged."),
  checksState("write-panel-every-finding", flaggedSong(), "Quality check: 17%"),
];
