// The album import sheet's states: no album, an album of 12 tracks with some made, a run paused at
// each pause kind, the Sound tab with saved voices, and a refused file with its message.
import type { SongPlan } from "../../../shared/songs/songPlan";
import { albumText } from "../../fixtures/albumTexts";
import { planSection } from "../../fixtures/songPlans";
import { songRecord } from "../../fixtures/songRecords";
import { FULL_HISTORY } from "../galleryPeople";
import type { Person } from "../../person/person";
import { type ScreenState, signIn as signInFirst } from "../screenState";
import type { ScriptedBridge } from "../scriptedBridge";
import { toneMp3 } from "./songs";
import { pressImportAlbum } from "../../person/librarySteps";

// Read when a state runs: the two modules import each other.
const signIn = (person: Person) => signInFirst(person, FULL_HISTORY);

/**
 * The album file, the tag on each made song and the first remembered entry all carry this id. It
 * ties the three together as one album, so they have to change together.
 */
const ALBUM_ID = "6f1c2a9e-3b4d-4e5f-8a7b-9c0d1e2f3a4b";
const FOLDER = "/home/ada/Music/Penhollow/Harbour Lights";
/**
 * The order gives the track numbers: index 5 is track 6, which the states look for as "6. Gulls
 * Over Concrete". "Night Ferry" and "Breakwater" are also replaced by their exact quoted text to
 * make the edited album; after a rename here, those replacements would find nothing and change
 * nothing.
 */
const TITLES = [
  "Harbour Lights",
  "Salt in the Wires",
  "Low Tide Radio",
  "Paper Lanterns",
  "The Long Way Round",
  "Gulls Over Concrete",
  "Night Ferry",
  "Anchor Song",
  "Glass Weather",
  "Streetlamp Choir",
  "Breakwater",
  "Home by Morning",
];
const GENRES = ["indie pop, warm", "indie pop, warm", "synthwave, driving", "folk, intimate"];

/**
 * This is the album file as text, built once when the module loads. Everything below that needs a
 * changed album or a piece of it starts from this string and leaves it as it is.
 */
const album = albumText("Harbour Lights", 12, {
  albumId: ALBUM_ID,
  savedAt: "2026-12-20T18:30:00.000Z",
  matched: true,
  titles: TITLES,
  // The remainder keeps the index within the four genres: for no = 6, 6 % 4 = 2 gives "synthwave,
  // driving". The section ids s1 to s3 are used again by the paused-voice state's section times,
  // so a renamed id must be renamed there too.
  plan: (no) => ({
    genre: GENRES[no % GENRES.length],
    sections: [
      planSection({ id: "s1", kind: "intro", bars: 4, instrumental: true, stylePrompt: "soft pads" }),
      planSection({ id: "s2", kind: "verse", bars: 16, lyrics: "Lights on the water\nSalt on the line" }),
      planSection({ id: "s3", kind: "chorus", bars: 8, energy: 8, lyrics: "Bring me home by morning" }),
    ],
  }),
});

/** Tracks 1 to `count` already made, tagged with the album. */
const made = (count: number) =>
  TITLES.slice(0, count).map((title, index) =>
    songRecord({
      jobId: `6f1c2a9e-0000-4000-8000-${String(index + 1).padStart(12, "0")}`,
      title,
      seconds: 12,
      createdAt: `2026-12-21T10:0${index}:00.000Z`,
      album: { albumId: ALBUM_ID, title: "Harbour Lights", trackNo: index + 1 },
      plan: undefined,
      sectionMs: undefined,
    }),
  );

/**
 * Storage items are strings, so the list is kept as JSON text. The first entry repeats the folder
 * and the savedAt of the album file, while the second has a null folder, which gives the sheet an
 * album it has no path for.
 */
const REMEMBERED = JSON.stringify([
  {
    albumId: ALBUM_ID,
    title: "Harbour Lights",
    folder: FOLDER,
    savedAt: "2026-12-20T18:30:00.000Z",
    openedAt: "2026-12-21T09:00:00.000Z",
  },
  {
    albumId: "0c9d8e7f-1a2b-4c3d-8e4f-5a6b7c8d9e0f",
    title: "Winter Demos",
    folder: null,
    savedAt: "",
    openedAt: "",
  },
]);

