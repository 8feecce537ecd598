// The Songs tab's states: an empty library, one song, 2,000 songs with albums and versions, a
// song playing with its lyrics open, a song whose file cannot be read, and a library of songs
// with their own sound, so each card draws its real waveform: idle, playing, its menu open and
// the question before a delete.
import { execFileSync } from "node:child_process";
import type { SongRecord } from "../../../shared/songs/songRecord";
import { songPlan, planSection } from "../../fixtures/songPlans";
import { songRecord } from "../../fixtures/songRecords";
import type { Person } from "../../person/person";
import { pickFromCardMenu } from "../../person/librarySteps";
import { type ScreenState, signIn as signInFirst } from "../screenState";

// Read when a state runs: the two modules import each other.
const signIn = (person: Person) => signInFirst(person);

const LIST = "vexmora:songs:list";
const SENT = "vexmora:albums:mixSent";

/** A UUID made from a number, so the big list is the same at every run. */
const idOf = (serial: number) => `${serial.toString(16).padStart(8, "0")}-5a5a-4b4b-8c8c-0d0d0e0e0f0f`;

const at = (minutes: number) => new Date(Date.UTC(2026, 0, 1) + minutes * 60_000).toISOString();

const GENRES = ["indie pop, warm", "lo-fi hip hop", "synthwave, driving", "folk, intimate", "drum and bass"];

/** 2,000 songs, newest first: 40 albums of 8 tracks, some split, some redone, and loose songs with versions. */
export function bigLibrary(): SongRecord[] {
  const songs: SongRecord[] = [];
  let serial = 1;
  for (let album = 0; album < 40; album += 1) {
    const albumId = idOf(0xa0000000 + album);
    for (let trackNo = 1; trackNo <= 8; trackNo += 1) {
      const jobId = idOf(serial++);
      songs.push(
        songRecord({
          jobId,
          title: `Coastline ${album + 1} · Track ${trackNo}`,
          brief: GENRES[(album + trackNo) % GENRES.length],
          createdAt: at(album * 100 + trackNo),
          album: { albumId, title: `Coastline ${album + 1}`, trackNo },
          stems:
            trackNo % 3 === 0 ? { variation: "two", files: ["instrumental.mp3", "vocals.mp3"] } : undefined,
        }),
      );
    }
  }
  while (songs.length < 2000) {
    const index = songs.length;
    const parent = index % 7 === 0 ? songs[songs.length - 1] : undefined;
    songs.push(
      songRecord({
        jobId: idOf(serial++),
        title: parent ? `${parent.title} (mix)` : `Night Drive ${index}`,
        brief: parent ? parent.brief : GENRES[index % GENRES.length],
        createdAt: at(10_000 + index * 3),
        parentJobId: parent?.jobId,
        engine: index % 11 === 0 && !parent ? "local" : "elevenlabs",
        mode: parent ? "prompt" : "plan",
        sectionMs: parent ? undefined : [{ id: "s1", startMs: 0, endMs: 16000 }],
      }),
    );
  }
  return songs.sort((a, b) => b.createdAt.localeCompare(a.createdAt));
}

const SUNG = songRecord({
  seconds: 12,
  plan: songPlan({
    sections: [
      planSection({ id: "s1", kind: "intro", bars: 2, instrumental: true }),
      planSection({
        id: "s2",
        kind: "verse",
        bars: 4,
        lyrics: "Headlights on the water\nThe city hums along",
      }),
      planSection({ id: "s3", kind: "chorus", bars: 4, lyrics: "Drive, drive, into the blue" }),
    ],
  }),
  sectionMs: [
    { id: "s1", startMs: 0, endMs: 2400 },
    { id: "s2", startMs: 2400, endMs: 7200 },
    { id: "s3", startMs: 7200, endMs: 12000 },
  ],
});

let tone: string | undefined;
/** A 12-second MP3, quiet then loud, made once by ffmpeg. */
export function toneMp3(): string {
  tone ??= execFileSync(
    "ffmpeg",
    ["-v", "error", "-f", "lavfi", "-i", "sine=frequency=330:sample_rate=44100:duration=12"]
      .concat([
        "-af",
        "volume='if(lt(t,6),0.1,0.8)':eval=frame",
        "-c:a",
        "libmp3lame",
        "-b:a",
        "64k",
        "-f",
        "mp3",
      ])
      .concat(["pipe:1"]),
    { maxBuffer: 16 * 1024 * 1024 },
  ).toString("base64");
  return tone;
}

/** How loud each library song is over its 20 seconds: quiet intros, builds, drops and breaks. */
const SHAPES = [
  "(0.3+0.7*pow(abs(sin(PI*t*2)),3))*min(1,0.2+t/5)",
  "if(lt(mod(t,8),4),0.35,0.9)*(0.6+0.4*abs(sin(PI*t*4)))",
  "(0.1+0.9*t/20)*(0.5+0.5*abs(sin(PI*t*3)))",
  "if(between(t,8,12),0.12,0.85)*(0.4+0.6*abs(sin(PI*t*1.5)))",
  "(0.55+0.45*sin(PI*t/5))*(0.5+0.5*abs(sin(PI*t*6)))",
];
const shaped = new Map<string, string>();

