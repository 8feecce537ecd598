// The Write tab's states: the album mode, an open album track, the "New single from…" dialog, a
// question, an AI pass at work and the charge notice of each kind of refusal. The song steps have
// their own states (writeInterview.ts, writeSteps.ts).
import { lyricNewSong } from "../../../page/write/engine/sections";
import { autosaveText } from "../../../page/write/engine/writeAutosave";
import { newWriteAlbum, newWriteTrack } from "../../../page/write/engine/writeAlbum";
import { WRITE_STEPS } from "../../../page/write/screens/writeSteps";
import type { Person } from "../../person/person";
import type { Target } from "../../person/roleLookup";
import type { ScriptedBridge } from "../scriptedBridge";
import { type InterceptedRequest, pressed, type ScreenState, signIn } from "../screenState";

/**
 * Starts from a new song and sets only what the states below rely on. The title is also repeated
 * in write-song-being-made, which waits for a progress bar named “Porch Light”, so the two must
 * change together.
 */
function writtenSong() {
  const song = lyricNewSong();
  song.title = "Porch Light";
  song.story = "someone who leaves the light on for a friend, until the friend comes home";
  song.genres = ["Folk", "Americana"];
  song.vocal = "Warm female lead vocal, emotional";
  for (const section of song.sections) {
    if (section.kind === "verse")
      section.lyrics = "The porch light burns past midnight\nI keep the kettle warm";
    if (section.kind === "chorus") section.lyrics = "Leave the porch light on\nI am coming home";
  }
  return song;
}

/**
 * Both reads answer null, as when nothing has been saved, and the write answers null too, so an
 * autosave during a state gets an answer.
 */
const EMPTY_FILES = { "lyrics:autosaveRead": null, "lyrics:stylesRead": null, "lyrics:autosaveWrite": null };

/**
 * The two named answers come after the spread, so they replace the nulls of EMPTY_FILES, while the
 * autosave write keeps its null.
 */
function withAutosave(text: string, styles: string | null = null): ScriptedBridge {
  return { answers: { ...EMPTY_FILES, "lyrics:autosaveRead": text, "lyrics:stylesRead": styles } };
}

/**
 * Built once when the module loads and shared by the states that begin with the written song.
 * `editing` is null because the song stands alone here; openTrack sets it to tie the song to an
 * album track.
 */
const FULL: ScriptedBridge = withAutosave(
  autosaveText({ mode: "song", song: writtenSong(), album: newWriteAlbum(), editing: null, folder: null }),
);
const EMPTY: ScriptedBridge = { answers: EMPTY_FILES };

async function openWrite(person: Person) {
  await signIn(person);
  await person.click("tab", "Write");
}

/**
 * The label counts from 1 and `index` from 0: stepButton(7) gives "8 " followed by the title of
 * WRITE_STEPS[7]. An index past the last step throws, as there is no entry to read a title from.
 */
const stepButton = (index: number) => `${index + 1} ${WRITE_STEPS[index].title}`;

function openTrack(): ScriptedBridge {
  const state = writtenSong();
  const album = {
    ...newWriteAlbum(),
    title: "Harbour Songs",
    tracks: [
      newWriteTrack({ title: "Low Tide" }),
      newWriteTrack({ title: "Porch Light", state, status: "drafted" }),
    ],
  };
  // The mode is "song" even though there is an album: the track being edited stands in `song`, and
  // `editing.id` says which track it is. The id is read from the built track at index 1, "Porch
  // Light", so if the tracks are reordered this index must move with them.
  return withAutosave(
    autosaveText({
      mode: "song",
      song: state,
      album,
      editing: { id: album.tracks[1].id, stash: lyricNewSong() },
      folder: null,
    }),
  );
}

/**
 * The second profile is the edge case: its title is punctuation only, its id has nothing after
 * "song:" and its style is empty.
 */
const PROFILES = JSON.stringify([
  {
    id: "song:porch-light",
    kind: "song",
    title: "Porch Light",
    savedAt: 2,
    style: { genres: ["Folk", "Americana"], vocal: "Warm female lead vocal, emotional" },
  },
  { id: "song:", kind: "song", title: "¡¿!", savedAt: 1, style: {} },
]);

