/*
 * Drives a runner against fake host operations and checks its answers to the producer beside what
 * it asked of the host. `runnerWith` takes a starting plan, a balance and operations to replace,
 * and returns the runner with `calls`, where renders, saves, balance reads and start and end
 * notices collect. Prices follow from bars: at 120 BPM a bar lasts 2 s, so `planOf([30])` is 60 s
 * and costs 100 credits. Tests about timing hold a render open with a promise they resolve
 * themselves. The failure tests keep apart a step that was not charged and a song charged but not
 * saved.
 */
import { describe, expect, it } from "vitest";
import { GUARD_MESSAGE } from "../songs/promptGuard";
import type { SongSaveInput } from "../songs/songRecord";
import { NotEnoughCredits, type RenderResult } from "./studioToolRunner";
import { planOf, recordOf, runnerWith } from "../../test/runnerFakes";

describe("renderCurrent: refusals before anything starts", () => {
  // The take count is cut to a whole number and held between 1 and 2: 0 is raised to 1, 1.7 loses
  // its fraction rather than rounding up to 2, and 5 comes down to 2. A balance of 1000 covers two
  // takes at 100 each, so credits do not limit the count.
  it.each([
    [0, 1],
    [1.7, 1],
    [5, 2],
  ])("takes %s render %s take(s)", async (takes, expected) => {
    const { runner, calls } = runnerWith(planOf([30]), 1000);
    await runner.renderCurrent(takes);
    expect(calls.renders).toHaveLength(expected);
  });

  it("renders with a balance exactly equal to the need and refuses one credit less", async () => {
    // One take of 60 s costs 100, so 100 against 99 tests both sides of the comparison: a balance
    // equal to the price must pass.
    const exact = runnerWith(planOf([30]), 100);
    expect((await exact.runner.renderCurrent()).isError).toBeUndefined();

    const short = runnerWith(planOf([30]), 99);
    const answer = await short.runner.renderCurrent();
    expect(answer).toEqual({
      content:
        "Not enough credits: the user has 99 and this needs 100. Tell them to use the Buy credits button. Nothing was charged.",
      isError: true,
      songs: [],
    });
    // Start and end notices come as a pair. This refusal is made ahead of both, and ahead of the
    // render, so neither notice may appear.
    expect(short.calls.starts).toEqual([]);
    expect(short.calls.ends).toBe(0);
    expect(short.calls.renders).toEqual([]);
  });

  it("refuses without a plan, and refuses a named artist before reading the balance", async () => {
    const none = runnerWith(null, 1000);
    expect((await none.runner.renderCurrent()).content).toBe(
      "Save a song plan with save_song_plan before rendering.",
    );

    // The plan's text is checked before the balance is read, so a plan that can not be rendered
    // causes no request to the host, even with plenty of credits.
    const guarded = runnerWith(planOf([30], { genre: "pop like Beyoncé" }), 1000);
    const answer = await guarded.runner.renderCurrent();
    expect(answer.content).toBe(GUARD_MESSAGE);
    expect(guarded.calls.balance).toBe(0);
    expect(guarded.calls.starts).toEqual([]);
  });
});

