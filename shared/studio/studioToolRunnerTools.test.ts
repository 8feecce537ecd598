/*
 * Checks the runner's work around a song: splitting it into stems, drafting, exporting, attaching
 * a reference, and dispatching tools by name. The split tests go through `splitting`, which adds
 * working stem operations to the shared fakes and records what reaches them; the others replace
 * single operations directly. Drafts and exports act on session state, so those tests first set a
 * plan or render a song. For paid steps the tests follow the charge: a failure before it must say
 * nothing was taken, and a failure after it must say what was charged.
 */
import { describe, expect, it } from "vitest";
import { planOf, recordOf, runnerWith } from "../../test/runnerFakes";
import type { SongRecord } from "../songs/songRecord";
import type { StemSet } from "../songs/stemSet";
import { NotEnoughCredits, type StemsRequest, type StudioToolDeps } from "./studioToolRunner";

/**
 * `extra` is spread last, so it can override the save fields and add record fields such as
 * `engine`. The plan stays at 10 bars, or 20 s, whatever `seconds` says, so a price that follows
 * `seconds` was taken from the record and not from the plan.
 */
const song = (seconds: number, extra: Partial<SongRecord> = {}): SongRecord => ({
  ...recordOf({
    jobId: "11111111-2222-4333-8444-555555555555",
    url: "https://backend.test/storage/v1/a.mp3",
    title: "Harbour Lights",
    seconds,
    instrumental: false,
    brief: "",
    plan: planOf([10]),
    mode: "plan",
  }),
  ...extra,
});
const twoStems: StemSet = { variation: "two", files: ["instrumental.mp3", "vocals.mp3"] };

/**
 * Builds a runner whose splits succeed unless `overrides` says otherwise. The overrides come last,
 * so they can replace an operation or remove it with `undefined`; a replaced `stems` or
 * `saveStems` no longer fills `requests` or `saved`. There is no plan, because a split needs just
 * the song.
 */
function splitting(available: number, overrides: Partial<StudioToolDeps> = {}) {
  const requests: StemsRequest[] = [];
  const saved: [string, string, string][] = [];
  let changed = 0;
  const made = runnerWith(null, available, {
    stems: (request) => {
      requests.push(request);
      // The operation id goes into the archive's link, so a test can tell that the link being
      // saved came from this very request.
      return Promise.resolve({ url: `https://backend.test/storage/v1/${request.opId}.zip` });
    },
    saveStems: (jobId, url, variation) => {
      saved.push([jobId, url, variation]);
      return Promise.resolve(twoStems);
    },
    onLibraryChanged: () => {
      changed += 1;
    },
    ...overrides,
  });
  // `changed` is handed out as a function because the count is a plain number: returning it
  // directly would fix it at 0, while the arrays are shared and keep filling.
  return { ...made, requests, saved, changed: () => changed };
}

