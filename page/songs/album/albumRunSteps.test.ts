/*
 * Drives the steps of an album run against scripted runners and in-memory fakes of the library,
 * the clip cutter and the upload. Each case builds its own fakes through `steps`, calls one step
 * directly and then reads back what was rendered, cut or uploaded. The last case hands the same
 * steps to a real `AlbumRun`, to show that the voice made from the first track reaches the tracks
 * after it.
 */
import { describe, expect, it, vi } from "vitest";
import { parseAlbum } from "../../../shared/albums/album";
import { AlbumRun } from "../../../shared/albums/albumRun";
import { albumText } from "../../../test/fixtures/albumTexts";
import { FAILED, scriptedRunners } from "../../../test/fixtures/scriptedRunners";
import { songRecord } from "../../../test/fixtures/songRecords";
import { planSection, songPlan } from "../../../test/fixtures/songPlans";
import { albumRunSteps, NO_SINGING, TOO_SHORT, type AlbumRunStepsInput } from "./albumRunSteps";

const ALBUM_ID = "abcdef01-2345-4678-89ab-cdef01234567";
const REFERENCE = "11111111-2222-4333-8444-555555555555";

/**
 * `input` is returned beside the steps because they keep using its `voiceLength` object: a case
 * can set `ms` before a call or read it afterwards. `over` is spread last, so a function replaced
 * there no longer fills `cuts` or `uploads`.
 */
function steps(over: Partial<AlbumRunStepsInput> = {}) {
  const runners = scriptedRunners();
  const uploads: { durationMs: number; fileName: string; opId: string }[] = [];
  const cuts: { name: string; start: number; length: number }[] = [];
  const refreshBalance = vi.fn();
  const input: AlbumRunStepsInput = {
    albumId: ALBUM_ID,
    title: "Coast",
    settings: { genre: "", voice: "", savedVoice: null },
    makeRunner: runners.makeRunner,
    bridge: {
      list: () => Promise.resolve([sung("anchor")]),
      read: () => Promise.resolve(new Uint8Array(100)),
    },
    uploadReference: (upload) => {
      uploads.push({ durationMs: upload.durationMs, fileName: upload.fileName, opId: upload.opId });
      // The answered length differs from the 20,000 ms the cutter reports, so a case can tell
      // which of the two was kept.
      return Promise.resolve({ referenceId: REFERENCE, durationMs: 19_950 });
    },
    cutVoiceClip: (audio, start, length) => {
      // The parameter is typed as a `Blob`, but the step passes a `File`; the cast is what makes
      // its name readable.
      cuts.push({ name: (audio as File).name, start, length });
      return Promise.resolve({ blob: new Blob(["wav"]), durationMs: 20_000 });
    },
    newId: () => "op-1",
    onRendered: () => undefined,
    onSongsChanged: () => undefined,
    refreshBalance,
    voiceLength: { ms: 30_000 },
    ...over,
  };
  return { runners, uploads, cuts, refreshBalance, input, deps: albumRunSteps(input) };
}

/** A finished song with singing from its start. */
const sung = (jobId: string) =>
  songRecord({
    jobId,
    seconds: 60,
    plan: songPlan({ sections: [planSection({ lyrics: "Lights on the water" })] }),
  });

/**
 * Parsed anew on each call, so cases share no album object. Indexes count from 0, so `tracks[1]`
 * is track number 2.
 */
const album = () => parseAlbum(albumText("Coast", 3, { matched: true })).album!;

