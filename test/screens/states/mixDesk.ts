// The Mix desk's screen states: the empty desk, a desk of 8 stems playing (board in its first
// place, and folded), the offer of unsaved work, the song picker with 200 songs, and a failed
// album hand-off.
import { floatWav } from "../../fixtures/floatWav";
import type { Person } from "../../person/person";
import type { ScreenState } from "../screenState";
import type { ScriptedBridge } from "../scriptedBridge";
import { signIn } from "../screenState";

const TITLE = "Night Drive";
/**
 * The position sets each stem's id and its copy's uuid: "vocals" is s2 and uuid(1). The picker
 * step clicks "Add all 8 tracks", so the count matters too.
 */
const PARTS = ["vocals", "drums", "bass", "guitar", "piano", "keys", "strings", "other"];
const DAY = 86_400_000;
/**
 * Date.UTC counts months from 0, so 11 is December. A fixed time keeps the fixtures the same on
 * every run.
 */
const NOW = Date.UTC(2026, 11, 26, 20);

const uuid = (n: number) => `6a1f0c2e-4b7d-4e9a-8c3b-${String(n).padStart(12, "0")}`;

/** A 4-second stereo tone with a slow swell, as a float WAV in base64. */
function toneWav(): string {
  const rate = 44100;
  const left = Float32Array.from({ length: rate * 4 }, (_, i) => {
    const t = i / rate;
    // The swell factor runs from 0.2 to 1, so the 220 Hz tone peaks between 0.06 and 0.3, with one
    // swell about every 1.4 seconds.
    return 0.3 * (0.6 + 0.4 * Math.sin(2 * Math.PI * 0.7 * t)) * Math.sin(2 * Math.PI * 220 * t);
  });
  return Buffer.from(floatWav([left, left.slice()], rate)).toString("base64");
}

/**
 * The sizes are only what the list reports, from 2,400,000 to 3,310,000 bytes; the audio itself
 * comes from toneWav.
 */
const stems = PARTS.map((part, i) => ({
  id: `s${i + 2}`,
  name: part,
  group: `${TITLE} - stems`,
  bytes: 2_400_000 + i * 130_000,
  modifiedMs: NOW - DAY,
  order: -1,
}));

const SONG_TITLES = [
  "Night Drive",
  "Harbour Lights",
  "Paper Moons",
  "Quiet Engine",
  "Saltwater Letters",
  "Glass Orchard",
  "Northbound",
  "Velvet Static",
];
/**
 * The first eight names are plain and later rounds get a number: i = 9 gives "Harbour Lights 2".
 * Each song is a day older than the one before.
 */
const manySongs = Array.from({ length: 200 }, (_, i) => ({
  id: `s${i + 100}`,
  name: `${SONG_TITLES[i % SONG_TITLES.length]}${i < SONG_TITLES.length ? "" : ` ${Math.floor(i / SONG_TITLES.length) + 1}`}`,
  group: "Songs",
  bytes: 2_000_000 + ((i * 7919) % 4_000_000),
  modifiedMs: NOW - i * DAY,
  order: -1,
}));

const LIST = "dalmerin:songs:list";
const COPY = "dalmerin:songs:copyIn";
const TAKE = "dalmerin:handoff:take";

async function openMix(person: Person) {
  await signIn(person);
  await person.click("tab", "Mix");
}

/**
 * The list and copy answers come from eightStems, so a state using these steps needs that bridge.
 */
export async function eightStemsPlaying(person: Person) {
  await openMix(person);
  await person.click("button", "Add from my Vexmora songs…");
  await person.click("button", "Add all 8 tracks");
  await person.shown("dialog", "Mixer board");
  // The board floats over the transport; folded away, the desk's Play is the control before the position.
  await person.click("button", "Fold");
  // The click puts the keyboard focus on the slider, and Shift+Tab then steps back to Play.
  await person.click("slider", "Position");
  await person.press("Shift+Tab");
  await person.press("Enter");
  await person.shown("button", "Pause");
  await person.click("button", "Unfold");
  // Playback runs for 0.8 seconds before the steps end, well within the 4-second tone.
  await new Promise((resolve) => setTimeout(resolve, 800));
}

/**
 * Only the first six parts are used, and the clips are 4 seconds long like the tone. The state
 * stores this as JSON text in the page's database.
 */
const recovery = {
  arr: {
    version: 2,
    name: "Night Drive (late mix)",
    savedAt: new Date(NOW).toISOString(),
    masterVolume: 1,
    glue: false,
    tracks: PARTS.slice(0, 6).map((part, i) => ({
      ref: `import:${uuid(i + 1)}`,
      label: `${TITLE} - ${part}`,
      volume: 0.8,
      clips: [{ id: `c${i}`, startSec: 0, offsetSec: 0, lengthSec: 4 }],
    })),
  },
  id: null,
  at: new Date(NOW).toISOString(),
};

/** The song list and copies of eight stems of one song, and each copy's audio. */
export const eightStems = (): ScriptedBridge => ({
  answers: {
    [LIST]: { folder: "songs", items: stems, truncated: false },
    [COPY]: {
      added: stems.map((stem, i) => ({
        audioId: uuid(i + 1),
        name: `${TITLE} - ${stem.name}`,
        bytes: stem.bytes,
      })),
      skipped: [],
    },
  },
  // The tone is made only when bytes is read, and the single string serves the same audio for all
  // eight copies.
  get bytes() {
    return { "dalmerin:arranger:readAudio": toneWav() };
  },
});

export const MIX_DESK_STATES: readonly ScreenState[] = [
  {
    name: "mix-desk-empty",
    steps: openMix,
    ready: { role: "heading", name: "Nothing open yet" },
  },
  {
    name: "mix-desk-eight-stems-playing",
    get bridge() {
      return eightStems();
    },
    steps: eightStemsPlaying,
    ready: { role: "button", name: "Pause" },
  },
  {
    name: "mix-desk-eight-stems-board-folded",
    get bridge() {
      return eightStems();
    },
    // The shared steps leave the board unfolded, so it is folded once more here.
    steps: async (person) => {
      await eightStemsPlaying(person);
      await person.click("button", "Fold");
    },
    ready: { role: "button", name: "Unfold" },
  },
  {
    name: "mix-desk-recovery-offer",
    bridge: { pageDatabase: { "dalmerin.recovery": JSON.stringify(recovery) } },
    steps: openMix,
    ready: { role: "button", name: "Restore it" },
  },
  {
    name: "mix-desk-picker-200-songs",
    bridge: { answers: { [LIST]: { folder: "songs", items: manySongs, truncated: false } } },
    steps: async (person) => {
      await openMix(person);
      await person.click("button", "Add from my Vexmora songs…");
      // The size must follow the title directly, so "Harbour Lights 2" and later rounds don't
      // match and one song is ticked.
      await person.click("checkbox", /^Harbour Lights \d+\.\d MB/);
      await person.click("checkbox", /^Glass Orchard \d+\.\d MB/);
    },
    ready: { role: "button", name: "Add 2 selected" },
  },
  {
    name: "mix-desk-handoff-failed",
    bridge: {
      answers: { [TAKE]: [{ ok: false, problem: "The album folder from Vexmora is not there any more." }] },
    },
    steps: openMix,
    ready: { role: "button", name: "Dismiss" },
  },
];