const LYRICS_TURN = "**/functions/v1/lyrics-turn";

/** The Write step's "Write all sections", with the charge confirmation answered. */
async function writeAll(person: Person) {
  // The finished, running and refused passes all use these same clicks; the state's `intercept`
  // decides how the run ends. With none it reaches “Done.”, and with a held reply it stays at
  // “Working…”.
  await openWrite(person);
  await person.click("button", stepButton(7));
  await person.click("button", "✨ Write all sections");
  await person.click("button", "Continue");
}

// The refusal's text shows twice, in the notice and as the runner's status: the notice's
// Dismiss is what marks it shown.
function refused(name: string, status: number, body: unknown): ScreenState {
  // Requests containing the `passWhen` text go through, so the charge status can still be asked
  // for and the refusal meets the writing itself. In write-charge-credits that is a 402 with a
  // cost of 50 and a balance of 10.
  const intercept: InterceptedRequest[] = [
    { url: LYRICS_TURN, passWhen: '"stage":"status"', reply: { status, body } },
  ];
  return { name, bridge: EMPTY, intercept, steps: writeAll, ready: { role: "button", name: "Dismiss" } };
}

const RENDER_SONG = "**/functions/v1/render-song";

/** The fold named `fold` opened on the step at `index` (from 0) of the written song. */
function foldOpen(name: string, index: number, fold: string, ready: Target): ScreenState {
  // The step comes first because the fold is on that step's page: index 9 presses the button
  // starting with "10 ", then the fold's own text.
  return {
    name,
    bridge: FULL,
    steps: pressed(openWrite, [
      ["button", stepButton(index)],
      ["text", fold],
    ]),
    ready,
  };
}

export const WRITE_STATES: readonly ScreenState[] = [
  {
    name: "write-sheet-tab",
    bridge: FULL,
    steps: pressed(openWrite, [["tab", "Sheet"]]),
    ready: { role: "tab", name: "Sheet", selected: true },
  },
  foldOpen("write-paste-tagged-open", 7, "Paste tagged lyrics", {
    role: "button",
    name: "Import pasted lyrics",
  }),
  foldOpen("write-polish-open", 9, "Optional: check and polish before you make it", {
    role: "heading",
    name: "Listener read-through",
  }),
  {
    name: "write-ai-done",
    bridge: EMPTY,
    steps: writeAll,
    ready: { role: "text", name: "Done." },
  },
  {
    name: "write-song-being-made",
    bridge: FULL,
    intercept: [{ url: RENDER_SONG, reply: "hold" }],
    steps: pressed(openWrite, [
      ["button", stepButton(9)],
      ["button", /^Make this song \(\d+ credits\)$/],
    ]),
    ready: { role: "progressbar", name: "Making “Porch Light”" },
  },
  {
    name: "write-album",
    bridge: EMPTY,
    steps: pressed(openWrite, [["tab", "Album"]]),
    ready: { role: "heading", name: "Create a whole album" },
  },
  {
    name: "write-album-track-open",
    bridge: openTrack(),
    steps: openWrite,
    ready: { role: "button", name: "← Back to album" },
  },
  {
    name: "write-new-from",
    bridge: withAutosave("", PROFILES),
    steps: pressed(openWrite, [["button", "New single from…"]]),
    ready: { role: "dialog", name: "Start a new single from an earlier one" },
  },
  {
    name: "write-start-new",
    bridge: FULL,
    steps: pressed(openWrite, [["button", "New"]]),
    ready: { role: "alertdialog", name: "Start a new song?" },
  },
  {
    name: "write-ai-running",
    bridge: EMPTY,
    intercept: [{ url: LYRICS_TURN, passWhen: '"stage":"status"', reply: "hold" }],
    steps: writeAll,
    ready: { role: "text", name: "Working…" },
  },
  refused("write-charge-credits", 402, {
    error: "Not enough credits",
    code: "not_enough_credits",
    cost: 50,
    balance: 10,
  }),
  refused("write-charge-update", 426, { error: "Update required", code: "update_required" }),
  refused("write-charge-busy", 409, { error: "Busy", code: "busy" }),
];
