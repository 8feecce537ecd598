// The desk's Releases page and Singles tab, drawn on the Mix test page; the host's answers are
// scripted: no release yet, an album of 12 tracks open, and the singles panel scanning, making
// and done.
import { newRelease, type Release } from "../../../mix/shared/release";
import { pngPicture } from "../../fixtures/pngPicture";
import type { Person } from "../../person/person";
import type { ScreenState } from "../screenState";
import type { ScriptedBridge } from "../scriptedBridge";

const RELEASES = "mix-desk/index.html?view=releases";
const SINGLES = "mix-desk/index.html?view=singles";
/**
 * Used as the id in both the list entry and the release itself, so that the entry in the list
 * leads to the release that the read channel answers with.
 */
const ALBUM_ID = "6a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d";
/**
 * The order matters. SCAN takes the first six titles, marks index 2, "Night Drive", as the
 * compressed one and index 4, "Undertow", as the 48000 one, and the scripted progress names index
 * 3, "Glass Coast". The length, 12, also ends up in the name of the "Tracks (12)" tab that the
 * shell states click.
 */
const TITLES = [
  "Harbour Lights",
  "Low Tide",
  "Night Drive",
  "Glass Coast",
  "Undertow",
  "Lantern Song",
  "Salt and Cedar",
  "The Long Road Home",
  "Ebb",
  "Northern Window",
  "Blue Hour",
  "Last Ferry",
];

/**
 * The fixed fields come after the spread so they replace those of newRelease. Each title becomes a
 * track with no idea and no source, so this album has no audio behind it.
 */
const ALBUM: Release = {
  ...newRelease("album", new Date("2026-12-01T10:00:00.000Z")),
  id: ALBUM_ID,
  title: "Harbour Lights",
  artist: "Mara Vell",
  genre: "Indie folk",
  description: "Twelve songs written on the coast over one winter.",
  credits: "Written by Mara Vell. The music was made with AI tools in Vexmora Razav and mixed by hand.",
  tracks: TITLES.map((title) => ({ title, idea: "", source: null })),
};

/**
 * withCover puts this id in the list entry and in the release, so both agree that the album has a
 * cover. The ALBUM_SUMMARY entry on its own says null.
 */
const COVER_ID = "9d4e5f6a-7b8c-4d9e-8f0a-1b2c3d4e5f6a";
// A picture smaller than distributors ask for, so it can be enlarged.
const COVER = {
  ext: "png",
  bytes: { $bytes: Buffer.from(pngPicture(240, 240, [25, 230, 255], [123, 77, 255])).toString("base64") },
};

/** The album open with its cover, the host's cover and live cover answers added. */
const withCover = (
  answers: ScriptedBridge["answers"] = {},
  pending: ScriptedBridge["pending"] = [],
): ScriptedBridge => ({
  pending,
  answers: {
    "dalmerin:releases:list": [{ ...ALBUM_SUMMARY, coverId: COVER_ID }],
    "dalmerin:releases:read": { ...ALBUM, coverId: COVER_ID },
    "dalmerin:releases:readCover": COVER,
    ...LIBRARY,
    ...answers,
  },
});

/** The Mix library's lists the page reads beside the releases. */
const LIBRARY = { "dalmerin:arranger:list": [], "dalmerin:arranger:listAudio": [] };

/**
 * The list entry for ALBUM, taking its title, time and track count from the same constants so the
 * two cannot drift apart. withCover refers to this constant and to LIBRARY from further up, which
 * works because its body runs when RELEASE_STATES is built. Both must therefore stay above that
 * table.
 */
const ALBUM_SUMMARY = {
  id: ALBUM_ID,
  kind: "album",
  title: ALBUM.title,
  savedAt: ALBUM.savedAt,
  tracks: TITLES.length,
  coverId: null,
};

/**
 * The scripted result of choosing a folder. Ids run from t1 to t6, and lengths grow by 17.4
 * seconds from 150, so the sixth song lasts 150 + 5 × 17.4 = 237 seconds. Index 2 is lossy and has
 * the mp3 extension, which agrees with the warning given to the same index in "singles-done".
 */
const SCAN = {
  scanId: "gallery-scan",
  folderName: "Harbour Lights",
  albumTitle: "Harbour Lights",
  tracks: TITLES.slice(0, 6).map((title, index) => ({
    id: `t${index + 1}`,
    title,
    seconds: 150 + index * 17.4,
    rate: index === 4 ? 48000 : 44100,
    lossy: index === 2,
    ext: index === 2 ? "mp3" : "wav",
  })),
  cover: { name: "cover.jpg", width: 3000, height: 3000 },
  video: null,
  skipped: ["notes.txt"],
  stemsLeftOut: 12,
  duplicatesLeftOut: 1,
};