describe("separateStems", () => {
  it("splits at the length's tier price and saves the stems with the song", async () => {
    const { runner, calls, requests, saved, changed } = splitting(135);
    // 302 s is still accepted and costs 135, which the balance meets exactly. Together with the
    // 303 s case below, it marks the exact edge of the length limit.
    const answer = await runner.separateStems(song(302), "two");
    expect(requests[0]).toMatchObject({ jobId: song(302).jobId, variation: "two" });
    expect(saved[0][1]).toContain(requests[0].opId);
    expect(answer.content).toBe(
      'Split "Harbour Lights" into 2 stems (instrumental.mp3, vocals.mp3). 135 credits charged. The stems are MP3 files saved with the song; the user can export them from the Stems button in their library.',
    );
    expect(answer.songs?.[0].stems).toEqual(twoStems);
    expect(answer.stems).toEqual(twoStems);
    expect(changed()).toBe(1);
    expect(calls.starts).toEqual([[1, "Harbour Lights", "stems"]]);
    expect(calls.ends).toBe(1);
    // A split makes no new song, so `onRendered` must stay silent; the library change is reported
    // through `onLibraryChanged` instead.
    expect(calls.rendered).toEqual([]);
  });

  it("refuses a song over the last tier without reading the balance", async () => {
    const { runner, calls } = splitting(1000);
    const answer = await runner.separateStems(song(303), "six");
    expect(answer.content).toBe(
      "Nothing was charged. The cloud split works on songs up to 5:00. For a longer song, use the free split on this computer.",
    );
    expect(calls.balance).toBe(0);
  });

  // Both operations are needed before anything starts. With `stems` but no `saveStems`, a split
  // would be charged with nowhere to put its result.
  it.each([
    ["no stems operation", { stems: undefined }],
    ["no saveStems operation", { saveStems: undefined }],
  ])("refuses with %s", async (_name, overrides) => {
    const { runner } = splitting(1000, overrides);
    expect((await runner.separateStems(song(60), "two")).content).toBe("Stem separation is not set up.");
  });

  it("leaves the latest song alone when another song is split", async () => {
    const { runner } = splitting(1000);
    runner.setPlan(planOf([30]));
    await runner.renderCurrent();
    const latest = runner.getLatest();
    // The different job id is the point: a split updates the song it was given, and the session's
    // latest song must stay the very same object, which `toBe` checks by identity.
    const other = song(60, { jobId: "99999999-2222-4333-8444-555555555555" });
    const answer = await runner.separateStems(other, "two");
    expect(runner.getLatest()).toBe(latest);
    expect(answer.songs?.[0].jobId).toBe(other.jobId);
  });

  it("turns a credit refusal into the credit text and another failure into the no-charge text", async () => {
    const refused = splitting(1000, { stems: () => Promise.reject(new NotEnoughCredits()) });
    expect((await refused.runner.separateStems(song(60), "two")).content).toBe(
      "Not enough credits. Nothing was charged. Tell the user to use the Buy credits button.",
    );
    const broken = splitting(1000, { stems: () => Promise.reject(new Error("split engine down")) });
    expect((await broken.runner.separateStems(song(60), "two")).content).toBe(
      "Stem separation failed and no credits were taken: split engine down. Offer to try again.",
    );
  });

  it("never calls a charged split whose save failed uncharged, and keeps its archive link", async () => {
    let saves = 0;
    const { runner, calls, changed } = splitting(1000, {
      // Both the first attempt and the retry reject here, hence the count of 2. The split itself
      // has succeeded by then, so its 80 credits are spent whatever happens to the save.
      saveStems: () => {
        saves += 1;
        return Promise.reject(new Error("The stem folder could not be written"));
      },
    });
    const answer = await runner.separateStems(song(60), "two");
    expect(saves).toBe(2);
    expect(answer.isError).toBe(true);
    expect(answer.content).toContain("were made and 80 credits were charged");
    expect(answer.content).toContain("The stem folder could not be written");
    expect(answer.content).not.toContain("no credits were taken");
    const kept = runner.getUnsavedStems();
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatchObject({
      jobId: song(60).jobId,
      variation: "two",
      reason: "The stem folder could not be written",
    });
    // The link is the way back to the paid stems, so it is kept with the reason. No library change
    // is reported, as nothing was written.
    expect(kept[0].url).toMatch(/\.zip$/);
    expect(changed()).toBe(0);
    expect(calls.ends).toBe(1);
  });
});

