import { describe, expect, it } from "vitest";
import type { AlbumTrack, ParsedAlbum } from "./album";
import { type AlbumRunState, AlbumRun, isCredits } from "./albumRun";
import { voiceWindow } from "./albumVoice";
import type { SongPlan } from "../songs/songPlan";
import { NotEnoughCredits } from "../studio/studioToolRunner";

/**
 * The cast is enough because a run hands the plan on inside its track without reading it; the
 * `voiceWindow` cases replace the empty sections with their own.
 */
const plan = { title: "t", sections: [] } as unknown as SongPlan;
const albumTrack = (no: number): AlbumTrack => ({
  no,
  title: `Track ${no}`,
  plan,
  seconds: 60,
  credits: 100,
  followsAlbumVoice: true,
  voiceDescription: "",
});

/**
 * Three tracks of 100 credits make 300, and the matched form adds 40 for the reference, giving
 * 340. The run itself reads just the voice, the render order and the tracks. When matched, track 1
 * must come before its followers 2 and 3 in `renderOrder`, or they would find no finished anchor.
 */
function album(matched: boolean): ParsedAlbum {
  return {
    title: "Coast",
    concept: "",
    language: "English",
    savedAt: "",
    voice: {
      description: "",
      mode: matched ? "match-first-track" : "independent",
      anchorTrack: matched ? 1 : null,
      followers: matched ? [2, 3] : [],
      referenceSeconds: 20,
      how: "",
    },
    renderOrder: [1, 2, 3],
    tracks: [albumTrack(1), albumTrack(2), albumTrack(3)],
    skipped: [],
    songCredits: 300,
    referenceCredits: matched ? 40 : 0,
    totalCredits: matched ? 340 : 300,
    notes: [],
  };
}

/** Renders answer as each test scripts them; a step that is not scripted succeeds at once. */
function scripted(matched = true, existing = new Map<number, string>()) {
  const renders: [number, string | undefined][] = [];
  const references: [string, number][] = [];
  // Queues of outcomes by track number. Each render shifts one off, so a single scripted failure
  // is used up by the first attempt and a retry of the same track succeeds.
  const outcomes = new Map<number, (() => Promise<{ jobId: string }>)[]>();
  const referenceOutcomes: (() => Promise<{ referenceId: string }>)[] = [];
  const states: AlbumRunState[] = [];
  const run = new AlbumRun(
    album(matched),
    {
      renderTrack: (track, options) => {
        renders.push([track.no, options.referenceId]);
        const next = outcomes.get(track.no)?.shift();
        return next ? next() : Promise.resolve({ jobId: `job-${track.no}` });
      },
      makeReference: (jobId, seconds) => {
        references.push([jobId, seconds]);
        const next = referenceOutcomes.shift();
        return next ? next() : Promise.resolve({ referenceId: "ref-1" });
      },
      onChange: (state) => states.push(state),
    },
    existing,
  );
  const failNext = (no: number, error: Error) => {
    const list = outcomes.get(no) ?? [];
    // Queued as a function so that the rejected promise comes into being when the run calls it and
    // can catch it; one made here would sit without a handler until then.
    list.push(() => Promise.reject(error));
    outcomes.set(no, list);
  };
  const holdNext = (no: number) => {
    let release: () => void = () => undefined;
    const list = outcomes.get(no) ?? [];
    list.push(() => new Promise((resolve) => (release = () => resolve({ jobId: `job-${no}` }))));
    outcomes.set(no, list);
    // `release` is replaced once the held render actually begins, so the wrapper looks it up at
    // call time. Returning `release` itself would hand back the initial function that does
    // nothing, and the run would hang.
    return () => release();
  };
  return { run, renders, references, referenceOutcomes, states, failNext, holdNext };
}

