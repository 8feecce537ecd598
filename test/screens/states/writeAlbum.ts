// The Write tab's album screen: twelve planned tracks, a draft run with three tracks running and
// a stop pressed, a finished album in its linked folder, and each failure message the screen
// shows (the empty album is the Write states' own "write-album").
import { openFailureMessage } from "../../../shared/bridge/openFailure";
import { trackToSong } from "../../../page/write/api/albumPlanner";
import { isSung } from "../../../page/write/engine/songState";
import { lyricNewSong } from "../../../page/write/engine/sections";
import { autosaveText } from "../../../page/write/engine/writeAutosave";
import { newWriteAlbum, newWriteTrack, type WriteAlbum } from "../../../page/write/engine/writeAlbum";
import type { Person } from "../../person/person";
import type { ScriptedBridge } from "../scriptedBridge";
import { type InterceptedRequest, type ScreenState, signIn } from "../screenState";

const FOLDER = "/home/demo/Music/harbour-lights";
const LYRICS_TURN = "**/functions/v1/lyrics-turn";

const TITLES = [
  "Low Tide",
  "Porch Light",
  "Salt on the Window",
  "The Ferry Bell",
  "Nets in the Rain",
  "Lighthouse Keeper",
  "Gull Song",
  "Harbour Wall",
  "Morning Fog",
  "Driftwood",
  "Last Boat Home",
  "Quiet Water",
];

/**
 * Keep `count` at 12 or below, the length of TITLES: a larger one would still give twelve tracks
 * while the album's `count` field said more. Every third track from the first is slow, so
 * plannedAlbum(3) has a slow "Low Tide", then "Porch Light" and "Salt on the Window" at medium
 * pace.
 */
function plannedAlbum(count: number): WriteAlbum {
  return {
    ...newWriteAlbum(),
    title: "Harbour Lights",
    concept: "One year in a fishing town: the boats that leave, the people who wait, the lights left on.",
    intent: "Warm, slow folk songs for a quiet evening.",
    genres: ["Folk", "Americana"],
    moods: ["Warm", "Nostalgic"],
    vocal: "Warm female lead vocal, emotional",
    count,
    tracks: TITLES.slice(0, count).map((title, index) =>
      newWriteTrack({
        title,
        story: `someone who waits by the harbour for boat ${index + 1}, until the lights come on`,
        hook: title,
        feeling: "hope",
        pace: index % 3 === 0 ? "slow" : "medium",
      }),
    ),
  };
}

/** An album whose tracks all have every sung section written, with their own sound. */
function finishedAlbum(count: number, outstanding = true): WriteAlbum {
  const album = plannedAlbum(count);
  // Each track becomes a copy that keeps its planned fields and gains a song that trackToSong
  // builds from the album and the track.
  album.tracks = album.tracks.map((track) => {
    const state = trackToSong(album, track);
    // Sections that isSung turns down keep what trackToSong gave them. For the first track the
    // sung ones begin "The low tide calls me home".
    for (const section of state.sections) {
      if (isSung(state, section))
        section.lyrics = `The ${track.title.toLowerCase()} calls me home\nI leave the light on`;
    }
    // Assigned after trackToSong so these values win over whatever it set. "warm acoustic" is not
    // among the album's two genres, which gives the song a sound that differs from the album's.
    Object.assign(state, { genres: ["Folk", "Americana", "warm acoustic"], tonic: "D", mode: "major" });
    return { ...track, state, status: "drafted" as const, outstanding, paid: true };
  });
  return album;
}

/** A finished album whose second track was drafted before the editor pass and its own sound. */
function olderDraft(): WriteAlbum {
  const album = finishedAlbum(3);
  // finishedAlbum gives all three tracks the same `outstanding`, true by default, so exactly one
  // differs here. That is the 1 in the button "Update 1 older track".
  album.tracks[1].outstanding = false;
  return album;
}

const EMPTY_FILES = { "lyrics:autosaveRead": null, "lyrics:stylesRead": null, "lyrics:autosaveWrite": null };

/**
 * `answers` is spread last, so a state can add channels or replace the ones set before it.
 * `folder` stays null for an album with no linked folder; the states that pass FOLDER also answer
 * "lyrics:inspectAlbum", so the screen can be told what the folder holds.
 */
