// The Check and save tab of an open release on the Mix test page, with the host's answers
// scripted: before a check, checking, a check with things to look at, saved, and a video being
// made. Each song is a short tone after a second of silence, rendered by the page itself.
import { newRelease, type Release } from "../../../mix/shared/release";
import { encodeWav } from "../../../page/mix/export/encodeWav";
import type { Person } from "../../person/person";
import type { ScreenState } from "../screenState";
import type { ScriptedBridge } from "../scriptedBridge";

const RELEASES = "mix-desk/index.html?view=releases";
const ALBUM_ID = "6a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4e";
/**
 * SONGS takes the first id for its first track and the second for the other. The host below
 * scripts one readAudio answer for the channel, so both ids give the same tone.
 */
const AUDIO = ["0f8fad5b-d9cb-469f-a165-70867728950e", "7c9e6679-7425-40de-944b-e07fc1f90ae7"];
/**
 * Samples per second. At 8000 the five seconds come to 40,000 samples a channel, which keeps the
 * base64 answer small, and the 220 Hz tone is still far below the 4000 Hz limit of this rate.
 */
const RATE = 8000;

/** 1 s of silence, then 4 s of a quiet tone. */
function toneWav(): string {
  // A new Float32Array is filled with zeros, so the silent first second needs no writing: the loop
  // starts at sample 8000 and fills up to 39,999.
  const samples = new Float32Array(5 * RATE);
  for (let i = RATE; i < samples.length; i += 1) samples[i] = 0.2 * Math.sin((2 * Math.PI * 220 * i) / RATE);
  // The same array is given as both channels, so left and right are identical. The bytes are
  // turned into base64 text so they can sit in the scripted bridge as a string.
  return Buffer.from(encodeWav([samples, samples], RATE, 16)).toString("base64");
}

/**
 * The spread of newRelease comes first so that the fixed id, names and tracks win over its own
 * values. The fixed date is passed in so that the release does not depend on the day the gallery
 * runs.
 */
const release = (tracks: Release["tracks"]): Release => ({
  ...newRelease("ep", new Date("2026-12-01T10:00:00.000Z")),
  id: ALBUM_ID,
  title: "Low Tide",
  artist: "Mara Vell",
  credits: "Written by Mara Vell. The music was made with AI tools in Vexmora Razav and mixed by hand.",
  tracks,
});

const SONGS = release([
  { title: "Harbour Lights", idea: "", source: { kind: "audio", audioId: AUDIO[0] } },
  { title: "Low Tide", idea: "", source: { kind: "audio", audioId: AUDIO[1] } },
]);

/**
 * The two songs plus a third whose source is null. That third track is what the
 * "release-check-failures" state relies on for its "No audio yet." text.
 */
const WITH_GAP = release([...SONGS.tracks, { title: "Glass Coast", idea: "", source: null }]);

/**
 * Builds the host for one open release. The list entry is derived from the release, so its track
 * count is 2 for SONGS and 3 for WITH_GAP. The order of spreads matters: more goes first, then
 * answers and bytes are merged key by key with the caller's entries last. Passing pending or
 * failures therefore keeps the default answers, and passing one answer replaces that channel
 * alone.
 */
function host(open: Release, more: Partial<ScriptedBridge> = {}): ScriptedBridge {
  return {
    ...more,
    answers: {
      "dalmerin:releases:list": [
        {
          id: ALBUM_ID,
          kind: "ep",
          title: open.title,
          savedAt: open.savedAt,
          tracks: open.tracks.length,
          coverId: null,
        },
      ],
      "dalmerin:releases:read": open,
      "dalmerin:arranger:list": [],
      "dalmerin:arranger:listAudio": [],
      "dalmerin:arranger:exportBegin": { token: "folder-1" },
      "dalmerin:arranger:exportWrite": null,
      "dalmerin:arranger:exportFinish": "/home/ada/Music/Mara-Vell-Low-Tide",
      "dalmerin:arranger:exportCancel": null,
      "dalmerin:video:begin": { token: "video-1" },
      "dalmerin:video:addSong": null,
      "dalmerin:video:setCard": null,
      "dalmerin:video:progress": 0.42,
      ...more.answers,
    },
    bytes: { "dalmerin:arranger:readAudio": toneWav(), ...more.bytes },
  };
}

const openTab = (person: Person) => person.click("tab", "Check and save");

/**
 * A role and an accessible name, in the order person.click takes them.
 */
type Click = [role: string, name: string | RegExp];

/** Opens the tab, presses the check, waits for its result when asked, then clicks on. */
const run =
  (waitForCheck: boolean, ...clicks: Click[]) =>
  async (person: Person) => {
    // Opens the tab before looking for the check button, since the check is on that tab.
    await openTab(person);
    await person.click("button", "Check my EP");
    // Skipped by run(false), which is used where readAudio is pending and the ready text is one
    // shown during the check. The saving and video states pass true, so their extra clicks come
    // after the result.
    if (waitForCheck) await person.shown("button", "Check again");
    for (const [role, name] of clicks) await person.click(role, name);
  };

/**
 * Saves repeating the path and the text role: a plain string becomes a text target, while an
 * object, such as the progress bar of the video state, is used as it is.
 */
const state = (
  name: string,
  bridge: ScriptedBridge,
  steps: ScreenState["steps"],
  ready: string | ScreenState["ready"],
): ScreenState => ({
  name,
  path: RELEASES,
  bridge,
  steps,
  ready: typeof ready === "string" ? { role: "text", name: ready } : ready,
});

/**
 * The states after the first share the same clicks and differ in the host. A pending channel holds
 * the page at a step, and a failure supplies the message that the ready text then begins with.
 */
export const RELEASE_CHECK_STATES: readonly ScreenState[] = [
  {
    name: "release-check-before",
    path: RELEASES,
    bridge: host(SONGS),
    steps: openTab,
    ready: { role: "button", name: "Check my EP" },
  },
  state(
    "release-check-checking",
    host(SONGS, { pending: ["dalmerin:arranger:readAudio"] }),
    run(false),
    "Checking song 1 of 2: Harbour Lights…",
  ),
  state("release-check-failures", host(WITH_GAP), run(true), "No audio yet."),
  state(
    "release-check-saved",
    host(SONGS),
    run(true, ["button", /^Save/]),
    "Saved 2 songs and a credits sheet to /home/ada/Music/Mara-Vell-Low-Tide.",
  ),
  state(
    "release-check-saving",
    host(SONGS, { pending: ["dalmerin:arranger:exportWrite"] }),
    run(true, ["button", /^Save/]),
    "Saving song 1 of 2: Harbour Lights…",
  ),
  state(
    "release-check-save-failed",
    host(SONGS, {
      failures: { "dalmerin:arranger:exportWrite": "The disk is full. Free some space and it can be saved." },
    }),
    run(true, ["button", /^Save/]),
    "The disk is full. Free some space and it can be saved. Nothing was saved: the songs already written were removed.",
  ),
  state(
    "release-video-making",
    host(SONGS, { pending: ["dalmerin:video:finish"] }),
    run(true, ["radio", "A short video that repeats"], ["button", "Make YouTube video…"]),
    { role: "progressbar", name: "Making the video… this can take 10 to 20 minutes for a whole album." },
  ),
];
