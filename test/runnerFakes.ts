// Host operations and records for tests of the Studio tool runner.
import type { SongPlan } from "../shared/songs/songPlan";
import type { SongRecord, SongSaveInput } from "../shared/songs/songRecord";
import {
  type RedoRequest,
  type RenderRequest,
  StudioToolRunner,
  type StudioToolDeps,
} from "../shared/studio/studioToolRunner";

/** A plan at 120 BPM, where one bar lasts 2 s; `bars` per section. */
export function planOf(bars: number[], extra: Partial<SongPlan> = {}): SongPlan {
  // `extra` is spread last, so a key in it replaces the default, `sections` included. planOf([4,
  // 8]) gives s1, a verse of 4 bars (8 s), and s2, a chorus of 8 bars (16 s); another `bpm` in
  // `extra` changes those lengths.
  return {
    title: "Harbour Lights",
    genre: "indie folk",
    mood: "hopeful",
    language: "English",
    key: "D major",
    bpm: 120,
    assetIds: [],
    sections: bars.map((count, index) => ({
      id: `s${index + 1}`,
      kind: index === 0 ? "verse" : "chorus",
      bars: count,
      energy: 5,
      stylePrompt: "warm guitar",
      lyrics: "Lights on the water",
    })),
    ...extra,
  };
}

/**
 * The creation time is fixed, so records compare equal between runs. A mode other than "plan"
 * becomes "prompt", and `sectionMs` and `parentJobId` are left out as keys, not set to undefined,
 * when the input has none.
 */
export function recordOf(input: SongSaveInput): SongRecord {
  return {
    jobId: input.jobId,
    title: input.title,
    createdAt: "2026-12-21T10:00:00.000Z",
    seconds: input.seconds,
    instrumental: input.instrumental,
    brief: input.brief,
    engine: "elevenlabs",
    plan: input.plan,
    mode: input.mode === "plan" ? "plan" : "prompt",
    ...(input.sectionMs ? { sectionMs: input.sectionMs } : {}),
    ...(input.parentJobId ? { parentJobId: input.parentJobId } : {}),
  };
}

/** Host operations that record every call; each behaviour can be replaced. */
export function fakeDeps(available: number, overrides: Partial<StudioToolDeps> = {}) {
  const calls = {
    balance: 0,
    renders: [] as RenderRequest[],
    saves: [] as SongSaveInput[],
    redos: [] as RedoRequest[],
    starts: [] as [number, string, string][],
    ends: 0,
    rendered: [] as SongRecord[],
  };
  // Counted per fakeDeps call: the first id of a fresh set ends in 000000000001, so a test can
  // name it in advance.
  let next = 0;
  const deps: StudioToolDeps = {
    getBalance: () => {
      calls.balance += 1;
      return Promise.resolve({ available, held: 0 });
    },
    newJobId: () => `00000000-0000-4000-8000-${String(++next).padStart(12, "0")}`,
    saveSong: (input) => {
      calls.saves.push(input);
      return Promise.resolve(recordOf(input));
    },
    // One section spans the song whatever the plan holds: 30 seconds gives s1 from 0 to 30000 ms.
    render: (request) => {
      calls.renders.push(request);
      return Promise.resolve({
        url: `https://backend.test/storage/v1/object/sign/songs/${request.jobId}.mp3`,
        mode: "plan",
        sectionMs: [{ id: "s1", startMs: 0, endMs: request.seconds * 1000 }],
      });
    },
    exportAs: () => Promise.resolve(null),
    redo: (request) => {
      calls.redos.push(request);
      return Promise.resolve({
        url: `https://backend.test/storage/v1/x/${request.newJobId}.mp3`,
        mode: "plan",
      });
    },
    onRendered: (song) => calls.rendered.push(song),
    onRenderStart: (count, title, kind) => calls.starts.push([count, title, kind]),
    onRenderEnd: () => {
      calls.ends += 1;
    },
    ...overrides,
  };
  // The closures write to this same `calls` object, so a test reads it after the run. An override
  // replaces the recording along with the behaviour.
  return { deps, calls };
}

export function runnerWith(
  plan: SongPlan | null,
  available: number,
  overrides: Partial<StudioToolDeps> = {},
) {
  const { deps, calls } = fakeDeps(available, overrides);
  const runner = new StudioToolRunner(deps);
  // A null plan leaves the runner as constructed, for tests that start without one.
  if (plan) runner.setPlan(plan);
  return { runner, calls };
}