describe("the producer's split, draft and export", () => {
  // Neither call has a song to work on, so the first answer shows that a bad variation is reported
  // ahead of the missing song.
  it("checks the variation before looking for a song", async () => {
    const { runner } = splitting(1000);
    expect((await runner.stemsTool({ variation: "four" })).content).toBe(
      'variation must be "two" (vocals + instrumental) or "six" (full split).',
    );
    expect((await runner.stemsTool({ variation: "two" })).content).toBe(
      "There is no finished song in this session to split yet. Render one first.",
    );
  });

  it("answers the not-available text without the error flag when there is no draft engine", async () => {
    // The balance is 0, yet the answer still quotes 100 credits: that is the price of a Studio
    // render of this 60 s plan, not a check of what the user can pay.
    const { runner } = runnerWith(planOf([30]), 0);
    const answer = await runner.draftTool();
    expect(answer).toEqual({
      content:
        "The free draft engine is not available in this version yet. Offer a Studio render instead (100 credits) after the user agrees.",
    });
  });

  it("makes a free draft of the whole plan without any paid notices", async () => {
    const inputs: unknown[] = [];
    const { runner, calls } = runnerWith(planOf([30]), 0, {
      draft: (input) => {
        inputs.push(input);
        // The draft comes back at 65 s although 60 were asked for, and the answer's 1:05 shows
        // that the returned record's length is the one reported.
        return Promise.resolve(song(65, { title: "Harbour Lights (draft)", engine: "local" }));
      },
    });
    const answer = await runner.draftTool();
    expect(inputs[0]).toMatchObject({ title: "Harbour Lights (draft)", seconds: 60 });
    expect(answer.content).toContain(
      'Free draft made: "Harbour Lights (draft)", about 1:05. No credits were used.',
    );
    expect(runner.getLatest()?.engine).toBe("local");
    expect(calls.starts).toEqual([]);
    expect(calls.balance).toBe(0);
    // The draft's record has mode "plan", so the mode alone would allow a redo. It is the "local"
    // engine that rules it out.
    expect((await runner.regenerate({ sectionId: "s1" })).content).toBe(
      "The latest song is a free local draft, which cannot have sections redone. Offer a Studio render instead.",
    );
  });

  it("refuses wav-stems for a song without stems before looking for the WAV operation", async () => {
    const { runner } = runnerWith(planOf([30]), 1000);
    // Exports work on the latest song, so one has to be rendered first. It has no stems, and the
    // answer must name that, since the user can act on it, before any word about WAV support.
    await runner.renderCurrent();
    expect((await runner.exportProject({ format: "wav-stems" })).content).toBe(
      "This song has no stems yet. Use separate_stems first (it costs credits).",
    );
    expect((await runner.exportProject({ format: "wav-mix" })).content).toBe(
      "WAV export is not available on this device.",
    );
    expect((await runner.exportProject({ format: "flac" })).content).toBe(
      'format must be "mix", "stems", "wav-mix" or "wav-stems".',
    );
  });

  // A null place means the user cancelled. That is an ordinary answer with no error flag, and in
  // the success case the chosen path is not repeated to the producer.
  it.each([
    ["a place", "/music/out.mp3", 'Saved "Harbour Lights" as an mp3 at the place the user chose.'],
    ["a cancel", null, "The user cancelled the save. Nothing was exported."],
  ])("exports the mix with %s", async (_name, place, text) => {
    const { runner } = runnerWith(planOf([30]), 1000, { exportAs: () => Promise.resolve(place) });
    await runner.renderCurrent();
    expect(await runner.exportProject({ format: "mix" })).toEqual({ content: text });
  });
});

