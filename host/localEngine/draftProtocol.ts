/** The local engine's REST protocol: the draft request, its task id, its result and its file. */
import { clamp } from "../../shared/base/clamp";
import { isRecord } from "../../shared/base/isRecord";

export const MAX_DRAFT_SECONDS = 300;

export interface DraftRequestInput {
  prompt: string;
  lyrics: string;
  seconds: unknown;
  bpm: unknown;
  key: unknown;
  instrumental: unknown;
}

/** A value as a number: numbers, and text that reads as one; anything else is NaN. */
export function numberOf(value: unknown): number {
  if (typeof value === "number") return value;
  return typeof value === "string" && value.trim() !== "" ? Number(value) : Number.NaN;
}

const asNumber = (value: unknown, fallback: number) => {
  const number = numberOf(value);
  return Number.isFinite(number) ? number : fallback;
};

/** The body of `/release_task`, keys in the order the engine is sent them. */
export function draftRequest(input: DraftRequestInput, maxSeconds = MAX_DRAFT_SECONDS) {
  return {
    prompt: input.prompt.slice(0, 1500),
    lyrics: input.instrumental === true ? "[Instrumental]" : input.lyrics.slice(0, 6000),
    audio_duration: clamp(Math.round(asNumber(input.seconds, 60)), 10, maxSeconds),
    bpm: Math.round(clamp(asNumber(input.bpm, 120), 40, 220)),
    key_scale: (typeof input.key === "string" ? input.key : "").slice(0, 20),
    thinking: false,
    inference_steps: 8,
    batch_size: 1,
    audio_format: "mp3",
  };
}

const field = (value: unknown, name: string): unknown => (isRecord(value) ? value[name] : undefined);

/** The task id of a submission reply: `data.task_id`, else the top-level `task_id`. */
export function pickTaskId(reply: unknown): string | null {
  for (const id of [field(field(reply, "data"), "task_id"), field(reply, "task_id")]) {
    if (typeof id === "string" && id !== "") return id;
  }
  return null;
}

export type DraftProgress = { state: "running" } | { state: "failed" } | { state: "done"; file: string };

export function parseResult(reply: unknown): DraftProgress {
  let data = field(reply, "data");
  if (Array.isArray(data)) data = data[0];
  if (data === undefined || data === null) return { state: "running" };
  const status = field(data, "status");
  if (status === 2) return { state: "failed" };
  if (status !== 1) return { state: "running" };
  let result = field(data, "result");
  if (typeof result === "string") {
    try {
      result = JSON.parse(result) as unknown;
    } catch {
      return { state: "failed" };
    }
  }
  if (Array.isArray(result)) result = result[0];
  const file = field(result, "file");
  return typeof file === "string" && file !== "" ? { state: "done", file } : { state: "failed" };
}

// Whole words only: "room", "zoom" or "bloom" in a log line is no memory failure.
const OUT_OF_MEMORY = /\b(out of memory|oom)\b/i;
const TELLING_LINE = /error|memory|cuda|oom/i;

/** What a failed draft tells the person, from the engine's recent error output. */
export function draftFailureMessage(lastErr: string): string {
  if (OUT_OF_MEMORY.test(lastErr)) return "The graphics card ran out of memory. Pick a shorter preview.";
  const base = "The music engine could not make that draft. Try a shorter preview.";
  const telling = lastErr
    .split(/\r?\n/)
    .filter((line) => TELLING_LINE.test(line))
    .pop();
  return telling ? `${base} (${telling.trim().slice(0, 160).trim()})` : base;
}

/** The finished audio's address, resolved against the engine and held to the engine's own origin. */
export function engineFileUrl(file: string, port: number): string {
  let url: URL;
  try {
    url = new URL(file, `http://127.0.0.1:${port}`);
  } catch {
    throw new Error("Unexpected download address from the engine.");
  }
  if (url.origin !== `http://127.0.0.1:${port}`) {
    throw new Error("Unexpected download address from the engine.");
  }
  return url.href;
}