/** A 20-second MP3 of a tone whose loudness follows `shape` (an ffmpeg expression of t), made once. */
function shapedMp3(shape: string, hertz: number): string {
  const key = `${shape}@${hertz}`;
  let made = shaped.get(key);
  if (made === undefined) {
    made = execFileSync(
      "ffmpeg",
      [
        "-v",
        "error",
        "-f",
        "lavfi",
        "-i",
        `aevalsrc='0.8*sin(2*PI*${hertz}*t)*${shape}':s=22050:d=20`,
      ].concat(["-c:a", "libmp3lame", "-b:a", "48k", "-f", "mp3", "pipe:1"]),
      { maxBuffer: 16 * 1024 * 1024 },
    ).toString("base64");
    shaped.set(key, made);
  }
  return made;
}

const LIBRARY_TITLES: [string, string][] = [
  ["Harbour Lights", "indie pop, warm"],
  ["Static Bloom", "synthwave, driving"],
  ["Paper Boats", "folk, intimate"],
  ["Low Tide Radio", "lo-fi hip hop"],
  ["Glass Motorway", "drum and bass"],
  ["Quiet Engines", "ambient, slow"],
  ["Northbound", "indie rock, bright"],
];

/** Loose songs, newest first, each with a sound of its own; the third was split, the fifth has a cover style. */
export const LIBRARY: SongRecord[] = LIBRARY_TITLES.map(([title, brief], index) =>
  songRecord({
    jobId: idOf(0xb0000000 + index),
    title,
    brief,
    seconds: 20,
    createdAt: at(50_000 - index * 90),
    instrumental: index % 3 === 2,
    stems: index === 2 ? { variation: "two", files: ["instrumental.mp3", "vocals.mp3"] } : undefined,
  }),
);

/** The library's bridge: the list, and each song's MP3 by its id. */
const libraryBridge = () => ({
  answers: { [LIST]: LIBRARY, [SENT]: {} },
  get bytes() {
    return {
      "vexmora:songs:read": Object.fromEntries(
        LIBRARY.map((song, index) => [
          song.jobId,
          shapedMp3(SHAPES[index % SHAPES.length], 180 + index * 40),
        ]),
      ),
    };
  },
});

const first = LIBRARY[0].title;

export const SONGS_STATES: readonly ScreenState[] = [
  {
    name: "songs-empty",
    bridge: { answers: { [LIST]: [], [SENT]: {} } },
    steps: signIn,
    ready: { role: "text", name: "Nothing yet. Use Import album to render songs from Penhollow." },
  },
  {
    name: "songs-one",
    bridge: {
      answers: { [LIST]: [songRecord()], [SENT]: {} },
      get bytes() {
        return { "vexmora:songs:read": shapedMp3(SHAPES[1], 220) };
      },
    },
    steps: signIn,
    ready: { role: "article", name: "Night Drive" },
  },
  {
    name: "songs-many",
    bridge: { answers: { [LIST]: bigLibrary(), [SENT]: {} } },
    steps: signIn,
    ready: { role: "heading", name: "Your songs 2000" },
  },
  {
    name: "songs-playing-lyrics",
    bridge: {
      answers: { [LIST]: [SUNG], [SENT]: {} },
      get bytes() {
        return { "vexmora:songs:read": toneMp3() };
      },
    },
    steps: async (person) => {
      await signIn(person);
      await person.click("button", "Play Night Drive");
      await person.click("button", "Lyrics");
    },
    ready: { role: "heading", name: "Lyrics" },
  },
  {
    name: "songs-library",
    bridge: libraryBridge(),
    steps: signIn,
    ready: { role: "article", name: first },
  },
  {
    name: "songs-library-playing",
    bridge: libraryBridge(),
    steps: async (person) => {
      await signIn(person);
      await person.click("button", `Play ${first}`);
      // Halfway through, as the player bar's position slider is pressed in its middle.
      await person.click("slider", "Position");
    },
    ready: { role: "article", name: first },
  },
  {
    name: "songs-library-menu",
    bridge: libraryBridge(),
    steps: async (person) => {
      await signIn(person);
      await person.click("button", "More actions", { role: "article", name: first });
    },
    ready: { role: "menuitem", name: "Delete" },
  },
  {
    name: "songs-library-delete-confirm",
    bridge: libraryBridge(),
    steps: async (person) => {
      await signIn(person);
      await pickFromCardMenu(person, first, "Delete");
    },
    ready: { role: "alertdialog", name: "Delete this song" },
  },
  {
    name: "songs-read-failed",
    bridge: {
      answers: { [LIST]: [songRecord()], [SENT]: {} },
      failures: { "vexmora:songs:read": "Song not found" },
    },
    steps: async (person) => {
      await signIn(person);
      await person.click("button", "Play Night Drive");
    },
    ready: { role: "text", name: "Could not play this song: Song not found" },
  },
];
