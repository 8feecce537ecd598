import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { readSeed, type StandInBackend, startStandInBackend } from "../../test/backend/standInBackend";
import { signedInAt } from "../../test/backend/standInClient";
import { songRecord } from "../../test/libraryFixture";
import type { AuthClient } from "./auth";
import { invokeFunction } from "./backendFunctions";
import { KEEP_CREDITS, keepError, keepSong, keptSongs, setKeptSongs, unkeepSong } from "./keptSongs";

/**
 * `context` is a real `Response`, so `keepError` tries its body first and the fixed message shows
 * only when the body gives no `error` text.
 */
const failed = (status: number, body: BodyInit | null) => ({
  message: "Edge Function returned a non-2xx status code",
  context: new Response(body, { status }),
});

describe("keepError", () => {
  it.each([
    [
      "the reply's own error text",
      failed(409, JSON.stringify({ error: "Already kept elsewhere" })),
      "Already kept elsewhere",
    ],
    [
      "a credit refusal",
      failed(402, JSON.stringify({ error: "Not enough credits" })),
      "You need 2 credits to keep a song. Use Buy credits to add more.",
    ],
    ["a body that is not JSON", failed(500, "<html>"), "Edge Function returned a non-2xx status code"],
    [
      "a JSON body without an error",
      failed(500, JSON.stringify({ ok: false })),
      "Edge Function returned a non-2xx status code",
    ],
    [
      "a call's own credit words",
      { message: "Not enough credits" },
      "You need 2 credits to keep a song. Use Buy credits to add more.",
    ],
    ["no message at all", { message: "" }, "Something went wrong"],
  ])("says %s", async (_name, failure, message) => {
    // `keepError` resolves to the error instead of throwing it. The credit wording is chosen after
    // the body is read, so a 402 reply and a bare message end in the same text.
    expect((await keepError(failure)).message).toBe(message);
  });
});

describe("keeping against the stand-in", () => {
  let backend: StandInBackend;
  let rich: AuthClient;
  let poor: AuthClient;

  beforeAll(async () => {
    backend = await startStandInBackend({
      seed: {
        publishableKey: readSeed().publishableKey,
        people: [
          { email: "keeper@vexmora.test", password: "keeper-pass-1", credits: 100 },
          { email: "poor@vexmora.test", password: "poor-pass-1", credits: 41 },
        ],
      },
    });
    rich = await signedInAt(backend, "keeper@vexmora.test", "keeper-pass-1");
    poor = await signedInAt(backend, "poor@vexmora.test", "poor-pass-1");
  });
  afterAll(async () => {
    // `backend` is still undefined when the start itself failed; the optional call keeps the
    // teardown from adding a second error.
    await backend?.stop();
  });
  // The kept set is module state, so without this a song kept by one test would break the later
  // checks that the size is 0.
  beforeEach(() => setKeptSongs([]));

  async function rendered(auth: AuthClient) {
    // `randomUUID` gives lower-case text, which lets the tests look the id up in the kept set as
    // it is, since that set stores lower case.
    const jobId = randomUUID();
    const plan = { title: "Jingle", sections: [{ id: "s1", kind: "intro", bars: 4 }] };
    await invokeFunction("render-song", { prompt: "a tone", seconds: 10, jobId, plan }, auth);
    return songRecord({ jobId, title: "Jingle", seconds: 10, plan: plan as never, mode: "plan" });
  }

  it("charges the keeping once, records the song's meta and adds it to the kept set; unkeep takes it out", async () => {
    const song = await rendered(rich);
    // Read after the render, so the difference below is the price of keeping alone.
    const before = (await rich.getBalance()).available;
    await keepSong(song, rich);
    expect((await rich.getBalance()).available).toBe(before - KEEP_CREDITS);
    expect(keptSongs().has(song.jobId)).toBe(true);
    const row = backend.state.keptSongs.find((kept) => kept.job_id === song.jobId);
    expect(row?.meta).toEqual({
      title: "Jingle",
      seconds: 10,
      instrumental: false,
      brief: "",
      mode: "plan",
      plan: song.plan,
    });
    // The upper-case id checks that `unkeepSong` lower-cases it before filtering the set; compared
    // as given, it would match nothing and the song would stay.
    await unkeepSong(song.jobId.toUpperCase(), rich);
    expect(keptSongs().has(song.jobId)).toBe(false);
    expect(backend.state.keptSongs.some((kept) => kept.job_id === song.jobId)).toBe(false);
  });

  it("says what keeping costs when the credits are short, and leaves the kept set alone", async () => {
    // The refusal depends on fewer than 2 of this account's 41 credits being left after the
    // render, so a larger seed could let the keep succeed.
    const song = await rendered(poor);
    await expect(keepSong(song, poor)).rejects.toThrow(
      "You need 2 credits to keep a song. Use Buy credits to add more.",
    );
    // `keepSong` touches the set only after its call succeeded, so a refusal leaves nothing to
    // undo.
    expect(keptSongs().size).toBe(0);
  });

  it("shows the backend's own refusal of a song it does not hold", async () => {
    await expect(keepSong(songRecord(), rich)).rejects.toThrow("This song is not in your cloud storage");
    expect(keptSongs().size).toBe(0);
  });
});
