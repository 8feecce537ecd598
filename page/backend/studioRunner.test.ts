/*
 * Checks how the runner's operations behave against two kinds of backend. The stem split tests
 * share one in-memory server, started once with a rich and a poor account, and pass a bridge that
 * records which songs are read from the device. Those recorded reads tell whether the fallback
 * ran. The remaining tests need no server: a hand-made auth client answers with fixed data, and
 * the bridge is left undefined.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { VexmoraBridge } from "../../shared/bridge/channels";
import type { SongRecord } from "../../shared/songs/songRecord";
import { NotEnoughCredits } from "../../shared/studio/studioToolRunner";
import { readSeed, type StandInBackend, startStandInBackend } from "../../test/backend/standInBackend";
import { makeMp3 } from "../../test/backend/renderedAudio";
import { signedInAt } from "../../test/backend/standInClient";
import type { AuthClient } from "./auth";
import { makeStudioRunner } from "./studioRunner";

let backend: StandInBackend;
let song: Buffer;

beforeAll(async () => {
  [backend, song] = await Promise.all([
    startStandInBackend({
      seed: {
        publishableKey: readSeed().publishableKey,
        people: [
          { email: "splitter@vexmora.test", password: "split-pass-1", credits: 500 },
          { email: "poor@vexmora.test", password: "poor-pass-1", credits: 10 },
        ],
      },
    }),
    makeMp3(12),
  ]);
});
// The optional call covers a start that failed: the backend is then still unset, and stopping it
// would add a second error.
afterAll(() => backend?.stop());

const signIn = (email: string, password: string): Promise<AuthClient> => signedInAt(backend, email, password);

/** A bridge holding only what these tests reach, recording the songs read from it. */
function bridgeReading(bytes: Uint8Array) {
  const reads: string[] = [];
  const bridge = {
    songs: {
      read: (jobId: string) => {
        reads.push(jobId);
        return Promise.resolve(bytes);
      },
    },
  } as unknown as VexmoraBridge;
  return { bridge, reads };
}

const ignore = (_song: SongRecord) => undefined;

describe("the stem split's fallback", () => {
  it("sends this device's MP3 as a form named after the job id when the backend no longer has the song", async () => {
    const auth = await signIn("splitter@vexmora.test", "split-pass-1");
    const { bridge, reads } = bridgeReading(new Uint8Array(song));
    const runner = makeStudioRunner(ignore, {}, { auth, bridge });
    // A fresh id has no stored object behind it, so the first request is refused as missing and
    // the runner goes on to read the device's copy.
    const jobId = crypto.randomUUID();
    const answer = await runner.deps.stems?.({ jobId, opId: crypto.randomUUID(), variation: "two" });
    expect(reads).toEqual([jobId]);
    expect(answer?.url).toContain("/storage/v1/object/sign/songs/");
  });

  it("does not send the song again after a credit refusal", async () => {
    const auth = await signIn("poor@vexmora.test", "poor-pass-1");
    const { bridge, reads } = bridgeReading(new Uint8Array(song));
    const runner = makeStudioRunner(ignore, {}, { auth, bridge });
    // The poor person's own song, so the first request is refused for its price, not its absence.
    const jobId = crypto.randomUUID();
    // Objects are keyed by owner and job id, so the song has to sit under this account's own user
    // id to be found.
    const userId = (await auth.getUserId()) ?? "";
    backend.state.objects.set(`${userId}/${jobId}.mp3`, {
      bytes: song,
      contentType: "audio/mpeg",
      createdAt: new Date().toISOString(),
    });
    await expect(
      runner.deps.stems?.({ jobId, opId: crypto.randomUUID(), variation: "two" }),
    ).rejects.toBeInstanceOf(NotEnoughCredits);
    // An empty list shows the refusal was rethrown before the bridge was asked for the song.
    expect(reads).toEqual([]);
  });
});

describe("the runner's backend operations", () => {
  const answering = (data: unknown) =>
    ({
      client: { functions: { invoke: () => Promise.resolve({ data, error: null }) } },
      getBalance: () => Promise.resolve({ available: 1000, held: 0 }),
    }) as unknown as AuthClient;

  // The first answer has no link and the second an empty one. Both operations share the same reply
  // check, so they end in the same message.
  it.each([
    ["render", { mode: "plan" }],
    ["redo", { url: "" }],
  ] as const)("%s fails without a link once the backend has answered", async (operation, data) => {
    const runner = makeStudioRunner(ignore, {}, { auth: answering(data), bridge: undefined });
    const call =
      operation === "render"
        ? runner.deps.render({ jobId: "j", prompt: "p", seconds: 30, instrumental: true, plan: {} as never })
        : runner.deps.redo?.({ jobId: "j", newJobId: "k", sectionId: "s1", edit: {}, note: "" });
    await expect(call).rejects.toThrow("Nothing came back from the server");
  });

  it("lets further operations replace bridge bindings but never the four backend ones", () => {
    const render = () => Promise.reject(new Error("never"));
    const onRenderStart = () => undefined;
    const runner = makeStudioRunner(
      ignore,
      { render, onRenderStart },
      { auth: answering({}), bridge: undefined },
    );
    // The runner's own render is laid after the caller's operations and wins, while onRenderStart
    // has no binding of its own and passes through unchanged.
    expect(runner.deps.render).not.toBe(render);
    expect(runner.deps.onRenderStart).toBe(onRenderStart);
    expect(runner.deps.newJobId()).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });
});