/** The desktop with the album's folder remembered, so the sheet opens it at once. */
const withAlbum = (songs = made(0), more: Partial<ScriptedBridge> = {}): ScriptedBridge => ({
  ...more,
  storage: { "vexmora.albums": REMEMBERED },
  answers: {
    "vexmora:songs:list": songs,
    "vexmora:albums:mixSent": {},
    "vexmora:albums:read": { folder: FOLDER, fileName: "album.vexmora-album.json", text: album },
    ...more.answers,
  },
});

/** The album with prices of its own on two tracks, which the reader replaces and notes. */
const withOwnPrices = (() => {
  // Parsing gives a separate copy, so the changes below don't reach the album the other states
  // read.
  const file = JSON.parse(album) as { tracks: Record<string, unknown>[] };
  // Tracks are numbered from 1 but indexed from 0, so these are tracks 1 and 3. The notes state
  // waits for "the file said 1 credits" on track 1, so this value and that text have to agree.
  file.tracks[0].credits = 1;
  file.tracks[2].credits = 999;
  return JSON.stringify(file, null, 2);
})();

/** The album as Penhollow saved it again later: two titles changed since the sheet read it. */
const edited = album
  .replace('"Night Ferry"', '"Night Ferry (reprise)"')
  .replace('"Breakwater"', '"Seawall"')
  .replace('"savedAt": "2026-12-20T18:30:00.000Z"', '"savedAt": "2026-12-22T08:15:00.000Z"');

const sheet = { role: "dialog", name: "Import album" } as const;

/**
 * Signing in comes first because the import button is pressed in the signed-in page. The last step
 * checks for the dialog, so the steps that follow act on an open sheet.
 */
async function openSheet(person: Person) {
  await signIn(person);
  await pressImportAlbum(person);
  await person.shown(sheet.role, sheet.name);
}

/**
 * The pattern leaves the number to render open, because the paused states start with no track made
 * or with one. The total is fixed at 12, the length of TITLES.
 */
async function startRun(person: Person) {
  await openSheet(person);
  await person.click("button", /^Render \d+ of 12/);
}

/**
 * The leading ** matches any host, so the replies apply whichever server address the page was
 * built with.
 */
const RENDER = "**/functions/v1/render-song";
const TOOLS = "**/functions/v1/song-tools";

/**
 * The array is built when the module loads, so the helpers it calls at once, such as withAlbum and
 * made, need their constants defined above it. The steps functions run later, with the person of
 * that run.
 */
