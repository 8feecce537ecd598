// The Write area's AI work through the real backend client against the local stand-in backend.
import { afterAll, beforeAll, expect, it, onTestFinished } from "vitest";
import type { LyricsHostBridge } from "../../../write/shared/channels";
import { type StandInBackend, readSeed, startStandInBackend } from "../../../test/backend/standInBackend";
import { trustingFetch } from "../../../test/backend/trustingFetch";
import { createAuth } from "../../backend/auth";
import { createPageCommands } from "../../backend/pageCommands";
import { proposeTrackList, draftAlbumTrack } from "./albumPlanner";
import { lyricsBackendOf, setLyricsApi } from "./lyricsApi";
import { newChargeKey } from "./lyricRequests";
import { createLyricRunner } from "./lyricRunner";
import { lyricNewSong } from "../engine/sections";
import { isSung } from "../engine/songState";
import { lyricProgress, newWriteAlbum } from "../engine/writeAlbum";
import { MESSAGES } from "../../../write/shared/lyricRefusals";
import { recordedLyricService } from "../../../test/lyricService";

const WRITER = {
  id: "0b7c1f3a-5555-4aaa-8bbb-000000000005",
  email: "writer@vexmora.test",
  password: "a-long-test-password",
  credits: 120,
};
/**
 * One backend process serves all the tests here, so what one test spends on the account is still
 * spent when the next one signs in.
 */
let backend: StandInBackend;
// The page's window events, without a whole DOM (the stand-in needs Node's own URL).
const pageWindow = new EventTarget();
// It must be configurable, or the delete in afterAll could not take the property off the global
// object again.
Object.defineProperty(globalThis, "window", { value: pageWindow, configurable: true });

beforeAll(async () => {
  backend = await startStandInBackend({
    seed: { publishableKey: readSeed().publishableKey, people: [WRITER] },
  });
});
afterAll(async () => {
  Reflect.deleteProperty(globalThis, "window");
  // When startStandInBackend fails, backend is still undefined here. The optional call keeps a
  // second error from piling onto the startup failure.
  await backend?.stop();
});

async function signedIn() {
  // Each sign-in starts with empty storage, so no session passes from one test to the next. The
  // account itself lives on the backend and does carry over.
  const items = new Map<string, string>();
  const auth = createAuth({
    supabaseUrl: backend.url,
    publishableKey: backend.publishableKey,
    fetch: trustingFetch(backend.certificate),
    storage: {
      // A Map answers undefined for a missing key, while this storage answers null. In set and
      // remove, void drops the Map's own return values so the promises resolve to undefined.
      get: (key) => Promise.resolve(items.get(key) ?? null),
      set: (key, value) => Promise.resolve(void items.set(key, value)),
      remove: (key) => Promise.resolve(void items.delete(key)),
    },
  });
  await auth.signInWithPassword(WRITER.email, WRITER.password);
  const commands = createPageCommands();
  // The host bridge is an empty object behind a cast, so any bridge member read during these tests
  // would be undefined. The lyric calls get their backend from the signed-in auth.
  setLyricsApi({} as LyricsHostBridge, lyricsBackendOf(auth), commands);
  return { auth, commands };
}

it("writes a new song's sections through lyrics-turn, charging the track once", async () => {
  const { auth, commands } = await signedIn();
  let balanceEvents = 0;
  // The function that balanceChanged returns is run when the test ends, even after a failed
  // expectation.
  onTestFinished(commands.answer.balanceChanged(() => (balanceEvents += 1)));

  const state = { song: lyricNewSong(), status: { msg: "", kind: "" } };
  const questions: string[] = [];
  const runner = createLyricRunner(
    {
      song: () => state.song,
      // The runner hands over whole songs, so the checks below read state.song and not a song kept
      // from before the run.
      replace: (song) => (state.song = song),
      setBusy: () => undefined,
      say: (msg, kind) => (state.status = { msg, kind }),
      confirm: (question) => {
        questions.push(question);
        // The answer true lets the paid run go on, and the recorded text shows that the price was
        // asked about exactly once.
        return true;
      },
    },
    recordedLyricService().service,
  );
  await runner.writeAll();

  expect(state.status).toEqual({ msg: "Done.", kind: "ok" });
  expect(questions).toEqual([
    "Writing this track costs 50 credits (50 each, which includes up to 12 requests per track for edits and sound design). You have 120 credits.\n\nContinue?",
  ]);
  const sung = state.song.sections.filter((section) => isSung(state.song, section));
  expect(sung.length).toBeGreaterThan(0);
  expect(sung.every((section) => section.lyrics.startsWith("Edited line 1"))).toBe(true);
  expect(state.song.paid).toBe(true);
  expect(balanceEvents).toBe(1);
  // The account starts at 120 credits and one track costs 50, which leaves 70. The number holds
  // only while no earlier test has spent from the same account.
  expect((await auth.getBalance()).available).toBe(70);
});

it("proposes an album's tracks without a charge, then drafts one with its own sound for one track price", async () => {
  const { auth } = await signedIn();
  // The balance is read and not assumed, because the test before this one has already spent from
  // the account.
  const before = (await auth.getBalance()).available;
  const album = { ...newWriteAlbum(), title: "Harbour", concept: "A town by the sea", count: 3 };
  const { service } = recordedLyricService();
  album.tracks = await proposeTrackList(service, album);
  expect(album.tracks.map((track) => track.title)).toEqual([
    "Stand-in Track 1",
    "Stand-in Track 2",
    "Stand-in Track 3",
  ]);
  expect((await auth.getBalance()).available).toBe(before);

  // The track gets its charge key before drafting starts. The proposal above ran without one and
  // left the balance as it was.
  album.tracks[0].chargeKey = newChargeKey();
  const charges: unknown[] = [];
  const result = await draftAlbumTrack(service, album, 0, (charge) => charges.push(charge));
  expect(result.sound).toBe(true);
  expect([result.state.tonic, result.state.mode]).toEqual(["D", "major"]);
  const progress = lyricProgress(result.state);
  // Written equal to sung means no sung section of the draft was left without words.
  expect(progress.written).toBe(progress.sung);
  expect(charges).toHaveLength(1);
  expect((await auth.getBalance()).available).toBe(before - 50);
});

it.each(["busy", "update_required"] as const)(
  "tells the person the lyric server's %s refusal in the area's own words",
  async (code) => {
    await signedIn();
    const state = { song: lyricNewSong(), status: { msg: "", kind: "" } };
    const recorded = recordedLyricService();
    const notices = recorded.notices;
    const runner = createLyricRunner(
      {
        song: () => state.song,
        replace: (song) => (state.song = song),
        setBusy: () => undefined,
        say: (msg, kind) => (state.status = { msg, kind }),
        confirm: () => true,
      },
      recorded.service,
    );
    backend.refuseLyrics(code);
    try {
      await runner.writeAll();
    } finally {
      // The refusal is set on the shared backend, so it is cleared even when writeAll throws.
      // Otherwise the next case would start with it still in force.
      backend.refuseLyrics(null);
    }
    // Said once, in the charge notice; the runner's line is left empty.
    expect(notices.map((notice) => notice.text)).toEqual([expect.stringContaining(MESSAGES[code])]);
    expect(state.status.msg).toBe("");
    // This accepts a missing paid mark as well as false, since a refused song may never have been
    // given one.
    expect(state.song.paid).not.toBe(true);
  },
);