function withAlbum(
  album: WriteAlbum,
  folder: string | null = null,
  answers: ScriptedBridge["answers"] = {},
): ScriptedBridge {
  return {
    answers: {
      ...EMPTY_FILES,
      "lyrics:autosaveRead": autosaveText({
        mode: "album",
        song: lyricNewSong(),
        album,
        editing: null,
        folder,
      }),
      ...answers,
    },
  };
}

/**
 * The autosave is in album mode, so the Album tab needs no press. Waiting for the heading keeps a
 * state's next click from coming before the album screen is there.
 */
async function openAlbum(person: Person) {
  await signIn(person);
  await person.click("tab", "Write");
  await person.shown("heading", "Create a whole album");
}

/** Every lyric request but the charge status is answered with the reply. */
const lyricReply = (reply: InterceptedRequest["reply"]): InterceptedRequest[] => [
  { url: LYRICS_TURN, passWhen: '"stage":"status"', reply },
];

/** Presses the button, confirms the charge, and shows the message once it comes. */
function failedRun(button: string | RegExp, message: string | RegExp, confirm = true) {
  // Returns the steps instead of running them, so a state can use the result as its `steps` or
  // call it with a person and carry on afterwards. Pass `confirm` as false where the button leads
  // on without a charge question, or the steps would look for a "Continue" that does not come.
  return async (person: Person) => {
    await openAlbum(person);
    await person.click("button", button);
    if (confirm) await person.click("button", "Continue");
    await person.hover("text", message);
  };
}

/** The host's report of the linked folder holding the finished album's file. */
const FINISHED_FOLDER = {
  exists: true,
  path: `${FOLDER}/album.vexmora-album.json`,
  hasAlbum: true,
  bytes: 24_000,
  tracks: 3,
  savedAt: "2026-12-20T18:30:00.000Z",
};

/**
 * Serves both to press the button and to find it again as `ready`. The digits are left open, so a
 * different estimate still matches.
 */
const MAKE = /^Make this album \(about \d+ credits\)$/;

/**
 * Has to agree with the answers in write-album-failed-hand-over: the first two sentences are the
 * error from "lyrics:openInRazav", and the path is the one "lyrics:saveText" returns. If either
 * changes there and not here, the hover and `ready` no longer find the message.
 */
const HAND_OVER_FAILED =
  "Vexmora could not open the album from Penhollow. That file is not a Penhollow album file (it could not be read). The album is saved at /home/demo/album.vexmora-album.json. Open Import album and choose it.";