describe("rendering one album track", () => {
  it("tags the song with the album, lays the run-wide genre and voice over its plan, and refreshes the balance", async () => {
    const made = steps({ settings: { genre: "jazz", voice: "warm alto", savedVoice: null } });
    const { jobId } = await made.deps.renderTrack(album().tracks[1], {});
    const render = made.runners.renders[0];
    expect(jobId).toMatch(/^00000000-/);
    expect(render.tag).toEqual({ albumId: ALBUM_ID, title: "Coast", trackNo: 2 });
    expect(render.plan.genre).toBe("jazz");
    expect(render.plan.sections[0].stylePrompt.startsWith("warm alto, ")).toBe(true);
    // With neither a saved voice nor a `referenceId`, the plan goes to the runner without a
    // reference.
    expect(render.plan.reference).toBeUndefined();
    expect(made.refreshBalance).toHaveBeenCalledTimes(1);
  });

  it("sings with the album voice passed in, or with a saved voice, which wins", async () => {
    const made = steps();
    // Only the id is passed to `renderTrack`; the length comes from `voiceLength` at the time of
    // the call. Changing it from 30,000 first proves that it is read there.
    made.input.voiceLength.ms = 19_950;
    await made.deps.renderTrack(album().tracks[1], { referenceId: REFERENCE });
    expect(made.runners.renders[0].plan.reference).toEqual({
      referenceId: REFERENCE,
      name: "Album voice",
      durationMs: 19_950,
      voice: true,
    });
    const saved = { referenceId: "22222222-2222-4333-8444-555555555555", name: "Alto", durationMs: 9000 };
    const withSaved = steps({ settings: { genre: "", voice: "", savedVoice: saved } });
    await withSaved.deps.renderTrack(album().tracks[1], { referenceId: REFERENCE });
    // The saved voice keeps its own id, name and length and gains only `voice: true`; the album
    // voice passed in is ignored.
    expect(withSaved.runners.renders[0].plan.reference).toEqual({ ...saved, voice: true });
  });

  it("fails with the runner's text reworded for the person", async () => {
    const made = steps();
    // The runner answers with a failure, and `renderedJobId` turns that answer into a rejection
    // with the reworded text.
    made.runners.script.push(FAILED);
    await expect(made.deps.renderTrack(album().tracks[0], {})).rejects.toThrow(
      "The render failed and no credits were taken: engine busy. You can try again.",
    );
  });
});

describe("making the album voice", () => {
  it("cuts the first sung stretch of the anchor's MP3, uploads it and keeps the answered length", async () => {
    const made = steps();
    expect(await made.deps.makeReference("anchor", 20)).toEqual({ referenceId: REFERENCE });
    // Singing begins at second 0 of the 60 s song, so the 20 s asked for fit without being
    // shortened.
    expect(made.cuts).toEqual([{ name: "album-voice.mp3", start: 0, length: 20 }]);
    expect(made.uploads).toEqual([{ durationMs: 20_000, fileName: "Album voice.wav", opId: "op-1" }]);
    // Later renders must state the length the upload answered, so 19,950 replaces the 20,000 that
    // was cut.
    expect(made.input.voiceLength.ms).toBe(19_950);
    expect(made.refreshBalance).toHaveBeenCalledTimes(1);
  });

  // The first two cases give no window and fail before anything is cut. The third reaches the
  // cutter, whose clip is 1 ms under the 3,000 ms limit.
  it.each([
    ["the song is not in the library", [], 20_000, NO_SINGING],
    [
      "the song has no sung section",
      [songRecord({ jobId: "anchor", plan: songPlan({ sections: [planSection({ instrumental: true })] }) })],
      20_000,
      NO_SINGING,
    ],
    ["the clip is under 3 s", [sung("anchor")], 2_999, TOO_SHORT],
  ])("fails when %s", async (_case, songs, clipMs, text) => {
    const made = steps({
      bridge: { list: () => Promise.resolve(songs), read: () => Promise.resolve(new Uint8Array(100)) },
      cutVoiceClip: () => Promise.resolve({ blob: new Blob(["wav"]), durationMs: clipMs }),
    });
    await expect(made.deps.makeReference("anchor", 20)).rejects.toThrow(text);
    expect(made.uploads).toEqual([]);
  });

  it("gives a follower the first track's voice in a whole run", async () => {
    const made = steps({
      bridge: {
        // Built at call time, so it holds one song for each render made so far, and `made` is
        // assigned by then. The ids must equal those the scripted runners hand out, because
        // `makeReference` looks the song up by job id: index 0 gives an id ending in 000000000001.
        list: () =>
          Promise.resolve(
            made.runners.renders.map((_, index) =>
              sung(`00000000-0000-4000-8000-${String(index + 1).padStart(12, "0")}`),
            ),
          ),
        read: () => Promise.resolve(new Uint8Array(100)),
      },
    });
    await new AlbumRun(album(), made.deps).start();
    // The first track is rendered before any voice exists, so its reference is undefined; the two
    // followers carry the uploaded one.
    expect(made.runners.renders.map((render) => render.plan.reference?.referenceId)).toEqual([
      undefined,
      REFERENCE,
      REFERENCE,
    ]);
  });
});
