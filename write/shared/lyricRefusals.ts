/**
 * The lyric server's refusals as the person reads them. The server answers a refused request with
 * an HTTP status and a JSON body that may carry `code`, `cost`, `balance` and `error`; only the
 * pairs below are coded refusals, everything else is a plain failure.
 */
import { isRecord } from "../../shared/base/isRecord";

export type RefusalCode =
  "not_enough_credits" | "track_cap" | "start_track_first" | "busy" | "update_required" | "sign_in_required";

/** What a track costs and how many requests it covers when the server does not say. */
export const DEFAULT_TRACK_COST = 50;
export const DEFAULT_TRACK_CAP = 12;

/** The fixed texts by code; the credits and cap texts are built with their numbers. */
export const MESSAGES = {
  track_cap: (cap: number = DEFAULT_TRACK_CAP) =>
    `This track has used all of its ${cap} requests. Start it again to write it as a new track.`,
  start_track_first:
    "This track has not been started with credits yet. Write the track first (that is the step that costs credits).",
  busy: "This track is already being written. Wait a moment, then try again.",
  // The suite has one updater and one sign-in: point there, not at settings this area lacks.
  update_required:
    "This version of Penhollow is out of date. Open Settings at the top of Vexmora, check for updates, and install the new version to keep writing.",
  sign_in_required: "Sign in with your Vexmora account to write lyrics.",
  not_enough_credits: (cost: number, balance: number | null) =>
    `Writing a new track costs ${cost} credits${balance === null ? "" : ` and you have ${balance}`}. Buy credits to continue.`,
  expired: "Your Vexmora sign-in has expired. Sign out and sign in again.",
  empty: "The request was empty or too long.",
  noText: "Claude returned no text.",
} as const;

/** A coded refusal as the lyric API answers it. */
export interface Refusal {
  ok: false;
  error: string;
  code: RefusalCode;
  cost?: number;
  balance?: number | null;
}

const numberIn = (body: Record<string, unknown>, key: string): number | undefined => {
  const value = body[key];
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
};

/**
 * The coded refusal of a failed request, or undefined when the pair is not one. `cap` is the
 * request cap the server last reported, for the cap text.
 */
export function mapServerError(
  status: number,
  body: unknown,
  cap: number = DEFAULT_TRACK_CAP,
): Refusal | undefined {
  const record = isRecord(body) ? body : {};
  const code = typeof record.code === "string" ? record.code : "";
  if (status === 402 && code === "not_enough_credits") {
    const cost = numberIn(record, "cost") ?? DEFAULT_TRACK_COST;
    const balance = numberIn(record, "balance") ?? null;
    return { ok: false, code, error: MESSAGES.not_enough_credits(cost, balance), cost, balance };
  }
  if (status === 402 && code === "track_cap") return { ok: false, code, error: MESSAGES.track_cap(cap) };
  if (status === 402 && code === "start_track_first") {
    const cost = numberIn(record, "cost");
    return { ok: false, code, error: MESSAGES.start_track_first, ...(cost === undefined ? {} : { cost }) };
  }
  if (status === 409 && code === "busy") return { ok: false, code, error: MESSAGES.busy };
  if (status === 426 || code === "update_required") {
    return { ok: false, code: "update_required", error: MESSAGES.update_required };
  }
  return undefined;
}