describe("renderCurrent: takes and their answer", () => {
  it("charges only the saved take when take B fails, naming it take A, with one start and one end", async () => {
    // 100 bars at 120 BPM is 200 s, rendered and priced as 4:00.
    const plan = planOf([50, 50]);
    // `take` counts render calls, so the second call, take B, is the one that fails. The balance
    // of 270 is exactly two takes at 135, which lets both start; just the one that came back is
    // charged.
    let take = 0;
    const { runner, calls } = runnerWith(plan, 270, {
      render: (request) => {
        take += 1;
        if (take === 2) return Promise.reject(new Error("engine busy"));
        return Promise.resolve({
          url: `https://backend.test/storage/v1/a/${request.jobId}.mp3`,
          mode: "plan",
          sectionMs: [],
        });
      },
    });
    const answer = await runner.renderCurrent(2);
    expect(answer.isError).toBeUndefined();
    // The saved title keeps its "(take A)" suffix although no second take was saved, while the
    // sentence in the answer uses the plan's plain title.
    expect(answer.songs?.map((song) => song.title)).toEqual(["Harbour Lights (take A)"]);
    expect(answer.content).toBe(
      'Studio render finished: "Harbour Lights", 4:00 with vocals. 135 credits charged. One version failed and was not charged. Sections of this song can be redone. It is in the user\'s library and ready to play.',
    );
    expect(calls.starts).toEqual([[2, "Harbour Lights", "render"]]);
    expect(calls.ends).toBe(1);
    // The render came back with no spans to measure, so the length falls back to the priced 240 s
    // and not to the 200 s the bars add up to.
    expect(calls.saves[0].seconds).toBe(240);
    expect(runner.getLatest()?.title).toBe("Harbour Lights (take A)");
  });

  it("lets a credit refusal win over another failure", async () => {
    let take = 0;
    const { runner, calls } = runnerWith(planOf([30]), 1000, {
      // The increment runs before the comparison, so the first call fails with a timeout and the
      // second with the credit refusal. Putting the refusal second shows that it wins by its kind
      // and not by arriving first.
      render: () => Promise.reject((take += 1) === 1 ? new Error("timeout") : new NotEnoughCredits()),
    });
    const answer = await runner.renderCurrent(2);
    expect(answer.content).toBe(
      "Not enough credits. Nothing was charged. Tell the user to use the Buy credits button.",
    );
    expect(answer.isError).toBe(true);
    expect(calls.ends).toBe(1);
  });

  it("reports the first failure's message, or unknown error without one", async () => {
    const { runner } = runnerWith(planOf([30]), 1000, { render: () => Promise.reject(new Error("")) });
    expect((await runner.renderCurrent()).content).toBe(
      "The render failed and no credits were taken: unknown error. Offer to try again.",
    );
  });

  // The span in this reply must be neither saved nor measured, because in prompt mode it does not
  // count. Reading it would give a length of 9 s, while the plan's 30 bars give the expected 60.
  it("saves a prompt-mode render without section times, at the plan's length", async () => {
    const { runner, calls } = runnerWith(planOf([30], { instruments: "banjo" }), 1000, {
      render: () =>
        Promise.resolve({
          url: "https://backend.test/storage/v1/a.mp3",
          mode: "prompt",
          sectionMs: [{ id: "s1", startMs: 0, endMs: 9000 }],
        }),
    });
    const answer = await runner.renderCurrent();
    expect(calls.saves[0]).not.toHaveProperty("sectionMs");
    expect(calls.saves[0].seconds).toBe(60);
    // The brief leaves the instruments out, so "banjo" must not show up in it.
    expect(calls.saves[0].brief).toBe("indie folk, hopeful");
    expect(answer.content).toContain(
      " This song was made from one text prompt, so single sections can not be redone. It is",
    );
  });

  it("takes a plan-mode length from the last span, rounded, and sends the album tag and no reference", async () => {
    const reference = { referenceId: "3f2a", name: "Guide", durationMs: 9000, voice: true };
    const { runner, calls } = runnerWith(planOf([30], { reference }), 1000, {
      render: (request) => {
        // The replacement records the request itself, so that `calls.renders[0]` can be read
        // further down.
        calls.renders.push(request);
        return Promise.resolve({
          url: "https://backend.test/storage/v1/a.mp3",
          mode: "plan",
          sectionMs: [{ id: "s1", startMs: 0, endMs: 183_460 }],
        });
      },
    });
    const album = { albumId: "8a7b6c5d-4e3f-4a1b-8c9d-0e1f2a3b4c5d", title: "Coast", trackNo: 2 };
    runner.setAlbumTag(album);
    await runner.renderCurrent();
    // 183,460 ms is 183.46 s, saved as 183. The request still asks for the plan's 60 s, so the
    // saved length follows what was made and not what was ordered.
    expect(calls.saves[0].seconds).toBe(183);
    expect(calls.saves[0].album).toEqual(album);
    expect(calls.saves[0].plan).not.toHaveProperty("reference");
    // The reference travels beside the plan as `referenceId` and `voice`, and is taken out of both
    // the plan that is sent and the plan that is saved.
    expect(calls.renders[0]).toMatchObject({
      referenceId: "3f2a",
      voice: true,
      seconds: 60,
      instrumental: false,
    });
    expect(calls.renders[0].plan).not.toHaveProperty("reference");
  });

  // A step works from the plan it started with. If it read the current plan again after the
  // render, the song would be saved under "Changed", with a plan it was not made from.
  it("keeps the plan fixed for the whole step", async () => {
    let release: (value: RenderResult) => void = () => undefined;
    const { runner, calls } = runnerWith(planOf([30]), 1000, {
      render: () => new Promise<RenderResult>((resolve) => (release = resolve)),
    });
    const step = runner.renderCurrent();
    // These two turns let the step get past its balance check and call `render`, which is what
    // assigns `release`. If `render` were reached any later, `release` would still be the empty
    // starter function and awaiting the step would hang.
    await Promise.resolve();
    await Promise.resolve();
    runner.setPlan(planOf([30], { title: "Changed" }));
    release({ url: "https://backend.test/storage/v1/a.mp3", mode: "plan", sectionMs: [] });
    await step;
    expect(calls.saves[0].title).toBe("Harbour Lights");
  });

  it("runs both takes at once, saving each as its render comes back, and answers them in take order", async () => {
    // Resolvers are kept by job id. A Map lists its keys in the order they were added, so the
    // first key is take A's job and the second is take B's.
    const releases = new Map<string, (value: RenderResult) => void>();
    const { runner, calls } = runnerWith(planOf([30]), 1000, {
      render: (request) => new Promise<RenderResult>((resolve) => releases.set(request.jobId, resolve)),
    });
    const step = runner.renderCurrent(2);
    // Awaiting a resolved promise gives queued promise callbacks a turn. Five turns are enough for
    // the runner to reach its next wait; a longer chain of awaits in the runner may need more.
    const settle = async () => {
      for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
    };
    await settle();
    // Both renders are under way before either has answered.
    const [jobA, jobB] = [...releases.keys()];
    expect(releases.size).toBe(2);
    const done = (jobId: string) => ({
      url: `https://backend.test/storage/v1/a/${jobId}.mp3`,
      mode: "plan",
      sectionMs: [],
    });
    // B is answered first on purpose, so that finishing order and take order differ: the saves run
    // B then A, while the answer must still list A then B.
    releases.get(jobB)?.(done(jobB));
    await settle();
    // Take B is saved while take A is still rendering.
    expect(calls.saves.map((input) => input.jobId)).toEqual([jobB]);
    releases.get(jobA)?.(done(jobA));
    const answer = await step;
    expect(answer.songs?.map((song) => song.title)).toEqual([
      "Harbour Lights (take A)",
      "Harbour Lights (take B)",
    ]);
    expect(answer.content).toContain("200 credits charged.");
    expect(answer.content).toContain(", 2 versions.");
    expect(answer.content).toContain("They are in the user's library");
    // The latest song is the take saved last.
    expect(runner.getLatest()?.jobId).toBe(jobA);
  });
});

