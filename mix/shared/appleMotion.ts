import { isUuid } from "./allowlist";
import { textField } from "../../shared/base/answerFields";
import { safeBase } from "../../shared/songs/fileNames";
import { wholeSeconds } from "./liveCover";
import { isRecord } from "./textRules";

/** One measured rule of a made file. */
export interface AppleCheck {
  ok: boolean;
  label: string;
  detail: string;
}

/** The checks of a motion-art answer, those that are well formed; anything but a list has none. */
export function parseAppleChecks(value: unknown): AppleCheck[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((check) => ({
    ok: check.ok === true,
    label: textField(check.label),
    detail: textField(check.detail),
  }));
}

/** Apple Music motion art rules, as read from a distributor's help page on `checked`. */
export const APPLE = {
  square: { w: 3840, h: 3840 },
  tall: { w: 2048, h: 2732 },
  minSec: 8,
  maxSec: 35,
  fps: 30,
  /** The bit rate both videos are encoded at, Mbps. */
  mbps: 50,
  minMbps: 45,
  maxMbps: 100,
  /** The largest file, MiB. */
  maxMb: 400,
  checked: "2026-11-21",
  source: "https://support.distrokid.com/",
} as const;

/** The two shapes of motion art Apple takes. */
export type AppleKind = "square" | "tall";

/** Frame rates Apple takes. */
export const FPS_OK = [23.976, 24, 25, 29.97, 30] as const;
/** The largest mean first-frame difference (0 to 255) that still counts as the cover. */
export const FIRST_FRAME_OK = 8;

/**
 * Motion art to make from a live cover (by its id) or from the video it was made from; `seconds`
 * is whole seconds, 8 to 35, and `name` a safe file name base. Checked by `cleanAppleRequest`.
 */
export interface AppleMotionRequest {
  coverId: string;
  source: "cover" | "video";
  seconds: number;
  name: string;
}

/** Cleans the page's motion art request; throws a short message when it is malformed. */
export function cleanAppleRequest(raw: unknown): AppleMotionRequest {
  if (!isRecord(raw)) throw new Error("Bad motion art request");
  if (!isUuid(raw.coverId)) throw new Error("Bad cover id");
  if (raw.source !== "cover" && raw.source !== "video") throw new Error("Bad source");
  const seconds = wholeSeconds(raw.seconds, APPLE.minSec, APPLE.maxSec);
  if (seconds === null) throw new Error("Apple motion art is 8 to 35 seconds long");
  return {
    coverId: raw.coverId.toLowerCase(),
    source: raw.source,
    seconds,
    name: safeBase(raw.name, "motion-art"),
  };
}