/**
 * A zero timer fires after the pending promise steps have drained, which carries a run on to its
 * next pause or held render. Calling `choose` before the pause opens has no effect, and awaiting
 * the run would then never end.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const statuses = (run: AlbumRun) => run.state.tracks.map((track) => track.status);

describe("the album run and its voice", () => {
  it("renders the anchor alone, makes the reference once and gives it to both followers", async () => {
    const { run, renders, references } = scripted();
    await run.start();
    expect(renders).toEqual([
      [1, undefined],
      [2, "ref-1"],
      [3, "ref-1"],
    ]);
    expect(references).toEqual([["job-1", 20]]);
    expect(statuses(run)).toEqual(["done", "done", "done"]);
    expect(run.state.running).toBe(false);
  });

  it("takes an anchor from the library without rendering it", async () => {
    const { run, renders, references } = scripted(true, new Map([[1, "library-1"]]));
    // A track found in `existing` starts as done, so the loop skips it, yet its job id still feeds
    // `makeReference` when follower 2 comes up.
    expect(run.state.tracks[0]).toEqual({ no: 1, title: "Track 1", status: "done", jobId: "library-1" });
    await run.start();
    expect(renders.map(([no]) => no)).toEqual([2, 3]);
    expect(references).toEqual([["library-1", 20]]);
  });

  it("offers retry, independent or stop when the anchor fails", async () => {
    const independent = scripted();
    independent.failNext(1, new Error("Engine busy."));
    const done = independent.run.start();
    await settle();
    expect(independent.run.state.pause).toEqual({
      kind: "anchor-failed",
      message: "The first track failed: Engine busy. Try it again, or render the rest with their own voices.",
    });
    independent.run.choose("independent");
    await done;
    expect(independent.renders).toEqual([
      [1, undefined],
      [2, undefined],
      [3, undefined],
    ]);
    // Choosing "independent" leaves track 1 failed and moves on; the followers then bypass the
    // reference step altogether.
    expect(independent.references).toEqual([]);

    const stopped = scripted();
    stopped.failNext(1, new Error("x"));
    const ending = stopped.run.start();
    await settle();
    stopped.run.choose("stop");
    await ending;
    // At the end of the loop just the tracks still waiting turn to cancelled, so the anchor keeps
    // its failed status.
    expect(statuses(stopped.run)).toEqual(["failed", "cancelled", "cancelled"]);
    expect(stopped.run.state.pause).toBeNull();
  });

  it("pauses on a credit refusal with the track failed, and retry goes on from the same track", async () => {
    const { run, renders, failNext } = scripted();
    failNext(3, new NotEnoughCredits());
    const done = run.start();
    await settle();
    expect(run.state.pause?.kind).toBe("out-of-credits");
    // The refusal carries no text here, so the track shows the fallback sentence, while the pause
    // kind comes from the type of the error.
    expect(run.state.tracks[2]).toMatchObject({ status: "failed", error: "The render failed." });
    run.choose("retry");
    await done;
    // Both attempts at track 3 carry the same reference, because a retry repeats the render inside
    // `attempt` without going back through the reference step.
    expect(renders.slice(-2)).toEqual([
      [3, "ref-1"],
      [3, "ref-1"],
    ]);
    expect(statuses(run)).toEqual(["done", "done", "done"]);
  });

  it("lets the track being rendered finish on cancel, cancels the waiting ones and then renders the rest with the same reference", async () => {
    const { run, renders, references, holdNext } = scripted();
    const release = holdNext(2);
    const done = run.start();
    await settle();
    expect(run.state.tracks[1].status).toBe("rendering");
    // Cancelling sets a flag that the loop reads before taking the next track. Track 2 is already
    // under way, so it ends as done, and track 3 is never started.
    run.cancel();
    release();
    await done;
    expect(statuses(run)).toEqual(["done", "done", "cancelled"]);
    expect(references).toHaveLength(1);

    // Starting again clears the cancelled flag, but the run keeps its reference id, so track 3
    // gets "ref-1" without a second `makeReference` call.
    await run.renderRemaining();
    expect(renders.at(-1)).toEqual([3, "ref-1"]);
    expect(references).toHaveLength(1);
    expect(statuses(run)).toEqual(["done", "done", "done"]);
  });

  it("answers an open pause with stop on cancel", async () => {
    const { run, failNext } = scripted();
    failNext(1, new Error("x"));
    const done = run.start();
    await settle();
    run.cancel();
    await done;
    // The flag outlives the loop and is reset by the next start.
    expect(run.state.cancelled).toBe(true);
    expect(statuses(run)).toEqual(["failed", "cancelled", "cancelled"]);
  });

  it("answers the same promise to a second start, and ignores retry of a done track", async () => {
    const { run, renders, holdNext } = scripted(false);
    const release = holdNext(1);
    const first = run.start();
    // Identity matters here: both callers must wait on one loop, since a second one would render
    // tracks twice.
    expect(run.start()).toBe(first);
    release();
    await first;
    await run.retry(1);
    expect(renders).toHaveLength(3);
  });

  it("renders a retried follower with its own voice when the anchor never finished", async () => {
    const { run, renders, references, failNext } = scripted();
    failNext(1, new Error("x"));
    const done = run.start();
    await settle();
    run.choose("stop");
    await done;
    await run.retry(2);
    expect(renders.at(-1)).toEqual([2, undefined]);
    expect(references).toEqual([]);
    // Retrying track 2 finds an anchor that is failed and has no job id, so the run switches to
    // independent voices instead of asking for a reference.
    expect(run.state.independent).toBe(true);
  });

  it("offers retry on a failed voice reference, and stop leaves the followers cancelled", async () => {
    const { run, referenceOutcomes } = scripted();
    referenceOutcomes.push(() => Promise.reject(new Error("Upload failed.")));
    const done = run.start();
    await settle();
    expect(run.state.pause).toEqual({
      kind: "reference-failed",
      message:
        "The first track's voice could not be added: Upload failed. Try again, or render the rest with their own voices.",
    });
    run.choose("stop");
    await done;
    // The stop comes before track 2 is attempted, so it was still waiting and ends as cancelled,
    // not failed.
    expect(statuses(run)).toEqual(["done", "cancelled", "cancelled"]);
  });

  it("publishes fresh records on every change", async () => {
    const { run, states } = scripted(false);
    await run.start();
    // An independent run of three tracks publishes nine times: once at the start, twice for each
    // track, once as the loop winds up and once after `running` is cleared.
    expect(states.length).toBeGreaterThan(4);
    expect(states[0].tracks).not.toBe(states[1].tracks);
    expect(states.at(-1)?.running).toBe(false);
  });
});

describe("isCredits", () => {
  // The message test ignores letter case and applies to `Error` objects alone, which is why the
  // plain string in the last row is refused despite its wording.
  it.each<[string, unknown, boolean]>([
    ["the runner's refusal text", new Error("Not enough credits: the user has 10 and this needs 100."), true],
    ["an empty NotEnoughCredits", new NotEnoughCredits(), true],
    ["an error named NotEnoughCredits", Object.assign(new Error(""), { name: "NotEnoughCredits" }), true],
    ["another failure", new Error("The render failed."), false],
    ["a value that is not an error", "not enough credits", false],
  ])("%s is %s", (_name, error, expected) => {
    expect(isCredits(error)).toBe(expected);
  });
});

describe("voiceWindow", () => {
  const sung = {
    ...plan,
    sections: [
      { id: "i", kind: "intro", bars: 4, energy: 2, stylePrompt: "", instrumental: true },
      { id: "v", kind: "verse", bars: 8, energy: 4, stylePrompt: "", lyrics: "la" },
    ],
  } as SongPlan;
  // Singing begins at 10 s, after the instrumental intro, so the windows below that have both a
  // plan and section times start at 10.
  const spans = [
    { id: "i", startMs: 0, endMs: 10_000 },
    { id: "v", startMs: 10_000, endMs: 120_000 },
  ];

  // The first two rows show the length held between 3 and 30 s. In the 12 s song, singing from 10
  // s leaves 2 s, below that minimum, so the answer is null. Without a plan or section times the
  // window starts at 0.
  it.each<[string, Parameters<typeof voiceWindow>[0], number, ReturnType<typeof voiceWindow>]>([
    [
      "45 s wanted takes 30",
      { seconds: 120, plan: sung, sectionMs: spans },
      45,
      { startSec: 10, seconds: 30 },
    ],
    ["1 s wanted takes 3", { seconds: 120, plan: sung, sectionMs: spans }, 1, { startSec: 10, seconds: 3 }],
    ["singing 2 s before the end", { seconds: 12, plan: sung, sectionMs: spans }, 20, null],
    [
      "a plan that sings nothing",
      { seconds: 120, plan: { ...sung, sections: [sung.sections[0]] }, sectionMs: spans },
      20,
      null,
    ],
    ["no plan", { seconds: 120 }, 20, { startSec: 0, seconds: 20 }],
    ["no section times", { seconds: 120, plan: sung }, 20, { startSec: 0, seconds: 20 }],
  ])("%s", (_name, song, want, expected) => {
    expect(voiceWindow(song, want)).toEqual(expected);
  });
});