describe("a paid render whose save fails", () => {
  it("is retried once, and a second failure is reported as made and charged, with the result kept", async () => {
    // The expected count of 2 is the first attempt plus a single retry. When both reject, the song
    // is already paid for, so the answer is an error that still states the charge.
    let saves = 0;
    const { runner, calls } = runnerWith(planOf([30]), 1000, {
      saveSong: () => {
        saves += 1;
        return Promise.reject(new Error("The song folder is full"));
      },
    });
    const answer = await runner.renderCurrent();
    expect(saves).toBe(2);
    expect(answer.isError).toBe(true);
    expect(answer.songs).toEqual([]);
    expect(answer.content).toContain("100 credits were charged");
    expect(answer.content).toContain("could not be saved to the library: The song folder is full");
    expect(answer.content).not.toContain("no credits were taken");
    expect(answer.content.toLowerCase()).not.toContain("not enough credits");
    // The kept entry holds the save input itself, link included, so the song can still be found
    // after both attempts have failed.
    const kept = runner.getUnsaved();
    expect(kept).toHaveLength(1);
    expect(kept[0].reason).toBe("The song folder is full");
    expect(kept[0].input.url).toContain(calls.renders[0].jobId);
    expect(kept[0].input.title).toBe("Harbour Lights");
    expect(calls.ends).toBe(1);
  });

  it("succeeds on the retry without a word", async () => {
    let saves = 0;
    const { runner } = runnerWith(planOf([30]), 1000, {
      // Just the first save call rejects, so the retry returns a record and nothing is left in the
      // unsaved list.
      saveSong: (input) =>
        (saves += 1) === 1 ? Promise.reject(new Error("busy")) : Promise.resolve(recordOf(input)),
    });
    const answer = await runner.renderCurrent();
    expect(answer.isError).toBeUndefined();
    expect(runner.getUnsaved()).toEqual([]);
  });

  it("never calls a charged take 'not charged' when the other take is saved", async () => {
    const { runner } = runnerWith(planOf([30]), 1000, {
      // Matching on the title makes both attempts for take B fail while take A is saved. Both
      // renders came back, so 2 x 100 credits are charged although one song is missing from the
      // library.
      saveSong: (input) =>
        input.title.endsWith("(take B)")
          ? Promise.reject(new Error("disk error"))
          : Promise.resolve(recordOf(input)),
    });
    const answer = await runner.renderCurrent(2);
    expect(answer.songs).toHaveLength(1);
    expect(answer.content).toContain("200 credits charged.");
    expect(answer.content).not.toContain("One version failed and was not charged.");
    expect(answer.content).toContain("could not be saved to the library: disk error");
    expect(runner.getUnsaved()).toHaveLength(1);
  });

  it("holds for a redo as well", async () => {
    // The runner has no plan here, because a redo works from the song's own plan. `baseSave` is
    // declared further down, which is fine inside a test body, as that runs after the module has
    // loaded.
    const { runner } = runnerWith(null, 1000, { saveSong: () => Promise.reject(new Error("disk error")) });
    const song = recordOf({ ...baseSave, title: "Harbour Lights" });
    const answer = await runner.redoSection(song, "s2", { lyrics: "New" });
    expect(answer.isError).toBe(true);
    expect(answer.songs).toEqual([]);
    expect(answer.content).toContain("40 credits were charged");
    expect(answer.content).not.toContain("no credits were taken");
    expect(runner.getUnsaved()).toHaveLength(1);
  });
});

