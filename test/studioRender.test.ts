// The paid render road on one machine: the page's runner, the real backend client, the local
// stand-in backend and the host's song library on a real folder.
import { readdir, mkdtemp, rm } from "node:fs/promises";
import https from "node:https";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeTestLibrary } from "./libraryFixture";
import type { Library } from "../host/library/library";
import { mp3DurationSeconds } from "../shared/sound/mp3Duration";
import type { VexmoraBridge } from "../shared/bridge/channels";
import type { SongPlan } from "../shared/songs/songPlan";
import type { AuthClient } from "../page/backend/auth";
import { makeStudioRunner } from "../page/backend/studioRunner";
import { readSeed, type StandInBackend, startStandInBackend } from "./backend/standInBackend";
import { signedInAt } from "./backend/standInClient";
import { readFile } from "node:fs/promises";

/** 60 bars at 120 BPM: a 2:00 song at the 100-credit price. */
const twoMinutes: SongPlan = {
  title: "Lantern Road",
  genre: "folk rock",
  mood: "warm",
  language: "English",
  key: "G major",
  bpm: 120,
  assetIds: [],
  sections: [
    {
      id: "v1",
      kind: "verse",
      bars: 30,
      energy: 4,
      stylePrompt: "acoustic guitar",
      lyrics: "Down the lantern road",
    },
    { id: "c1", kind: "chorus", bars: 30, energy: 7, stylePrompt: "full band", lyrics: "We carry the light" },
  ],
};

let backend: StandInBackend;
let root: string;
let library: Library;

beforeAll(async () => {
  // The balances decide the outcome: 150 pays for one 100-credit song and leaves 50, too little
  // for a second. The other account pays for its own song, so the maker's balance isn't touched by
  // it.
  backend = await startStandInBackend({
    seed: {
      publishableKey: readSeed().publishableKey,
      people: [
        { email: "maker@vexmora.test", password: "maker-pass-1", credits: 150 },
        { email: "earlier@vexmora.test", password: "earlier-pass-1", credits: 100 },
      ],
    },
  });
  root = await mkdtemp(path.join(tmpdir(), "vexmora-render-"));
  // The library needs the backend's address and an agent that accepts its certificate, so the
  // backend has to be up before this.
  library = makeTestLibrary(root, {
    backendUrl: backend.url,
    agent: new https.Agent({ ca: backend.certificate }),
    readyFolder: null,
  }).library;
});
afterAll(async () => {
  // The backend is still unset if its start failed, hence the optional call.
  await backend?.stop();
  await rm(root, { recursive: true, force: true });
});

const signIn = (email: string, password: string): Promise<AuthClient> => signedInAt(backend, email, password);

/**
 * Saves and lists go straight to the one library, so songs from both runners land in the same
 * folder and list.
 */
const bridge = {
  songs: { save: (input: unknown) => library.store.save(input), list: () => library.store.list() },
} as unknown as VexmoraBridge;

describe("a Studio render through the runner", () => {
  it("lands the MP3 in the song folder, lists it first, charges 100 and then refuses a second", async () => {
    // A song already in the folder gives the order check below something to sort against.
    const earlier = makeStudioRunner(
      () => undefined,
      {},
      { auth: await signIn("earlier@vexmora.test", "earlier-pass-1"), bridge },
    );
    // One verse of 10 bars: at the 2 seconds a bar that make 60 bars 2:00, this is a 20-second
    // song.
    earlier.setPlan({
      ...twoMinutes,
      title: "Older song",
      sections: [{ ...twoMinutes.sections[0], bars: 10 }],
    });
    expect((await earlier.renderCurrent(1)).isError).toBeUndefined();

    const auth = await signIn("maker@vexmora.test", "maker-pass-1");
    const rendered: string[] = [];
    const runner = makeStudioRunner((song) => rendered.push(song.jobId), {}, { auth, bridge });
    runner.setPlan(twoMinutes);
    const answer = await runner.renderCurrent(1);

    expect(answer.isError).toBeUndefined();
    expect(answer.content).toContain("100 credits charged.");
    const song = answer.songs?.[0];
    expect(song?.title).toBe("Lantern Road");
    expect(song?.seconds).toBe(120);
    // One entry, equal to the answer's job id, shows the callback ran once and for the same song.
    expect(rendered).toEqual([song?.jobId]);
    const files = await readdir(library.store.folder);
    expect(files).toContain(`${song?.jobId}.mp3`);
    // The length is read from the saved bytes, not the plan; with 0 digits, toBeCloseTo accepts
    // less than half a second either way.
    expect(mp3DurationSeconds(await readFile(library.store.songFile(song?.jobId)))).toBeCloseTo(120, 0);
    const listed = await library.store.list();
    expect(listed.map((item) => item.title)).toEqual(["Lantern Road", "Older song"]);
    // 150 - 100 = 50, and nothing stays held once the render is done.
    expect(await auth.getBalance()).toEqual({ available: 50, held: 0 });

    // The plan is still set on the runner, so this asks for the same 100-credit song with 50 left.
    const again = await runner.renderCurrent(1);
    expect(again).toEqual({
      content:
        "Not enough credits: the user has 50 and this needs 100. Tell them to use the Buy credits button. Nothing was charged.",
      isError: true,
      songs: [],
    });
    // The refusal must leave no trace: same balance, no credits held, and still just the two
    // songs.
    expect(await auth.getBalance()).toEqual({ available: 50, held: 0 });
    expect(await library.store.list()).toHaveLength(2);
  });
});