export const ALBUM_IMPORT_STATES: readonly ScreenState[] = [
  {
    name: "album-import-empty",
    bridge: { answers: { "vexmora:songs:list": [], "vexmora:albums:mixSent": {} } },
    steps: openSheet,
    ready: { role: "button", name: "Open album folder" },
  },
  {
    name: "album-import-remembered",
    bridge: {
      storage: { "vexmora.albums": REMEMBERED },
      answers: { "vexmora:songs:list": [], "vexmora:albums:mixSent": {} },
      failures: { "vexmora:albums:read": `ENOENT: ${FOLDER}/album.vexmora-album.json could not be found` },
    },
    steps: openSheet,
    ready: { role: "text", name: /^That album folder moved or was deleted\./ },
  },
  {
    name: "album-import-notes",
    bridge: withAlbum(made(0), {
      answers: {
        "vexmora:albums:read": { folder: FOLDER, fileName: "album.vexmora-album.json", text: withOwnPrices },
      },
    }),
    // The read answer in this bridge replaces the one from withAlbum, because more.answers is
    // spread last there. The song list and mixSent answers stay.
    steps: async (person) => {
      await openSheet(person);
      await person.click("tab", /^Notes/);
    },
    ready: { role: "text", name: /^Track 1: the file said 1 credits/ },
  },
  {
    name: "album-import-newer-version",
    bridge: withAlbum(made(4), {
      answersInTurn: {
        "vexmora:albums:read": [album, edited].map((text) => ({
          folder: FOLDER,
          fileName: "album.vexmora-album.json",
          text,
        })),
      },
    }),
    // The bridge looks at answersInTurn before answers, so the fixed read answer from withAlbum
    // isn't used here. The first read takes album off the list; edited is then the last one left
    // and answers every later read.
    steps: async (person) => {
      await openSheet(person);
      // Track 6 on show means the first read has been answered and drawn, so the refresh is what
      // fetches the edited text.
      await person.shown("checkbox", "6. Gulls Over Concrete");
      await person.click("button", "Refresh from folder");
    },
    ready: { role: "text", name: "This album was edited in Penhollow." },
  },
  {
    name: "album-import-tracks",
    bridge: withAlbum(made(4)),
    steps: openSheet,
    ready: { role: "checkbox", name: "6. Gulls Over Concrete" },
  },
  {
    name: "album-import-refused-file",
    bridge: {
      answers: {
        "vexmora:songs:list": [],
        "vexmora:albums:mixSent": {},
        "vexmora:albums:pick": { folder: null, fileName: "notes.json", text: '{"format":"penhollow-notes"}' },
      },
    },
    // No album is remembered in this bridge, so the file comes from the pick answer. Its format,
    // "penhollow-notes", is what makes it the wrong kind of file.
    steps: async (person) => {
      await openSheet(person);
      await person.click("button", "Open album file");
    },
    ready: { role: "text", name: /^That is not a Vexmora album file\./ },
  },
  {
    name: "album-import-sound-voices",
    bridge: withAlbum(made(4)),
    intercept: [
      {
        url: "**/rest/v1/voices*",
        reply: {
          status: 200,
          body: [
            {
              id: "voice-1",
              name: "Night alto",
              ref: {
                referenceId: "1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d",
                name: "alto.wav",
                durationMs: 24000,
              },
              saved_at: "2026-12-10T12:00:00.000Z",
            },
            {
              id: "voice-2",
              name: "Gravel baritone",
              ref: {
                referenceId: "2b3c4d5e-6f7a-4b8c-9d0e-1f2a3b4c5d6e",
                name: "bari.wav",
                durationMs: 18000,
              },
              saved_at: "2026-12-01T12:00:00.000Z",
            },
          ],
        },
      },
    ],
    // The radio is named after the first row of the intercepted voices reply, so the two names
    // have to match.
    steps: async (person) => {
      await openSheet(person);
      await person.click("tab", "Sound");
      await person.click("radio", "Night alto");
    },
    ready: { role: "text", name: /^Every track is sung with the Voice/ },
  },
  {
    name: "album-import-check-track",
    bridge: withAlbum(made(4)),
    steps: async (person) => {
      await openSheet(person);
      await person.click("tab", "Check a track");
    },
    ready: { role: "text", name: "What will be sent, section by section" },
  },
  {
    name: "album-import-paused-credits",
    bridge: withAlbum(),
    intercept: [{ url: RENDER, reply: { status: 402, body: { error: "Not enough credits" } } }],
    steps: startRun,
    ready: { role: "button", name: "Continue" },
  },
  {
    name: "album-import-paused-first-track",
    bridge: withAlbum(),
    intercept: [{ url: RENDER, reply: { status: 503, body: { error: "The music engine is busy" } } }],
    steps: startRun,
    ready: { role: "text", name: /^The first track failed/ },
  },
  {
    name: "album-import-paused-voice",
    bridge: {
      ...withAlbum(
        made(1).map((song) => ({
          ...song,
          plan: firstPlan(),
          sectionMs: [
            { id: "s1", startMs: 0, endMs: 2000 },
            { id: "s2", startMs: 2000, endMs: 9000 },
            { id: "s3", startMs: 9000, endMs: 12000 },
          ],
        })),
      ),
      // A getter puts off toneMp3 until the bridge script reads bytes; a plain property would call
      // it while this module is still loading. Spreading this bridge into another object would
      // also run the getter at once.
      get bytes() {
        return { "vexmora:songs:read": toneMp3() };
      },
    },
    intercept: [{ url: TOOLS, reply: { status: 503, body: { error: "The voice store is resting." } } }],
    steps: startRun,
    ready: { role: "text", name: /^The first track's voice could not be added/ },
  },
];

/** Track 1's plan as the album file holds it. */
function firstPlan(): SongPlan {
  // Each call parses the text again, so the caller owns its copy. The paused-voice state puts this
  // plan on the song made for track 1, whose section times run without gaps from 0 to 12000 ms,
  // matching its 12 seconds.
  return (JSON.parse(album) as { tracks: { plan: SongPlan }[] }).tracks[0].plan;
}