/**
 * A song whose spans match its plan: 10 bars at 2 s run from 0 to 20,000 ms, and 20 bars from
 * there to 60,000 ms, which is also `seconds`. Change the bars, the spans and the length together,
 * or the song stops being consistent.
 */
const baseSave: SongSaveInput = {
  jobId: "11111111-2222-4333-8444-555555555555",
  url: "https://backend.test/storage/v1/old.mp3",
  title: "Harbour Lights",
  seconds: 60,
  instrumental: false,
  brief: "indie folk, hopeful",
  plan: planOf([10, 20]),
  mode: "plan",
  sectionMs: [
    { id: "s1", startMs: 0, endMs: 20_000 },
    { id: "s2", startMs: 20_000, endMs: 60_000 },
  ],
};

describe("redoSection", () => {
  it("saves the new version under the redo title rule, with the edit laid over the section", async () => {
    const { runner, calls } = runnerWith(null, 40);
    // The title already ends in a redo suffix. The new title replaces that suffix instead of
    // adding a second one, while the start notice puts the section's name after the whole old
    // title. The balance of 40 is exactly the price of one redo.
    const song = recordOf({ ...baseSave, title: "Harbour Lights · redo verse" });
    const answer = await runner.redoSection(song, "s2", { lyrics: "Brand new words" }, "brighter");
    expect(calls.redos).toEqual([
      {
        jobId: song.jobId,
        newJobId: calls.saves[0].jobId,
        sectionId: "s2",
        edit: { lyrics: "Brand new words" },
        note: "brighter",
      },
    ]);
    expect(calls.saves[0]).toMatchObject({
      title: "Harbour Lights · redo chorus",
      parentJobId: song.jobId,
      seconds: 60,
      mode: "plan",
      sectionMs: song.sectionMs,
    });
    // Index 1 is section "s2". The request carried just the changed field, and the saved plan must
    // show it in place.
    expect(calls.saves[0].plan.sections[1].lyrics).toBe("Brand new words");
    expect(calls.saves[0]).not.toHaveProperty("album");
    expect(answer.content).toBe(
      'Redid the chorus section. 40 credits charged. The new version "Harbour Lights · redo chorus" is in the user\'s library; the original is unchanged.',
    );
    expect(calls.starts).toEqual([[1, "Harbour Lights · redo verse · chorus", "redo"]]);
    expect(calls.ends).toBe(1);
  });

  // An `undefined` operation takes away the one the fakes supply, which leaving the key out would
  // not do. The prompt-mode case names a section that exists, so its refusal comes from the mode,
  // and 1000 credits rule out a refusal over price.
  it.each([
    ["no redo operation", { redo: undefined }, baseSave, "s1", "Redoing a section is not set up."],
    [
      "a prompt-mode song",
      {},
      { ...baseSave, mode: "prompt" },
      "s1",
      "This song was made from one text prompt, so single sections can not be redone. Make a new render instead.",
    ],
    ["a section the song lacks", {}, baseSave, "s9", "That section is not in this song."],
  ] as const)("refuses %s before reading the balance", async (_name, overrides, input, section, text) => {
    const { runner, calls } = runnerWith(null, 1000, overrides);
    const answer = await runner.redoSection(recordOf(input), section, {});
    expect(answer).toEqual({ content: text, isError: true, songs: [] });
    expect(calls.balance).toBe(0);
  });

  it("turns a credit refusal of the backend into the credit text", async () => {
    const { runner, calls } = runnerWith(null, 1000, { redo: () => Promise.reject(new NotEnoughCredits()) });
    const answer = await runner.redoSection(recordOf(baseSave), "s1", {});
    expect(answer.content).toBe(
      "Not enough credits. Nothing was charged. Tell the user to use the Buy credits button.",
    );
    // The backend refuses after the step has been announced, so the end notice must still come.
    expect(calls.ends).toBe(1);
  });
});