export const WRITE_ALBUM_STATES: readonly ScreenState[] = [
  {
    name: "write-album-planned",
    bridge: withAlbum(plannedAlbum(12)),
    steps: openAlbum,
    ready: { role: "button", name: "Draft all 12 tracks" },
  },
  {
    name: "write-album-drafting-stopped",
    bridge: withAlbum(plannedAlbum(12)),
    intercept: lyricReply("hold"),
    // The held replies keep the drafts from finishing, which leaves time to press the stop while
    // tracks are running and keeps the count at 0 of 12.
    steps: async (person) => {
      await openAlbum(person);
      await person.click("button", "Draft all 12 tracks");
      await person.click("button", "Continue");
      await person.click("button", "Stop after current tracks");
      // Back up to the cards: the first three are being written.
      await person.hover("textbox", "Title of track 1");
    },
    ready: { role: "text", name: "Written 0 of 12…" },
  },
  {
    name: "write-album-finished",
    bridge: withAlbum(finishedAlbum(3), FOLDER, {
      "lyrics:inspectAlbum": FINISHED_FOLDER,
    }),
    // The fold is opened before the pointer goes to "Check again". The 3 tracks in the `ready`
    // text match both FINISHED_FOLDER and finishedAlbum(3), so change all three together.
    steps: async (person) => {
      await openAlbum(person);
      await person.click("text", "Other ways to send the album");
      await person.hover("button", "Check again");
    },
    ready: { role: "text", name: /^✓ album\.vexmora-album\.json is in the album folder: 3 tracks/ },
  },
  {
    name: "write-album-failed-credits",
    bridge: withAlbum(plannedAlbum(12)),
    intercept: lyricReply({
      status: 402,
      body: { error: "Not enough credits", code: "not_enough_credits", cost: 50, balance: 10 },
    }),
    steps: failedRun("Draft all 12 tracks", /Buy credits to continue\. 12 tracks still to draft/),
    ready: { role: "button", name: "Draft all 12 tracks" },
  },
  {
    name: "write-album-failed-track-cap",
    bridge: withAlbum(plannedAlbum(3)),
    intercept: lyricReply({
      status: 402,
      body: { error: "This track has used all of its requests", code: "track_cap" },
    }),
    // failedRun hands back a function, hence the second call with `person`. The same refusal meets
    // each of the three tracks, so the message counts 3.
    steps: async (person) => {
      await failedRun("Draft all 3 tracks", /^3 tracks could not be drafted\./)(person);
      // Back up to the cards, whose badges say which tracks need another try.
      await person.hover("textbox", "Title of track 1");
    },
    ready: { role: "text", name: /^3 tracks could not be drafted\./ },
  },
  {
    name: "write-album-failed-proposal",
    bridge: withAlbum({ ...plannedAlbum(3), tracks: [] }),
    intercept: lyricReply({
      status: 200,
      body: { content: [{ type: "text", text: "Sorry, no list today." }] },
    }),
    steps: failedRun("Propose track list", /^Claude's track list could not be read\./, false),
    ready: { role: "button", name: "Propose track list" },
  },
  {
    name: "write-album-failed-update",
    bridge: withAlbum(olderDraft()),
    intercept: lyricReply({ status: 500, body: { error: "The lyric model did not answer." } }),
    steps: async (person) => {
      await failedRun("Update 1 older track", "The lyric model did not answer.", false)(person);
      // The run's note stands under the button.
      await person.hover("button", "Update 1 older track");
    },
    ready: { role: "button", name: "Update 1 older track" },
  },
  {
    name: "write-album-failed-save",
    bridge: withAlbum(finishedAlbum(3), null, {
      "lyrics:saveAlbum": { ok: false, error: "The folder could not be written: permission denied." },
    }),
    steps: failedRun("Save album to a folder…", "The folder could not be written: permission denied.", false),
    ready: { role: "button", name: "Save album to a folder…" },
  },
  {
    name: "write-album-failed-make",
    bridge: withAlbum(finishedAlbum(3), FOLDER, {
      "lyrics:inspectAlbum": { exists: false, path: `${FOLDER}/album.vexmora-album.json`, hasAlbum: true },
      "lyrics:writeAlbumFiles": { ok: false, error: "The disk is full." },
    }),
    steps: failedRun(
      MAKE,
      "The album folder could not be updated, so the album was not handed over: The disk is full.",
      false,
    ),
    ready: { role: "button", name: MAKE },
  },
  {
    name: "write-album-failed-hand-over",
    bridge: withAlbum(finishedAlbum(3), null, {
      "lyrics:saveText": { ok: true, path: "/home/demo/album.vexmora-album.json" },
      "lyrics:copy": null,
      "lyrics:openInRazav": {
        ok: false,
        error:
          "Vexmora could not open the album from Penhollow. That file is not a Penhollow album file (it could not be read).",
      },
    }),
    // The save succeeds and only the opening fails, so the message can tell the user where the
    // album file already is.
    steps: async (person) => {
      await openAlbum(person);
      await person.click("text", "Other ways to send the album");
      await person.click("button", "Open in Vexmora");
      await person.hover("text", HAND_OVER_FAILED);
    },
    ready: { role: "text", name: HAND_OVER_FAILED },
  },
  {
    name: "write-album-folder-closed",
    bridge: withAlbum(finishedAlbum(3), FOLDER, {
      "lyrics:inspectAlbum": FINISHED_FOLDER,
      "lyrics:reveal": openFailureMessage("folder", FOLDER),
    }),
    steps: async (person) => {
      await openAlbum(person);
      await person.click("text", "Other ways to send the album");
      await person.click("button", "Show in folder");
      await person.hover("button", "Copy");
    },
    ready: { role: "button", name: "Copy" },
  },
];