/**
 * Merges the answers one level down, so a state can add the make answer and still have the scan
 * and the progress. The progress of 2 out of 6 on "Glass Coast" is where the ready text of
 * "singles-making" comes from.
 */
const singles = (more: Partial<ScriptedBridge> = {}): ScriptedBridge => ({
  ...more,
  answers: {
    "dalmerin:singles:chooseFolder": SCAN,
    "dalmerin:singles:progress": { done: 2, total: 6, current: "Glass Coast" },
    ...more.answers,
  },
});

/**
 * Waits for the heading with the folder name and song count, which follows from SCAN and its six
 * tracks. Steps that come after can then count on the scanned songs being there.
 */
async function scanned(person: Person) {
  await person.click("button", "Or choose an album folder…");
  await person.shown("text", "Harbour Lights · 6 songs");
}

/**
 * Fills in the artist before saving, then clicks a button whose name includes the song count. If
 * SCAN gets another number of tracks, the 6 has to change here, in scanned and in the ready texts
 * below.
 */
async function saveAll(person: Person) {
  await scanned(person);
  await person.fill("Artist", "Mara Vell");
  await person.click("button", "Save all 6…");
}

/** The host's answers with the album of 12 saved and nothing else in the Mix library. */
export const ALBUM_OF_12: ScriptedBridge = {
  answers: { "dalmerin:releases:list": [ALBUM_SUMMARY], "dalmerin:releases:read": ALBUM, ...LIBRARY },
};

/**
 * Release states come first, then the singles. Where work is to be shown in progress, the channel
 * is listed as pending, so the page stays at that step while the picture is drawn.
 */
export const RELEASE_STATES: readonly ScreenState[] = [
  {
    name: "releases-none",
    path: RELEASES,
    bridge: { answers: { "dalmerin:releases:list": [], ...LIBRARY } },
    ready: { role: "text", name: "No release open" },
  },
  {
    name: "releases-album-of-12",
    path: RELEASES,
    bridge: ALBUM_OF_12,
    ready: { role: "textbox", name: "Title" },
  },
  {
    name: "releases-cover-enlarging",
    path: RELEASES,
    bridge: withCover({}, ["dalmerin:releases:enlargeCover"]),
    // Enlarging is pending in this state's bridge, so the button stays at "Working…", the name
    // that the ready target looks for.
    steps: async (person) => {
      await person.click("tab", "Cover");
      await person.click("button", "Enlarge to 3000 × 3000");
    },
    ready: { role: "button", name: "Working…" },
  },
  {
    name: "releases-live-cover-made",
    path: RELEASES,
    bridge: withCover({
      "dalmerin:liveCover:make": {
        where: "/home/ada/Videos/Harbour-Lights",
        file: "/home/ada/Videos/Harbour-Lights/Harbour-Lights-canvas.mp4",
      },
    }),
    // The make answer gives a folder and a file. The ready text quotes the folder, so a changed
    // path must be changed in both places.
    steps: async (person) => {
      await person.click("tab", "Live cover");
      await person.click("button", "Make live cover…");
    },
    ready: {
      role: "text",
      name: "Saved to /home/ada/Videos/Harbour-Lights. It should open in your video player so you can watch it.",
    },
  },
  {
    name: "singles-scanning",
    path: SINGLES,
    bridge: singles({ pending: ["dalmerin:singles:chooseFolder"] }),
    // Clicks directly instead of using scanned, because the folder answer is pending here and the
    // heading that scanned waits for would not come.
    steps: (person) => person.click("button", "Or choose an album folder…"),
    ready: { role: "button", name: "Or choose an album folder…" },
  },
  {
    name: "singles-scanned",
    path: SINGLES,
    bridge: singles(),
    steps: scanned,
    ready: { role: "button", name: "Save all 6…" },
  },
  {
    name: "singles-making",
    path: SINGLES,
    bridge: singles({ pending: ["dalmerin:singles:make"] }),
    steps: saveAll,
    ready: { role: "progressbar", name: "Making “Glass Coast”… 2 of 6 done." },
  },
  {
    name: "singles-done",
    path: SINGLES,
    bridge: singles({
      answers: {
        "dalmerin:singles:make": {
          where: "/home/ada/Music/Harbour Lights singles",
          singles: TITLES.slice(0, 6).map((title, index) => ({
            title,
            files: [`${title}.wav`],
            warnings:
              index === 2
                ? [
                    "This song is a compressed file (MP3 or similar). Distributors want a WAV made from the original master, so use the uncompressed file if you have it.",
                  ]
                : [],
          })),
        },
      },
    }),
    steps: saveAll,
    ready: { role: "text", name: "Saved 6 singles to /home/ada/Music/Harbour Lights singles." },
  },
];
