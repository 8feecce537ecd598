/*
 * Checks the protocol helpers as plain functions, with no engine running: what a draft request
 * holds, how replies become a task id or a progress state, and how error output and file addresses
 * are turned into something usable. Most of it is tables of input and expected output, so a new
 * rule usually means a new row.
 */
import { describe, expect, it } from "vitest";
import { draftFailureMessage, draftRequest, engineFileUrl, parseResult, pickTaskId } from "./draftProtocol";

/**
 * Each value lies within its range, so in the table below only the changed field can be altered.
 */
const base = {
  prompt: "synth pop",
  lyrics: "la la",
  seconds: 30,
  bpm: 120,
  key: "C major",
  instrumental: false,
};

describe("the draft request", () => {
  it("sends its keys in the engine's order", () => {
    // `Object.keys` follows insertion order and `toEqual` compares arrays by position, so moving a
    // key in `draftRequest` fails here.
    expect(Object.keys(draftRequest(base))).toEqual([
      "prompt",
      "lyrics",
      "audio_duration",
      "bpm",
      "key_scale",
      "thinking",
      "inference_steps",
      "batch_size",
      "audio_format",
    ]);
    expect(draftRequest(base)).toMatchObject({
      thinking: false,
      inference_steps: 8,
      batch_size: 1,
      audio_format: "mp3",
    });
  });

  // Numbers are rounded and clamped: 29.5 seconds gives 30, and 250 bpm stops at 220. "soon" is no
  // number, so the length falls back to 60. Text is cut by length, the key after 20 characters.
  it.each([
    [{ seconds: 5 }, "audio_duration", 10],
    [{ seconds: 1000 }, "audio_duration", 300],
    [{ seconds: 29.5 }, "audio_duration", 30],
    // The draft's length as the channel saves it: text that reads as a number counts.
    [{ seconds: "45" }, "audio_duration", 45],
    [{ seconds: "soon" }, "audio_duration", 60],
    [{ bpm: 250 }, "bpm", 220],
    [{ bpm: 39.6 }, "bpm", 40],
    [{ bpm: 99.5 }, "bpm", 100],
    [{ instrumental: true }, "lyrics", "[Instrumental]"],
    [{ prompt: "p".repeat(2000) }, "prompt", "p".repeat(1500)],
    [{ lyrics: "l".repeat(7000) }, "lyrics", "l".repeat(6000)],
    [{ key: "A flat minor with extras" }, "key_scale", "A flat minor with ex"],
  ])("holds %o to its range", (change, key, value) => {
    expect(draftRequest({ ...base, ...change })[key as keyof ReturnType<typeof draftRequest>]).toEqual(value);
  });
});

describe("task ids and results", () => {
  // The nested id wins over the top-level one; an empty or non-text id counts as none, and a null
  // reply gives null instead of throwing.
  it.each([
    [{ data: { task_id: "t1" }, task_id: "t0" }, "t1"],
    [{ task_id: "top" }, "top"],
    [{ data: { task_id: "" } }, null],
    [{ data: { task_id: 7 } }, null],
    [null, null],
  ])("pickTaskId(%o)", (reply, id) => {
    expect(pickTaskId(reply)).toBe(id);
  });

  // No data yet means still running, not failed. A finished result may be JSON text or a ready
  // value, in a list or alone, but without a non-empty file name it is a failure.
  it.each([
    [{ data: [] }, { state: "running" }],
    [{}, { state: "running" }],
    [{ data: { status: 0 } }, { state: "running" }],
    [{ data: { status: 2 } }, { state: "failed" }],
    [
      { data: [{ status: 1, result: '[{"file":"/v1/audio?path=a.mp3"}]' }] },
      { state: "done", file: "/v1/audio?path=a.mp3" },
    ],
    [
      { data: { status: 1, result: { file: "http://127.0.0.1:8765/a.mp3" } } },
      { state: "done", file: "http://127.0.0.1:8765/a.mp3" },
    ],
    [{ data: { status: 1, result: "not json" } }, { state: "failed" }],
    [{ data: { status: 1, result: [{ file: "" }] } }, { state: "failed" }],
  ])("parseResult(%j)", (reply, progress) => {
    expect(parseResult(reply)).toEqual(progress);
  });
});

describe("draft failures and the file address", () => {
  const memory = "The graphics card ran out of memory. Pick a shorter preview.";
  const other = "The music engine could not make that draft. Try a shorter preview.";
  // "room", "zoom" and "bloom" each contain "oom", so all three lines count as telling and the
  // last is quoted, yet none is the whole word that signals a memory failure. In the next row
  // "step 4" is not telling, so the line before it is quoted.
  it.each([
    ["torch.cuda.OutOfMemoryError: CUDA out of memory.", memory],
    ["killed: OOM", memory],
    // Not a memory failure; the line still names itself as the engine's last word.
    ["loading the room reverb\nzoom level 2\nbloom filter", `${other} (bloom filter)`],
    ["step 3\nRuntimeError: bad shape\nstep 4", `${other} (RuntimeError: bad shape)`],
    ["", other],
  ])("after %j", (lastErr, message) => {
    expect(draftFailureMessage(lastErr)).toBe(message);
  });

  it.each([
    ["/v1/audio?path=a.mp3", "http://127.0.0.1:8765/v1/audio?path=a.mp3"],
    ["http://127.0.0.1:8765/files/a.mp3", "http://127.0.0.1:8765/files/a.mp3"],
  ])("fetches %s from the engine", (file, url) => {
    expect(engineFileUrl(file, 8765)).toBe(url);
  });

  it.each([
    "http://example.com/a.mp3",
    "http://localhost:8765/a.mp3",
    "http://127.0.0.1:9999/a.mp3",
    "//evil.test/a.mp3",
    "file:///etc/passwd",
  ])("refuses %s", (file) => {
    expect(() => engineFileUrl(file, 8765)).toThrow("Unexpected download address from the engine.");
  });
});