describe("references", () => {
  const file = new Blob([new Uint8Array([1, 2, 3])]);

  it("keeps plan edits made during the upload and adds the reference to the newest plan", async () => {
    let release: () => void = () => undefined;
    const { runner, calls } = runnerWith(planOf([10]), 40, {
      uploadReference: () =>
        new Promise((resolve) => {
          release = () => resolve({ referenceId: "ref-9", durationMs: 8123 });
        }),
    });
    // The name is 94 characters with its extension. The plan stores 80 of them, while the start
    // notice gets the whole name.
    const step = runner.attachReference(file, `${"x".repeat(90)}.wav`, 8000);
    // A timer fires after the queued promise callbacks have run, so by then the upload has been
    // called and `release` is the real resolver.
    await new Promise((resolve) => setTimeout(resolve, 0));
    runner.setPlan(planOf([10], { title: "Edited meanwhile" }));
    release();
    const answer = await step;
    expect(answer).toEqual({ content: "Reference track added. 40 credits charged." });
    expect(runner.getPlan()?.title).toBe("Edited meanwhile");
    // The length is the 8123 ms the backend kept, not the 8000 ms passed in.
    expect(runner.getPlan()?.reference).toEqual({
      referenceId: "ref-9",
      name: "x".repeat(80),
      durationMs: 8123,
    });
    expect(calls.starts).toEqual([[1, `${"x".repeat(90)}.wav`, "reference"]]);
    expect(calls.ends).toBe(1);
  });

  // The upload is charged once it comes back, but there is no plan left to carry the reference, so
  // the answer must be an error that still names the charge. The cast reaches the private holder
  // because `setPlan` accepts no null.
  it("says a charged upload was not attached when the plan is gone by the time it comes back", async () => {
    let release: () => void = () => undefined;
    const { runner } = runnerWith(planOf([10]), 40, {
      uploadReference: () =>
        new Promise((resolve) => (release = () => resolve({ referenceId: "r", durationMs: 1 }))),
    });
    const step = runner.attachReference(file, "hum.wav", 1000);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Nothing in the suite clears a plan today; the album sheet's runners may in future.
    (runner as unknown as { holder: { plan: null } }).holder.plan = null;
    release();
    const answer = await step;
    expect(answer.isError).toBe(true);
    expect(answer.content).toContain("40 credits were charged, but it was not attached");
    expect(answer.content).not.toContain("Reference track added");
  });

  // Each row gives the replaced operations, whether a plan exists, the balance and the exact
  // answer. 39 is one credit below the price of 40. An upload failure passes on the host's own
  // message with nothing added around it.
  it.each([
    ["no upload operation", { uploadReference: undefined }, true, 100, "Reference tracks are not set up."],
    ["no plan", {}, false, 100, "Start a song plan first, then add a reference track."],
    [
      "too few credits",
      {},
      true,
      39,
      "Not enough credits: the user has 39 and this needs 40. Tell them to use the Buy credits button. Nothing was charged.",
    ],
    [
      "a credit refusal",
      { uploadReference: () => Promise.reject(new NotEnoughCredits()) },
      true,
      100,
      "Not enough credits. Nothing was charged.",
    ],
    [
      "another failure",
      { uploadReference: () => Promise.reject(new Error("The file is too long")) },
      true,
      100,
      "The file is too long",
    ],
  ] as const)("refuses with %s", async (_name, overrides, withPlan, available, text) => {
    const { runner } = runnerWith(withPlan ? planOf([10]) : null, available, {
      // The working upload comes first and the overrides after it, so a row with `undefined`
      // really removes it.
      uploadReference: () => Promise.resolve({ referenceId: "r", durationMs: 1 }),
      ...overrides,
    });
    expect((await runner.attachReference(file, "hum.wav", 1000)).content).toBe(text);
  });

  it("removes a reference, and does nothing without one", () => {
    const { runner } = runnerWith(
      planOf([10], { reference: { referenceId: "r", name: "n", durationMs: 1 } }),
      0,
    );
    const heard: string[] = [];
    runner.subscribe((_plan, changer) => heard.push(changer));
    runner.removeReference();
    // The second call finds no reference and returns before setting a plan, so listeners hear one
    // change and not two.
    runner.removeReference();
    expect(runner.getPlan()).not.toHaveProperty("reference");
    expect(heard).toEqual(["user"]);
  });
});

describe("run", () => {
  // A known tool that is not available answers without the error flag, while an unknown name sets
  // it. The last two calls show that input reaches the handler behind each name.
  it("dispatches by tool name and answers unknown tools and analyze_asset", async () => {
    const { runner } = runnerWith(null, 100);
    expect(await runner.run("analyze_asset", {})).toEqual({
      content:
        "Analyzing your own recordings is not available in this version yet. The user can add a short reference track in the builder, or you can ask them to describe the song.",
    });
    expect(await runner.run("make_coffee", {})).toEqual({
      content: "Unknown tool: make_coffee",
      isError: true,
    });
    expect((await runner.run("get_credit_estimate", {})).content).toContain("The user has 100 credits.");
    expect((await runner.run("save_song_plan", planOf([10]))).content).toContain(
      'Plan saved: "Harbour Lights"',
    );
  });
});