describe("the producer's plan, estimate and redo", () => {
  it("keeps the person's reference and instruments when the producer saves a plan", () => {
    const reference = { referenceId: "ref-1", name: "Hum", durationMs: 8000 };
    const { runner } = runnerWith(planOf([10], { instruments: "cello", reference }), 0);
    const heard: string[] = [];
    runner.subscribe((_plan, changer) => heard.push(changer));
    // The producer's plan brings a different reference, which must lose to the one already in the
    // current plan. Its two sections of 10 bars at 2 s make the 0:40 in the answer.
    const producer = { ...planOf([10, 10]), reference: { referenceId: "theirs", name: "x", durationMs: 1 } };
    const answer = runner.savePlan(producer);
    expect(runner.getPlan()?.reference).toEqual(reference);
    expect(runner.getPlan()?.instruments).toBe("cello");
    expect(heard).toEqual(["producer"]);
    expect(answer.content).toBe(
      'Plan saved: "Harbour Lights", 2 sections, 120 BPM, D major, about 0:40 with vocals. The user can see and edit this plan on their screen. A reference track ("Hum") is attached and will guide the first section.',
    );
  });

  it("refuses a bad plan and one of more than 30 sections, leaving the plan as it was", () => {
    const { runner } = runnerWith(planOf([10]), 0);
    expect(runner.savePlan({ title: "" }).content).toBe("Plan not saved. The plan needs a title.");
    // 31 sections of one bar come to just 62 s, so it is the number of sections and not the length
    // that is refused.
    expect(runner.savePlan(planOf(Array.from({ length: 31 }, () => 1))).content).toBe(
      "Plan not saved. A song can have at most 30 sections.",
    );
    expect(runner.getPlan()?.sections).toHaveLength(1);
  });

  it("estimates with and without a plan", async () => {
    // 99 credits is one below the price of the 60 s plan, which brings out the shortage sentence;
    // the call without a plan has exactly 100 and must not get it. The middle of both texts is
    // left unchecked.
    const withPlan = await runnerWith(planOf([30]), 99).runner.estimate();
    expect(
      withPlan.content.startsWith(
        "Rendering the current plan (1:00) costs 100 credits. A full Studio render",
      ),
    ).toBe(true);
    expect(
      withPlan.content.endsWith(
        " The user has 99 credits, which is not enough for a render. Tell them to use the Buy credits button.",
      ),
    ).toBe(true);
    const bare = await runnerWith(null, 100).runner.estimate();
    expect(
      bare.content.startsWith(
        "A full Studio render costs 100 credits up to 3:00, 135 up to 4:00 and 170 up to 5:00; pieces of 30 seconds or less cost 40. Redoing one section costs 40. Stems cost 80",
      ),
    ).toBe(true);
    expect(bare.content.endsWith(" The user has 100 credits.")).toBe(true);
  });

  it("refuses the producer's render on another engine and its redo without a song", async () => {
    const { runner } = runnerWith(planOf([30]), 1000);
    expect((await runner.studio({ engine: "suno" })).content).toBe(
      'Only the "elevenlabs" Studio engine is available.',
    );
    expect((await runner.regenerate({ sectionId: "s1" })).content).toContain(
      "There is no finished song in this session",
    );
    // This render gives the session a latest song, so the next call gets past the no-song refusal
    // and fails on the missing `sectionId` instead.
    await runner.studio({ engine: "elevenlabs" });
    expect((await runner.regenerate({})).content).toBe("sectionId is required.");
  });
});
