// The Write tab's last three steps: the Write step empty and with its marks, the Tweak step, and
// the make step with its exports open and with a plan it refuses. The AI pass at work and its
// refusals are drawn from the Write step in write.ts.
import { lyricNewSection } from "../../../page/write/engine/sections";
import type { ScreenState } from "../screenState";
import { answeredSong, openStep, withSong } from "./writeInterview";

const WRITE = 7;
const TWEAK = 8;
const MAKE = 9;

/** The answered song with a thin verse: one line too long to sing and a stage direction. */
function markedSong() {
  const song = answeredSong();
  const verse = song.sections.find((section) => section.kind === "verse");
  if (verse) {
    verse.lyrics = [
      "The porch light burns past midnight",
      "(x2)",
      "and the radio hums the same old song about the road that brings you home to me tonight",
    ].join("\n");
  }
  return song;
}

function tooLong() {
  const song = answeredSong();
  song.sections = Array.from({ length: 31 }, () => lyricNewSection("verse", 2));
  return song;
}

export const WRITE_STEP_STATES: readonly ScreenState[] = [
  {
    name: "write-step-empty",
    bridge: withSong(null),
    steps: (person) => openStep(person, WRITE),
    ready: { role: "heading", name: "Write the lyrics" },
  },
  {
    name: "write-step-marks",
    bridge: withSong(markedSong()),
    steps: (person) => openStep(person, WRITE),
    ready: { role: "text", name: /too long to sing in one breath/ },
  },
  {
    name: "write-tweak-step",
    bridge: withSong(answeredSong()),
    steps: (person) => openStep(person, TWEAK),
    ready: { role: "heading", name: "Tweak anything" },
  },
  {
    name: "write-make-step",
    bridge: withSong(answeredSong()),
    steps: async (person) => {
      await openStep(person, MAKE);
      await person.click("text", "Copy or save the lyrics for other apps");
    },
    ready: { role: "button", name: "Save everything to a folder…" },
  },
  {
    name: "write-make-step-refused",
    bridge: withSong(tooLong()),
    steps: (person) => openStep(person, MAKE),
    ready: { role: "text", name: "Fix this first: A song can have at most 30 sections." },
  },
];
